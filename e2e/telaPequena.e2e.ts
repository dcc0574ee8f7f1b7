/**
 * A small phone (360×640): the player added shows without scrolling, the notice of a copied text
 * leaves the buttons free, a full public racha keeps its title and its organiser's name whole,
 * and the browser's back after creating a racha does not reopen the creation form.
 */
import type { Locator, Page } from '@playwright/test';

import {
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
} from './fixture';

test.use({ viewport: { width: 360, height: 640 } });

async function caixa(alvo: Locator) {
  const c = await alvo.boundingBox();
  if (!c) throw new Error('sem caixa');
  return c;
}

/**
 * Buttons the element covers where they show: the middle of the overlap is the button itself
 * (a button scrolled under the header is hidden there already). The notice takes no taps, so the
 * page's hit test sees through it.
 */
async function botoesSob(page: Page, alvo: Locator): Promise<string[]> {
  const a = await caixa(alvo);
  return page.evaluate((a) => {
    const cobertos: string[] = [];
    for (const b of Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"], button, a[href]'),
    )) {
      if (b.closest('[aria-hidden="true"]') != null) continue;
      const r = b.getBoundingClientRect();
      const x0 = Math.max(r.left, a.x);
      const x1 = Math.min(r.right, a.x + a.width);
      const y0 = Math.max(r.top, a.y);
      const y1 = Math.min(r.bottom, a.y + a.height);
      if (x1 <= x0 || y1 <= y0) continue;
      const noPonto = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
      if (noPonto && b.contains(noPonto)) {
        cobertos.push(b.getAttribute('aria-label') ?? b.textContent ?? '');
      }
    }
    return cobertos;
  }, a);
}

/** A text shortened with "…" shows less than it holds. */
const encurtado = (alvo: Locator) =>
  alvo.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
  );

test('criar um racha numa tela pequena: o jogador adicionado aparece, o aviso de copiado não cobre botões, e voltar não reabre o formulário', async ({
  page,
  context,
  servidor,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const rui = await registrarPelaApi(servidor, { nomeCompleto: 'Rui Ramos' });
  await abrirComSessao(page, rui);
  await page.getByText('Criar Racha', { exact: true }).click();
  await page.getByRole('button', { name: 'Futsal' }).click();
  const campo = page.getByRole('textbox', { name: 'Nome do jogador' });
  await campo.fill('Zé Pedro');
  await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  // Added from the field at the top: the new row shows, and the field is still at hand.
  await expect(page.getByText('Zé Pedro', { exact: true })).toBeInViewport();
  await expect(campo).toBeInViewport();
  await fotografar(page, 'tela-pequena-na-lista');

  await page.getByRole('button', { name: 'Configurar sorteio' }).click();
  await page.getByRole('button', { name: 'Criar racha e compartilhar' }).click();
  await expect(page).toHaveURL(/\/racha\/\d+$/);
  const compartilhar = page.getByRole('button', { name: 'Compartilhar' });
  await compartilhar.scrollIntoViewIfNeeded();
  await compartilhar.click();
  const aviso = page.getByRole('status').filter({ hasText: 'Texto copiado' });
  await expect(aviso).toBeVisible();
  expect(await botoesSob(page, aviso)).toEqual([]);
  await fotografar(page, 'tela-pequena-copiado');

  // The creation steps are gone from the history too: back leads home, not to an empty form.
  await page.goBack();
  await expect(page).not.toHaveURL(/AdicionarJogadores|ConfigurarSorteioRacha|object/);
  await expect(page.getByRole('textbox', { name: 'Nome do jogador' })).toHaveCount(0);
  await expect(page.getByText('Fala, Rui!')).toBeVisible();
});

test('um racha público lotado numa tela pequena mostra o título e o nome do organizador inteiros', async ({
  browser,
  servidor,
}) => {
  const organizadora = await registrarPelaApi(servidor, {
    nomeCompleto: 'Valentina Albuquerque',
  });
  const vini = await registrarPelaApi(servidor, { nomeCompleto: 'Vini Visitante' });
  const quadra = { latitude: -18.9412, longitude: -48.2963 };
  const racha = await criarRachaPelaApi(servidor, organizadora, {
    esporteNome: 'Futevôlei',
    local: 'Quadra do bairro',
    publico: true,
    limiteVagas: 1,
  });
  for (const [metodo, caminho, corpo] of [
    ['PUT', `/api/rachas/${racha.id}/posicao`, { lat: quadra.latitude, lon: quadra.longitude }],
    [
      'POST',
      `/api/rachas/${racha.id}/participantes`,
      { nomeAvulso: 'Zé', nivelTecnico: 3, eGoleiro: false },
    ],
  ] as const) {
    const r = await servidor.pedir(metodo, caminho, { token: organizadora.accessToken, corpo });
    expect(r.status, `${metodo} ${caminho}`).toBeLessThan(300);
  }

  const contexto = await browser.newContext({
    baseURL: servidor.url,
    geolocation: { latitude: -18.9277, longitude: -48.2963 },
    permissions: ['geolocation'],
    viewport: { width: 360, height: 640 },
  });
  const page = await contexto.newPage();
  await abrirComSessao(page, vini);
  const cartao = page.getByRole('button').filter({ hasText: 'Lotado' });
  await expect(cartao).toBeVisible({ timeout: 30_000 });
  const titulo = cartao.getByText('Futevôlei', { exact: true });
  const detalhes = cartao.getByText(/por Valentina Albuquerque$/);
  await expect(titulo).toBeVisible();
  await expect(detalhes).toBeVisible();
  expect(await encurtado(titulo)).toBe(false);
  expect(await encurtado(detalhes)).toBe(false);
  await fotografar(page, 'tela-pequena-lotado');
  await contexto.close();
});
