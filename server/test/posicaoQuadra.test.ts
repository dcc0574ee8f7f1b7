/*
 * Follows a court's map position from the owner who sets it to the players who read it, and on to
 * a racha placed at the same point. Each test calls montar for a fresh app with two owners, a
 * player and one court that has no position yet. Writes go through the owner's position route, and
 * the results are read back through both the owner's record and the players' list, because the two
 * show a missing position differently. The racha tests then show that a racha keeps its own copy
 * of the point and is found by distance from it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { criarDono, criarQuadra } from './quadrasAjuda';
import { criarRachaApi } from './rachasFabrica';

// A point in Uberlândia, away from the city's centre in the table (-18.9186, -48.2772).
const BEIRA_RIO = { lat: -18.9412, lon: -48.2963 };

/**
 * The payload is typed as unknown so that tests can send bodies of the wrong shape; the cast only
 * satisfies the type of inject. Left undefined, the request goes out without a body.
 */
const pedir = (
  app: FastifyInstance,
  s: Sessao,
  method: 'GET' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
) => app.inject({ method, url, headers: auth(s.accessToken), payload: payload as object });

const posicionarQuadra = (app: FastifyInstance, s: Sessao, id: number, corpo: unknown) =>
  pedir(app, s, 'PUT', `/api/dono/quadras/${id}/posicao`, corpo);

/**
 * Reads the position as players see it. The court's presence is asserted first, so that a null
 * result means "listed without a position" and cannot be confused with a court that dropped out of
 * the list.
 */
async function posicaoNaLista(app: FastifyInstance, s: Sessao, quadraId: number) {
  const r = await pedir(app, s, 'GET', '/api/quadras');
  assert.equal(r.statusCode, 200, r.body);
  const q = (r.json() as { content: { id: number; posicao: unknown }[] }).content.find(
    (x) => x.id === quadraId,
  );
  assert.ok(q, 'a quadra sumiu da lista');
  return q.posicao;
}

/**
 * Gives undefined when the owner's record leaves the field out, where the players' list gives
 * null. The strict assertions tell the two apart, so the expected value depends on which helper is
 * used.
 */
async function posicaoDoDono(app: FastifyInstance, dono: Sessao, quadraId: number) {
  const r = await pedir(app, dono, 'GET', `/api/dono/quadras/${quadraId}`);
  assert.equal(r.statusCode, 200, r.body);
  return (r.json() as { posicao: unknown }).posicao;
}

/**
 * The second owner exists for the ownership checks: same role, different court. The parameter type
 * is taken from criarApp so that the test context can be handed straight through.
 */
async function montar(t: Parameters<typeof criarApp>[0]) {
  const app = await criarApp(t);
  const dono = await criarDono(app);
  const outroDono = await criarDono(app);
  const jogador = await registrarJogador(app);
  const quadra = await criarQuadra(app, dono, { nome: 'Quadra Beira-Rio' });
  return { app, dono, outroDono, jogador, quadra };
}

describe('o dono põe a quadra no mapa', () => {
  test('grava, responde a quadra do dono com a posição e a lista dos jogadores passa a trazê-la', async (t) => {
    const { app, dono, jogador, quadra } = await montar(t);
    // Before: the owner's record has no position (the field is left out), the players' list null.
    assert.equal(await posicaoDoDono(app, dono, quadra.id), undefined);
    assert.equal(await posicaoNaLista(app, jogador, quadra.id), null);

    const r = await posicionarQuadra(app, dono, quadra.id, BEIRA_RIO);
    assert.equal(r.statusCode, 200, r.body);
    // The PUT answers with the owner's full record, so the position can be checked together with
    // the fields it must leave alone.
    const corpo = r.json() as { id: number; nome: string; horarios: unknown[]; posicao: unknown };
    assert.equal(corpo.id, quadra.id);
    assert.equal(corpo.nome, 'Quadra Beira-Rio');
    // The rest of the record is untouched by the position.
    assert.equal(corpo.horarios.length, quadra.horarios.length);
    assert.deepEqual(corpo.posicao, BEIRA_RIO);
    assert.deepEqual(await posicaoDoDono(app, dono, quadra.id), BEIRA_RIO);
    assert.deepEqual(await posicaoNaLista(app, jogador, quadra.id), BEIRA_RIO);
    const lista = (await pedir(app, dono, 'GET', '/api/dono/quadras')).json() as {
      id: number;
      posicao: unknown;
    }[];
    assert.deepEqual(lista.find((q) => q.id === quadra.id)?.posicao, BEIRA_RIO);

    // A second position replaces the first.
    const depois = { lat: -18.9021, lon: -48.2499 };
    assert.equal((await posicionarQuadra(app, dono, quadra.id, depois)).statusCode, 200);
    assert.deepEqual(await posicaoNaLista(app, jogador, quadra.id), depois);
  });

  test('404 para quadra que não existe, 403 para a de outro dono, e nada muda', async (t) => {
    const { app, dono, outroDono, jogador, quadra } = await montar(t);
    // A known position is stored first, so that "nothing changed" can be observed: a refused PUT
    // that still wrote would leave 0, 0, and a refused DELETE that still cleared would leave
    // nothing.
    await posicionarQuadra(app, dono, quadra.id, BEIRA_RIO);
    // Each row holds a label, the session, the method, the address, the expected status and the
    // exact message. An empty message, as in the player's row, means the wording is not pinned;
    // the loop still requires a non-empty list of messages.
    const casos: [string, Sessao, 'PUT' | 'DELETE', string, number, string][] = [
      [
        'PUT de outro dono',
        outroDono,
        'PUT',
        `/api/dono/quadras/${quadra.id}/posicao`,
        403,
        'Esta quadra não é sua.',
      ],
      [
        'DELETE de outro dono',
        outroDono,
        'DELETE',
        `/api/dono/quadras/${quadra.id}/posicao`,
        403,
        'Esta quadra não é sua.',
      ],
      [
        'PUT em quadra inexistente',
        dono,
        'PUT',
        '/api/dono/quadras/999999/posicao',
        404,
        'Quadra não encontrada.',
      ],
      [
        'DELETE em quadra inexistente',
        dono,
        'DELETE',
        '/api/dono/quadras/999999/posicao',
        404,
        'Quadra não encontrada.',
      ],
      ['PUT de um jogador', jogador, 'PUT', `/api/dono/quadras/${quadra.id}/posicao`, 403, ''],
    ];
    for (const [nome, quem, metodo, url, status, texto] of casos) {
      const r = await pedir(
        app,
        quem,
        metodo,
        url,
        metodo === 'PUT' ? { lat: 0, lon: 0 } : undefined,
      );
      assert.equal(r.statusCode, status, `${nome}: ${r.body}`);
      const { message } = r.json() as { message: string[] };
      assert.ok(Array.isArray(message) && message.length > 0, nome);
      if (texto) assert.deepEqual(message, [texto], nome);
    }
    // Sent without the helper because pedir always adds a token. With no session the answer is
    // 401, not the 403 given to a signed-in user who does not own the court.
    const sem = await app.inject({
      method: 'PUT',
      url: `/api/dono/quadras/${quadra.id}/posicao`,
      payload: { lat: 0, lon: 0 },
    });
    assert.equal(sem.statusCode, 401);
    assert.deepEqual(await posicaoDoDono(app, dono, quadra.id), BEIRA_RIO);
  });

  test('latitude e longitude conferidas, com mensagens em português; as bordas valem', async (t) => {
    const { app, dono, quadra } = await montar(t);
    // The text '-18.9' is refused and not converted, although it reads as a valid latitude.
    // 90.0001 sits just past the limit, to pair with the exact 90 accepted below.
    const recusados: [string, unknown, string][] = [
      ['latitude acima de 90', { lat: 90.0001, lon: 0 }, 'Latitude precisa estar entre -90 e 90.'],
      ['latitude abaixo de -90', { lat: -91, lon: 0 }, 'Latitude precisa estar entre -90 e 90.'],
      [
        'longitude acima de 180',
        { lat: 0, lon: 180.5 },
        'Longitude precisa estar entre -180 e 180.',
      ],
      [
        'longitude abaixo de -180',
        { lat: 0, lon: -181 },
        'Longitude precisa estar entre -180 e 180.',
      ],
      ['latitude em texto', { lat: '-18.9', lon: -48.2 }, 'Latitude precisa ser um número.'],
      ['sem longitude', { lat: -18.9 }, 'Informe a longitude.'],
      ['corpo vazio', {}, 'Informe a latitude.'],
    ];
    for (const [nome, corpo, texto] of recusados) {
      const r = await posicionarQuadra(app, dono, quadra.id, corpo);
      assert.equal(r.statusCode, 400, `${nome}: ${r.body}`);
      // Looks for the text within the list, since one body can break several rules: the empty one
      // lacks the longitude as well as the latitude.
      assert.ok((r.json() as { message: string[] }).message.includes(texto), `${nome}: ${r.body}`);
    }
    // Null is not a way to clear the position: the body is refused, and clearing has its own
    // DELETE.
    const nulos = await posicionarQuadra(app, dono, quadra.id, { lat: null, lon: null });
    assert.equal(nulos.statusCode, 400, nulos.body);
    // The court started without a position, so one check after the loop covers all the refused
    // bodies.
    assert.equal(
      await posicaoDoDono(app, dono, quadra.id),
      undefined,
      'um corpo recusado gravou algo',
    );

    // The limits are inclusive. The point 0, 0 is a real position and must come back as such; code
    // that tested the numbers for truthiness would take it for a missing one.
    for (const borda of [
      { lat: 90, lon: 180 },
      { lat: -90, lon: -180 },
      { lat: 0, lon: 0 },
    ]) {
      const r = await posicionarQuadra(app, dono, quadra.id, borda);
      assert.equal(r.statusCode, 200, `${JSON.stringify(borda)}: ${r.body}`);
      assert.deepEqual(r.json().posicao, borda);
    }
  });

  test('DELETE tira a quadra do mapa; o racha já posto ali guarda a sua posição', async (t) => {
    const { app, dono, jogador, quadra } = await montar(t);
    await posicionarQuadra(app, dono, quadra.id, BEIRA_RIO);
    // The racha gets its position through its own route, with the same coordinates as the court.
    // Nothing in the request refers to the court, which is why clearing the court later cannot
    // move the racha.
    const racha = await criarRachaApi(app, jogador, { local: 'Quadra do bairro', publico: true });
    assert.equal(
      (await pedir(app, jogador, 'PUT', `/api/rachas/${racha.id}/posicao`, BEIRA_RIO)).statusCode,
      200,
    );

    const r = await pedir(app, dono, 'DELETE', `/api/dono/quadras/${quadra.id}/posicao`);
    assert.equal(r.statusCode, 200, r.body);
    assert.equal(r.json().posicao, undefined);
    assert.equal(await posicaoNaLista(app, jogador, quadra.id), null);
    // Clearing twice is no error.
    assert.equal(
      (await pedir(app, dono, 'DELETE', `/api/dono/quadras/${quadra.id}/posicao`)).statusCode,
      200,
    );
    // Read after the court was cleared twice, so the point shown can only be the one stored for
    // the racha.
    const detalhe = await pedir(app, jogador, 'GET', `/api/rachas/${racha.id}`);
    assert.deepEqual(detalhe.json().posicao, BEIRA_RIO);
  });
});

describe('um racha posto na quadra do dono', () => {
  test('é achado perto da quadra, a distância medida dela, mesmo sem cidade conhecida no local', async (t) => {
    const { app, dono, jogador: org, quadra } = await montar(t);
    // The search is made by a player who is neither the organiser nor a participant, so the racha
    // has to be found through its being public.
    const vizinho = await registrarJogador(app);
    await posicionarQuadra(app, dono, quadra.id, BEIRA_RIO);
    // The place text names no city, which leaves the stored position as the way to find this racha
    // by distance.
    const racha = await criarRachaApi(app, org, { local: 'Quadra do bairro', publico: true });

    // The organiser takes the court's position from the court list, as the app does.
    const posicao = await posicaoNaLista(app, org, quadra.id);
    const r = await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/posicao`, posicao);
    assert.equal(r.statusCode, 200, r.body);

    // About 1.5 km north of the court (0.0135° of latitude is 1.50 km).
    const perto = { lat: BEIRA_RIO.lat + 0.0135, lon: BEIRA_RIO.lon };
    const achados = await pedir(
      app,
      vizinho,
      'GET',
      `/api/rachas/publicos?lat=${perto.lat}&lon=${perto.lon}`,
    );
    assert.equal(achados.statusCode, 200, achados.body);
    const lista = achados.json() as { id: number; distanciaKm: number }[];
    const achado = lista.find((x) => x.id === racha.id);
    assert.ok(achado, `o racha não foi achado: ${achados.body}`);
    // 0.0135 degrees at about 111.2 km per degree is roughly 1.501 km, yet exactly 1.5 is
    // expected, so the distance in the answer is rounded.
    assert.equal(achado.distanciaKm, 1.5);

    // Far from the court (Belo Horizonte), it is not listed.
    const longe = await pedir(app, vizinho, 'GET', '/api/rachas/publicos?lat=-19.92&lon=-43.94');
    assert.ok(!(longe.json() as { id: number }[]).some((x) => x.id === racha.id));
  });
});
