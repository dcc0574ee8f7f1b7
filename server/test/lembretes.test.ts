/*
 * Checks reminders at three levels: the rule that decides which are due at an instant, the sender
 * run by hand against a movable clock, and whole server processes that send on their own. The rule
 * is tested with literal instants and no store. For the other two, one helper builds a racha and
 * its members through the routes and another reads the resulting notifications back, so repeated
 * sends show up as extra rows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { todos } from '../src/db/banco';
import { lembretesDevidos, type Lembrete } from '../src/domain/lembretes';
import { enviarLembretes } from '../src/lembretes';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria, abrirServidor } from './processoAjuda';
import { criarRachaApi } from './rachasFabrica';

const SP = 'America/Sao_Paulo';
/**
 * The strings carry their own offset, so each becomes one absolute instant in milliseconds
 * whatever the zone of the machine running the tests.
 */
const em = (iso: string) => Date.parse(iso);

describe('quando cada lembrete é devido', () => {
  // Each entry is a label, the current instant and the expected reminders. Together they fix both
  // windows: VESPERA holds at 24 hours before and is gone at 20, and HOJE holds at 2 hours before
  // and is gone at the start itself.
  const casos: [string, string, Lembrete[]][] = [
    // A racha on Thursday 7 January 2027 at 19:30 in São Paulo (UTC−3).
    ['25 h antes', '2027-01-06T18:30:00-03:00', []],
    ['24 h antes em ponto', '2027-01-06T19:30:00-03:00', ['VESPERA']],
    ['22 h antes (o servidor voltou)', '2027-01-06T21:30:00-03:00', ['VESPERA']],
    ['20 h antes em ponto: já não', '2027-01-06T23:30:00-03:00', []],
    ['de manhã no dia', '2027-01-07T09:00:00-03:00', []],
    ['2 h antes em ponto', '2027-01-07T17:30:00-03:00', ['HOJE']],
    ['1 minuto antes', '2027-01-07T19:29:00-03:00', ['HOJE']],
    ['na hora: já começou', '2027-01-07T19:30:00-03:00', []],
  ];
  for (const [caso, agora, esperado] of casos) {
    // The time is given with seconds here and without them in the tests below; both forms have to
    // be accepted.
    test(caso, () =>
      assert.deepEqual(lembretesDevidos('2027-01-07', '19:30:00', em(agora), SP), esperado),
    );
  }

  test('o fuso do servidor decide, não o do relógio da máquina', () => {
    // 20:30 UTC is 17:30 in São Paulo, 2 h before its 19:30; in Lisbon 19:30 has gone by.
    const agora = em('2027-01-07T20:30:00Z');
    assert.deepEqual(lembretesDevidos('2027-01-07', '19:30', agora, SP), ['HOJE']);
    // Lisbon is on UTC in January, so this instant is 20:30 there, an hour after the start.
    assert.deepEqual(lembretesDevidos('2027-01-07', '19:30', agora, 'Europe/Lisbon'), []);
  });

  test('"amanhã" nunca no próprio dia, "hoje" nunca na véspera', () => {
    // A racha at 00:30: 24 h before, the day before, it is "amanhã"; its 2 h reminder would
    // fall at 22:30 of the day before and read "hoje", so it is not sent.
    assert.deepEqual(lembretesDevidos('2027-01-07', '00:30', em('2027-01-06T00:30:00-03:00'), SP), [
      'VESPERA',
    ]);
    assert.deepEqual(
      lembretesDevidos('2027-01-07', '00:30', em('2027-01-06T22:30:00-03:00'), SP),
      [],
    );
    // A racha at 22:00 seen at 01:00 the same day: 21 h ahead, but not "amanhã".
    assert.deepEqual(
      lembretesDevidos('2027-01-07', '22:00', em('2027-01-07T01:00:00-03:00'), SP),
      [],
    );
  });
});

type Metodo = 'PUT' | 'POST' | 'DELETE';
/**
 * Stops at the first refused request, so a broken preparation step is not mistaken for a missing
 * reminder.
 */
async function pedir(
  app: FastifyInstance,
  s: Sessao,
  method: Metodo,
  url: string,
  payload?: object,
) {
  const r = await app.inject({ method, url, headers: auth(s.accessToken), payload });
  assert.ok(r.statusCode < 300, `${method} ${url}: ${r.statusCode} ${r.body}`);
}

/** An organiser's racha on Thursday at 19:30 with three members: one silent, one in, one out. */
async function cenario(app: FastifyInstance) {
  // The names are fixed, so calling this helper several times on one app creates different
  // accounts that share them.
  const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
  const racha = await criarRachaApi(app, org, { local: 'Quadra do Sesi' });
  await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
    nome: 'Pelada',
    data: '2027-01-07',
    horario: '19:30',
  });
  // Registered in parallel, yet Promise.all returns results in input order, so each variable gets
  // the person it is named after.
  const [calado, vai, naoVai] = await Promise.all(
    ['Caio Calado', 'Vera Vai', 'Nina Não'].map((nomeCompleto) =>
      registrarJogador(app, { nomeCompleto }),
    ),
  );
  for (const s of [calado, vai, naoVai])
    await pedir(app, s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
  // Only two members answer. The silent one is silent because no presence request is sent for
  // them.
  await pedir(app, vai, 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: true });
  await pedir(app, naoVai, 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: false });
  return { org, racha, calado, vai, naoVai };
}

/**
 * Rows come in id order, which the tests use to tell an earlier reminder from a later one. The
 * alias is quoted so that its capital letter survives on databases that fold unquoted names.
 */
const lembretesDe = (app: FastifyInstance) =>
  todos<{ nome: string; titulo: string; corpo: string; rachaId: number }>(
    app.ctx.db,
    sql`SELECT u.nome_completo AS nome, n.titulo, n.corpo, n.racha_id AS "rachaId"
          FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
         WHERE n.tipo = 'LEMBRETE_RACHA' ORDER BY n.id`,
  );

describe('lembretes no relógio falso', () => {
  test('véspera para quem não respondeu, no dia para quem vai; uma vez cada', async (t) => {
    // The app reads this variable through the closure on each call, so assigning to it moves the
    // clock without rebuilding the app.
    let agora = em('2027-01-04T10:00:00-03:00');
    const app = await criarApp(t, { agora: () => agora });
    const { racha } = await cenario(app);

    assert.equal(await enviarLembretes(app.ctx), 0, 'three days ahead: nothing');
    // 23 hours 59 minutes before the start, just inside the VESPERA window.
    agora = em('2027-01-06T19:31:00-03:00');
    assert.equal(await enviarLembretes(app.ctx), 1);
    assert.equal(await enviarLembretes(app.ctx), 0, 'the same minute again sends nothing');
    // Now 22 hours 59 minutes ahead, still inside the window, so the zero that follows comes from
    // the reminder having been sent and not from the window closing.
    agora += 60 * 60_000;
    assert.equal(await enviarLembretes(app.ctx), 0, 'an hour on, still nothing new');
    assert.deepEqual(await lembretesDe(app), [
      {
        nome: 'Caio Calado',
        titulo: 'Vai no racha amanhã?',
        corpo: 'Racha "Pelada" (Futsal) amanhã às 19:30 em Quadra do Sesi. Diga se vai ou não.',
        rachaId: racha.id,
      },
    ]);

    agora = em('2027-01-07T17:45:00-03:00');
    // An hour and 45 minutes ahead. Only the member who said yes is reminded; the silent one and
    // the one who said no are left alone.
    assert.equal(await enviarLembretes(app.ctx), 1);
    assert.equal(await enviarLembretes(app.ctx), 0);
    // The first row is the reminder of the day before, already checked, so it is skipped.
    const [, hoje] = await lembretesDe(app);
    assert.deepEqual(hoje, {
      nome: 'Vera Vai',
      titulo: 'Racha hoje às 19:30 — até já!',
      corpo: 'Racha "Pelada" (Futsal) em Quadra do Sesi.',
      rachaId: racha.id,
    });
  });

  test('racha cancelado ou sem horário não lembra ninguém; mudar o horário lembra de novo', async (t) => {
    let agora = em('2027-01-06T19:31:00-03:00');
    const app = await criarApp(t, { agora: () => agora });
    const { org, racha } = await cenario(app);
    // Built like the first and then stripped of its time, so its silent member would be reminded
    // if a missing time were ignored.
    const outro = await cenario(app);
    await pedir(app, outro.org, 'PUT', `/api/rachas/${outro.racha.id}/quando`, {
      nome: 'Sem hora',
      data: '2027-01-07',
      horario: null,
    });
    const cancelado = await cenario(app);
    await pedir(app, cancelado.org, 'DELETE', `/api/rachas/${cancelado.racha.id}`);

    // Each of the three rachas has a silent member within the window; counting the other two would
    // give 3.
    assert.equal(await enviarLembretes(app.ctx), 1, 'only the racha with a time, still open');
    // Moved an hour later: a new start, a new reminder for the same person.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
      nome: 'Pelada',
      data: '2027-01-07',
      horario: '20:30',
    });
    // 23 hours 59 minutes before the new 20:30 start, the same distance as for the old one.
    agora = em('2027-01-06T20:31:00-03:00');
    assert.equal(await enviarLembretes(app.ctx), 1);
    assert.deepEqual(
      (await lembretesDe(app)).map((l) => l.nome),
      ['Caio Calado', 'Caio Calado'],
    );
  });

  test('dois processos e um reinício: cada lembrete sai uma vez', async (t) => {
    const dataDir = pastaTemporaria(t);
    // This app's clock stays three days before the racha, when nothing is due, so the reminder has
    // to come from the separate processes.
    const app = await criarApp(t, { dataDir, agora: () => em('2027-01-04T10:00:00-03:00') });
    await cenario(app);
    // 23 hours 50 minutes before the start: a process that starts at this time finds the reminder
    // already due.
    const relogio = '2027-01-06T19:40:00-03:00';
    const env = { TARVELO_FUSO: SP };
    // Opened through the helper that returns a handle, because this process has to be stopped
    // later on.
    const primeiro = abrirServidor(t, dataDir, { relogio, env });
    await Promise.all([primeiro.pronto, iniciarServidor(t, dataDir, { relogio, env })]);
    // Looks every 50 ms for at most 15 seconds. Running out of time raises nothing here; the final
    // comparison then fails on an empty list.
    const esperarUm = async () => {
      const fim = Date.now() + 15_000;
      while ((await lembretesDe(app)).length === 0 && Date.now() < fim)
        await new Promise((r) => setTimeout(r, 50));
    };
    await esperarUm();
    await primeiro.parar();
    // The new process starts on a store that already holds the reminder while the second one is
    // still running, so it must recognise what another process sent.
    await iniciarServidor(t, dataDir, { relogio, env });
    // Each process looks at the clock as it starts; give the restarted one time to look.
    await new Promise((r) => setTimeout(r, 1500));
    assert.deepEqual(
      (await lembretesDe(app)).map((l) => l.nome),
      ['Caio Calado'],
    );
  });
});
