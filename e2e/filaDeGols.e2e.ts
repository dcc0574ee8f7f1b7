/**
 * Goals tapped without signal, followed across the app: three members on three browsers, one of
 * them behind a relay that stalls the link. The goals wait on the phone wherever the player
 * goes (another screen, the app restarted onto Início), reach the server in the order tapped
 * when the signal returns, show on every phone, and the match the organiser ends next counts
 * them; the organiser's own waiting goals go before her "Encerrar".
 */
import type { Browser, Page } from '@playwright/test';

import {
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';
import { abrirRele, type Rele } from './rede';

// Futevôlei: 2 per team, so two members and two walk-ins make two teams.
const ESPORTE = 'Futevôlei';
/** Taps on the same side closer than this are taken as one (the screen's double-tap guard). */
const ENTRE_TOQUES_MS = 1_100;

interface Gol {
  timeNumero: number;
  registradoPorUsuarioId: number;
  tempoSeg: number | null;
}
interface Partida {
  id: number;
  placarA: number;
  placarB: number;
  gols: Gol[];
}
interface Snapshot {
  partidaAtual: Partida | null;
  partidasEncerradas: Partida[];
}

async function exigir(
  servidor: Servidor,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: unknown,
) {
  const r = await servidor.pedir<Record<string, unknown>>(metodo, caminho, { token, corpo });
  expect(r.status, `${metodo} ${caminho}: ${JSON.stringify(r.corpo)}`).toBeLessThan(300);
  return r.corpo;
}

/** Organiser, player and a third member on a drawn, started racha with match 1 running. */
async function diaDeTres(servidor: Servidor) {
  const organizador = await registrarPelaApi(servidor);
  const jogador = await registrarPelaApi(servidor);
  const terceiro = await registrarPelaApi(servidor);
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: ESPORTE });
  for (const j of [
    { usuarioId: jogador.usuario.id },
    { usuarioId: terceiro.usuario.id },
    { nomeAvulso: 'Zé Pedro' },
    { nomeAvulso: 'Duda Reis' },
  ]) {
    await exigir(
      servidor,
      'POST',
      `/api/rachas/${racha.id}/participantes`,
      organizador.accessToken,
      { ...j, nivelTecnico: 3, eGoleiro: false },
    );
  }
  await exigir(servidor, 'POST', `/api/rachas/${racha.id}/sorteio`, organizador.accessToken);
  await exigir(servidor, 'POST', `/api/rachas/${racha.id}/iniciar`, organizador.accessToken);
  const snap = (await exigir(
    servidor,
    'POST',
    `/api/rachas/${racha.id}/partidas`,
    organizador.accessToken,
    { timeNumeroA: 1, timeNumeroB: 2, duracaoPrevistaSeg: 600 },
  )) as unknown as Snapshot;
  return { organizador, jogador, terceiro, rachaId: racha.id, partidaId: snap.partidaAtual!.id };
}

async function noutroNavegador(browser: Browser, sessao: Sessao, caminho: string) {
  const contexto = await browser.newContext();
  const page = await contexto.newPage();
  await abrirComSessao(page, sessao, caminho);
  return { contexto, page };
}

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const aoVivo = (page: Page) => page.getByText('AO VIVO', { exact: true });
const linhas = (page: Page, time: number) => page.getByText(`Gol · Time ${time}`, { exact: true });

/** Taps the sides in turn, far enough apart to be separate goals. */
async function tocar(page: Page, times: number[]) {
  for (const [i, t] of times.entries()) {
    if (i > 0) await page.waitForTimeout(ENTRE_TOQUES_MS);
    await botao(page, `GOL do Time ${t}`).click();
  }
}

async function placarNoServidor(servidor: Servidor, quem: Sessao, rachaId: number) {
  return (await exigir(
    servidor,
    'GET',
    `/api/rachas/${rachaId}/ao-vivo`,
    quem.accessToken,
  )) as unknown as Snapshot;
}

/** What every phone must show once the goals of Time 1, 2 and 1 counted. */
async function todosVeem(paginas: Page[], t1: number, t2: number) {
  for (const p of paginas) {
    await expect(linhas(p, 1)).toHaveCount(t1, { timeout: 15_000 });
    await expect(linhas(p, 2)).toHaveCount(t2);
  }
}

async function encerrar(page: Page) {
  await botao(page, 'Encerrar partida').click();
  await botao(page, 'Encerrar').click();
  await expect(botao(page, 'Encerrar partida')).toHaveCount(0, { timeout: 15_000 });
}

test.describe('fila de gols do app', () => {
  test.describe.configure({ timeout: 120_000 });

  let rele: Rele | undefined;
  test.afterEach(async () => {
    await rele?.fechar();
    rele = undefined;
  });

  test('gols tocados sem sinal, o jogador sai da tela: na volta do sinal contam uma vez, em ordem, em todos os aparelhos, e a partida encerrada em seguida os conta', async ({
    page,
    browser,
    servidor,
  }) => {
    const dia = await diaDeTres(servidor);
    rele = await abrirRele(Number(new URL(servidor.url).port));
    await abrirComSessao(page, dia.organizador, `/racha/${dia.rachaId}/ao-vivo`);
    const terceiro = await noutroNavegador(browser, dia.terceiro, `/racha/${dia.rachaId}/ao-vivo`);
    // The player goes in from Início, as on a match day.
    const jogador = await noutroNavegador(browser, dia.jogador, `${rele.url}/`);
    const pj = jogador.page;
    await pj.getByTestId('proximo-racha').click();
    await expect(aoVivo(pj)).toBeVisible();

    rele.parar();
    await tocar(pj, [1, 2, 1]);
    await expect(pj.getByText('3 gols aguardando conexão', { exact: true })).toBeVisible();
    // Back to Início: the goals still wait there, and the racha's card says so.
    await pj.goBack();
    await expect(pj.getByTestId('proximo-racha')).toBeVisible();
    await expect(
      pj.getByTestId('proximo-racha').getByText('⏳ 3 gols aguardando conexão'),
    ).toBeVisible();

    rele.retomar();
    await todosVeem([page, terceiro.page], 2, 1);
    await expect(pj.getByText(/aguardando conexão/)).toHaveCount(0, { timeout: 10_000 });
    await encerrar(page);

    const fim = (await placarNoServidor(servidor, dia.organizador, dia.rachaId))
      .partidasEncerradas[0];
    expect([fim.id, fim.placarA, fim.placarB]).toEqual([dia.partidaId, 2, 1]);
    expect(fim.gols.map((g) => [g.timeNumero, g.registradoPorUsuarioId])).toEqual([
      [1, dia.jogador.usuario.id],
      [2, dia.jogador.usuario.id],
      [1, dia.jogador.usuario.id],
    ]);
    // Each keeps the time of its tap, not of its arrival after the outage.
    const tempos = fim.gols.map((g) => g.tempoSeg ?? -1);
    expect(tempos[2] - tempos[0]).toBeLessThanOrEqual(4);
    await terceiro.contexto.close();
    await jogador.contexto.close();
  });

  test('gols tocados sem sinal e o app reaberto em Início: vão sozinhos na volta do sinal', async ({
    page,
    browser,
    servidor,
  }) => {
    const dia = await diaDeTres(servidor);
    rele = await abrirRele(Number(new URL(servidor.url).port));
    await abrirComSessao(page, dia.organizador, `/racha/${dia.rachaId}/ao-vivo`);
    const terceiro = await noutroNavegador(browser, dia.terceiro, `/racha/${dia.rachaId}/ao-vivo`);
    const jogador = await noutroNavegador(
      browser,
      dia.jogador,
      `${rele.url}/racha/${dia.rachaId}/ao-vivo`,
    );
    await expect(aoVivo(jogador.page)).toBeVisible();

    rele.parar();
    await tocar(jogador.page, [2, 1]);
    await expect(
      jogador.page.getByText('2 gols aguardando conexão', { exact: true }),
    ).toBeVisible();
    // The app is closed without signal and opened again, onto Início, once the signal is back.
    await jogador.page.close();
    rele.retomar();
    const reaberta = await jogador.contexto.newPage();
    await reaberta.goto(`${rele.url}/`);
    await expect(reaberta.getByTestId('proximo-racha')).toBeVisible();

    await todosVeem([page, terceiro.page], 1, 1);
    await encerrar(page);
    const fim = (await placarNoServidor(servidor, dia.organizador, dia.rachaId))
      .partidasEncerradas[0];
    expect(fim.gols.map((g) => g.timeNumero)).toEqual([2, 1]);
    await terceiro.contexto.close();
    await jogador.contexto.close();
  });

  test('a organizadora toca dois gols numa queda de 2 s e "Encerrar" um segundo depois da volta: a partida termina com eles', async ({
    page,
    browser,
    servidor,
  }) => {
    const dia = await diaDeTres(servidor);
    rele = await abrirRele(Number(new URL(servidor.url).port));
    const terceiro = await noutroNavegador(browser, dia.terceiro, `/racha/${dia.rachaId}/ao-vivo`);
    await abrirComSessao(page, dia.organizador, `${rele.url}/racha/${dia.rachaId}/ao-vivo`);
    await expect(aoVivo(page)).toBeVisible();

    rele.parar();
    await tocar(page, [1, 1]);
    await page.waitForTimeout(2_000 - ENTRE_TOQUES_MS);
    rele.retomar();
    await page.waitForTimeout(1_000);
    await encerrar(page);

    const fim = (await placarNoServidor(servidor, dia.organizador, dia.rachaId))
      .partidasEncerradas[0];
    expect([fim.placarA, fim.placarB, fim.gols.length]).toEqual([2, 0, 2]);
    await expect(terceiro.page.getByText('Partidas anteriores')).toBeVisible();
    await terceiro.contexto.close();
  });

  test('o app reaberto sem conseguir ler o racha mostra o erro e, ainda assim, quantos gols esperam', async ({
    page,
    servidor,
  }) => {
    const dia = await diaDeTres(servidor);
    await abrirComSessao(page, dia.jogador, `/racha/${dia.rachaId}/ao-vivo`);
    await expect(aoVivo(page)).toBeVisible();
    // Goals cannot reach the server (no answer at all), and after the restart neither can the
    // first reads of the screen.
    await page.route(`**/api/rachas/${dia.rachaId}/partidas/*/gols`, (r) =>
      r.abort('connectionreset'),
    );
    await tocar(page, [1, 2]);
    await expect(page.getByText('2 gols aguardando conexão', { exact: true })).toBeVisible();
    // The racha itself may come back from the copy kept on the phone; the live score is never
    // kept, so its read failing is the screen's first read failing.
    for (const caminho of [`**/api/rachas/${dia.rachaId}`, `**/api/rachas/${dia.rachaId}/ao-vivo`])
      await page.route(caminho, (r) =>
        r.request().method() === 'GET' ? r.abort('connectionreset') : r.fallback(),
      );
    await page.reload();
    await expect(
      page.getByText('Não foi possível falar com o servidor. Tente novamente.'),
    ).toBeVisible();
    await expect(page.getByText('2 gols aguardando conexão', { exact: true })).toBeVisible();
    expect(
      (await placarNoServidor(servidor, dia.organizador, dia.rachaId)).partidaAtual!.gols,
    ).toHaveLength(0);
  });

  test('sem sinal, "Encerrar" diz quantos gols ainda não foram e deixa esperar; com o sinal de volta, encerra com eles', async ({
    page,
    servidor,
  }) => {
    const dia = await diaDeTres(servidor);
    rele = await abrirRele(Number(new URL(servidor.url).port));
    await abrirComSessao(page, dia.organizador, `${rele.url}/racha/${dia.rachaId}/ao-vivo`);
    await expect(aoVivo(page)).toBeVisible();

    rele.parar();
    await tocar(page, [2, 2]);
    await botao(page, 'Encerrar partida').click();
    await expect(
      page.getByText('2 gols ainda não enviados. Espere a conexão voltar ou encerre assim mesmo.'),
    ).toBeVisible({ timeout: 10_000 });
    await expect(botao(page, 'Encerrar assim mesmo')).toBeVisible();
    await botao(page, 'Esperar').click();
    expect((await placarNoServidor(servidor, dia.organizador, dia.rachaId)).partidaAtual).not.toBe(
      null,
    );

    rele.retomar();
    await expect(page.getByText(/aguardando conexão/)).toHaveCount(0, { timeout: 15_000 });
    await encerrar(page);
    const fim = (await placarNoServidor(servidor, dia.organizador, dia.rachaId))
      .partidasEncerradas[0];
    expect([fim.placarA, fim.placarB]).toEqual([0, 2]);
  });
});
