import fs from 'node:fs';
import path from 'node:path';

import { DIR_WEB } from '../scripts/build-web.cjs';
import {
  abaDaBarra,
  criarRachaPelaApi,
  entrarPelaTela,
  expect,
  registrarPelaApi,
  test,
  type Servidor,
} from './fixture';
import { servidorProprio } from './rede';

// A player at the court without signal: the app was opened before, the server is now out of
// reach. The page's own files still load (as an installed app's do, from disk here), every call
// to the server fails, and each screen shows its failed read with the last data read below it.

const TIPOS: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

test('sem sinal, cada tela mostra a falha e, abaixo, os últimos dados lidos com a hora', async ({
  page,
}) => {
  const proprio = await servidorProprio();
  try {
    const servidor = {
      url: proprio.url,
      async pedir(metodo: string, caminho: string, o: { token?: string; corpo?: unknown } = {}) {
        const r = await fetch(proprio.url + caminho, {
          method: metodo,
          headers: {
            ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
            ...(o.corpo !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          body: o.corpo === undefined ? undefined : JSON.stringify(o.corpo),
        });
        const texto = await r.text();
        return { status: r.status, corpo: texto ? JSON.parse(texto) : null };
      },
    } as unknown as Servidor;
    const ana = await registrarPelaApi(servidor);
    // Futevôlei: two a side, so four players make two teams.
    const racha = await criarRachaPelaApi(servidor, ana, {
      local: 'Arena da Praia',
      esporteNome: 'Futevôlei',
    });
    for (const nome of ['Bia Teixeira', 'Caio Prado', 'Duda Reis', 'Enzo Lima']) {
      const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/participantes`, {
        token: ana.accessToken,
        corpo: { nomeAvulso: nome, nivelTecnico: 3, eGoleiro: false },
      });
      if (r.status >= 300) throw new Error(`participante: ${r.status}`);
    }
    const sorteio = await servidor.pedir('POST', `/api/rachas/${racha.id}/sorteio`, {
      token: ana.accessToken,
    });
    if (sorteio.status >= 300) throw new Error(`sorteio: ${sorteio.status}`);

    await entrarPelaTela(page, ana, `${proprio.url}/`);
    await abaDaBarra(page, 'Meus rachas').click();
    await expect(page.getByText('Arena da Praia', { exact: false })).toBeVisible();
    await page.getByText('Arena da Praia', { exact: false }).click();
    await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
    // With the server there, nothing of the offline state shows.
    await expect(page.getByText(/Sem conexão/)).toHaveCount(0);
    const lidoEm = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
    // Let the throttled copy of the answers reach the page's storage.
    await page.waitForFunction(() =>
      (localStorage.getItem('cache:consultas-v1') ?? '').includes('Arena da Praia'),
    );
    const guardado = await page.evaluate(() => localStorage.getItem('cache:consultas-v1') ?? '');
    expect(guardado).not.toContain(ana.refreshToken!);
    expect(guardado).not.toContain(ana.accessToken!);

    await proprio.derrubar();
    // The app's files from disk; every call to the server meets the stopped one.
    await page.route(`${proprio.url}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.startsWith('/api/')) return route.continue();
      const arquivo = path.join(DIR_WEB, url.pathname);
      const existe =
        url.pathname !== '/' && fs.existsSync(arquivo) && fs.statSync(arquivo).isFile();
      const alvo = existe ? arquivo : path.join(DIR_WEB, 'index.html');
      return route.fulfill({
        body: fs.readFileSync(alvo),
        contentType: TIPOS[path.extname(alvo)] ?? 'application/octet-stream',
      });
    });
    await page.goto(`${proprio.url}/`);

    const marca = page.getByText(`Sem conexão · dados de ${lidoEm}`).filter({ visible: true });
    const tentar = page.getByRole('button', { name: 'Tentar de novo' }).filter({ visible: true });
    // Início: the next racha's card, as read before.
    await expect(marca).toHaveCount(1, { timeout: 30_000 });
    await expect(tentar).toHaveCount(1);
    await expect(
      page.getByText('Arena da Praia', { exact: false }).filter({ visible: true }),
    ).not.toHaveCount(0);

    await abaDaBarra(page, 'Meus rachas').click();
    await expect(marca).toHaveCount(1, { timeout: 30_000 });
    await expect(tentar).toHaveCount(1);
    await expect(
      page.getByText('Arena da Praia', { exact: false }).filter({ visible: true }),
    ).toHaveCount(1);

    // The racha and its teams, from what was read before.
    await page.getByText('Arena da Praia', { exact: false }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Compartilhar' })).toBeVisible();
    await expect(marca).toHaveCount(1, { timeout: 30_000 });
    await expect(tentar).toHaveCount(1);
    await expect(page.getByText('TIME 1').filter({ visible: true })).toHaveCount(1);
    await expect(page.getByText('TIME 2').filter({ visible: true })).toHaveCount(1);
    for (const nome of ['Bia Teixeira', 'Caio Prado', 'Duda Reis', 'Enzo Lima'])
      await expect(page.getByText(nome, { exact: false }).filter({ visible: true })).toHaveCount(1);
  } finally {
    await proprio.fechar();
  }
});

test('uma tela cujo código falhou sem rede abre sozinha quando a conexão volta', async ({
  page,
  context,
  servidor,
}) => {
  const ana = await registrarPelaApi(servidor);
  await entrarPelaTela(page, ana);
  await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');
  await context.setOffline(true);
  await abaDaBarra(page, 'Quadras').click();
  await expect(
    page.getByText('Não foi possível abrir esta tela. Confira sua conexão.'),
  ).toBeVisible();
  await context.setOffline(false);
  // No tap: the code is asked for again as the browser comes back online.
  await expect(page.getByRole('textbox').filter({ visible: true }).first()).toBeVisible();
  await expect(
    page.getByText('Não foi possível abrir esta tela. Confira sua conexão.'),
  ).toHaveCount(0);
});
