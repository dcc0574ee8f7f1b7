/*
 * Covers how a city is read from a free-text venue, the listing of public rachas that depends on
 * it, and joining a racha by its invite token. The first suite calls cidadeDoLocal directly, while
 * the others send injected HTTP requests to an app created for each test. For the listing, montar
 * stores rachas that differ in city, visibility and status, so each query shows which of them are
 * let through and in what order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { auth, criarApp, registrarJogador } from './ajuda';
import { cidadeDoLocal } from '../src/domain/cidades';
import { adicionarAvulsos, criarRachaApi } from './rachasFabrica';

describe('cidade a partir do local', () => {
  // Case and accents don't matter, but a city must match as a whole word: `Natalândia` begins with
  // Natal and still gives null. When the venue's own name resembles a city, as in `Santos Dumont,
  // Belo Horizonte`, the city after the comma is the answer.
  const casos: [string | null, string | null][] = [
    ['Quadra do Sesi, Uberlândia - MG', 'Uberlândia'],
    ['society da vila uberlandia', 'Uberlândia'],
    ['Arena, SAO PAULO/SP', 'São Paulo'],
    ['Ginásio, São José dos Campos', 'São José dos Campos'],
    ['Campo do Santos Dumont, Belo Horizonte', 'Belo Horizonte'],
    ['Natalândia', null],
    ['Quadra do bairro', null],
    ['', null],
    [null, null],
  ];
  for (const [local, esperado] of casos) {
    test(`${JSON.stringify(local)} → ${esperado}`, () => {
      // Optional chaining gives undefined when no city is found; `?? null` brings that to the null
      // used in the table.
      assert.equal(cidadeDoLocal(local)?.nome ?? null, esperado);
    });
  }
});

describe('rachas públicos', () => {
  // Builds the shared fixture: org organizes every racha and eu is an outsider who joins none of
  // them, which is what the souMembro checks rely on.
  async function montar(t: Parameters<typeof criarApp>[0]) {
    const app = await criarApp(t);
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    const eu = await registrarJogador(app);
    // `over` is spread last, so a caller can turn off the public default, as the private racha
    // does.
    const criar = (local: string | null, over: Record<string, unknown> = {}) =>
      criarRachaApi(app, org, { local, publico: true, ...over });
    const centro = await criar('Quadra Central, Uberlândia - MG');
    const uberaba = await criar('Ginásio, Uberaba'); // ~100 km from Uberlândia
    const bh = await criar('Society da Vila, Belo Horizonte');
    const contagem = await criar('Arena Eldorado, Contagem - MG'); // ~17 km from Belo Horizonte
    // In the same city as centro, so only its visibility can keep it out of the results. The
    // cancelled one below does the same for status.
    const privado = await criar('Outra quadra, Uberlândia', { publico: false });
    const semCidade = await criar('Quadra do bairro');
    const cancelado = await criar('Quadra cancelada, Uberlândia');
    await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${cancelado.id}`,
      headers: auth(org.accessToken),
    });
    // These three guests are the whole participant count expected later: the organizer isn't
    // counted as a participant.
    await adicionarAvulsos(app, org, centro.id, 3);
    return { app, org, eu, centro, uberaba, bh, contagem, privado, semCidade };
  }

  test('por posição: só os do raio, mais perto primeiro, com distância; privados, cancelados e sem cidade ficam de fora', async (t) => {
    const { app, org, eu, centro, bh, contagem } = await montar(t);
    const get = (q: string) =>
      app.inject({
        method: 'GET',
        url: `/api/rachas/publicos?${q}`,
        headers: auth(eu.accessToken),
      });
    // Named by its group, the racha's card can tell it from the others; unnamed, no key at all.
    const quando = await app.inject({
      method: 'PUT',
      url: `/api/rachas/${centro.id}/quando`,
      headers: auth(org.accessToken),
      payload: { nome: 'Pelada da firma', data: null, horario: null },
    });
    // Checked here so that a failed rename shows its response body instead of a confusing mismatch
    // on `nome` further down.
    assert.equal(quando.statusCode, 200, quando.body);
    // The point lies in Uberlândia and the query names no radius, so the server's own applies;
    // Uberaba, about 100 km away, must fall outside it.
    const perto = (await get('lat=-18.92&lon=-48.28')).json();
    assert.deepEqual(
      perto.map((r: { id: number }) => r.id),
      [centro.id],
    );
    assert.equal(perto[0].nome, 'Pelada da firma');
    assert.equal(typeof perto[0].distanciaKm, 'number');
    // The racha was given only a venue text, no coordinates, so the distance is to the city found
    // in that text: under 1 km from a point in the same city.
    assert.ok(perto[0].distanciaKm < 1);
    assert.equal(perto[0].organizador, 'Olga Organiza');
    assert.equal(perto[0].qtdParticipantes, 3);
    assert.equal(perto[0].souMembro, false);
    assert.equal(perto[0].esporteIcone, 'futsal');

    // Belo Horizonte and Contagem are both within reach of either; the nearer comes first.
    const deBh = (await get('lat=-19.92&lon=-43.94')).json();
    assert.deepEqual(
      deBh.map((r: { id: number }) => r.id),
      [bh.id, contagem.id],
    );
    assert.ok(deBh[0].distanciaKm < deBh[1].distanciaKm);
    assert.equal('nome' in deBh[0], false);
    const deContagem = (await get('lat=-19.93&lon=-44.05')).json();
    // The same two rachas in reverse order, which rules out a list that merely follows creation
    // order.
    assert.deepEqual(
      deContagem.map((r: { id: number }) => r.id),
      [contagem.id, bh.id],
    );

    // In turn: longitude missing, latitude not a number, latitude above 90, longitude below -180,
    // and no parameters at all. Each must be refused rather than read as some default position.
    for (const ruim of ['lat=-18.9', 'lat=abc&lon=1', 'lat=91&lon=0', 'lon=-181&lat=0', '']) {
      const r = await get(ruim);
      assert.equal(r.statusCode, 400, ruim);
    }
  });

  test('por cidade: sem distância, maiúsculas e acentos ignorados; lista de cidades só com rachas abertos públicos', async (t) => {
    const { app, org, eu, centro, bh } = await montar(t);
    const r = (
      await app.inject({
        method: 'GET',
        url: '/api/rachas/publicos?cidade=UBERLANDIA',
        headers: auth(eu.accessToken),
      })
    ).json();
    assert.deepEqual(
      r.map((x: { id: number }) => x.id),
      [centro.id],
    );
    // A search by city has no starting point to measure from, so the field is present but null.
    assert.equal(r[0].distanciaKm, null);
    assert.equal(r[0].cidade, 'Uberlândia');
    const cidades = (
      await app.inject({
        method: 'GET',
        url: '/api/rachas/publicos/cidades',
        headers: auth(eu.accessToken),
      })
    ).json();
    // Uberlândia is listed because of centro alone, as its other two rachas are private or
    // cancelled. Uberaba appears too, since no radius applies here.
    assert.deepEqual(cidades, ['Belo Horizonte', 'Contagem', 'Uberaba', 'Uberlândia']);
    const doOrg = (
      await app.inject({
        method: 'GET',
        url: '/api/rachas/publicos?cidade=Belo%20Horizonte',
        headers: auth(org.accessToken),
      })
    ).json();
    // The organizer counts as a member without having joined as a player; for eu the flag was
    // false in the search by position.
    assert.deepEqual(
      doOrg.map((x: { id: number; souMembro: boolean }) => [x.id, x.souMembro]),
      [[bh.id, true]],
    );
    const nenhuma = await app.inject({
      method: 'GET',
      url: '/api/rachas/publicos?cidade=Atlantida',
      headers: auth(eu.accessToken),
    });
    // An unknown city is an ordinary search without results, not an error.
    assert.deepEqual(nenhuma.json(), []);
  });
});

describe('convites', () => {
  test('detalhe por token; token desconhecido ou malformado 404', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    const eu = await registrarJogador(app);
    const r = await criarRachaApi(app, org, { local: 'Quadra', limiteVagas: 5, horario: '19:30' });
    const c = (
      await app.inject({
        method: 'GET',
        url: `/api/convites/${r.tokenConvite}`,
        headers: auth(eu.accessToken),
      })
    ).json();
    // The strict comparison covers the full set of keys: someone outside the racha gets no
    // rachaId. The time sent as `19:30` comes back with seconds, and the count is 0 with only the
    // organizer there.
    assert.deepEqual(c, {
      organizador: 'Olga Organiza',
      esporteNome: 'Futsal',
      local: 'Quadra',
      data: null,
      horario: '19:30:00',
      qtdParticipantes: 0,
      limiteVagas: 5,
      status: 'ABERTO',
      jaParticipa: false,
      usaNivelTecnico: true,
      exigeGoleiro: true,
    });
    // The encoded slashes keep the second value inside a single path segment instead of changing
    // the route.
    for (const tk of ['naoexiste1234567', '..%2F..%2Fetc', 'x']) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/convites/${tk}`,
        headers: auth(eu.accessToken),
      });
      assert.equal(res.statusCode, 404, tk);
    }
  });

  test('entrar: devolve o id do racha; já dentro, lotado e não aberto recusados com mensagem', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const eu = await registrarJogador(app, { nomeCompleto: 'Eu Mesmo' });
    const outro = await registrarJogador(app);
    // Two places with one guest leave exactly one: eu takes it, and outro then meets a full racha.
    const r = await criarRachaApi(app, org, { limiteVagas: 2 });
    await adicionarAvulsos(app, org, r.id, 1);
    const entrar = (s: typeof eu, token = r.tokenConvite) =>
      app.inject({
        method: 'POST',
        url: `/api/convites/${token}/entrar`,
        headers: auth(s.accessToken),
        payload: { nivelTecnico: 4, eGoleiro: true },
      });

    const ok = await entrar(eu);
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().id, r.id);
    const convite = (
      await app.inject({
        method: 'GET',
        url: `/api/convites/${r.tokenConvite}`,
        headers: auth(eu.accessToken),
      })
    ).json();
    assert.equal(convite.jaParticipa, true);
    assert.equal(convite.rachaId, r.id, 'quem já está recebe o caminho para o racha');
    const doOrganizador = (
      await app.inject({
        method: 'GET',
        url: `/api/convites/${r.tokenConvite}`,
        headers: auth(org.accessToken),
      })
    ).json();
    // The organizer gets the id as well, without taking a place.
    assert.equal(doOrganizador.rachaId, r.id);
    // The guest is in the same list, so the row is found by account id and not by position.
    const eu2 = ok
      .json()
      .participantes.find((p: { usuarioId: number }) => p.usuarioId === eu.usuario.id);
    assert.deepEqual([eu2.nome, eu2.nivelTecnico, eu2.eGoleiro], ['Eu Mesmo', 4, true]);

    // The racha is also full by now, so the message shows that being in it already is checked
    // before the lack of places.
    const dup = await entrar(eu);
    assert.equal(dup.statusCode, 409);
    assert.match(dup.json().message[0], /já está/);
    const lotado = await entrar(outro);
    assert.equal(lotado.statusCode, 409);
    assert.match(lotado.json().message[0], /lotado/);

    // A new racha with nobody in it, so the refusal after cancelling comes from its status and not
    // from being full.
    const aberto = await criarRachaApi(app, org);
    await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${aberto.id}`,
      headers: auth(org.accessToken),
    });
    const cancelado = await entrar(outro, aberto.tokenConvite);
    assert.equal(cancelado.statusCode, 409);
    assert.equal((await entrar(outro, 'desconhecido12345')).statusCode, 404);
  });

  test('dados de entrada inválidos: 400 sem entrar', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const eu = await registrarJogador(app);
    const r = await criarRachaApi(app, org);
    // A level below the range, a missing goalkeeper flag, a fractional level and an empty body.
    for (const payload of [
      { nivelTecnico: 0, eGoleiro: false },
      { nivelTecnico: 3 },
      { nivelTecnico: 3.5, eGoleiro: false },
      {},
    ]) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/convites/${r.tokenConvite}/entrar`,
        headers: auth(eu.accessToken),
        payload,
      });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
    }
    // The 400 answers alone wouldn't show that nothing was stored, so the count is read back
    // through the invite.
    const conv = (
      await app.inject({
        method: 'GET',
        url: `/api/convites/${r.tokenConvite}`,
        headers: auth(eu.accessToken),
      })
    ).json();
    assert.equal(conv.qtdParticipantes, 0);
  });
});
