/**
 * Mistakes on the match day, taken back in the web build against the real server: a double tap
 * is one goal, "Desfazer" reverses a goal or a removal, a goal of the last ended match may go
 * (and the result is judged again), a golden goal is asked first, a double tap on "Encerrar"
 * sends once, a refusal from the penalties sheet shows inside it, and the courtside targets are
 * big and stay put.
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

/**
 * The setup below adds four participants and then plays team 1 against team 2, so this sport has
 * to be one whose draw makes two teams out of four people.
 */
const ESPORTE = 'Futevôlei';

/**
 * Just the fields these tests read from the server's match. The winner is a team number, as in
 * timeNumeroA and timeNumeroB, and not a side letter.
 */
interface Partida {
  id: number;
  placarA: number;
  placarB: number;
  vencedorTimeNumero: number | null;
  gols: { id: number }[];
}
/**
 * When a match ends it leaves partidaAtual, which becomes null, and joins partidasEncerradas. Each
 * test plays a single match, so index 0 of the ended ones is that match.
 */
interface Snapshot {
  partidaAtual: Partida | null;
  partidasEncerradas: Partida[];
}

/**
 * Fails at once on a status of 300 or more, with the method, path and answer in the message, so a
 * broken setup step names itself. T is the caller's word for the body's shape: nothing checks it
 * at run time.
 */
async function exigir<T = Snapshot>(
  servidor: Servidor,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: unknown,
): Promise<T> {
  const r = await servidor.pedir<T>(metodo, caminho, { token, corpo });
  expect(r.status, `${metodo} ${caminho}: ${JSON.stringify(r.corpo)}`).toBeLessThan(300);
  return r.corpo;
}

/**
 * Brings a new racha to a running match between teams 1 and 2. The steps depend on each other:
 * participants, draw, start, match. The two criteria settle a level match, one at 0 × 0 and the
 * other with goals. The default of 600 seconds keeps the clock from running out during a test.
 */
async function dia(
  servidor: Servidor,
  criterios: { criterioEmpateZero: string; criterioEmpateGols: string },
  duracaoPrevistaSeg = 600,
) {
  const organizador = await registrarPelaApi(servidor);
  const membro = await registrarPelaApi(servidor);
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: ESPORTE,
    ...criterios,
  });
  const token = organizador.accessToken;
  // The member takes part with an account, so their token can read the match and score from
  // outside the page. The other three are only names.
  for (const j of [
    { usuarioId: membro.usuario.id },
    { nomeAvulso: 'Zé Pedro' },
    { nomeAvulso: 'Duda Reis' },
    { nomeAvulso: 'Lia Rocha' },
  ]) {
    await exigir(servidor, 'POST', `/api/rachas/${racha.id}/participantes`, token, {
      ...j,
      nivelTecnico: 3,
      eGoleiro: false,
    });
  }
  await exigir(servidor, 'POST', `/api/rachas/${racha.id}/sorteio`, token);
  await exigir(servidor, 'POST', `/api/rachas/${racha.id}/iniciar`, token);
  const snap = await exigir(servidor, 'POST', `/api/rachas/${racha.id}/partidas`, token, {
    timeNumeroA: 1,
    timeNumeroB: 2,
    duracaoPrevistaSeg,
  });
  // Asks the server anew at each call, with the member's token, so a check compares the page with
  // what was really stored.
  const lerSnapshot = () =>
    exigir(servidor, 'GET', `/api/rachas/${racha.id}/ao-vivo`, membro.accessToken);
  return { organizador, membro, rachaId: racha.id, partidaId: snap.partidaAtual!.id, lerSnapshot };
}

/**
 * The exact match matters: by default a name matches as a substring in any case, so "Encerrar"
 * would also find "Encerrar partida", and "GOL do Time 1" would find "Marcar gol do Time 1 com
 * autor".
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

async function abrirAoVivo(page: Page, quem: Sessao, rachaId: number) {
  await abrirComSessao(page, quem, `/racha/${rachaId}/ao-vivo`);
  await expect(page.getByText('AO VIVO', { exact: true })).toBeVisible();
}

test('toque duplo é um gol só; "Desfazer" tira o gol e devolve o removido; "Encerrar" duplo vai uma vez', async ({
  page,
  servidor,
}) => {
  // The two criteria point to different teams, so the 0 × 0 result at the end shows which one was
  // applied.
  const d = await dia(servidor, {
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
  });
  await abrirAoVivo(page, d.organizador, d.rachaId);

  await botao(page, 'GOL do Time 1').dblclick();
  await expect(page.getByText('Gol do Time 1 registrado.')).toBeVisible();
  // The toast may come before the server's answer: wait for the goal there, then make sure the
  // second tap added none.
  const golsAgora = async () => (await d.lerSnapshot()).partidaAtual!.gols;
  await expect.poll(async () => (await golsAgora()).length).toBe(1);
  // The poll stops at the first reading of one goal, so a second request still on its way would go
  // unseen without this pause.
  await page.waitForTimeout(300);
  expect(await golsAgora()).toHaveLength(1);

  await botao(page, 'Desfazer').click();
  await expect(page.getByText('Gol · Time 1', { exact: true })).toHaveCount(0);
  await expect.poll(async () => (await golsAgora()).length).toBe(0);

  // A removal during play is undone too: the very same goal comes back.
  await page.waitForTimeout(1_100);
  await botao(page, 'GOL do Time 2').click();
  await expect(page.getByText('Gol · Time 2', { exact: true })).toBeVisible();
  await expect.poll(async () => (await golsAgora()).length).toBe(1);
  const [gol] = await golsAgora();
  await botao(page, 'Remover gol: Gol · Time 2').click();
  await expect(page.getByText('Gol do Time 2 removido.')).toBeVisible();
  await botao(page, 'Desfazer').click();
  await expect(page.getByText('Gol · Time 2', { exact: true })).toBeVisible();
  // Comparing ids and not the count: a new goal for the same team would also make one, but with
  // another id.
  await expect.poll(async () => (await golsAgora()).map((g) => g.id)).toEqual([gol.id]);

  // "Encerrar" tapped twice: ended once, and no refusal of the second.
  await botao(page, 'Encerrar partida').click();
  await botao(page, 'Encerrar').dblclick();
  await expect(page.getByText('Partidas anteriores', { exact: true })).toBeVisible();
  await expect(page.getByText('Esta partida já foi encerrada.')).toHaveCount(0);
  const depois = await d.lerSnapshot();
  expect(depois.partidasEncerradas).toHaveLength(1);
  // At 0 × 1 team 2 wins on the score, with no tie to settle.
  expect(depois.partidasEncerradas[0].vencedorTimeNumero).toBe(2);

  // The last ended match, before the next starts: its goal may go, and the result follows.
  await botao(page, 'Remover gol: Gol · Time 2').click();
  await expect(page.getByText('Gol do Time 2 removido.')).toBeVisible();
  await expect
    .poll(async () => {
      const r = (await d.lerSnapshot()).partidasEncerradas[0];
      return [r.placarA, r.placarB];
    })
    .toEqual([0, 0]);
  const rejulgada = (await d.lerSnapshot()).partidasEncerradas[0];
  // 0 × 0 under "quem fica": side A, on court, wins, and the history says why.
  expect(rejulgada.vencedorTimeNumero).toBe(1);
  await expect(page.getByText('empate: fica quem estava', { exact: true })).toBeVisible();
});

test('gol de ouro pergunta antes; "Voltar" não envia nada', async ({ page, servidor }) => {
  // One planned second: the time is up almost at once at 0 × 0, which puts the match in golden
  // goal.
  const d = await dia(
    servidor,
    { criterioEmpateZero: 'GOL_DE_OURO', criterioEmpateGols: 'GOL_DE_OURO' },
    1,
  );
  await abrirAoVivo(page, d.organizador, d.rachaId);
  await expect(page.getByText('Gol de ouro — o próximo gol decide!')).toBeVisible();

  await botao(page, 'GOL do Time 2').click();
  await expect(page.getByText('Gol de ouro?', { exact: true })).toBeVisible();
  await botao(page, 'Voltar').click();
  expect((await d.lerSnapshot()).partidaAtual!.gols).toHaveLength(0);

  await page.waitForTimeout(1_100);
  await botao(page, 'GOL do Time 1').click();
  await expect(page.getByText('Confirme o gol do Time 1: ele encerra a partida.')).toBeVisible();
  // The double tap lands on the confirmation this time. It must still leave a single goal, checked
  // below in the ended match.
  await botao(page, 'Confirmar gol').dblclick();
  await expect(page.getByText('Partidas anteriores', { exact: true })).toBeVisible();
  const fim = await d.lerSnapshot();
  // Nobody tapped "Encerrar partida": the goal alone closed the match.
  expect(fim.partidaAtual).toBeNull();
  expect(fim.partidasEncerradas[0].vencedorTimeNumero).toBe(1);
  expect(fim.partidasEncerradas[0].gols).toHaveLength(1);
  await expect(page.getByText('no gol de ouro', { exact: true })).toBeVisible();
});

test('a recusa vinda da folha de pênaltis aparece dentro dela', async ({ page, servidor }) => {
  // Both criteria ask for penalties, so ending at 0 × 0 has to open the sheet.
  const d = await dia(servidor, { criterioEmpateZero: 'PENALTIS', criterioEmpateGols: 'PENALTIS' });
  await abrirAoVivo(page, d.organizador, d.rachaId);
  await botao(page, 'Encerrar partida').click();
  const folha = page.getByRole('dialog', { name: 'Quem venceu os pênaltis?' }).last();
  await expect(folha).toBeVisible();
  // Someone scores while the sheet is open: the match is no longer level.
  await exigir(
    servidor,
    'POST',
    `/api/rachas/${d.rachaId}/partidas/${d.partidaId}/gols`,
    d.membro.accessToken,
    { timeNumero: 2 },
  );
  // The page opened the sheet at 0 × 0, but the server now holds 0 × 1, so it refuses a penalty
  // winner.
  await folha.getByRole('button', { name: 'Time 1', exact: true }).click();
  // The search is limited to the sheet, so the same message shown elsewhere on the screen would
  // not pass.
  await expect(
    folha.getByText(
      'O placar mudou e a partida não está mais empatada. Confira e encerre de novo.',
    ),
  ).toBeVisible();
});

test('alvos de quadra: GOL com 64 dp ou mais, o resto com 48, e "Encerrar partida" parado no lugar', async ({
  page,
  servidor,
}) => {
  const d = await dia(servidor, {
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await abrirAoVivo(page, d.organizador, d.rachaId);
  const altura = async (nome: string) => (await botao(page, nome).boundingBox())!.height;
  expect(await altura('GOL do Time 1')).toBeGreaterThanOrEqual(64);
  expect(await altura('GOL do Time 2')).toBeGreaterThanOrEqual(64);
  expect(await altura('Marcar gol do Time 1 com autor')).toBeGreaterThanOrEqual(48);
  expect(await altura('Encerrar partida')).toBeGreaterThanOrEqual(48);
  // Measured before any goal, as the reference for the position after the list has grown.
  const antes = (await botao(page, 'Encerrar partida').boundingBox())!;

  // 1 + (i % 2) gives teams 1, 2, 1, 2 and so on: eight goals, four for each team.
  for (let i = 0; i < 8; i++) {
    await exigir(
      servidor,
      'POST',
      `/api/rachas/${d.rachaId}/partidas/${d.partidaId}/gols`,
      d.membro.accessToken,
      { timeNumero: 1 + (i % 2) },
    );
  }
  // Also waits for the goals sent through the API to reach the page. Measured earlier, the button
  // would be compared on an unchanged screen.
  await expect(page.getByText('Gol · Time 1', { exact: true })).toHaveCount(4);
  const depois = (await botao(page, 'Encerrar partida').boundingBox())!;
  expect(depois.y).toBe(antes.y);
  // 844 is the viewport height set above, so the button's lower edge is still on screen without
  // scrolling.
  expect(depois.y + depois.height).toBeLessThanOrEqual(844);
  const lixeira = page.getByRole('button', { name: /^Remover gol: / }).first();
  const caixa = (await lixeira.boundingBox())!;
  // The smaller side decides: a wide but low button would still be hard to hit.
  expect(Math.min(caixa.width, caixa.height)).toBeGreaterThanOrEqual(48);
});
