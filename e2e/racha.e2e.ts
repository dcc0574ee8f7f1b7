/**
 * The road of a racha in the web build: an organiser builds the list (a registered friend found by
 * search and walk-in players), draws the teams and shares the link; a second player joins through
 * it in another browser; the organiser sees them; a third player finds the public racha by city.
 */
import type { Page } from '@playwright/test';

import {
  abrirComSessao,
  expect,
  fotografar,
  novaAba,
  registrarPelaApi,
  test,
  type Sessao,
} from './fixture';

// Handebol de areia: goalkeepers, 4 per team, so two teams need 8 players.
const ESPORTE = 'Handebol de areia';
const AVULSOS = [
  'Zé Pedro',
  'Bia Lima',
  'Duda Reis',
  'Caio Melo',
  'Lia Rocha',
  'Nina Paz',
  'Téo Braga',
];

async function criarRachaPelaTela(page: Page, amiga: Sessao, local: string): Promise<string> {
  await page.getByText('Criar Racha', { exact: true }).click();
  await page.getByRole('button', { name: ESPORTE }).click();

  await expect(page.getByText('0 jogadores · mínimo 8')).toBeVisible();
  const campo = page.getByRole('textbox', { name: 'Nome do jogador' });
  for (const [i, nome] of AVULSOS.entries()) {
    await campo.fill(`  ${nome} `);
    if (i === 0) {
      await page.getByRole('radio', { name: '5 estrelas' }).click();
      await page.getByRole('switch', { name: 'É goleiro' }).click();
    }
    await page.getByRole('button', { name: 'Adicionar', exact: true }).click();
  }
  // The first walk-in kept its five stars and glove; the form starts over after each entry.
  await expect(page.getByText('Zé Pedro  🧤')).toBeVisible();
  await expect(page.getByText('★★★★★', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Buscar usuário cadastrado' }).click();
  const busca = page.getByRole('textbox', { name: 'Buscar usuário cadastrado' });
  await busca.fill(amiga.username);
  await page.getByText(`@${amiga.username}`).click();
  // A second tap on the same user changes nothing.
  await busca.fill(amiga.username);
  await page.getByText(`@${amiga.username}`).click();
  await expect(page.getByText('8 jogadores · mínimo 8')).toBeVisible();
  await expect(page.getByText('★★★ · convidado')).toHaveCount(1);
  await fotografar(page, 'racha-jogadores');

  await page.getByRole('button', { name: 'Configurar sorteio' }).click();
  await expect(page.getByText('8 jogadores · mínimo 8 para sortear 2 times')).toBeVisible();
  await page.getByRole('button', { name: '3 times' }).click();
  await expect(page.getByText('8 jogadores · mínimo 12 para sortear 3 times')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Criar racha e compartilhar' })).toBeVisible();
  await page.getByRole('button', { name: '2 times' }).click();

  await page.getByRole('switch', { name: 'Racha público' }).click();
  await expect(
    page.getByText('Informe o local acima para o racha aparecer na busca de rachas próximos.'),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Local (onde vai ser)' }).fill(local);
  await page.getByRole('button', { name: 'Empate 0x0: Quem fica ganha' }).click();
  await page.getByRole('button', { name: 'Gol de ouro' }).click();
  await fotografar(page, 'racha-sorteio');
  await page.getByRole('button', { name: 'Criar e sortear times' }).click();

  await expect(page.getByText('TIME 1', { exact: true })).toBeVisible();
  await expect(page.getByText('TIME 2', { exact: true })).toBeVisible();
  // Screens below in the stack stay in the page, hidden: look only at what shows.
  for (const nome of ['Bia Lima', amiga.nomeCompleto!])
    await expect(page.getByText(nome, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText(`📍 ${local}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sortear novamente' })).toBeEnabled();
  await fotografar(page, 'racha-times');

  // The shared text lands on the clipboard in a browser without a share sheet.
  await page.getByRole('button', { name: 'Compartilhar' }).click();
  const texto = await page.evaluate(() => navigator.clipboard.readText());
  const m = /^Bora pro racha de Handebol de areia \((.+)\)! Entra pelo link: (\S+)$/.exec(texto);
  expect(m?.[1]).toBe(local);
  return new URL(m![2]).pathname;
}

test('organizador monta a lista, sorteia, compartilha; o convidado entra e aparece', async ({
  page,
  context,
  browser,
  servidor,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const amiga = await registrarPelaApi(servidor, { nomeCompleto: 'Carla Mendes' });
  const convidado = await registrarPelaApi(servidor, { nomeCompleto: 'Gui Goleiro' });

  await abrirComSessao(page, organizador);
  await expect(page.getByText('Fala, Rafa!')).toBeVisible();
  const caminhoConvite = await criarRachaPelaTela(page, amiga, 'Arena Central, Recife');
  expect(caminhoConvite).toMatch(/^\/convite\/[^/]+$/);

  const outro = await novaAba(browser, convidado, caminhoConvite);
  await expect(outro.getByText('Rafa Organizador te chamou pro racha!')).toBeVisible();
  await expect(outro.getByText('8 na lista')).toBeVisible();
  await outro.getByRole('radio', { name: '4 estrelas' }).click();
  await outro.getByRole('switch', { name: 'Sou goleiro' }).click();
  await fotografar(outro, 'racha-convite');
  await outro.getByRole('button', { name: 'Entrar no racha' }).click();
  await expect(outro.getByRole('button', { name: 'Sair do racha' })).toBeVisible();
  await expect(outro.getByText(ESPORTE, { exact: true })).toBeVisible();
  await expect(outro.getByRole('button', { name: 'Editar racha' })).toHaveCount(0);
  const [linha] = servidor.consultar<{ nivel: number; goleiro: number }>(
    `SELECT nivel_tecnico AS nivel, e_goleiro AS goleiro FROM participantes p JOIN usuarios u ON u.id = p.usuario_id
     WHERE u.username = ?`,
    convidado.username,
  );
  expect(linha).toEqual({ nivel: 4, goleiro: 1 });

  // The organiser draws again and finds the new player in a team, and nine on the list.
  await page.getByRole('button', { name: 'Sortear novamente' }).click();
  await expect(page.getByText('Gui Goleiro', { exact: false })).toBeVisible();
  await page.goto('/');
  await page.getByRole('tab', { name: /Meus rachas/ }).click();
  await expect(page.getByText('9 jogadores · você organiza')).toBeVisible();
  await fotografar(page, 'racha-meus');
  await outro.context().close();
});

test('um racha público aparece na Home de outro jogador pela cidade', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Dona da Bola' });
  const visitante = await registrarPelaApi(servidor, { nomeCompleto: 'Vini Visitante' });
  const esportes = await servidor.pedir<{ id: number; nome: string }[]>('GET', '/api/esportes', {
    token: organizador.accessToken,
  });
  const futsal = esportes.corpo.find((e) => e.nome === 'Futsal')!;
  const criado = await servidor.pedir<{ id: number }>('POST', '/api/rachas', {
    token: organizador.accessToken,
    corpo: {
      esporteId: futsal.id,
      local: 'Quadra do Parque, Aracaju',
      limiteVagas: 14,
      data: '2027-03-07',
      horario: '19:30',
      qtdTimes: 2,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: true,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    },
  });
  expect(criado.status).toBeLessThan(300);

  // No location permission in this browser: the Home falls back to the cities.
  await abrirComSessao(page, visitante);
  await expect(
    page.getByText(
      'Sem acesso à localização. Escolha uma cidade para ver os rachas — ou permita a localização.',
    ),
  ).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Aracaju', exact: true }).click();
  await expect(page.getByText('📍 Quadra do Parque, Aracaju')).toBeVisible();
  // Found by city: the city stands where a distance would.
  await expect(page.getByText('Aracaju', { exact: true }).last()).toBeVisible();
  await expect(
    page.getByText('07/03 · 19:30 · 0/14 jogadores · por Olga Dona da Bola'),
  ).toBeVisible();
  await fotografar(page, 'racha-publicos-cidade');
  await page.getByText('Futsal', { exact: true }).click();
  await expect(page.getByText('Olga Dona da Bola te chamou pro racha!')).toBeVisible();
});
