/*
 * Exercises caps tied to an account: open rachas per organiser, players added per minute, and
 * court hours awaiting an answer per racha and per organiser. Most tests bring the account to just
 * below a cap, take the last allowed step, expect a refusal one step further, and then free some
 * room to see requests accepted again. Rows written straight to the store skip the route's checks
 * and save time, while the steps under test go through HTTP. One test sends its requests to two
 * processes sharing a store.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, um } from '../src/db/banco';
import { MAXIMO_ADICOES_POR_MINUTO, MAXIMO_RACHAS_ABERTOS } from '../src/domain/rachas';
import {
  MAXIMO_PENDENTES_POR_ORGANIZADOR,
  MAXIMO_PENDENTES_POR_RACHA,
} from '../src/domain/reservas';
import { somarDias } from '../src/domain/disponibilidade';
import { auth, criarApp, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';
import { AGORA, HOJE, criarDono, criarQuadra, jogador, umRacha } from './quadrasAjuda';
import { esporte } from './rachasFabrica';

/**
 * A body the creation route accepts. The sport id is a parameter because it is looked up in the
 * store of each test.
 */
const corpoRacha = (esporteId: number) => ({
  esporteId,
  local: 'Quadra Central, Uberlândia - MG',
  qtdTimes: 2,
  usaNivelTecnico: true,
  balancearNivel: true,
  publico: true,
  criterioEmpateZero: 'TIME_QUE_FICA',
  criterioEmpateGols: 'TIME_QUE_ENTRA',
});

/**
 * Counts the two statuses that use up the allowance. COUNT returns a row even when nothing
 * matches, which is why the result is taken as present.
 */
const rachasAbertosNoBanco = async (app: FastifyInstance, organizadorId: number) =>
  (await um<{ n: number }>(
    app.ctx.db,
    sql`SELECT COUNT(*) AS n FROM rachas
        WHERE organizador_id = ${organizadorId} AND status IN ('ABERTO', 'EM_ANDAMENTO')`,
  ))!.n;

/** `n` open rachas of the organiser, straight in the store, one after the other. */
async function variosRachas(app: FastifyInstance, organizadorId: number, n: number) {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push(await umRacha(app, organizadorId));
  return ids;
}

describe('rachas abertos por organizador', () => {
  it('para no limite com a razão; concluir ou cancelar abre vaga; outro organizador não é afetado', async (t) => {
    const app = await criarApp(t);
    const org = await jogador(app);
    const outro = await jogador(app);
    const futsal = (await esporte(app, org, 'Futsal')).id;
    // Returns the response unchecked, since callers expect a 201 before the cap and a 409 at it.
    const criar = (s: Sessao) =>
      app.inject({
        method: 'POST',
        url: '/api/rachas',
        headers: auth(s.accessToken),
        payload: corpoRacha(futsal),
      });
    // All but two straight in the store; the last ones through the route.
    const ids = await variosRachas(app, org.usuario.id, MAXIMO_RACHAS_ABERTOS - 2);
    // This finished racha and the cancelled one after it must not count. If they did, they would
    // fill the two places left and both creations below would be refused.
    await umRacha(app, org.usuario.id, { status: 'CONCLUIDO' });
    await umRacha(app, org.usuario.id, { status: 'CANCELADO' });
    for (let i = 0; i < 2; i++) assert.equal((await criar(org)).statusCode, 201);

    const recusado = await criar(org);
    assert.equal(recusado.statusCode, 409);
    // The whole body is compared, so the cap quoted to the user has to follow the constant.
    assert.deepEqual(recusado.json(), {
      message: [
        `Você já tem ${MAXIMO_RACHAS_ABERTOS} rachas abertos ou em andamento. Conclua ou cancele algum antes de criar outro.`,
      ],
    });
    // Read from the store, to show that the refused request left no row behind.
    assert.equal(await rachasAbertosNoBanco(app, org.usuario.id), MAXIMO_RACHAS_ABERTOS);
    assert.equal((await criar(outro)).statusCode, 201);

    // A running racha still counts; a cancelled one does not.
    await executar(app.ctx.db, sql`UPDATE rachas SET status = 'EM_ANDAMENTO' WHERE id = ${ids[0]}`);
    // Moving a racha from open to running leaves the total at the cap, so creation is still
    // refused.
    assert.equal((await criar(org)).statusCode, 409);
    const cancelar = await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${ids[1]}`,
      headers: auth(org.accessToken),
    });
    assert.equal(cancelar.statusCode, 204);
    // Cancelling brought the total to one below the cap: this creation fills the place again and
    // the next one is refused.
    assert.equal((await criar(org)).statusCode, 201);
    assert.equal((await criar(org)).statusCode, 409);
  });

  it('dois processos no mesmo banco, pedidos em paralelo: nunca passa do limite', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-limites-');
    const app = await criarApp(t, { dataDir });
    const org = await jogador(app);
    const futsal = (await esporte(app, org, 'Futsal')).id;
    // Leaves exactly three places for the twelve requests that follow.
    await variosRachas(app, org.usuario.id, MAXIMO_RACHAS_ABERTOS - 3);
    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);
    // Six requests go to each process at once, so a count kept in one process's memory could not
    // hold the cap.
    const respostas = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(`${servidores[i % 2]}/api/rachas`, {
          method: 'POST',
          headers: { ...auth(org.accessToken), 'content-type': 'application/json' },
          body: JSON.stringify(corpoRacha(futsal)),
        }).then((r) => r.status),
      ),
    );
    // Three places give three 201s and the other nine requests a 409. The default sort compares as
    // text, which for three-digit statuses gives numeric order.
    assert.deepEqual(
      respostas.sort(),
      [201, 201, 201, 409, 409, 409, 409, 409, 409, 409, 409, 409],
    );
    // Counted separately from the responses, so a row written in spite of a 409 would be noticed.
    assert.equal(await rachasAbertosNoBanco(app, org.usuario.id), MAXIMO_RACHAS_ABERTOS);
  });
});

describe('jogadores adicionados por minuto', () => {
  it('conta por organizador em todos os rachas dele; passado o minuto, volta a aceitar', async (t) => {
    const app = await criarApp(t);
    const org = await jogador(app);
    const outroOrg = await jogador(app);
    const estranho = await jogador(app);
    const [a, b] = await variosRachas(app, org.usuario.id, 2);
    const deOutro = await umRacha(app, outroOrg.usuario.id);
    const adicionar = (s: Sessao, rachaId: number, payload: object) =>
      app.inject({
        method: 'POST',
        url: `/api/rachas/${rachaId}/participantes`,
        headers: auth(s.accessToken),
        payload,
      });
    // A guest is known only by name, with no account id, so the loop can add many without
    // registering anyone.
    const avulso = (i: number) => ({ nomeAvulso: `Avulso ${i}`, nivelTecnico: 3, eGoleiro: false });

    // The clock of the counter only: sessions keep the app's own clock.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Date stands still while this runs, so slow requests cannot drift into the next minute. Odd
    // turns go to the first racha and even ones to the second; neither reaches the cap alone, so
    // the later refusal proves that the two are added up.
    for (let i = 0; i < MAXIMO_ADICOES_POR_MINUTO - 1; i++) {
      const r = await adicionar(org, i % 2 ? a : b, avulso(i));
      assert.equal(r.statusCode, 201, r.body);
    }
    // A refused request does not spend the allowance.
    assert.equal((await adicionar(org, a, { nivelTecnico: 3 })).statusCode, 400);
    // The last addition allowed. It would get a 429 if the invalid request before it had been
    // counted, and it uses a registered player, so both kinds share one allowance.
    const ultimo = await adicionar(org, b, {
      usuarioId: estranho.usuario.id,
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(ultimo.statusCode, 201, ultimo.body);

    // The same player, but in the other racha, where they are not yet a member, so the refusal
    // cannot be about a duplicate.
    const demais = await adicionar(org, a, {
      usuarioId: estranho.usuario.id,
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(demais.statusCode, 429);
    assert.deepEqual(demais.json(), {
      message: [
        'Você adicionou jogadores demais em pouco tempo. Espere um minuto e tente de novo.',
      ],
    });
    // A missing header becomes NaN, which is not greater than zero, so its absence fails here too.
    assert.ok(Number(demais.headers['retry-after']) > 0);
    const noRacha = (await um<{ n: number }>(
      app.ctx.db,
      sql`SELECT COUNT(*) AS n FROM participantes
          WHERE racha_id = ${a} AND usuario_id = ${estranho.usuario.id}`,
    ))!;
    assert.equal(noRacha.n, 0, 'the refused addition wrote nothing');
    assert.equal((await adicionar(outroOrg, deOutro, avulso(1))).statusCode, 201);

    // One second past the minute, on the mocked Date alone; nothing really waits.
    t.mock.timers.tick(61_000);
    assert.equal((await adicionar(org, a, avulso(99))).statusCode, 201);
  });
});

describe('horários aguardando resposta das quadras', () => {
  /** Every hour of every day: a court where one racha could ask for all of them. */
  const TODAS_AS_HORAS = [0, 1, 2, 3, 4, 5, 6].flatMap((diaSemana) =>
    Array.from({ length: 24 }, (_, h) => ({
      diaSemana,
      horaInicio: `${String(h).padStart(2, '0')}:00`,
      horaFim: `${String((h + 1) % 24).padStart(2, '0')}:00`,
      preco: 50,
    })),
  );

  async function montar(t: TestContext) {
    // The cap per court has its own test; here one court stands for several.
    const app = await criarApp(t, {
      agora: () => AGORA,
      limitesDeUso: { pendentesPorQuadra: MAXIMO_PENDENTES_POR_ORGANIZADOR },
    });
    const dono = await criarDono(app);
    const org = await jogador(app);
    // Seven days of 24 slots make 168. The last slot of a day runs from 23:00 to 00:00, because
    // (23 + 1) % 24 is 0.
    const quadra = await criarQuadra(app, dono, { horarios: TODAS_AS_HORAS });
    // Takes the first `n` slots of the date's weekday. A day has only 24, and a larger `n` would
    // quietly return fewer, so callers must stay within that.
    const horas = (data: string, n: number) => {
      // Noon UTC read back in UTC gives the weekday of the written date, whatever the zone of the
      // machine.
      const dia = new Date(`${data}T12:00:00Z`).getUTCDay();
      return quadra.horarios
        .filter((h) => h.diaSemana === dia)
        .slice(0, n)
        .map((h) => h.id);
    };
    const pedir = (rachaId: number, data: string, ids: number[]) =>
      app.inject({
        method: 'POST',
        url: '/api/reservas',
        headers: auth(org.accessToken),
        payload: { quadraId: quadra.id, rachaId, data, quadraHorarioIds: ids },
      });
    return { app, dono, org, horas, pedir };
  }

  it('por racha e por organizador, com a razão; aceitas e canceladas deixam de contar', async (t) => {
    const { app, dono, org, horas, pedir } = await montar(t);
    const d = (n: number) => somarDias(HOJE, n);
    // Several rachas are needed because one reaches its own cap well before the organiser's.
    const [r1, r2, r3] = await variosRachas(app, org.usuario.id, 3);

    const dia1 = await pedir(r1, d(1), horas(d(1), MAXIMO_PENDENTES_POR_RACHA));
    assert.equal(dia1.statusCode, 201, dia1.body);
    // Asked for another day, where the hours are free, so the refusal can only come from the
    // count.
    const maisUm = await pedir(r1, d(2), horas(d(2), 1));
    assert.equal(maisUm.statusCode, 409);
    assert.deepEqual(maisUm.json(), {
      message: [
        `Um racha pode ter no máximo ${MAXIMO_PENDENTES_POR_RACHA} horários aguardando resposta (este já tem ${MAXIMO_PENDENTES_POR_RACHA}). Espere a resposta das quadras ou cancele um pedido antes de pedir mais.`,
      ],
    });

    // A full day for the second racha is accepted because the racha cap is counted separately; the
    // organiser now has 24 + 24 = 48 hours waiting.
    assert.equal((await pedir(r2, d(2), horas(d(2), 24))).statusCode, 201);
    const restante = MAXIMO_PENDENTES_POR_ORGANIZADOR - 48;
    // One hour more than the organiser has left. The third racha has nothing waiting yet, so the
    // organiser's total is what refuses it.
    const alem = await pedir(r3, d(3), horas(d(3), restante + 1));
    assert.equal(alem.statusCode, 409);
    // The pattern is tied to the start of the message and leaves the advice at its end open. The
    // doubled backslashes survive the template string as escapes for literal parentheses.
    assert.match(
      alem.json().message[0],
      new RegExp(
        `^Você pode ter no máximo ${MAXIMO_PENDENTES_POR_ORGANIZADOR} horários aguardando resposta, somando seus rachas \\(já tem 48\\)`,
      ),
    );
    // Same day and one hour fewer: acceptance shows that the refused request was turned down whole
    // and left no hours waiting. The organiser is now exactly at the cap.
    assert.equal((await pedir(r3, d(3), horas(d(3), restante))).statusCode, 201);
    assert.equal((await pedir(r3, d(4), horas(d(4), 1))).statusCode, 409);

    // The owner accepts the first racha's day: those hours are no longer waiting.
    const aceite = await app.inject({
      method: 'POST',
      url: `/api/dono/reservas/${dia1.json().id}/aceitar`,
      headers: auth(dono.accessToken),
    });
    assert.equal(aceite.statusCode, 204);
    // Both caps were reached before the acceptance. It took 24 hours off each, so these 20 fit the
    // racha and the organiser alike.
    assert.equal((await pedir(r1, d(5), horas(d(5), 20))).statusCode, 201);
    // The organiser cancels one request of the second racha: room again, for any of their rachas.
    const pendente = (await um<{ id: number }>(
      app.ctx.db,
      sql`SELECT id FROM reservas WHERE racha_id = ${r2} AND status = 'PENDENTE' ORDER BY id`,
    ))!;
    const cancelado = await app.inject({
      method: 'DELETE',
      url: `/api/reservas/${pendente.id}`,
      headers: auth(org.accessToken),
    });
    assert.equal(cancelado.statusCode, 204);
    assert.equal((await pedir(r3, d(6), horas(d(6), 4))).statusCode, 201);
  });
});
