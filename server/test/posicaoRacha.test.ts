/*
 * Exercises where a racha is played, from the box geometry up to the HTTP routes. The first group
 * checks the ranges of caixaAoRedor against points computed independently by deslocar. The second
 * writes positions with PUT through posicionar, then reads them back from the detail and from the
 * public search, whose distances are compared with the displacement used to place each racha. One
 * of its tests wraps the SQLite handle's prepare to catch the search's SQL and inspect its query
 * plan. The last group checks that the court list carries a position or null.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { caixaAoRedor } from '../src/domain/caixa';
import { distanciaKm } from '../src/domain/cidades';
import { um } from '../src/db/banco';
import { auth, criarApp, registrarJogador, SO_SQLITE, type Sessao } from './ajuda';
import { criarRachaApi } from './rachasFabrica';
import { criarDono, criarQuadra } from './quadrasAjuda';
import { gravarPosicaoQuadra } from '../src/repos/quadras';

// Uberlândia's centre in the city table is (-18.9186, -48.2772).
const UBERLANDIA = { lat: -18.9186, lon: -48.2772 };

/**
 * An undefined payload sends no body at all, which is what the GET calls rely on. The cast merely
 * satisfies inject's typing, so malformed bodies pass through unchanged.
 */
const pedir = (
  app: FastifyInstance,
  s: Sessao,
  method: 'GET' | 'PUT',
  url: string,
  payload?: unknown,
) => app.inject({ method, url, headers: auth(s.accessToken), payload: payload as object });

/**
 * Hands back the raw response without checking its status, so a caller that depends on the write
 * has to assert it.
 */
const posicionar = (app: FastifyInstance, s: Sessao, id: number, corpo: unknown) =>
  pedir(app, s, 'PUT', `/api/rachas/${id}/posicao`, corpo);

/**
 * Asserts the 200 here, with the body as the failure message, so callers can go straight to the
 * list in the order the route returned it.
 */
async function buscar(app: FastifyInstance, s: Sessao, lat: number, lon: number) {
  const r = await pedir(app, s, 'GET', `/api/rachas/publicos?lat=${lat}&lon=${lon}`);
  assert.equal(r.statusCode, 200, r.body);
  return r.json() as { id: number; distanciaKm: number; cidade: string | null }[];
}

/** A point `km` away from (lat, lon) towards the bearing, in degrees (0 is north). */
function deslocar(lat: number, lon: number, km: number, rumoGraus: number) {
  // Kilometres on a sphere of this radius become an angle by division: 50 km is 50 / 6371 ≈
  // 0.00785 rad, or about 0.45° of latitude.
  const R = 6371;
  const rad = (g: number) => (g * Math.PI) / 180;
  const graus = (r: number) => (r * 180) / Math.PI;
  const d = km / R;
  const φ1 = rad(lat);
  const θ = rad(rumoGraus);
  // Standard great-circle destination formula. With bearing 0 it reduces to asin(sin(φ1 + d)), so
  // the latitude simply grows by d and the longitude stays put.
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(d) + Math.cos(φ1) * Math.sin(d) * Math.cos(θ));
  const λ2 =
    rad(lon) +
    Math.atan2(Math.sin(θ) * Math.sin(d) * Math.cos(φ1), Math.cos(d) - Math.sin(φ1) * Math.sin(φ2));
  // Brings the longitude back into [-180, 180). Going east from 179.9 may give 180.4: (180.4 +
  // 540) % 360 is 0.4, and minus 180 that is -179.6. The extra full turn in 540 keeps the operand
  // of % positive, since % keeps the sign of a negative number in JavaScript.
  return { lat: graus(φ2), lon: ((graus(λ2) + 540) % 360) - 180 };
}

describe('caixa ao redor de uma posição', () => {
  // Every point within the radius must pass the SQL's test in one of the ranges, wherever the
  // phone is: by the equator, in Brazil, across the antimeridian, near a pole.
  const lugares: [string, number, number][] = [
    ['equador', 0, 0],
    ['Uberlândia', UBERLANDIA.lat, UBERLANDIA.lon],
    ['Porto Alegre', -30.03, -51.22],
    ['Fiji, a leste do antimeridiano', -17.7, 179.9],
    ['Samoa, a oeste do antimeridiano', -13.8, -179.8],
    ['perto do polo sul', -89.8, 10],
    ['Svalbard', 78.2, 15.6],
  ];
  for (const [nome, lat, lon] of lugares) {
    test(`${nome}: todo ponto a até 50 km cai numa faixa`, () => {
      // One range is the ordinary case; a circle that crosses the antimeridian needs two, because
      // a single lonMin..lonMax interval can't wrap around.
      const faixas = caixaAoRedor(lat, lon, 50);
      assert.ok(faixas.length >= 1 && faixas.length <= 2);
      // 24 bearings times 4 distances give 96 points per place. The farthest is 49.9 km, just
      // inside the radius, so rounding at the very edge doesn't decide the result.
      for (let rumo = 0; rumo < 360; rumo += 15) {
        for (const km of [0, 10, 35, 49.9]) {
          const p = deslocar(lat, lon, km, rumo);
          // The same two steps as the SQL: first the latitude and longitude interval, then a flat
          // squared distance in degrees where k weighs the longitude term. A k of 0 drops
          // longitude altogether. The test demands no false negatives; it says nothing about
          // points outside the radius that also pass.
          const dentro = faixas.some(
            (f) =>
              p.lat >= f.latMin &&
              p.lat <= f.latMax &&
              p.lon >= f.lonMin &&
              p.lon <= f.lonMax &&
              (p.lat - f.lat) ** 2 + (p.lon - f.lonRef) ** 2 * f.k <= f.r2,
          );
          assert.ok(dentro, `${km} km a ${rumo}° ficou de fora: ${JSON.stringify(p)}`);
        }
      }
    });
  }

  test('longe do antimeridiano e dos polos, uma faixa estreita; perto de um polo, todas as longitudes', () => {
    const [f] = caixaAoRedor(UBERLANDIA.lat, UBERLANDIA.lon, 50);
    // At latitude -18.9 a degree of longitude shrinks by cos(18.9°) ≈ 0.946, so 50 km each way is
    // about 2 × 0.475 = 0.95°. The latitude span is about 2 × 0.45 = 0.90°. Both limits leave a
    // small margin, so a box grown much wider than the circle fails here even though the
    // containment tests above would still pass.
    assert.ok(f.lonMax - f.lonMin < 1.1, `faixa larga demais: ${f.lonMin}..${f.lonMax}`);
    assert.ok(f.latMax - f.latMin < 0.91);
    // 50 km at this latitude is about 0.47° of longitude, so the circle runs from 179.9 past 180
    // to about -179.63 and has to be split.
    assert.equal(caixaAoRedor(-17.7, 179.9, 50).length, 2);
    // The pole is 0.2° away, roughly 22 km, so it lies inside the 50 km circle and every meridian
    // passes through it. Hence the full longitude interval, and k = 0 so that longitude can't
    // exclude a point.
    assert.deepEqual(
      caixaAoRedor(-89.8, 10, 50).map((x) => [x.lonMin, x.lonMax, x.k]),
      [[-180, 180, 0]],
    );
  });
});

describe('posição de um racha público', () => {
  // Gives each test its own app, an organizer and a second user with no tie to the organizer's
  // rachas.
  async function montar(t: Parameters<typeof criarApp>[0]) {
    const app = await criarApp(t);
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    const outro = await registrarJogador(app, { nomeCompleto: 'Vini Visitante' });
    return { app, org, outro };
  }

  test('o organizador grava a posição e o detalhe a devolve', async (t) => {
    const { app, org } = await montar(t);
    const r = await criarRachaApi(app, org, { local: 'Quadra do bairro', publico: true });
    // Strict equality: the field must be present as null, and an absent field (undefined) would
    // fail.
    assert.equal(r.posicao, null);
    const res = await posicionar(app, org, r.id, { lat: -18.9, lon: -48.25 });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().posicao, { lat: -18.9, lon: -48.25 });
    // A second request, so the value must come from what was stored and not just be echoed by the
    // PUT.
    const detalhe = (await pedir(app, org, 'GET', `/api/rachas/${r.id}`)).json();
    assert.deepEqual(detalhe.posicao, { lat: -18.9, lon: -48.25 });
  });

  test('recusas: corpo inválido, outro usuário, racha privado, encerrado ou inexistente', async (t) => {
    const { app, org, outro } = await montar(t);
    const publico = await criarRachaApi(app, org, { publico: true });
    const privado = await criarRachaApi(app, org, { publico: false });
    const cancelado = await criarRachaApi(app, org, { publico: true });
    await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${cancelado.id}`,
      headers: auth(org.accessToken),
    });
    // Columns: name, who asks, racha id, body, expected status, expected message. The id may be a
    // string so that 'abc' can go into the URL. The permission and state cases send the valid body
    // (0, 0), so the refusal can't come from validation. A latitude sent as text must be refused,
    // not converted.
    const casos: [string, Sessao, number | string, unknown, number, RegExp][] = [
      [
        'latitude acima de 90',
        org,
        publico.id,
        { lat: 90.5, lon: 0 },
        400,
        /Latitude precisa estar entre -90 e 90/,
      ],
      [
        'longitude abaixo de -180',
        org,
        publico.id,
        { lat: 0, lon: -181 },
        400,
        /Longitude precisa estar entre -180 e 180/,
      ],
      [
        'latitude em texto',
        org,
        publico.id,
        { lat: '-18.9', lon: -48.2 },
        400,
        /Latitude precisa ser um número/,
      ],
      ['sem longitude', org, publico.id, { lat: -18.9 }, 400, /Informe a longitude/],
      ['sem corpo', org, publico.id, undefined, 400, /JSON/],
      ['outro usuário', outro, publico.id, { lat: 0, lon: 0 }, 403, /organizador/],
      ['racha privado', org, privado.id, { lat: 0, lon: 0 }, 409, /público/],
      ['racha cancelado', org, cancelado.id, { lat: 0, lon: 0 }, 409, /não está mais aberto/],
      ['racha inexistente', org, 999999, { lat: 0, lon: 0 }, 404, /Racha não encontrado/],
      ['id que não é número', org, 'abc', { lat: 0, lon: 0 }, 400, /Racha não encontrado/],
    ];
    // Calls inject directly because posicionar accepts only a numeric id.
    for (const [nome, quem, id, corpo, status, mensagem] of casos) {
      const res = await app.inject({
        method: 'PUT',
        url: `/api/rachas/${id}/posicao`,
        headers: auth(quem.accessToken),
        payload: corpo as object,
      });
      assert.equal(res.statusCode, status, `${nome}: ${res.body}`);
      // Errors carry a list of messages, and one match is enough.
      const { message } = res.json() as { message: string[] };
      assert.ok(
        Array.isArray(message) && message.some((m) => mensagem.test(m)),
        `${nome}: ${res.body}`,
      );
    }
    // Nothing was written by the refusals.
    const linhas = (await um<{ n: number }>(
      app.ctx.db,
      sql`SELECT COUNT(*) AS n FROM rachas WHERE posicao_lat IS NOT NULL`,
    ))!;
    // The cases with body (0, 0) would be counted if written, since 0 is not NULL. The count
    // covers the whole table, so it also catches a write to the wrong racha.
    assert.equal(linhas.n, 0);
  });

  test('a busca mede da posição do racha; sem posição, do centro da cidade', async (t) => {
    const { app, org, outro } = await montar(t);
    const criar = (local: string) => criarRachaApi(app, org, { local, publico: true });
    // Same city, two courts at different places, and one without a position.
    const norte = await criar('Arena Norte, Uberlândia');
    const sul = await criar('Arena Sul, Uberlândia');
    const semPosicao = await criar('Quadra Central, Uberlândia');
    // A place that names no city of the table: found only through its position.
    const bairro = await criar('Quadra do bairro');
    // Its place names Uberlândia, but it is really played 80 km away: not "near" any more.
    const longe = await criar('Campo, Uberlândia');
    // Bearings 0, 180 and 90: 3 km north, 7 km south and 1.2 km east of the centre, chosen so that
    // the distances differ and fix the expected order.
    const pNorte = deslocar(UBERLANDIA.lat, UBERLANDIA.lon, 3, 0);
    const pSul = deslocar(UBERLANDIA.lat, UBERLANDIA.lon, 7, 180);
    const pBairro = deslocar(UBERLANDIA.lat, UBERLANDIA.lon, 1.2, 90);
    for (const [r, p] of [
      [norte, pNorte],
      [sul, pSul],
      [bairro, pBairro],
      [longe, deslocar(UBERLANDIA.lat, UBERLANDIA.lon, 80, 270)],
    ] as const) {
      // Checked for each racha, because a refused write would leave it measured from the city
      // centre, or not found, and the failure would show up far from its cause.
      assert.equal((await posicionar(app, org, r.id, p)).statusCode, 200);
    }

    const achados = await buscar(app, outro, UBERLANDIA.lat, UBERLANDIA.lon);
    // Nearest first. The one without a position sits exactly on the city centre, hence 0, and the
    // one placed 80 km away must be missing although its text names the city.
    assert.deepEqual(
      achados.map((r) => [r.id, r.distanciaKm]),
      [
        [semPosicao.id, 0],
        [bairro.id, 1.2],
        [norte.id, 3],
        [sul.id, 7],
      ],
    );
    // A position makes a racha findable but doesn't assign it a city.
    assert.equal(achados.find((r) => r.id === bairro.id)!.cidade, null);

    // From another point the two courts of one city read apart, each from its own position.
    const daqui = deslocar(UBERLANDIA.lat, UBERLANDIA.lon, 5, 0);
    const deNovo = await buscar(app, outro, daqui.lat, daqui.lon);
    const km = (id: number) => deNovo.find((r) => r.id === id)!.distanciaKm;
    // The search rounds to one decimal, so the expected value is rounded in the same way. The
    // literals below then fix the arithmetic without distanciaKm: seen from 5 km north, the court
    // at 3 km north is 2 away, the one at 7 km south is 12 away, and the centre is 5 away.
    assert.equal(
      km(norte.id),
      Math.round(distanciaKm(daqui.lat, daqui.lon, pNorte.lat, pNorte.lon) * 10) / 10,
    );
    assert.equal(km(norte.id), 2);
    assert.equal(km(sul.id), 12);
    assert.equal(km(semPosicao.id), 5);

    // The far one is found from where it really is.
    const laLonge = deslocar(UBERLANDIA.lat, UBERLANDIA.lon, 80, 270);
    // The searched point equals the stored one, so the distance is 0; the other four are about 80
    // km off and drop out.
    assert.deepEqual(
      (await buscar(app, outro, laLonge.lat, laLonge.lon)).map((r) => [r.id, r.distanciaKm]),
      [[longe.id, 0]],
    );
  });

  // The plan is SQLite's (EXPLAIN QUERY PLAN), read on the file's own handle.
  test(
    'a busca por posição lê o índice da posição e só o trecho da caixa',
    { skip: SO_SQLITE },
    async (t) => {
      const { app, org, outro } = await montar(t);
      // This local names no city of the table, so the position is what lets the search below
      // return it.
      const r = await criarRachaApi(app, org, { local: 'Quadra do bairro', publico: true });
      await posicionar(app, org, r.id, UBERLANDIA);
      const db = app.ctx.banco.sqlite!;
      // Capture the statements the route runs, with their parameters, then ask SQLite how it
      // reads the search.
      const preparar = db.prepare.bind(db);
      // Each executed statement is kept with the exact arguments it was given, so that it can be
      // explained later with the same bindings.
      const vistos: { texto: string; args: unknown[] }[] = [];
      db.prepare = ((texto: string) =>
        new Proxy(preparar(texto), {
          // Intercepts the four methods that execute a statement and records the call before
          // passing it on. Functions are called on the real statement, not on the proxy, since
          // native methods reject a foreign receiver. Other functions are bound for the same
          // reason, and plain values pass through.
          get(alvo, nome, receptor) {
            const v: unknown = Reflect.get(alvo, nome, receptor);
            if (typeof v !== 'function') return v;
            if (nome === 'run' || nome === 'get' || nome === 'all' || nome === 'iterate') {
              return (...args: unknown[]) => {
                vistos.push({ texto, args });
                return (v as (...a: unknown[]) => unknown).apply(alvo, args);
              };
            }
            return (v as (...a: unknown[]) => unknown).bind(alvo);
          },
        })) as typeof db.prepare;
      try {
        // A fresh app: its statement cache prepares the search's SQL on this first call.
        assert.equal((await buscar(app, outro, UBERLANDIA.lat, UBERLANDIA.lon)).length, 1);
      } finally {
        // In a finally, so a failed assertion doesn't leave the recording wrapper on the handle
        // for the cleanup that follows.
        db.prepare = preparar;
      }
      // Other statements of the request are recorded too, so the position search is picked out by
      // its text. Rewording that condition in the query means changing this string.
      const busca = vistos.find((v) => v.texto.includes('posicao_lat BETWEEN'));
      assert.ok(busca, 'a busca não passou pela consulta por posição');
      const plano = (
        preparar(`EXPLAIN QUERY PLAN ${busca.texto}`).all(...busca.args) as {
          detail: string;
        }[]
      ).map((l) => l.detail);
      // The plan must use equality on publico and status and then a range on posicao_lat, which
      // requires the index columns in that order. COVERING is optional, as SQLite adds it when the
      // index alone answers the query.
      assert.ok(
        plano.some((l) =>
          /SEARCH rachas USING (COVERING )?INDEX rachas_publicos_por_posicao \(publico=\? AND status=\? AND posicao_lat>\? AND posicao_lat<\?\)/.test(
            l,
          ),
        ),
        plano.join('\n'),
      );
      // An index search in one step doesn't rule out a full read in another. The word boundary
      // keeps tables whose names merely begin with the same letters from matching.
      assert.ok(!plano.some((l) => /^SCAN (r|rachas)\b/.test(l)), plano.join('\n'));
    },
  );
});

describe('posição de uma quadra', () => {
  test('a lista de quadras traz a posição de quem tem uma, e null de quem não tem', async (t) => {
    const app = await criarApp(t);
    const dono = await criarDono(app);
    const eu = await registrarJogador(app);
    const comPosicao = await criarQuadra(app, dono, { nome: 'Arena com mapa' });
    const semPosicao = await criarQuadra(app, dono, { nome: 'Arena sem mapa' });
    // Written through the repository function, not a route, so the test depends only on how the
    // list reads the position.
    await gravarPosicaoQuadra(app.ctx.db, comPosicao.id, -18.9412, -48.2963);
    const lista = (await pedir(app, eu, 'GET', '/api/quadras')).json() as {
      content: { id: number; posicao: unknown }[];
    };
    // A court absent from the list yields undefined, which strict equality tells apart from the
    // null expected below.
    const de = (id: number) => lista.content.find((q) => q.id === id)?.posicao;
    assert.deepEqual(de(comPosicao.id), { lat: -18.9412, lon: -48.2963 });
    assert.equal(de(semPosicao.id), null);
  });
});
