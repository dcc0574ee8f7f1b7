/**
 * Profile and notifications in the web build: a player edits the name and the contact, picks a
 * preferred sport and a photo, and finds them again after a reload; a court owner approved by
 * the administrator reads the approval notification and marks it read.
 */
import type { Page } from '@playwright/test';

import {
  abaDaBarra,
  comoAdmin,
  entrarPelaTela,
  expect,
  abrirComSessao,
  fotografar,
  registrarPelaApi,
  test,
} from './fixture';

/** A small real JPEG, drawn by the browser itself. */
async function jpegDoNavegador(page: Page): Promise<Buffer> {
  // The function runs inside the page, where the canvas lives, and only serialisable values come
  // back to the test, so the image travels as a data URL string.
  const dataUrl = await page.evaluate(() => {
    const tela = document.createElement('canvas');
    tela.width = tela.height = 32;
    const ctx = tela.getContext('2d')!;
    ctx.fillStyle = '#AEE81C';
    ctx.fillRect(0, 0, 32, 32);
    return tela.toDataURL('image/jpeg', 0.9);
  });
  // Everything up to the first comma is the `data:image/jpeg;base64` header; only the text after
  // it is base64 and can be decoded into the file's bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

test('o jogador edita nome, contato, esporte preferido e foto, e os vê depois de recarregar', async ({
  page,
  servidor,
}) => {
  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Joana Prado' });
  // The sports are read from the server, so the test fixes neither a name nor an id. The list is
  // copied before sorting because `sort` reorders an array in place.
  const esportes = await servidor.pedir<{ id: number; nome: string }[]>('GET', '/api/esportes', {
    token: jogador.accessToken,
  });
  // The longest name: it must still fit, whole, in its figure.
  const esporte = [...esportes.corpo].sort((a, b) => b.nome.length - a.nome.length)[0];

  await abrirComSessao(page, jogador);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByText(`@${jogador.username}`)).toBeVisible();
  await expect(page.getByText('—', { exact: true })).toBeVisible();
  // The exact match rules out "esporte preferido (manual)", which must appear only after a sport
  // has been chosen and saved.
  await expect(page.getByText('esporte preferido', { exact: true })).toBeVisible();

  const nome = page.getByRole('textbox', { name: 'Nome completo' });
  const contato = page.getByRole('textbox', { name: 'Contato' });
  // Waiting for the stored name means the form has loaded before anything is typed into it.
  await expect(nome).toHaveValue('Joana Prado');
  // The spaces around the name and the contact are deliberate: the row checked below must hold
  // both values trimmed.
  await nome.fill('  Joana Prado Lins ');
  await contato.fill(' (81) 97777-1234 ');
  await page.getByRole('button', { name: esporte.nome, exact: true }).click();
  await page.getByRole('button', { name: 'Salvar' }).click();

  // This label is the sign that the save went through. It has to be awaited before the query,
  // which reads the database once and does not retry as `expect` on a locator does.
  await expect(page.getByText('esporte preferido (manual)')).toBeVisible();
  await expect(page.getByText('Joana Prado Lins', { exact: true })).toBeVisible();
  const [guardado] = servidor.consultar<{ nome: string; contato: string; esporte: number }>(
    'SELECT nome_completo AS nome, contato, esporte_preferido_id AS esporte FROM usuarios WHERE username = ?',
    jogador.username,
  );
  expect(guardado).toEqual({
    nome: 'Joana Prado Lins',
    contato: '(81) 97777-1234',
    esporte: esporte.id,
  });

  // The photo goes up at once, without "Salvar".
  const jpeg = await jpegDoNavegador(page);
  // The wait is set up before the click and awaited after it: the event fires during the click, so
  // a later wait could miss it, and awaiting it here would block before the click ever happened.
  const escolha = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Trocar foto' }).click();
  await (await escolha).setFiles({ name: 'eu.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByTestId('foto-perfil')).toBeVisible();

  // The reload drops what the page held in memory, so the values checked from here on come from
  // what was saved.
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Nome completo' })).toHaveValue(
    'Joana Prado Lins',
  );
  await expect(page.getByRole('textbox', { name: 'Contato' })).toHaveValue('(81) 97777-1234');
  // The chosen sport is the player's own: its name over "(manual)" in the figures.
  await expect(page.getByText('esporte preferido (manual)')).toBeVisible();
  // Two visible copies are expected: the figure and the button that picks the sport. The count is
  // awaited first because `evaluateAll` measures whatever is there at that moment; a text wider
  // than its box has `scrollWidth` above `clientWidth`.
  const nomesDoEsporte = page.getByText(esporte.nome, { exact: true }).filter({ visible: true });
  await expect(nomesDoEsporte).toHaveCount(2);
  // Shown whole, not cut short with an ellipsis.
  expect(
    await nomesDoEsporte.evaluateAll((els) => els.map((e) => e.scrollWidth <= e.clientWidth)),
  ).toEqual([true, true]);
  await expect(page.getByTestId('foto-perfil')).toBeVisible();
  const [foto] = servidor.consultar<{ arquivo: string | null }>(
    'SELECT foto_arquivo AS arquivo FROM usuarios WHERE username = ?',
    jogador.username,
  );
  expect(foto.arquivo).toMatch(/\.jpe?g$/);
  await fotografar(page, 'perfil');
});

test('o dono aprovado vê a notificação de aprovação e a marca como lida', async ({
  page,
  servidor,
}) => {
  const dono = await registrarPelaApi(servidor, { role: 'DONO_QUADRA' });
  await (await comoAdmin(servidor)).aprovar(dono.username);

  await entrarPelaTela(page, dono);
  // Waiting for the owner's first tab lets the sign-in finish before the address changes.
  await expect(abaDaBarra(page, 'Minhas Quadras')).toHaveAttribute('aria-selected', 'true');
  await page.goto('/notificacoes');

  // Found by its title rather than its read state, so the same locator still points to this row
  // after the click and after the reload.
  const linha = page.getByRole('button').filter({ hasText: 'Cadastro aprovado' });
  await expect(linha).toBeVisible();
  await expect(
    linha.getByText('Sua conta de Dono de Quadra foi aprovada. Cadastre suas quadras e horários!'),
  ).toBeVisible();
  // The mark has to be seen before the click, or its absence afterwards would prove nothing.
  await expect(linha.getByTestId('nao-lida')).toBeVisible();
  await fotografar(page, 'notificacoes');

  await linha.click();
  await expect(linha.getByTestId('nao-lida')).toHaveCount(0);
  // The stored row shows that the reading reached the server, not just that the mark went from the
  // screen.
  const [guardada] = servidor.consultar<{ lida: number }>(
    `SELECT n.lida FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
      WHERE u.username = ? AND n.tipo = 'DONO_APROVADO'`,
    dono.username,
  );
  expect(guardada.lida).toBe(1);

  await page.reload();
  await expect(linha).toBeVisible();
  // Covers the whole page, not just this row, and comes after the row is visible so that an
  // unloaded list cannot satisfy it.
  await expect(page.getByTestId('nao-lida')).toHaveCount(0);
});
