/**
 * The match day on a poor network, in the web build against the real server: a link that dies
 * without closing (through a relay that stalls), an answer that lands after a newer push, a
 * racha record that fails to load, a restored session's first connection, and a server that is
 * killed mid-match while a goal is tapped.
 */
import type { Page } from '@playwright/test';

import {
  abrirComSessao,
  criarRachaPelaApi,
  expect,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';
import { abrirRele, servidorProprio } from './rede';

// Futevôlei: 2 per team, so four players make two teams.
const ESPORTE = 'Futevôlei';
/** The app's heart-beat period: a silent link must be noticed within two of them. */
const BATIMENTO_MS = 10_000;

/**
 * The helpers typed with this call nothing but `pedir`, so they ask for no more of a server than
 * that.
 */
type Pedir = Pick<Servidor, 'pedir'>;

/**
 * Sends one preparation request and stops the test right there unless the status is below 300, so
 * a redirect fails too. The method, path and answered body go into the failure message, which
 * tells a broken preparation step from a broken screen. The body comes back unchecked, and callers
 * cast it to the shape they read.
 */
async function exigir(
  servidor: Pedir,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: unknown,
) {
  const r = await servidor.pedir<Record<string, unknown>>(metodo, caminho, { token, corpo });
  expect(r.status, `${metodo} ${caminho}: ${JSON.stringify(r.corpo)}`).toBeLessThan(300);
  return r.corpo;
}

/** A drawn racha with the member on it, started, with match 1 (Time 1 × Time 2) running. */
async function partidaRodando(servidor: Servidor, organizador: Sessao, membro: Sessao) {
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: ESPORTE });
  // With the member, these make exactly four players, enough for the two teams that the match
  // below names. They are added one at a time, each request awaited before the next.
  for (const j of [
    { usuarioId: membro.usuario.id },
    { nomeAvulso: 'Zé Pedro' },
    { nomeAvulso: 'Duda Reis' },
    { nomeAvulso: 'Lia Rocha' },
  ]) {
    await exigir(
      servidor,
      'POST',
      `/api/rachas/${racha.id}/participantes`,
      organizador.accessToken,
      {
        ...j,
        nivelTecnico: 3,
        eGoleiro: false,
      },
    );
  }
  // The order matters: the match refers to teams 1 and 2 by number, and those numbers come from
  // the draw.
  await exigir(servidor, 'POST', `/api/rachas/${racha.id}/sorteio`, organizador.accessToken);
  await exigir(servidor, 'POST', `/api/rachas/${racha.id}/iniciar`, organizador.accessToken);
  const snap = (await exigir(
    servidor,
    'POST',
    `/api/rachas/${racha.id}/partidas`,
    organizador.accessToken,
    {
      timeNumeroA: 1,
      timeNumeroB: 2,
      duracaoPrevistaSeg: 600,
    },
  )) as { partidaAtual: { id: number } };
  return { rachaId: racha.id, partidaId: snap.partidaAtual.id };
}

/**
 * Scores through the API instead of the page, so the page can learn of this goal only from the
 * server, by a push or by reading the match again.
 */
const golPelaApi = (
  servidor: Pedir,
  quem: Sessao,
  rachaId: number,
  partidaId: number,
  time: number,
) =>
  exigir(servidor, 'POST', `/api/rachas/${rachaId}/partidas/${partidaId}/gols`, quem.accessToken, {
    timeNumero: time,
  });

/**
 * Exact matching matters because Playwright otherwise accepts any accessible name that contains
 * the text, ignoring case.
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const aoVivo = (page: Page) => page.getByText('AO VIVO', { exact: true });
const reconectando = (page: Page) => page.getByText('RECONECTANDO…', { exact: true });

test('um link que morre calado sai de "AO VIVO" em até dois batimentos e volta com o placar do servidor', async ({
  page,
  servidor,
}) => {
  test.setTimeout(90_000);
  const organizador = await registrarPelaApi(servidor);
  const membro = await registrarPelaApi(servidor);
  const { rachaId, partidaId } = await partidaRodando(servidor, organizador, membro);
  // Only the page goes through the relay. `servidor` keeps its direct address, so stalling the
  // relay silences the page while the API calls of this test still get through.
  const rele = await abrirRele(Number(new URL(servidor.url).port));
  try {
    await abrirComSessao(page, organizador, `${rele.url}/racha/${rachaId}/ao-vivo`);
    await expect(aoVivo(page)).toBeVisible();

    rele.parar();
    const parouEm = Date.now();
    // The server moves on meanwhile: the phone cannot know.
    await golPelaApi(servidor, membro, rachaId, partidaId, 2);
    // The wait is 2 s longer than the limit checked next. A chip that shows after 21 s therefore
    // fails on the measured time, while one that never shows fails here after 22 s.
    await expect(reconectando(page)).toBeVisible({ timeout: 2 * BATIMENTO_MS + 2_000 });
    expect(Date.now() - parouEm).toBeLessThanOrEqual(2 * BATIMENTO_MS);
    // The goal is already on the server, so its absence here shows that the page really was cut
    // off and that the goal seen later came with the reconnection.
    await expect(page.getByText('Gol · Time 2', { exact: true })).toHaveCount(0);

    // Signal back: reconnected, and the snapshot is read again without a tap.
    rele.retomar();
    await expect(aoVivo(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Gol · Time 2', { exact: true })).toBeVisible();
  } finally {
    await rele.fechar();
  }
});

test('uma resposta atrasada não cobre o gol mais novo que chegou pelo canal', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor);
  const membro = await registrarPelaApi(servidor);
  const { rachaId, partidaId } = await partidaRodando(servidor, organizador, membro);
  await abrirComSessao(page, organizador, `/racha/${rachaId}/ao-vivo`);
  await expect(aoVivo(page)).toBeVisible();

  // The organiser's goal answer takes 800 ms on a poor mobile link.
  let respondeu!: () => void;
  // A promise runs its executor at once, so `respondeu` is assigned before the route handler below
  // can call it.
  const respostaEntregue = new Promise<void>((ok) => (respondeu = ok));
  await page.route(`**/api/rachas/${rachaId}/partidas/${partidaId}/gols`, async (route) => {
    // The server records the goal straight away and only the delivery of its answer is held back.
    // The answer therefore describes the match as it was before the member's goal.
    const resposta = await route.fetch();
    await new Promise((ok) => setTimeout(ok, 800));
    await route.fulfill({ response: resposta });
    respondeu();
  });
  await botao(page, 'GOL do Time 1').click();
  // Gives the tapped goal time to reach the server first. The member's goal then follows at about
  // 200 ms, well before the held answer is released at about 800 ms.
  await new Promise((ok) => setTimeout(ok, 200));
  await golPelaApi(servidor, membro, rachaId, partidaId, 2);
  await expect(page.getByText('Gol · Time 2', { exact: true })).toBeVisible();
  await respostaEntregue;
  // Delivery is not yet display: the pause lets the app handle the late answer. Without it the
  // checks below could pass on the screen as it was before that answer had any effect.
  await new Promise((ok) => setTimeout(ok, 300));
  // Both goals stay: the late answer is older than the push and is not shown over it.
  await expect(page.getByText('Gol · Time 1', { exact: true })).toBeVisible();
  await expect(page.getByText('Gol · Time 2', { exact: true })).toBeVisible();
});

test('o racha que não carregou na abertura mostra o erro e "Tentar de novo", e a tela sobe', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor);
  const membro = await registrarPelaApi(servidor);
  const { rachaId } = await partidaRodando(servidor, organizador, membro);
  let falhar = true;
  let abortados = 0;
  // The pattern ends at the id, so it catches the racha's own address and leaves longer paths
  // under it, such as the goals, alone.
  await page.route(`**/api/rachas/${rachaId}`, async (route) => {
    if (falhar && route.request().method() === 'GET') {
      abortados += 1;
      await route.abort('connectionreset');
    } else {
      await route.fallback();
    }
  });
  await abrirComSessao(page, membro, `/racha/${rachaId}/ao-vivo`);
  await expect(
    page.getByText('Não foi possível falar com o servidor. Tente novamente.'),
  ).toBeVisible();
  await expect(botao(page, 'Tentar de novo')).toBeVisible();
  // Nothing has been tapped yet, so two or more aborted reads mean that the app tried again by
  // itself before it showed the error.
  expect(abortados).toBeGreaterThanOrEqual(2);

  // The handler reads this flag on every request, so it has to change before the tap for the new
  // read to get through.
  falhar = false;
  await botao(page, 'Tentar de novo').click();
  await expect(aoVivo(page)).toBeVisible();
  await expect(botao(page, 'GOL do Time 1')).toBeVisible();
});

test('com dois GETs abortados na abertura, a tela sobe sozinha sem um toque', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor);
  const membro = await registrarPelaApi(servidor);
  const { rachaId } = await partidaRodando(servidor, organizador, membro);
  let abortados = 0;
  await page.route(`**/api/rachas/${rachaId}`, async (route) => {
    // The counter is also the limit: GETs one and two are aborted, and from the third on they
    // pass. The final check for exactly 2 rules out a pass in which no failure took place.
    if (abortados < 2 && route.request().method() === 'GET') {
      abortados += 1;
      await route.abort('connectionreset');
    } else {
      await route.fallback();
    }
  });
  await abrirComSessao(page, membro, `/racha/${rachaId}/ao-vivo`);
  await expect(aoVivo(page)).toBeVisible();
  await expect(page.getByText('Carregando…')).toHaveCount(0);
  expect(abortados).toBe(2);
});

test('numa sessão restaurada, a primeira conexão já leva um token válido: "AO VIVO" em menos de um segundo', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor);
  const membro = await registrarPelaApi(servidor);
  const { rachaId } = await partidaRodando(servidor, organizador, membro);
  const recusas: string[] = [];
  // Registered before the page opens, so that the very first socket is heard as well. Frames may
  // arrive as text or as bytes, and both are turned into text before the check.
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      const texto = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (texto.startsWith('ERROR')) recusas.push(texto);
    }),
  );
  await abrirComSessao(page, membro, `/racha/${rachaId}/ao-vivo`);
  // Matches either state of the chip, so the clock starts when the screen is up and the page's
  // loading time stays out of the one-second limit.
  const chip = page.getByText(/^(AO VIVO|RECONECTANDO…)$/);
  await expect(chip).toBeVisible();
  const telaEm = Date.now();
  await expect(aoVivo(page)).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - telaEm).toBeLessThan(1_000);
  // Speed alone would not prove the point: a refused first connection followed by a quick retry
  // could also fit in a second. An empty list excludes that.
  expect(recusas).toEqual([]);
});

test('servidor derrubado no meio da partida: o gol tocado fica no aparelho, vai sozinho na volta e conta uma vez', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // This test kills its server, so it starts one of its own instead of using the `servidor`
  // fixture.
  const proprio = await servidorProprio();
  const rele = await abrirRele(proprio.porta);
  const servidorDoTeste = {
    url: proprio.url,
    dataDir: proprio.dataDir,
    admin: { username: '', senha: '' },
    // Requests go through the relay, whose address stays the same across the restart, so the
    // helpers keep working once the relay points at the new port.
    pedir: async <T>(
      metodo: string,
      caminho: string,
      o: { token?: string; corpo?: unknown } = {},
    ) => {
      const r = await fetch(`${rele.url}${caminho}`, {
        method: metodo,
        headers: {
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
          ...(o.corpo !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        body: o.corpo === undefined ? undefined : JSON.stringify(o.corpo),
      });
      const texto = await r.text();
      // An empty body becomes null, because `JSON.parse` throws on an empty string.
      return { status: r.status, corpo: (texto ? JSON.parse(texto) : null) as T };
    },
    consultar: () => [],
    executar: () => undefined,
  } as Servidor;
  try {
    const organizador = await registrarPelaApi(servidorDoTeste);
    const membro = await registrarPelaApi(servidorDoTeste);
    const { rachaId, partidaId } = await partidaRodando(servidorDoTeste, organizador, membro);
    await abrirComSessao(page, organizador, `${rele.url}/racha/${rachaId}/ao-vivo`);
    await expect(aoVivo(page)).toBeVisible();

    await proprio.derrubar();
    await expect(reconectando(page)).toBeVisible();
    // Tapped only once the page shows that it lost the connection, so the goal has to wait on the
    // device.
    await botao(page, 'GOL do Time 1').click();
    await expect(page.getByText('1 gol aguardando conexão', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Aguardando conexão')).toBeVisible();

    await proprio.subir();
    // The port is read again after the start, and the page keeps the relay's address throughout,
    // so it can reconnect without being reloaded.
    rele.apontar(proprio.porta);
    const subiuEm = Date.now();
    await expect(aoVivo(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('1 gol aguardando conexão', { exact: true })).toHaveCount(0, {
      timeout: 10_000,
    });
    await expect(page.getByText('Gol · Time 1', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Não foi possível' })).toHaveCount(0);
    console.log(`[e2e] de volta ${Date.now() - subiuEm} ms depois do servidor pronto`);

    // Asks the server itself, since the screen could hide a goal sent twice. The same match id
    // with exactly one goal shows that the match outlived the restart and that the waiting goal
    // was counted once.
    const snap = (await exigir(
      servidorDoTeste,
      'GET',
      `/api/rachas/${rachaId}/ao-vivo`,
      membro.accessToken,
    )) as {
      partidaAtual: { id: number; gols: unknown[] };
    };
    expect(snap.partidaAtual.id).toBe(partidaId);
    expect(snap.partidaAtual.gols).toHaveLength(1);
  } finally {
    await rele.fechar();
    await proprio.fechar();
  }
});
