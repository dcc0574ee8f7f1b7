/**
 * The week's money, in the web build against the real server: the organiser gives a Pix key and
 * a total, three players see their shares and copy their Pix codes, one says they paid, the
 * organiser confirms, and both sides see the totals follow.
 */
import type { Page } from '@playwright/test';
import { getPixPayloadInfo } from '@brazilian-utils/brazilian-utils';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import {
  abaDaBarra,
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  novaAba,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

/** The racha's screen, from the list of the user's rachas. */
async function abrirPelaLista(page: Page, texto: string): Promise<void> {
  // A reload while the app renews its session would lose the renewed token (each refresh token
  // works once, and the server ends a session whose old one comes back): let the page settle.
  await page.waitForLoadState('networkidle');
  await page.goto('/');
  await abaDaBarra(page, 'Meus rachas').click();
  await page.getByText(texto, { exact: true }).filter({ visible: true }).first().click();
}

async function entrarEConfirmar(
  servidor: Servidor,
  s: Sessao,
  racha: { id: number; tokenConvite: string },
) {
  const entrou = await servidor.pedir('POST', `/api/convites/${racha.tokenConvite}/entrar`, {
    token: s.accessToken,
    corpo: { nivelTecnico: 3, eGoleiro: false },
  });
  expect(entrou.status).toBe(200);
  const vou = await servidor.pedir('PUT', `/api/rachas/${racha.id}/presenca`, {
    token: s.accessToken,
    corpo: { vou: true },
  });
  expect(vou.status).toBe(204);
}

const visivel = (page: Page, texto: string | RegExp) =>
  page.getByText(texto, { exact: typeof texto === 'string' }).filter({ visible: true });

test('o organizador põe o total, os jogadores pagam pelo Pix e os totais acompanham', async ({
  page,
  browser,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const jogadores = [
    await registrarPelaApi(servidor, { nomeCompleto: 'Ana Pix' }),
    await registrarPelaApi(servidor, { nomeCompleto: 'Bruno Pix' }),
    await registrarPelaApi(servidor, { nomeCompleto: 'Caio Pix' }),
  ];
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Futsal',
    local: 'Arena Central, Recife',
  });
  for (const j of jogadores) await entrarEConfirmar(servidor, j, racha);

  // The organiser's key, on the profile: a bad one is refused and stays to be corrected.
  await abrirComSessao(page, organizador);
  await page.getByRole('button', { name: 'Perfil' }).click();
  const campoChave = page.getByRole('textbox', { name: 'Sua chave Pix' });
  await campoChave.fill('529.982.247-26');
  await page.getByRole('button', { name: 'Guardar chave Pix' }).click();
  await expect(visivel(page, /Chave Pix inválida/)).toBeVisible();
  await expect(campoChave).toHaveValue('529.982.247-26');
  await campoChave.fill('529.982.247-25');
  await page.getByRole('button', { name: 'Guardar chave Pix' }).click();
  await expect(visivel(page, 'Chave Pix salva.')).toBeVisible();
  await expect(campoChave).toHaveValue('52998224725');

  // The total, typed the Brazilian way.
  await abrirPelaLista(page, 'Futsal');
  await page.getByRole('button', { name: 'Dividir o custo' }).click();
  await page.getByRole('textbox', { name: 'Total do racha (R$)' }).fill('180,00');
  await page.getByRole('button', { name: 'Salvar custo' }).click();
  await expect(visivel(page, 'R$ 0.00 de R$ 180.00 · faltam 3')).toBeVisible();
  await expect(visivel(page, 'Ainda devem: Ana Pix, Bruno Pix, Caio Pix')).toBeVisible();
  await fotografar(page, 'custo-organizador');

  // Each player sees their share and copies a code that pays it to the organiser.
  const abas: Page[] = [];
  for (const [i, j] of jogadores.entries()) {
    const aba = await novaAba(browser, j, '/', ['clipboard-read', 'clipboard-write']);
    abas.push(aba);
    await abrirPelaLista(aba, 'Futsal');
    await expect(visivel(aba, 'Sua parte')).toBeVisible();
    await expect(visivel(aba, 'R$ 0.00 de R$ 180.00 · faltam 3')).toBeVisible();
    await aba.getByRole('button', { name: 'Copiar código Pix' }).click();
    await expect(visivel(aba, 'Código Pix copiado.')).toBeVisible();
    const codigo = await aba.evaluate(() => navigator.clipboard.readText());
    const lido = getPixPayloadInfo(codigo);
    expect(lido).toMatchObject({
      amount: 60,
      key: '52998224725',
      merchantName: 'Rafa Organizador',
    });
    const [participante] = servidor.consultar<{ id: number }>(
      'SELECT id FROM participantes WHERE racha_id = ? AND usuario_id = ?',
      racha.id,
      j.usuario.id,
    );
    expect(lido?.txid).toBe(`R${racha.id}P${participante!.id}`);
    if (i === 0) {
      await aba.getByRole('button', { name: 'Mostrar QR' }).click();
      const qr = aba.getByTestId('codigo-qr');
      await expect(qr).toBeVisible();
      // What a bank app's camera would read from the screen: the very code that was copied.
      const imagem = PNG.sync.read(await qr.screenshot());
      const lidoDaTela = jsQR(new Uint8ClampedArray(imagem.data), imagem.width, imagem.height);
      expect(lidoDaTela?.data).toBe(codigo);
      await fotografar(aba, 'custo-qr');
    }
  }

  // Ana says she paid.
  const [ana] = abas as [Page];
  await ana.getByRole('button', { name: 'Já paguei' }).click();
  await expect(visivel(ana, 'disse que pagou').first()).toBeVisible();
  await expect(ana.getByRole('button', { name: 'Já paguei' })).toHaveCount(0);

  // The organiser sees it and confirms; the totals follow.
  await abrirPelaLista(page, 'Futsal');
  await expect(visivel(page, 'disse que pagou')).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).first().click();
  await expect(visivel(page, 'R$ 60.00 de R$ 180.00 · faltam 2')).toBeVisible();
  await expect(visivel(page, 'Ainda devem: Bruno Pix, Caio Pix')).toBeVisible();
  const gravados = servidor.consultar<{
    usuario: number;
    informado: number | null;
    confirmado: number | null;
  }>(
    `SELECT p.usuario_id AS usuario, g.informado_em AS informado, g.confirmado_em AS confirmado
       FROM pagamentos g JOIN participantes p ON p.id = g.participante_id WHERE g.racha_id = ?`,
    racha.id,
  );
  expect(gravados).toHaveLength(1);
  expect(gravados[0]!.usuario).toBe(jogadores[0]!.usuario.id);
  expect(gravados[0]!.informado).not.toBeNull();
  expect(gravados[0]!.confirmado).not.toBeNull();

  // And so does Ana's screen, and a player who has not paid.
  for (const aba of [ana, abas[1]!]) {
    await abrirPelaLista(aba, 'Futsal');
    await expect(visivel(aba, 'R$ 60.00 de R$ 180.00 · faltam 2')).toBeVisible();
  }
  await expect(visivel(ana, '✓ pago').first()).toBeVisible();
  await expect(abas[1]!.getByRole('button', { name: 'Já paguei' })).toBeVisible();
});
