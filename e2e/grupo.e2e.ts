/**
 * A racha for a real weekly group, in the web build against the real server: the organiser names
 * it and sets its day and time, friends say whether they are coming, a full racha keeps a waiting
 * list whose first player takes the place that opens, a player who joins after the draw shows
 * outside the teams until the organiser places them, next week's racha is one tap away, and a
 * public racha whose day has passed leaves the public list.
 */
import type { Page } from '@playwright/test';

import {
  abaDaBarra,
  abrirComSessao,
  adicionarAvulsos,
  criarRachaPelaApi,
  entrarPeloConvite,
  expect,
  fotografar,
  novaAba,
  registrarPelaApi,
  test,
  type Servidor,
  type Sessao,
} from './fixture';

/**
 * Indexed by getUTCDay(), where 0 is Sunday, so the order of the entries matters: index 0 gives
 * "dom.", index 6 "sáb.".
 */
const DIAS = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];

/** Today on the calendar of the server's zone (the default, São Paulo's). */
function hojeNoServidor(): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form somarDias and quando parse. The explicit
  // time zone keeps the machine's own zone out of it: at 01:00 UTC it is still the previous day in
  // São Paulo.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/**
 * Takes and returns YYYY-MM-DD, and a negative count goes back in time. setUTCDate carries over
 * months and years: 2026-12-28 plus 7 gives 2027-01-04.
 */
function somarDias(data: string, dias: number): string {
  // Parsing, adding and printing all stay in UTC, so the local zone of the test machine cannot
  // move the result to a neighbouring day.
  const d = new Date(`${data}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}

/** A Sunday at least two days ahead, whatever the zones of the server and the browser. */
function proximoDomingo(): string {
  // The search starts two days ahead and keeps that day if it is a Sunday already, so the result
  // is 2 to 8 days away: from a Friday it is 2, from a Saturday 8.
  let d = somarDias(hojeNoServidor(), 2);
  while (new Date(`${d}T12:00:00Z`).getUTCDay() !== 0) d = somarDias(d, 1);
  return d;
}

/** "dom., 27/12 às 19:30", as the app writes it. */
function quando(data: string, horario?: string): string {
  // The year is skipped, and month and day stay strings, so their leading zeros survive:
  // "2027-01-03" without a time becomes "dom., 03/01".
  const [, mes, dia] = data.split('-');
  const semana = DIAS[new Date(`${data}T12:00:00Z`).getUTCDay()];
  return `${semana}, ${dia}/${mes}${horario ? ` às ${horario}` : ''}`;
}

/** The racha's screen, from the list of the user's rachas. */
async function abrirPelaLista(page: Page, texto: string): Promise<void> {
  // Needs a session already opened on this page. The text must match exactly what the card shows:
  // the tests pass the sport while the racha has no name, and the name once it has one.
  await page.goto('/');
  await abaDaBarra(page, 'Meus rachas').click();
  await page.getByText(texto, { exact: true }).filter({ visible: true }).first().click();
}

/**
 * Ends the racha through the API with the organiser's token, so the tests on repeating can start
 * from a finished racha without going through the screens for it.
 */
async function concluir(servidor: Servidor, org: Sessao, rachaId: number) {
  const r = await servidor.pedir('POST', `/api/rachas/${rachaId}/concluir`, {
    token: org.accessToken,
    corpo: {},
  });
  // The response body is passed as the assertion's message, so a failure shows what the server
  // answered and not just a status number.
  expect(r.status, JSON.stringify(r.corpo)).toBeLessThan(300);
}

/**
 * A string must match the whole text, a regular expression may match part of it. Hidden matches
 * are dropped, so toHaveCount(0) on this locator means that nothing with the text is visible, even
 * if a hidden element still holds it.
 */
const visivel = (page: Page, texto: string | RegExp) =>
  page.getByText(texto, { exact: typeof texto === 'string' }).filter({ visible: true });

test('nome e dia, quem vai, e a lista de espera que anda quando alguém sai', async ({
  page,
  context,
  browser,
  servidor,
}) => {
  // Granted before the share step, because the test later reads the clipboard from inside the page
  // and the browser may refuse that without permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Organizador' });
  const carla = await registrarPelaApi(servidor, { nomeCompleto: 'Carla Mendes' });
  const duda = await registrarPelaApi(servidor, { nomeCompleto: 'Duda Reis' });
  const gui = await registrarPelaApi(servidor, { nomeCompleto: 'Gui Goleiro' });
  // The limit of 4 is reached exactly by Carla, Duda and the two players added by name; the
  // organiser takes no place. That is what makes the racha full when Gui arrives.
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Vôlei de praia',
    local: 'Arena Central, Recife',
    limiteVagas: 4,
  });
  await entrarPeloConvite(servidor, carla, racha.tokenConvite);
  await entrarPeloConvite(servidor, duda, racha.tokenConvite);
  await adicionarAvulsos(servidor, organizador, racha.id, ['Zé Pedro', 'Bia Lima']);

  // The organiser names the racha and sets its day and time.
  await abrirComSessao(page, organizador);
  // The racha has no name yet, so its card is found by the sport.
  await abrirPelaLista(page, 'Vôlei de praia');
  const dia = proximoDomingo();
  await page.getByRole('textbox', { name: 'Nome do racha' }).fill('Pelada de domingo');
  await page.getByLabel('Dia', { exact: true }).fill(dia);
  await page.getByLabel('Horário', { exact: true }).fill('19:30');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  // Waiting for the saved day on screen also makes sure the save has finished before the database
  // is read below.
  await expect(visivel(page, `📅 ${quando(dia, '19:30')}`)).toBeVisible();
  await expect(visivel(page, 'Pelada de domingo').first()).toBeVisible();
  const [gravado] = servidor.consultar<{ nome: string; data: string; horario: string }>(
    'SELECT nome, data, horario FROM rachas WHERE id = ?',
    racha.id,
  );
  // The time typed as 19:30 is stored with seconds, while the date is stored just as
  // proximoDomingo returned it.
  expect(gravado).toEqual({ nome: 'Pelada de domingo', data: dia, horario: '19:30:00' });

  // The shared text carries the group's name and the day.
  await page.getByRole('button', { name: 'Compartilhar' }).click();
  const texto = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at the start, so the name must open the message. The wording between this part and
  // the "!" checked next is left open.
  expect(texto).toMatch(/^Bora pro racha "Pelada de domingo" de /);
  expect(texto).toContain(`! Vai ser ${quando(dia, '19:30')}. Entra pelo link: `);

  // Carla says she is coming, from her own phone.
  const deCarla = await novaAba(browser, carla, `/convite/${racha.tokenConvite}`);
  await expect(deCarla.getByText('Pelada de domingo', { exact: true })).toBeVisible();
  await deCarla.getByRole('button', { name: 'Abrir racha' }).click();
  // Two are confirmed before any member answers: Zé Pedro and Bia, added by name, count as coming,
  // while Carla and Duda have joined without answering.
  await expect(visivel(deCarla, '2 de 4 confirmados')).toBeVisible();
  // Without exact, the name would match as a case-insensitive substring, and a longer label
  // containing "vou" could match too.
  await deCarla.getByRole('button', { name: 'Vou', exact: true }).click();
  await expect(visivel(deCarla, '3 de 4 confirmados')).toBeVisible();
  // Only the organiser is told who has not answered.
  await expect(visivel(deCarla, /Ainda não responderam/)).toHaveCount(0);

  // Gui finds the racha full and gets in line.
  const deGui = await novaAba(browser, gui, `/convite/${racha.tokenConvite}`);
  // Full refers to places taken, not to confirmations: all four places are held although just
  // three players are confirmed.
  await expect(deGui.getByText('O racha já está lotado. 😢')).toBeVisible();
  await deGui.getByRole('button', { name: 'Entrar na lista de espera' }).click();
  await expect(
    deGui.getByText('Você é o próximo da lista de espera. Se abrir uma vaga, ela é sua. ⏳'),
  ).toBeVisible();

  // The organiser sees the count, each answer, who is missing, and the line.
  await page.reload();
  await expect(visivel(page, '3 de 4 confirmados')).toBeVisible();
  // Duda alone is listed: Carla has answered, the players added by name are not asked, and Gui is
  // in the waiting list without a place.
  await expect(visivel(page, 'Ainda não responderam: Duda Reis.')).toBeVisible();
  await expect(visivel(page, 'LISTA DE ESPERA')).toBeVisible();
  await expect(visivel(page, '1. Gui Goleiro')).toBeVisible();
  await page.getByText('LISTA DE ESPERA').filter({ visible: true }).scrollIntoViewIfNeeded();
  await fotografar(page, 'racha-grupo');

  // Carla leaves: Gui takes her place at once, and is told.
  await deCarla.getByRole('button', { name: 'Sair do racha' }).click();
  // The button that opens the dialog and the one that confirms it share a name, so the second
  // click is looked up inside the dialog.
  await deCarla
    .getByRole('alertdialog', { name: 'Sair do racha' })
    .getByRole('button', { name: 'Sair do racha' })
    .click();
  // Carla's return to the tab bar shows that leaving has gone through. Gui's page is reloaded
  // after that, so it cannot load the state from before the place opened.
  await expect(abaDaBarra(deCarla, 'Início')).toBeVisible();
  await deGui.reload();
  await expect(deGui.getByText('Você já está neste racha. 🎉')).toBeVisible();
  const avisos = servidor.consultar<{ titulo: string }>(
    `SELECT n.titulo FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
      WHERE u.username = ? AND n.tipo = 'VAGA_LIBERADA'`,
    gui.username,
  );
  // The whole list is compared, so a second notice for the same place would fail the test as much
  // as a missing one.
  expect(avisos).toEqual([{ titulo: 'Abriu uma vaga pra você!' }]);
  await page.reload();
  // Carla's was the only answer: the card is back to the count and the question.
  await expect(visivel(page, '2 de 4 confirmados')).toBeVisible();
  // The count falls from 3 to 2 because Gui takes Carla's place but not her answer: he is in, and
  // still has to say whether he is coming.
  await expect(visivel(page, 'Ninguém respondeu ainda.')).toBeVisible();
  await expect(visivel(page, 'LISTA DE ESPERA')).toHaveCount(0);
  // The LEFT JOIN keeps players without an account, and COALESCE then takes the name they were
  // added under. Four rows also prove that the place passed from Carla to Gui without exceeding
  // the limit.
  const lista = servidor.consultar<{ nome: string }>(
    `SELECT COALESCE(u.nome_completo, p.nome_avulso) AS nome FROM participantes p
       LEFT JOIN usuarios u ON u.id = p.usuario_id WHERE p.racha_id = ? ORDER BY nome`,
    racha.id,
  );
  expect(lista.map((l) => l.nome)).toEqual(['Bia Lima', 'Duda Reis', 'Gui Goleiro', 'Zé Pedro']);

  // "Meus rachas" tells this racha apart by its name and day.
  await page.goto('/');
  await abaDaBarra(page, 'Meus rachas').click();
  await expect(visivel(page, 'Pelada de domingo')).toBeVisible();
  await expect(visivel(page, `📅 ${quando(dia, '19:30')}`)).toBeVisible();
  // These contexts were opened through the browser, apart from the one behind the page fixture, so
  // the test closes them itself.
  await deCarla.context().close();
  await deGui.context().close();
});

test('quem entra depois do sorteio aparece fora dos times até o organizador colocá-lo', async ({
  page,
  browser,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Organiza' });
  const tardio = await registrarPelaApi(servidor, { nomeCompleto: 'Téo Atrasado' });
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: 'Vôlei de praia' });
  await adicionarAvulsos(servidor, organizador, racha.id, ['Ana', 'Bruno', 'Caio', 'Dani']);
  // The draw has to come before Téo joins: with him already in, he could be given a team and the
  // section outside the teams would have nobody to show.
  const sorteio = await servidor.pedir('POST', `/api/rachas/${racha.id}/sorteio`, {
    token: organizador.accessToken,
  });
  expect(sorteio.status).toBe(204);

  // Téo joins through the link after the draw and finds himself outside the teams.
  const deTeo = await novaAba(browser, tardio, `/convite/${racha.tokenConvite}`);
  await deTeo.getByRole('button', { name: 'Entrar no racha' }).click();
  await expect(visivel(deTeo, 'FORA DOS TIMES')).toBeVisible();
  await expect(visivel(deTeo, 'Téo Atrasado').first()).toBeVisible();
  // The "FORA DOS TIMES" check above has already waited for the section to load, so this absence
  // means that a player does not get the organiser's hint.
  await expect(visivel(deTeo, /Sorteie novamente/)).toHaveCount(0);

  // The organiser sees him there with the hint, and places him in a team.
  await abrirComSessao(page, organizador);
  await abrirPelaLista(page, 'Vôlei de praia');
  await expect(visivel(page, 'FORA DOS TIMES')).toBeVisible();
  await expect(visivel(page, /Sorteie novamente ou coloque-os num time/)).toBeVisible();
  await page.getByRole('button', { name: 'Editar times' }).click();
  // A move takes two taps, first the player and then the team. The save button then carries the
  // number 1 in its name, after this single move.
  await page.getByRole('button', { name: 'Téo Atrasado' }).click();
  await page.getByRole('button', { name: 'TIME 1', exact: true }).click();
  await page.getByRole('button', { name: 'Salvar times (1)' }).click();
  // The draw button coming back marks the end of editing, so the checks on the screen and in the
  // database run after the save.
  await expect(page.getByRole('button', { name: 'Sortear novamente' })).toBeVisible();
  await expect(visivel(page, 'FORA DOS TIMES')).toHaveCount(0);
  // Looking up by username alone is enough, because Téo was registered for this test and joined
  // one racha.
  const [linha] = servidor.consultar<{ time: number }>(
    `SELECT p.time_numero AS time FROM participantes p JOIN usuarios u ON u.id = p.usuario_id
      WHERE u.username = ?`,
    tardio.username,
  );
  expect(linha.time).toBe(1);
  await deTeo.reload();
  await expect(visivel(deTeo, 'FORA DOS TIMES')).toHaveCount(0);
  await deTeo.context().close();
});

test('"Repetir racha" abre o da semana seguinte com os mesmos jogadores', async ({
  page,
  browser,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Rafa Semanal' });
  const amiga = await registrarPelaApi(servidor, { nomeCompleto: 'Carla Fiel' });
  const dia = proximoDomingo();
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Vôlei de praia',
    local: 'Praia do Pina, Recife',
  });
  // Name, day and time are set through the API here, since the form has its own test. The name is
  // then what finds the card in the list.
  const q = await servidor.pedir('PUT', `/api/rachas/${racha.id}/quando`, {
    token: organizador.accessToken,
    corpo: { nome: 'Vôlei da quinta', data: dia, horario: '07:00' },
  });
  expect(q.status).toBe(200);
  await entrarPeloConvite(servidor, amiga, racha.tokenConvite);
  // With Carla these make four players, three of them added by name. The same split explains the
  // numbers expected of the copy below.
  await adicionarAvulsos(servidor, organizador, racha.id, ['Zé', 'Bia', 'Lia']);
  // Next week's copy is offered once this one has been played.
  await concluir(servidor, organizador, racha.id);

  await abrirComSessao(page, organizador);
  await abrirPelaLista(page, 'Vôlei da quinta');
  await expect(visivel(page, `📅 ${quando(dia, '07:00')}`)).toBeVisible();
  await page.getByRole('button', { name: 'Repetir racha' }).click();
  const semanaQueVem = somarDias(dia, 7);
  await expect(visivel(page, `📅 ${quando(semanaQueVem, '07:00')}`)).toBeVisible();
  // The copy brings over the players but not a confirmation from Carla: Zé, Bia and Lia count as
  // coming by themselves, and she has to answer again for the new week.
  await expect(visivel(page, '3 de 4 confirmados')).toBeVisible();

  // The organiser is new to this test, so filtering by them returns this racha and its copies. The
  // last column counts players with a team number, and is 0 in both rows because no draw was made.
  const rachas = servidor.consultar<{ id: number; data: string; n: number; times: number }>(
    `SELECT r.id, r.data, (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id) AS n,
            (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id AND p.time_numero IS NOT NULL) AS times
       FROM rachas r WHERE r.organizador_id = ? ORDER BY r.id`,
    organizador.usuario.id,
  );
  expect(rachas.map((r) => [r.data, r.n, r.times])).toEqual([
    [dia, 4, 0],
    [semanaQueVem, 4, 0],
  ]);

  // Back leads to this week's racha; the friend finds both in her list.
  await page.goBack();
  // Going back works because the repeated racha opened as a new entry in the browser's history,
  // leaving the old one behind it.
  await expect(visivel(page, `📅 ${quando(dia, '07:00')}`)).toBeVisible();
  const daAmiga = await novaAba(browser, amiga);
  await abaDaBarra(daAmiga, 'Meus rachas').click();
  await expect(visivel(daAmiga, `📅 ${quando(semanaQueVem, '07:00')}`)).toBeVisible();
  // Both weeks carry the same name, so two cards are expected, and the day is what tells them
  // apart.
  await expect(visivel(daAmiga, 'Vôlei da quinta')).toHaveCount(2);
  await daAmiga.context().close();
});

test('um racha público cujo dia passou sai da lista da cidade', async ({ page, servidor }) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Olga Antiga' });
  const visitante = await registrarPelaApi(servidor, { nomeCompleto: 'Vini Visitante' });
  const hoje = hojeNoServidor();
  // One racha on each side of the server's today, both in Maceió, so the same city filter would
  // show both if the day were ignored.
  for (const [data, local] of [
    [somarDias(hoje, -1), 'Quadra de Ontem, Maceió'],
    [somarDias(hoje, 1), 'Quadra de Amanhã, Maceió'],
  ]) {
    await criarRachaPelaApi(servidor, organizador, { publico: true, local, data });
  }
  await abrirComSessao(page, visitante);
  await page.getByRole('button', { name: 'Maceió', exact: true }).click({ timeout: 30_000 });
  // The check for tomorrow's racha comes first because it waits for the list to load; on a list
  // still empty, the absence of yesterday's would prove nothing.
  await expect(page.getByText('📍 Quadra de Amanhã, Maceió')).toBeVisible();
  await expect(page.getByText('📍 Quadra de Ontem, Maceió')).toHaveCount(0);
});

test('um toque duplo em "Repetir racha" faz um racha só', async ({ page, servidor }) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Duda Apressada' });
  const dia = proximoDomingo();
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: 'Futsal' });
  const q = await servidor.pedir('PUT', `/api/rachas/${racha.id}/quando`, {
    token: organizador.accessToken,
    corpo: { nome: 'Futsal do toque duplo', data: dia, horario: '20:00' },
  });
  expect(q.status).toBe(200);
  await adicionarAvulsos(servidor, organizador, racha.id, ['Zé', 'Bia']);
  await concluir(servidor, organizador, racha.id);

  await abrirComSessao(page, organizador);
  await abrirPelaLista(page, 'Futsal do toque duplo');
  // The second click follows at once, without waiting for the screen to react to the first, so
  // both may reach the same button.
  await page.getByRole('button', { name: 'Repetir racha' }).dblclick();
  const semanaQueVem = somarDias(dia, 7);
  await expect(visivel(page, `📅 ${quando(semanaQueVem, '20:00')}`)).toBeVisible();

  const rachas = servidor.consultar<{ data: string; n: number }>(
    `SELECT r.data, (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id) AS n
       FROM rachas r WHERE r.organizador_id = ? ORDER BY r.id`,
    organizador.usuario.id,
  );
  // Exactly two rows: the original and one copy. A request made twice would show as a third row,
  // and players copied twice as a count above 2.
  expect(rachas).toEqual([
    { data: dia, n: 2 },
    { data: semanaQueVem, n: 2 },
  ]);
});

test('um racha semanal abre sozinho o da semana seguinte para os mensalistas', async ({
  page,
  browser,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Gil Semanal' });
  const fiel = await registrarPelaApi(servidor, { nomeCompleto: 'Carla Mensalista' });
  const avulsa = await registrarPelaApi(servidor, { nomeCompleto: 'Duda Às Vezes' });
  const dia = proximoDomingo();
  const racha = await criarRachaPelaApi(servidor, organizador, { esporteNome: 'Futsal' });
  const q = await servidor.pedir('PUT', `/api/rachas/${racha.id}/quando`, {
    token: organizador.accessToken,
    corpo: { nome: 'Pelada semanal', data: dia, horario: '20:00' },
  });
  expect(q.status).toBe(200);
  await entrarPeloConvite(servidor, fiel, racha.tokenConvite);
  // Duda joins as an ordinary player and is never marked as a regular. She is the contrast: next
  // week's racha must open without her.
  await entrarPeloConvite(servidor, avulsa, racha.tokenConvite);

  await abrirComSessao(page, organizador);
  await abrirPelaLista(page, 'Pelada semanal');
  await page.getByRole('button', { name: 'Toda semana' }).click();
  await expect(
    visivel(page, 'O racha da semana seguinte abre sozinho 2 dias antes.'),
  ).toBeVisible();
  // Tapping the name marks Carla as a regular. Waiting for aria-pressed shows that the screen took
  // the tap before the week is moved along.
  await page.getByRole('button', { name: 'Carla Mensalista' }).click();
  await expect(page.getByRole('button', { name: 'Carla Mensalista' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await fotografar(page, 'grupo-toda-semana');

  // The week goes by: this racha's day is five days ago, so next week's is in two days and opens
  // today. The server's job makes it without anyone asking.
  const hoje = hojeNoServidor();
  // Written straight to the database to stand in for time passing. Five days ago plus 7 is two
  // days from now, and with the time at 00:00 the point two days before it is the start of today,
  // already past at whatever hour the test runs.
  servidor.executar(
    `UPDATE rachas SET data = ?, horario = '00:00:00' WHERE id = ?`,
    somarDias(hoje, -5),
    racha.id,
  );
  const proximo = somarDias(hoje, 2);
  // The job runs on the server's own schedule, so the test asks again for up to 15 seconds until
  // one racha points back to this one through repetido_de.
  await expect
    .poll(
      () =>
        servidor.consultar<{ id: number }>(`SELECT id FROM rachas WHERE repetido_de = ?`, racha.id)
          .length,
      { timeout: 15_000 },
    )
    .toBe(1);

  const daFiel = await novaAba(browser, fiel);
  await abaDaBarra(daFiel, 'Meus rachas').click();
  await expect(visivel(daFiel, `📅 ${quando(proximo, '00:00')}`)).toBeVisible();
  await visivel(daFiel, `📅 ${quando(proximo, '00:00')}`)
    .first()
    .click();
  // The places are held until one day before the new racha at the same time: with that racha two
  // days ahead at 00:00, the text must name tomorrow at 00:00.
  await expect(
    visivel(
      daFiel,
      `Vagas dos mensalistas guardadas até ${quando(somarDias(proximo, -1), '00:00')}. Quem não confirmar perde a vaga para a lista de espera.`,
    ),
  ).toBeVisible();
  // The name may appear in more than one place on the screen, so the check asks for at least one
  // match and not for an exact number.
  await expect(visivel(daFiel, 'Carla Mensalista')).not.toHaveCount(0);
  await daFiel.context().close();

  // The parameters follow the order of the question marks in the text: the user id belongs to the
  // notices subquery, the racha id to the final WHERE. Notices are counted per user, which is
  // enough because Carla's account is new.
  const novos = servidor.consultar<{ data: string; nomes: string; avisos: number }>(
    `SELECT r.data,
            (SELECT group_concat(u.nome_completo) FROM participantes p JOIN usuarios u ON u.id = p.usuario_id
              WHERE p.racha_id = r.id) AS nomes,
            (SELECT COUNT(*) FROM notificacoes n WHERE n.tipo = 'RACHA_DA_SEMANA' AND n.usuario_id = ?) AS avisos
       FROM rachas r WHERE r.repetido_de = ?`,
    fiel.usuario.id,
    racha.id,
  );
  // A single name in nomes proves that Duda was not carried over, and avisos at 1 that Carla was
  // told exactly once.
  expect(novos).toEqual([{ data: proximo, nomes: 'Carla Mensalista', avisos: 1 }]);
});

test('um membro leva um convidado, que entra na lista sob o nome dele', async ({
  page,
  servidor,
}) => {
  const organizador = await registrarPelaApi(servidor, { nomeCompleto: 'Nina Organiza' });
  const membro = await registrarPelaApi(servidor, { nomeCompleto: 'Beto Amigo' });
  // Three places: Beto, Zé and one guest fill them, so the second guest has to be refused.
  const racha = await criarRachaPelaApi(servidor, organizador, {
    esporteNome: 'Futsal',
    limiteVagas: 3,
  });
  const q = await servidor.pedir('PUT', `/api/rachas/${racha.id}/quando`, {
    token: organizador.accessToken,
    corpo: { nome: 'Racha com convidado', data: proximoDomingo(), horario: '19:00' },
  });
  expect(q.status).toBe(200);
  await entrarPeloConvite(servidor, membro, racha.tokenConvite);
  await adicionarAvulsos(servidor, organizador, racha.id, ['Zé']);

  await abrirComSessao(page, membro);
  await abrirPelaLista(page, 'Racha com convidado');
  await page.getByLabel('Nome do convidado').fill('Primo do Beto');
  await page.getByRole('button', { name: 'Levar convidado' }).click();
  await expect(visivel(page, 'convidado de Beto Amigo')).toBeVisible();
  // The guest counts as confirmed on arrival, like Zé, who was added by name. Beto has brought
  // someone but has not answered for himself, hence 2 and not 3.
  await expect(visivel(page, '2 de 3 confirmados')).toBeVisible();
  // The field empties once a guest is accepted; the refusal further down must leave the text in
  // place, and the two checks together tell the outcomes apart.
  await expect(page.getByLabel('Nome do convidado')).toHaveValue('');

  // The racha is full now: another guest is refused in words, and the name typed stays.
  await page.getByLabel('Nome do convidado').fill('Tio do Beto');
  await page.getByRole('button', { name: 'Levar convidado' }).click();
  await expect(
    visivel(page, 'O racha atingiu o limite de vagas: não cabe mais um convidado.'),
  ).toBeVisible();
  await expect(page.getByLabel('Nome do convidado')).toHaveValue('Tio do Beto');

  const lista = servidor.consultar<{ nome: string; convidadoPor: number | null }>(
    `SELECT COALESCE(u.nome_completo, p.nome_avulso) AS nome, p.convidado_por AS convidadoPor
       FROM participantes p LEFT JOIN usuarios u ON u.id = p.usuario_id
      WHERE p.racha_id = ? ORDER BY p.id`,
    racha.id,
  );
  // Ordered by id, the rows follow the order of joining. The guest alone carries the id of the
  // member who brought him, and the absence of a fourth row shows that the refused guest was not
  // stored.
  expect(lista).toEqual([
    { nome: 'Beto Amigo', convidadoPor: null },
    { nome: 'Zé', convidadoPor: null },
    { nome: 'Primo do Beto', convidadoPor: membro.usuario.id },
  ]);
});
