/*
 * Exercises court bookings end to end: slots are requested for a date, the owner accepts or
 * refuses, either side cancels, and availability, agenda and notifications are read back after the
 * steps. Tests build a fresh app through one scenario helper holding an owner, an organizer, a
 * court and a match, and act on it through small request helpers. Time comes from a mutable clock
 * object, so dates and started hours are judged at instants the test picks. After moving the
 * clock, tests renew the session they go on using. Row counts taken straight from the database
 * back up what the responses claim.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, um } from '../src/db/banco';
import { somarDias } from '../src/domain/disponibilidade';
import { auth, criarApp, type Sessao } from './ajuda';
import { pastaTemporaria } from './processoAjuda';
import {
  AGORA,
  HOJE,
  QUINTA,
  criarDono,
  criarQuadra,
  entrarDeNovo,
  jogador,
  notificacoesDe,
  umRacha,
  type QuadraDonoTeste,
} from './quadrasAjuda';

/**
 * What the helpers share. Tests reassign `rachaId` to use another match, and `dono` or `org` after
 * signing in again, so helpers must read these fields at call time.
 */
interface Cenario {
  app: FastifyInstance;
  dono: Sessao;
  org: Sessao;
  quadra: QuadraDonoTeste;
  rachaId: number;
  /** The Thursday slots, in grid order: 18h, 19h, 20h. */
  quinta: number[];
}

/**
 * The caller may pass its own clock object and change it later; the app reads it through the
 * closure. Without one, time stays fixed at AGORA, a Wednesday, the day before QUINTA.
 */
async function cenario(
  t: TestContext,
  relogio: { agora: number } = { agora: AGORA },
): Promise<Cenario> {
  const app = await criarApp(t, { agora: () => relogio.agora });
  const dono = await criarDono(app, { nomeCompleto: 'Carla Dona' });
  const org = await jogador(app, 'Otávio Organizador');
  const quadra = await criarQuadra(app, dono);
  const rachaId = await umRacha(app, org.usuario.id);
  // Weekdays count from Sunday as 0, so 4 is Thursday, the weekday of QUINTA.
  const quinta = quadra.horarios.filter((h) => h.diaSemana === 4).map((h) => h.id);
  return { app, dono, org, quadra, rachaId, quinta };
}

/**
 * The body is spread last, so a test can override the court or the date. Match and slots have no
 * default and are left out unless given. The response comes back unchecked, because many callers
 * expect a refusal.
 */
function reservar(
  c: Pick<Cenario, 'app' | 'quadra'>,
  quem: Sessao,
  corpo: Partial<{ rachaId: number; data: string; quadraHorarioIds: number[]; quadraId: number }>,
) {
  return c.app.inject({
    method: 'POST',
    url: '/api/reservas',
    headers: auth(quem.accessToken),
    payload: { quadraId: c.quadra.id, data: QUINTA, ...corpo },
  });
}

/**
 * Asks as the organizer and reduces the slots to pairs such as ['18:00', true], so one deepEqual
 * checks order, hours and availability together. It asserts 200 itself, so it is of no use for
 * dates expected to be refused.
 */
async function disponiveis(c: Cenario, data = QUINTA): Promise<[string, boolean][]> {
  const res = await c.app.inject({
    method: 'GET',
    url: `/api/quadras/${c.quadra.id}/disponibilidade?data=${data}`,
    headers: auth(c.org.accessToken),
  });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json().slots as { horaInicio: string; disponivel: boolean }[]).map((s) => [
    s.horaInicio,
    s.disponivel,
  ]);
}

async function agenda(c: Cenario) {
  const res = await c.app.inject({
    method: 'GET',
    url: '/api/dono/agenda',
    headers: auth(c.dono.accessToken),
  });
  assert.equal(res.statusCode, 200, res.body);
  // The cast lists just some fields: the response also carries the court and match ids, which the
  // full deepEqual further down does compare.
  return res.json() as {
    reservaId: number;
    status: string;
    data: string;
    horarios: { horaInicio: string; horaFim: string }[];
    organizadorNome: string;
    organizadorContato: string | null;
    precoTotal: number;
    quadraNome: string;
  }[];
}

/**
 * One DELETE serves both refusing a pending request and cancelling a confirmed booking; the server
 * tells them apart by the booking's current status.
 */
const acaoDono = (c: Cenario, reservaId: number, acao: 'aceitar' | 'cancelar') =>
  c.app.inject({
    method: acao === 'aceitar' ? 'POST' : 'DELETE',
    url:
      acao === 'aceitar'
        ? `/api/dono/reservas/${reservaId}/aceitar`
        : `/api/dono/reservas/${reservaId}`,
    headers: auth(c.dono.accessToken),
  });

/**
 * Counts held slots, not bookings: one active booking over two hours gives 2. COUNT returns a row
 * even for an empty table, hence the non-null assertion.
 */
const reservasAtivasNoBanco = async (app: FastifyInstance) =>
  (await um<{ n: number }>(
    app.ctx.db,
    sql`SELECT COUNT(*) AS n FROM reserva_horarios WHERE ativa = 1`,
  ))!.n;

/**
 * Counts bookings whatever their status, so cancelled ones are included.
 */
const reservasNoBanco = async (app: FastifyInstance) =>
  (await um<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM reservas`))!.n;

describe('pedido, aceite e cancelamento pela quadra', () => {
  it('a reserva aparece dos dois lados, com as notificações de cada passo', async (t) => {
    const c = await cenario(t);
    const jogadora = await jogador(c.app, 'Júlia Jogadora');
    // Replaces the scenario's match with one that has a participant, since confirmation and
    // cancellation must reach the players as well as the organizer.
    c.rachaId = await umRacha(c.app, c.org.usuario.id, { participantes: [jogadora.usuario.id] });

    assert.deepEqual(await disponiveis(c), [
      ['18:00', true],
      ['19:00', true],
      ['20:00', true],
    ]);

    // The later hour is sent first on purpose: the notification keeps the order of the request,
    // while the agenda sorts by hour.
    const res = await reservar(c, c.org, {
      rachaId: c.rachaId,
      quadraHorarioIds: [c.quinta[2], c.quinta[0]],
    });
    assert.equal(res.statusCode, 201, res.body);
    const reserva = res.json();
    // The total covers the 18:00 and 20:00 slots together.
    assert.equal(reserva.precoTotal, 170);
    assert.equal(reserva.quadraContato, '(34) 99999-0000');
    assert.equal(reserva.status, 'PENDENTE');

    // A pending request already holds its hours, before the owner has answered; 19:00 between them
    // stays free.
    assert.deepEqual(await disponiveis(c), [
      ['18:00', false],
      ['19:00', true],
      ['20:00', false],
    ]);
    // Another Thursday is untouched.
    assert.ok((await disponiveis(c, somarDias(QUINTA, 7))).every(([, livre]) => livre));

    const [criada] = await notificacoesDe(c.app, c.dono.usuario.id);
    assert.equal(criada.tipo, 'RESERVA_CRIADA');
    assert.match(
      criada.corpo ?? '',
      /Otávio Organizador pediu Arena Central em 24\/12\/2026 \(20:00–21:00, 18:00–19:00\)/,
    );
    assert.match(criada.corpo ?? '', /R\$ 170\.00/);
    // The answer names what the notice is about, so a tap opens the request in the agenda.
    const [naLista] = (
      await c.app.inject({
        method: 'GET',
        url: '/api/notificacoes',
        headers: auth(c.dono.accessToken),
      })
    ).json();
    assert.equal(naLista.rachaId, c.rachaId);
    assert.equal(naLista.reservaId, reserva.id);

    const [entrada] = await agenda(c);
    // deepEqual also fails on an extra field, so this fixes the whole shape of an agenda entry,
    // including the null contact of an organizer who has none on record.
    assert.deepEqual(entrada, {
      reservaId: reserva.id,
      quadraId: c.quadra.id,
      quadraNome: 'Arena Central',
      rachaId: c.rachaId,
      status: 'PENDENTE',
      data: QUINTA,
      horarios: [
        { horaInicio: '18:00', horaFim: '19:00' },
        { horaInicio: '20:00', horaFim: '21:00' },
      ],
      organizadorNome: 'Otávio Organizador',
      organizadorContato: null,
      precoTotal: 170,
    });

    assert.equal((await acaoDono(c, reserva.id, 'aceitar')).statusCode, 204);
    assert.equal((await agenda(c))[0].status, 'CONFIRMADA');
    // Read with the participant's token: players of the match may see the booking, not just its
    // organizer.
    const detalhe = await c.app.inject({
      method: 'GET',
      url: `/api/reservas/${reserva.id}`,
      headers: auth(jogadora.accessToken),
    });
    assert.equal(detalhe.json().status, 'CONFIRMADA');
    for (const u of [c.org, jogadora]) {
      const ultima = (await notificacoesDe(c.app, u.usuario.id)).at(-1);
      assert.equal(ultima?.tipo, 'RESERVA_CRIADA');
      assert.equal(ultima?.titulo, 'Reserva confirmada!');
    }
    // The single notice is the one about the request; accepting added none for the owner.
    assert.equal(
      (await notificacoesDe(c.app, c.dono.usuario.id)).length,
      1,
      'the owner is not told of their own act',
    );

    // Accepting is not idempotent: the repeat gets 409 and must leave no second notice behind.
    const denovo = await acaoDono(c, reserva.id, 'aceitar');
    assert.equal(denovo.statusCode, 409);
    assert.deepEqual(denovo.json(), { message: ['Esta reserva já está confirmada.'] });
    assert.equal(
      (await notificacoesDe(c.app, c.org.usuario.id)).length,
      1,
      'accepting twice notifies once',
    );

    // The booking is confirmed by now, so this is a cancellation and players are told too; a
    // refusal of a pending request is worded differently.
    assert.equal((await acaoDono(c, reserva.id, 'cancelar')).statusCode, 204);
    assert.equal((await agenda(c))[0].status, 'CANCELADA_DONO');
    assert.deepEqual(await disponiveis(c), [
      ['18:00', true],
      ['19:00', true],
      ['20:00', true],
    ]);
    for (const u of [c.org, jogadora]) {
      const ultima = (await notificacoesDe(c.app, u.usuario.id)).at(-1);
      assert.equal(ultima?.tipo, 'RESERVA_CANCELADA_DONO');
      assert.equal(ultima?.titulo, 'Reserva cancelada pela quadra');
    }

    // A cancelled booking is final for the owner: neither action may change it again.
    for (const acao of ['aceitar', 'cancelar'] as const) {
      const r = await acaoDono(c, reserva.id, acao);
      assert.equal(r.statusCode, 409, acao);
      assert.deepEqual(r.json(), {
        message: ['Esta reserva já foi cancelada e não pode mais ser alterada.'],
      });
    }
    // Two in all for the organizer, confirmation and cancellation; the refused repeats added
    // nothing.
    assert.equal((await notificacoesDe(c.app, c.org.usuario.id)).length, 2);
  });

  it('recusar um pedido libera o horário e avisa só o organizador', async (t) => {
    const c = await cenario(t);
    const jogadora = await jogador(c.app);
    // The player is put into the match directly in the table, bypassing the join route and
    // whatever it might notify, so the empty list checked at the end speaks for the refusal alone.
    await executar(
      c.app.ctx.db,
      sql`INSERT INTO participantes (racha_id, usuario_id, nivel_tecnico, e_goleiro, criado_em)
          VALUES (${c.rachaId}, ${jogadora.usuario.id}, 3, 0, ${AGORA})`,
    );
    const { id } = (
      await reservar(c, c.org, { rachaId: c.rachaId, quadraHorarioIds: [c.quinta[1]] })
    ).json();
    // Index 1 is the 19:00 slot, because availability comes in grid order.
    assert.deepEqual((await disponiveis(c))[1], ['19:00', false]);

    assert.equal((await acaoDono(c, id, 'cancelar')).statusCode, 204);
    assert.deepEqual((await disponiveis(c))[1], ['19:00', true]);
    assert.deepEqual(
      (await notificacoesDe(c.app, c.org.usuario.id)).map((n) => [n.tipo, n.titulo]),
      [['RESERVA_CANCELADA_DONO', 'Solicitação de reserva recusada']],
    );
    // The request was never confirmed, so the player had heard nothing of it and is not told of
    // its refusal.
    assert.deepEqual(await notificacoesDe(c.app, jogadora.usuario.id), []);

    // The freed hour can be booked again.
    const outra = await reservar(c, c.org, { rachaId: c.rachaId, quadraHorarioIds: [c.quinta[1]] });
    assert.equal(outra.statusCode, 201, outra.body);
  });
});

describe('cancelamento pelo organizador', () => {
  it('libera o horário, avisa o dono e só o organizador pode', async (t) => {
    const c = await cenario(t);
    // A player with no part in this match, who may neither cancel the booking nor read it.
    const intruso = await jogador(c.app);
    const { id } = (
      await reservar(c, c.org, { rachaId: c.rachaId, quadraHorarioIds: [c.quinta[0]] })
    ).json();

    const alheio = await c.app.inject({
      method: 'DELETE',
      url: `/api/reservas/${id}`,
      headers: auth(intruso.accessToken),
    });
    assert.equal(alheio.statusCode, 403);
    assert.equal(
      (
        await c.app.inject({
          method: 'GET',
          url: `/api/reservas/${id}`,
          headers: auth(intruso.accessToken),
        })
      ).statusCode,
      403,
    );
    // The refused DELETE must have had no effect: 18:00 is still taken.
    assert.equal((await disponiveis(c))[0][1], false);

    const res = await c.app.inject({
      method: 'DELETE',
      url: `/api/reservas/${id}`,
      headers: auth(c.org.accessToken),
    });
    assert.equal(res.statusCode, 204, res.body);
    assert.equal((await disponiveis(c))[0][1], true);
    // Cancelling keeps the booking in the agenda, with a status that says which side ended it.
    assert.equal((await agenda(c))[0].status, 'CANCELADA_ORGANIZADOR');
    const ultima = (await notificacoesDe(c.app, c.dono.usuario.id)).at(-1);
    assert.equal(ultima?.tipo, 'RESERVA_CANCELADA');
    assert.match(
      ultima?.corpo ?? '',
      /Otávio Organizador cancelou a reserva de Arena Central em 24\/12\/2026 \(18:00–19:00\)/,
    );

    // The organizer's repeat gets 409 rather than a silent success, so a cancellation happens
    // once.
    const denovo = await c.app.inject({
      method: 'DELETE',
      url: `/api/reservas/${id}`,
      headers: auth(c.org.accessToken),
    });
    assert.equal(denovo.statusCode, 409);
    assert.equal((await acaoDono(c, id, 'aceitar')).statusCode, 409, 'the owner cannot revive it');
  });
});

describe('cancelamento do racha', () => {
  const cancelarRacha = (c: Cenario) =>
    c.app.inject({
      method: 'DELETE',
      url: `/api/rachas/${c.rachaId}`,
      headers: auth(c.org.accessToken),
    });
  // Reads as the organizer, who can still see a booking after it is cancelled.
  const statusDa = async (c: Cenario, id: number) =>
    (
      await c.app.inject({
        method: 'GET',
        url: `/api/reservas/${id}`,
        headers: auth(c.org.accessToken),
      })
    ).json().status as string;
  // Asserts 201 on the spot, so a failed setup step is reported here and not as a puzzling status
  // later.
  const pedir = async (c: Cenario, horarioId: number, data = QUINTA) => {
    const res = await reservar(c, c.org, {
      rachaId: c.rachaId,
      data,
      quadraHorarioIds: [horarioId],
    });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().id as number;
  };

  it('cancela as reservas ativas, libera os horários e avisa o dono', async (t) => {
    const c = await cenario(t);
    const jogadora = await jogador(c.app, 'Júlia Jogadora');
    c.rachaId = await umRacha(c.app, c.org.usuario.id, { participantes: [jogadora.usuario.id] });
    // The awaits in an array literal run one after another, so the ids line up with the names and
    // the bookings are created in hour order.
    const [pendente, confirmada, recusada] = [
      await pedir(c, c.quinta[0]),
      await pedir(c, c.quinta[1]),
      await pedir(c, c.quinta[2]),
    ];
    // Leaves one booking in each state: pending, confirmed and refused. Cancelling the match must
    // change the first two and leave the third alone.
    assert.equal((await acaoDono(c, confirmada, 'aceitar')).statusCode, 204);
    assert.equal((await acaoDono(c, recusada, 'cancelar')).statusCode, 204);
    assert.deepEqual(await disponiveis(c), [
      ['18:00', false],
      ['19:00', false],
      ['20:00', true],
    ]);
    // The owner already has notices from the three requests; slicing from this count leaves those
    // caused by cancelling the match.
    const avisosAntes = (await notificacoesDe(c.app, c.dono.usuario.id)).length;

    const res = await cancelarRacha(c);
    assert.equal(res.statusCode, 204, res.body);

    // The refused booking keeps CANCELADA_DONO: a status that is already final is not overwritten.
    assert.deepEqual(
      [await statusDa(c, pendente), await statusDa(c, confirmada), await statusDa(c, recusada)],
      ['CANCELADA_ORGANIZADOR', 'CANCELADA_ORGANIZADOR', 'CANCELADA_DONO'],
    );
    assert.ok((await disponiveis(c)).every(([, livre]) => livre));
    // Two notices in hour order, for the pending and the confirmed booking. The refused one at
    // 20:00 yields none, as its hour was already free.
    assert.deepEqual(
      (await notificacoesDe(c.app, c.dono.usuario.id))
        .slice(avisosAntes)
        .map((n) => [n.tipo, n.titulo, n.corpo]),
      ['18:00–19:00', '19:00–20:00'].map((horas) => [
        'RESERVA_CANCELADA',
        'Reserva cancelada pelo organizador',
        `Otávio Organizador cancelou a reserva de Arena Central em 24/12/2026 (${horas}). O horário voltou a ficar livre.`,
      ]),
    );
    // The players had heard of the confirmed booking only.
    assert.deepEqual(
      (await notificacoesDe(c.app, jogadora.usuario.id))
        .filter((n) => n.tipo === 'RESERVA_CANCELADA')
        .map((n) => n.corpo),
      ['O organizador cancelou a reserva de Arena Central em 24/12/2026 (19:00–20:00).'],
    );
  });

  it('deixa como estão as reservas de dias que já passaram', async (t) => {
    const relogio = { agora: AGORA };
    const c = await cenario(t, relogio);
    const passada = await pedir(c, c.quinta[0]);
    // The same slot id a week later does not clash, because a hold is on slot and date together.
    const futura = await pedir(c, c.quinta[0], somarDias(QUINTA, 7));
    assert.equal((await acaoDono(c, passada, 'aceitar')).statusCode, 204);

    relogio.agora = AGORA + 2 * 24 * 60 * 60 * 1000; // Friday: Thursday 24 is over.
    // Two days have passed on the server's clock, so the organizer's session is renewed before the
    // match is cancelled.
    c.org = await entrarDeNovo(c.app, c.org);
    assert.equal((await cancelarRacha(c)).statusCode, 204);

    // The booking of the 24th has already taken place, so it stays confirmed as a record; the one
    // of the 31st is still ahead and is cancelled.
    assert.equal(await statusDa(c, passada), 'CONFIRMADA');
    assert.equal(await statusDa(c, futura), 'CANCELADA_ORGANIZADOR');
    // The expression takes the date that follows "em" in the text, so the result shows one
    // cancellation notice, for the 31st, and none for the 24th.
    assert.deepEqual(
      (await notificacoesDe(c.app, c.dono.usuario.id))
        .filter((n) => n.tipo === 'RESERVA_CANCELADA')
        .map((n) => n.corpo?.match(/em (\S+)/)?.[1]),
      ['31/12/2026'],
    );
  });
});

describe('corrida pelo mesmo horário', () => {
  it('pedidos simultâneos: exatamente uma reserva, os outros recebem 409', async (t) => {
    const c = await cenario(t);
    // Rivals and their matches are prepared before the race, so the requests fired together are
    // the bookings alone.
    const rivais = await Promise.all([jogador(c.app), jogador(c.app), jogador(c.app)]);
    const todos: { s: Sessao; rachaId: number }[] = [];
    for (const s of [c.org, ...rivais])
      todos.push({ s, rachaId: await umRacha(c.app, s.usuario.id) });

    const respostas = await Promise.all(
      todos.flatMap(({ s, rachaId }) =>
        [0, 1].map(() => reservar(c, s, { rachaId, quadraHorarioIds: [c.quinta[1], c.quinta[2]] })),
      ),
    );
    // The default sort compares as text, which for three-digit codes gives numeric order: one 201,
    // then seven 409s.
    const status = respostas.map((r) => r.statusCode).sort();
    assert.deepEqual(status, [201, 409, 409, 409, 409, 409, 409, 409]);
    for (const r of respostas.filter((x) => x.statusCode === 409)) {
      const { message } = r.json() as { message: string[] };
      assert.equal(message.length, 1);
      assert.match(message[0], /já está reservado nessa data/);
    }
    // The losers must leave nothing behind: two held slots and one booking row, even though seven
    // other requests ran alongside.
    assert.equal(await reservasAtivasNoBanco(c.app), 2, 'one booking holding its two slots');
    assert.equal(await reservasNoBanco(c.app), 1);
  });

  it('um pedido que cruza com outro em um só horário é recusado inteiro', async (t) => {
    const c = await cenario(t);
    const rival = await jogador(c.app);
    const rachaRival = await umRacha(c.app, rival.usuario.id);
    assert.equal(
      (await reservar(c, c.org, { rachaId: c.rachaId, quadraHorarioIds: [c.quinta[1]] }))
        .statusCode,
      201,
    );
    // The rival wants 18:00, which is free, and 19:00, which is taken.
    const res = await reservar(c, rival, {
      rachaId: rachaRival,
      quadraHorarioIds: [c.quinta[0], c.quinta[1]],
    });
    assert.equal(res.statusCode, 409);
    // 18:00 is still free, so the refused request did not keep the part it could have had: a
    // booking takes all its slots or none.
    assert.deepEqual(await disponiveis(c), [
      ['18:00', true],
      ['19:00', false],
      ['20:00', true],
    ]);
  });
});

describe('pedidos inválidos', () => {
  it('recusa com mensagem em português e não grava nada', async (t) => {
    const c = await cenario(t);
    const outro = await jogador(c.app);
    const rachaAlheio = await umRacha(c.app, outro.usuario.id);
    const rachaConcluido = await umRacha(c.app, c.org.usuario.id, { status: 'CONCLUIDO' });
    // A court that existed and was then switched off, which must give a different answer from an
    // id that was never there.
    const inativa = await criarQuadra(c.app, c.dono, { nome: 'Quadra Fechada' });
    await c.app.inject({
      method: 'DELETE',
      url: `/api/dono/quadras/${inativa.id}`,
      headers: auth(c.dono.accessToken),
    });
    // A real slot of the same court but for Friday: the id is valid, just not on the Thursday
    // being requested.
    const sexta = c.quadra.horarios.find((h) => h.diaSemana === 5)!.id;

    // Each row is a name, the overrides, the expected status and a pattern for the message. Today
    // is 23 December 2026, so the 22nd is past, and HOJE plus 14, 6 January, is one day beyond the
    // last bookable date.
    const casos: [string, Record<string, unknown>, number, RegExp][] = [
      ['data que não existe', { data: '2026-02-30' }, 400, /Data inválida/],
      ['data em outro formato', { data: '24/12/2026' }, 400, /Data inválida/],
      ['data que já passou', { data: '2026-12-22' }, 400, /já passou/],
      ['depois da janela', { data: somarDias(HOJE, 14) }, 400, /até 13 dias/],
      ['sem horários', { quadraHorarioIds: [] }, 400, /pelo menos um horário/],
      [
        'horário de outro dia da semana',
        { quadraHorarioIds: [sexta] },
        400,
        /não existe nesta quadra/,
      ],
      [
        'horário repetido',
        { quadraHorarioIds: [c.quinta[0], c.quinta[0]] },
        400,
        /mais de uma vez/,
      ],
      ['identificador que não é número', { quadraHorarioIds: ['1'] }, 400, /Horário inválido/],
      ['sem racha', { rachaId: undefined }, 400, /Racha inválido/],
      ['racha de outra pessoa', { rachaId: rachaAlheio }, 403, /Só o organizador/],
      ['racha concluído', { rachaId: rachaConcluido }, 409, /racha aberto/],
      ['racha que não existe', { rachaId: 999999 }, 404, /Racha não encontrado/],
      ['quadra que não existe', { quadraId: 999999 }, 404, /Quadra não encontrada/],
      [
        'quadra desativada',
        { quadraId: inativa.id, quadraHorarioIds: [inativa.horarios[0].id] },
        409,
        /não está mais recebendo/,
      ],
    ];
    for (const [nome, over, status, re] of casos) {
      // Starts from a request that would succeed and replaces just what the row overrides, so a
      // refusal can be traced to that change. An undefined `rachaId` disappears when the payload
      // is turned into JSON, which makes it a missing field.
      const res = await reservar(c, c.org, {
        rachaId: c.rachaId,
        quadraHorarioIds: [c.quinta[0]],
        ...over,
      });
      assert.equal(res.statusCode, status, `${nome}: ${res.body}`);
      const { message } = res.json() as { message: unknown };
      // Errors carry a list of strings even when there is a single message, so clients can read
      // them in one way.
      assert.ok(Array.isArray(message) && message.every((m) => typeof m === 'string'), nome);
      assert.match((message as string[]).join(' '), re, nome);
    }
    // Sent as a raw string because an object would be serialized into valid JSON; the content type
    // is then set by hand so that the server tries to parse it.
    const corpoRuim = await c.app.inject({
      method: 'POST',
      url: '/api/reservas',
      headers: { ...auth(c.org.accessToken), 'content-type': 'application/json' },
      payload: '{"quadraId": 1,',
    });
    assert.equal(corpoRuim.statusCode, 400);
    // After all the refusals, no slot held, no booking stored and no notice sent: validation comes
    // before any lasting effect.
    assert.equal(await reservasAtivasNoBanco(c.app), 0);
    assert.equal(await reservasNoBanco(c.app), 0);
    assert.deepEqual(await notificacoesDe(c.app, c.dono.usuario.id), []);
  });

  it('disponibilidade recusa datas ruins', async (t) => {
    const c = await cenario(t);
    // Query strings are given whole, so the first row leaves the parameter out entirely and gets
    // its own message instead of the one for an invalid date.
    const casos: [string, number, RegExp][] = [
      ['', 400, /Informe a data/],
      ['?data=2026-13-01', 400, /Data inválida/],
      ['?data=ontem', 400, /Data inválida/],
      ['?data=2026-12-22', 400, /já passou/],
      [`?data=${somarDias(HOJE, 14)}`, 400, /até 13 dias/],
    ];
    for (const [q, status, re] of casos) {
      const res = await c.app.inject({
        method: 'GET',
        url: `/api/quadras/${c.quadra.id}/disponibilidade${q}`,
        headers: auth(c.org.accessToken),
      });
      assert.equal(res.statusCode, status, q);
      assert.match((res.json().message as string[]).join(' '), re, q);
    }
  });
});

describe('janela da agenda', () => {
  it('de hoje até 30 dias à frente, pela data de hoje do servidor', async (t) => {
    const relogio = { agora: AGORA };
    const c = await cenario(t, relogio);
    // An evening hour: at noon, today's is still ahead.
    const diaria = [0, 1, 2, 3, 4, 5, 6].map((d) => ({
      diaSemana: d,
      horaInicio: '20:00',
      horaFim: '21:00',
      preco: 50,
    }));
    const q = await criarQuadra(c.app, c.dono, { nome: 'Quadra Diária', horarios: diaria });
    // Today, then the last two bookable days: 23 December, 4 January and 5 January. The final
    // pair, one day apart, is what brackets the edge of the 30-day window below.
    const datas = [HOJE, somarDias(HOJE, 12), somarDias(HOJE, 13)];
    for (const data of datas) {
      // Noon UTC keeps the weekday tied to the written date, and getUTCDay reads it without the
      // test machine's time zone having a say.
      const dia = new Date(`${data}T12:00:00Z`).getUTCDay();
      const slot = q.horarios.find((h) => h.diaSemana === dia)!;
      // Passes just the app and the daily court, so the request goes to that court and not to the
      // scenario's own.
      const r = await reservar({ app: c.app, quadra: q }, c.org, {
        rachaId: c.rachaId,
        data,
        quadraHorarioIds: [slot.id],
      });
      assert.equal(r.statusCode, 201, r.body);
    }
    const vistas = async (agora: number) => {
      // The clock has to move before signing in, so that the new session belongs to the instant at
      // which the agenda is read.
      relogio.agora = agora;
      c.dono = await entrarDeNovo(c.app, c.dono);
      return (await agenda(c)).map((e) => e.data);
    };
    const dia = 24 * 60 * 60 * 1000;
    // Worked through: seen from 23 December the three dates are 0, 12 and 13 days ahead, well
    // inside the window.
    assert.deepEqual(await vistas(AGORA), datas);
    // 17 days earlier, the last booking is exactly 30 days ahead: still shown.
    assert.deepEqual(await vistas(AGORA - 17 * dia), datas);
    // 18 days earlier it is 31 days ahead.
    assert.deepEqual(await vistas(AGORA - 18 * dia), datas.slice(0, 2));
    // The next day, today's booking has passed.
    assert.deepEqual(await vistas(AGORA + dia), datas.slice(1));
  });
});

describe('fuso horário do servidor', () => {
  // Thursday 24 December, 21:30 in São Paulo: 00:30 of Friday in UTC.
  const NOITE = Date.parse('2026-12-24T21:30:00-03:00');
  // The last slot ends at 00:00, so its end sorts before its start as text; it still belongs to
  // Thursday.
  const NOITE_GRADE = [
    { diaSemana: 4, horaInicio: '21:00', horaFim: '22:00', preco: 80 },
    { diaSemana: 4, horaInicio: '22:00', horaFim: '23:00', preco: 80 },
    { diaSemana: 4, horaInicio: '23:00', horaFim: '00:00', preco: 80 },
  ];

  it('o mesmo instante, julgado no fuso configurado', async (t) => {
    // The expected value is either the availability list or, where the date itself is refused, a
    // pattern for the message; its type picks the branch below.
    const casos: [string, number, [string, boolean][] | RegExp][] = [
      // 21:30 there: the 21:00 hour has begun, the rest of the evening is on offer.
      [
        'America/Sao_Paulo',
        200,
        [
          ['21:00', false],
          ['22:00', true],
          ['23:00', true],
        ],
      ],
      // 20:30 in Manaus: the whole evening is ahead.
      [
        'America/Manaus',
        200,
        [
          ['21:00', true],
          ['22:00', true],
          ['23:00', true],
        ],
      ],
      // In UTC it is already Friday: Thursday is over.
      ['UTC', 400, /já passou/],
    ];
    for (const [fuso, status, esperado] of casos) {
      // The zone is fixed when the app is built, so each row needs its own server; the instant is
      // the same for all.
      const app = await criarApp(t, { agora: () => NOITE, fuso });
      const dono = await criarDono(app);
      const org = await jogador(app);
      const quadra = await criarQuadra(app, dono, { horarios: NOITE_GRADE });
      // `quinta` can stay empty because `disponiveis` reads the app, the court and the organizer
      // only.
      const c = { app, dono, org, quadra, rachaId: await umRacha(app, org.usuario.id), quinta: [] };
      // A refused date cannot go through `disponiveis`, which insists on 200, so this branch makes
      // the request itself.
      if (esperado instanceof RegExp) {
        const res = await app.inject({
          method: 'GET',
          url: `/api/quadras/${quadra.id}/disponibilidade?data=${QUINTA}`,
          headers: auth(org.accessToken),
        });
        assert.equal(res.statusCode, status, fuso);
        assert.match(res.json().message[0], esperado, fuso);
      } else {
        assert.deepEqual(await disponiveis(c), esperado, fuso);
      }
    }
  });

  it('à noite: pede o resto do dia, não o que já começou; o dono aceita até a hora começar', async (t) => {
    const relogio = { agora: NOITE };
    const c = await cenario(t, relogio);
    const grade = await criarQuadra(c.app, c.dono, { horarios: NOITE_GRADE });
    // Relies on the slots coming back in the order of the grid: 21:00, 22:00, 23:00.
    const [h21, h22, h23] = grade.horarios.map((h) => h.id);
    const pedir = (ids: number[]) =>
      reservar({ app: c.app, quadra: grade }, c.org, { rachaId: c.rachaId, quadraHorarioIds: ids });

    // At 21:30 one started hour is enough to refuse the pair, though 22:00 is free. The message
    // names the started hour alone, and 22:00 can be booked right afterwards.
    const comecado = await pedir([h22, h21]);
    assert.equal(comecado.statusCode, 409);
    assert.deepEqual(comecado.json(), {
      message: ['O horário 21:00–22:00 de hoje já começou. Escolha um horário mais tarde.'],
    });
    const dez = await pedir([h22]);
    const onze = await pedir([h23]);
    assert.equal(dez.statusCode, 201, dez.body);
    assert.equal(onze.statusCode, 201, onze.body);
    // The agenda at 21:30 shows both bookings of the same evening, as their hours are still ahead.
    assert.deepEqual(
      (await agenda(c)).map((e) => [e.reservaId, e.data]),
      [
        [dez.json().id, QUINTA],
        [onze.json().id, QUINTA],
      ],
    );

    // 22:00 sharp: the ten o'clock request can no longer be accepted; eleven o'clock still can.
    relogio.agora = Date.parse('2026-12-24T22:00:00-03:00');
    c.dono = await entrarDeNovo(c.app, c.dono);
    const tarde = await acaoDono(c, dez.json().id, 'aceitar');
    assert.equal(tarde.statusCode, 409);
    assert.deepEqual(tarde.json(), {
      message: ['O horário desta reserva já começou: ela não pode mais ser aceita.'],
    });
    assert.equal((await acaoDono(c, onze.json().id, 'aceitar')).statusCode, 204);
    // Refusing the stale request stays possible, and frees nothing anyone could still book.
    assert.equal((await acaoDono(c, dez.json().id, 'cancelar')).statusCode, 204);
    c.org = await entrarDeNovo(c.app, c.org);
    const disp = await c.app.inject({
      method: 'GET',
      url: `/api/quadras/${grade.id}/disponibilidade?data=${QUINTA}`,
      headers: auth(c.org.accessToken),
    });
    // None is available, for different reasons: 21:00 and 22:00 have started, even though the
    // latter's hold was released, and 23:00 is confirmed.
    assert.deepEqual(
      disp.json().slots.map((s: { disponivel: boolean }) => s.disponivel),
      [false, false, false],
    );
  });

  // A bad zone name fails while the app is being built, so a wrong setting shows up at startup and
  // not later as wrong dates. The message repeats the rejected value and names the setting.
  it('um fuso desconhecido é recusado ao montar o servidor', async (t) => {
    await assert.rejects(
      criarApp(t, { dataDir: pastaTemporaria(t), fuso: 'Brasil/SP' }),
      /Fuso horário desconhecido em TARVELO_FUSO: "Brasil\/SP"/,
    );
  });
});
