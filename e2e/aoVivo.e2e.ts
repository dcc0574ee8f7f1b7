/**
 * The match day in the web build, over the real live channel: the organiser starts the racha
 * and a match; a member on another browser records a goal and the organiser's screen shows it
 * without reloading; the organiser ends the match and the member's screen follows.
 */
import type { Browser, Page } from '@playwright/test';

import {
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  fotografar,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

// Futevôlei: 2 per team, so four players make two teams.
const ESPORTE = 'Futevôlei';

async function rachaSorteado(servidor: Servidor, organizador: Sessao, membro: Sessao) {
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: ESPORTE });
  const jogadores = [
    { usuarioId: membro.usuario.id },
    { nomeAvulso: 'Zé Pedro' },
    { nomeAvulso: 'Duda Reis' },
    { nomeAvulso: 'Lia Rocha' },
  ];
  for (const j of jogadores) {
    const r = await servidor.pedir('POST', `/api/rachas/${racha.id}/participantes`, {
      token: organizador.accessToken,
      corpo: { ...j, nivelTecnico: 3, eGoleiro: false },
    });
    expect(r.status).toBeLessThan(300);
  }
  const sorteio = await servidor.pedir('POST', `/api/rachas/${racha.id}/sorteio`, {
    token: organizador.accessToken,
  });
  expect(sorteio.status).toBeLessThan(300);
  return racha;
}

async function outroNavegador(browser: Browser, sessao: Sessao, caminho: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await abrirComSessao(page, sessao, caminho);
  return page;
}

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

test('o organizador inicia o racha e a partida; o gol de outro membro aparece ao vivo', async ({
  page,
  browser,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const membro = await registrarPelaApi(servidor, { nomeCompleto: 'Bia Lima' });
  const racha = await rachaSorteado(servidor, organizador, membro);

  // From the racha's detail, as the organiser gets there.
  await abrirComSessao(page, organizador, `/racha/${racha.id}`);
  await botao(page, 'Iniciar Racha').click();
  await expect(page.getByText('Tudo pronto?')).toBeVisible();
  await botao(page, 'Iniciar racha').click();

  await expect(page.getByText('AO VIVO', { exact: true })).toBeVisible();
  await expect(page.getByText('Nova partida', { exact: true })).toBeVisible();
  // Side A's team is blocked on side B and the other way round.
  await expect(botao(page, 'Lado B: Time 1')).toBeDisabled();
  await expect(botao(page, 'Lado A: Time 2')).toBeDisabled();
  await botao(page, '5 min').click();
  await botao(page, 'Começar partida').click();
  await expect(page.getByLabel(/^Tempo restante [45]:\d\d$/)).toBeVisible();
  await fotografar(page, 'ao-vivo-organizador');

  // A member follows on another browser and records a goal for Time 2.
  const outro = await outroNavegador(browser, membro, `/racha/${racha.id}/ao-vivo`);
  await expect(outro.getByText('AO VIVO', { exact: true })).toBeVisible();
  await expect(botao(outro, 'Encerrar partida')).toHaveCount(0);
  await botao(outro, 'GOL do Time 2').click();
  await expect(outro.getByText('Gol · Time 2', { exact: true })).toBeVisible();

  // The organiser's screen shows it, pushed over the channel: no reload, no tap.
  await expect(page.getByText('Gol · Time 2', { exact: true })).toBeVisible();
  await expect(page.getByText('Gols da partida', { exact: true })).toBeVisible();
  await fotografar(page, 'ao-vivo-gol-de-outro');

  // The organiser ends the match; the member's screen moves to the interval by itself.
  await botao(page, 'Encerrar partida').click();
  await expect(page.getByText('Encerrar partida?', { exact: true })).toBeVisible();
  await botao(page, 'Encerrar').click();
  await expect(page.getByText('Partidas anteriores', { exact: true })).toBeVisible();
  await expect(page.getByText('Partida 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Sugestão aplicada: vencedor fica em quadra.')).toBeVisible();
  await expect(
    outro.getByText('Intervalo — aguardando o organizador começar a próxima partida.'),
  ).toBeVisible();
  await expect(outro.getByText('0 × 1', { exact: true })).toBeVisible();
  await fotografar(outro, 'ao-vivo-intervalo-membro');
  await outro.context().close();
});
