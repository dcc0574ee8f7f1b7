/*
 * Checks the order in which the "next racha" route picks among a user's rachas. The main test
 * creates them in a scrambled order under a fixed clock, then repeatedly asks for the next one and
 * marks it finished, so the sequence of answers reveals the whole ranking. Status changes go
 * straight to the database, and a second test covers the request without a session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar } from '../src/db/banco';
import { somarDias } from '../src/domain/disponibilidade';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { AGORA, HOJE } from './quadrasAjuda';
import { criarRachaApi } from './rachasFabrica';

/**
 * Having no next racha is a 200 with a JSON null, not a 404 or an empty body, so the content type
 * is checked before parsing.
 */
async function proximo(app: FastifyInstance, s: Sessao) {
  const r = await app.inject({
    method: 'GET',
    url: '/api/rachas/proximo',
    headers: auth(s.accessToken),
  });
  assert.equal(r.statusCode, 200, r.body);
  assert.match(String(r.headers['content-type']), /application\/json/);
  return r.json() as { id: number; local: string | null; participantes: unknown[] } | null;
}

/**
 * Writes the status directly, skipping the rules of the routes, so any racha can be moved to any
 * state, even back to ABERTO.
 */
const mudarStatus = (app: FastifyInstance, id: number, status: string) =>
  executar(app.ctx.db, sql`UPDATE rachas SET status = ${status} WHERE id = ${id}`);

test('o próximo racha: ao vivo, depois o mais cedo com data, os sem data, e por fim os de dia passado', async (t) => {
  // Fixing the clock keeps "yesterday" and "tomorrow", which are computed from HOJE, consistent
  // with what the server takes as today.
  const app = await criarApp(t, { agora: () => AGORA });
  const eu = await registrarJogador(app, { nomeCompleto: 'Ana Organiza' });
  const outro = await registrarJogador(app, { nomeCompleto: 'Beto Outro' });
  assert.equal(await proximo(app, eu), null);

  const criar = (local: string, data: string | null, horario: string | null, quem = eu) =>
    criarRachaApi(app, quem, { local, data, horario });
  // Created in this order, so "newest" is the later line.
  const semDataVelho = await criar('sem data, antigo', null, null);
  const passado = await criar('ontem', somarDias(HOJE, -1), '19:00');
  const emTresDias = await criar('em três dias', somarDias(HOJE, 3), '08:00');
  const amanhaSemHora = await criar('amanhã sem hora', somarDias(HOJE, 1), null);
  const amanhaNoite = await criar('amanhã 20h', somarDias(HOJE, 1), '20:00');
  const semDataNovo = await criar('sem data, novo', null, null);
  // Finished and cancelled rachas must never be answered, even with a date that would put them
  // near the front.
  const concluidoHoje = await criar('concluído hoje', HOJE, '10:00');
  await mudarStatus(app, concluidoHoje.id, 'CONCLUIDO');
  const cancelado = await criar('cancelado amanhã', somarDias(HOJE, 1), '07:00');
  await mudarStatus(app, cancelado.id, 'CANCELADO');
  // Someone else's racha: it counts once I am on its list, and not before.
  const alheio = await criar('de outro, hoje', HOJE, '21:00', outro);
  await criar('de outro, sem mim', HOJE, '06:00', outro);
  const entrada = await app.inject({
    method: 'POST',
    url: `/api/rachas/${alheio.id}/participantes`,
    headers: auth(outro.accessToken),
    payload: { usuarioId: eu.usuario.id, nivelTecnico: 3, eGoleiro: false },
  });
  assert.equal(entrada.statusCode, 201, entrada.body);
  // Five days ahead, yet expected first: being in progress outranks the date.
  const aoVivo = await criar('rolando agora', somarDias(HOJE, 5), '09:00');
  await mudarStatus(app, aoVivo.id, 'EM_ANDAMENTO');

  // Each answer, then that racha ends and the next one takes its place.
  const esperados = [
    aoVivo,
    alheio,
    amanhaNoite,
    amanhaSemHora,
    emTresDias,
    semDataNovo,
    semDataVelho,
    passado,
  ];
  const vistos: (string | null)[] = [];
  // Bounded by the expected list, so a route that kept returning the same racha would fail the
  // comparison instead of looping forever. On the same day, the one with a time precedes the one
  // without; among undated ones, the newest comes first.
  for (let i = 0; i < esperados.length; i++) {
    const p = await proximo(app, eu);
    vistos.push(p?.local ?? null);
    if (p) await mudarStatus(app, p.id, 'CONCLUIDO');
  }
  assert.deepEqual(
    vistos,
    esperados.map((r) => r.local),
  );
  // What remains is finished, cancelled, or someone else's without this user on it, so nothing
  // qualifies.
  assert.equal(await proximo(app, eu), null);
  // The answer is the racha's detail, with its list.
  await mudarStatus(app, alheio.id, 'ABERTO');
  const detalhe = await proximo(app, eu);
  assert.equal(detalhe?.id, alheio.id);
  // One participant is the user added above; the organizer isn't counted just for having created
  // it.
  assert.equal(detalhe?.participantes.length, 1);
});

test('sem sessão, nada', async (t) => {
  const app = await criarApp(t);
  const r = await app.inject({ method: 'GET', url: '/api/rachas/proximo' });
  assert.equal(r.statusCode, 401);
});
