/*
 * Runs requests through an in-process app with `inject` and checks status codes and JSON where a
 * client's serialisation is easy to overlook: an empty body labelled as a form, and numbers
 * JavaScript prints with an exponent. Each test builds its own app, then registers players and
 * creates a racha through the API before sending the unusual request.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { auth, criarApp, registrarJogador } from './ajuda';
import { adicionarAvulsos, criarRachaApi } from './rachasFabrica';

// Requests shaped the way the app's HTTP client writes them, not just the way a test would.

describe('pedidos sem corpo rotulados como formulário', () => {
  test('sorteio e início aceitam o corpo vazio; um formulário com dados é recusado em português', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const r = await criarRachaApi(app, org, { usaNivelTecnico: false, balancearNivel: false });
    await adicionarAvulsos(app, org, r.id, 10, 2);
    const comoFormulario = (url: string, payload = '') =>
      app.inject({
        method: 'POST',
        url,
        payload,
        headers: { ...auth(org.accessToken), 'content-type': 'application/x-www-form-urlencoded' },
      });

    // The three calls share one racha, so each acts on the state the one before it left.
    const sorteio = await comoFormulario(`/api/rachas/${r.id}/sorteio`);
    assert.equal(sorteio.statusCode, 204, sorteio.body);
    const inicio = await comoFormulario(`/api/rachas/${r.id}/iniciar`);
    assert.equal(inicio.statusCode, 200, inicio.body);
    assert.equal(inicio.json().status, 'EM_ANDAMENTO');

    const comDados = await comoFormulario(`/api/rachas/${r.id}/concluir`, 'a=1');
    assert.equal(comDados.statusCode, 415);
    assert.deepEqual(comDados.json(), { message: ['Envie os dados da requisição em JSON.'] });
  });
});

describe('posição dos rachas públicos como o cliente escreve um número', () => {
  test('coordenada perto de zero em notação exponencial (Macapá, na linha do equador)', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const eu = await registrarJogador(app);
    const macapa = await criarRachaApi(app, org, { local: 'Marco Zero, Macapá', publico: true });
    const get = (lat: number, lon: number) =>
      app.inject({
        method: 'GET',
        url: `/api/rachas/publicos?lat=${String(lat)}&lon=${String(lon)}`,
        headers: auth(eu.accessToken),
      });

    // JavaScript switches to an exponent below 1e-6, so `String(5e-7)` puts "5e-7" in the URL,
    // while -51.07 stays a plain decimal.
    const res = await get(5e-7, -51.07);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      res.json().map((x: { id: number }) => x.id),
      [macapa.id],
    );
    // Accepting exponents must not widen the range: `String(1e3)` is "1000" and `String(-1e300)`
    // is "-1e+300", both far beyond any real latitude or longitude.
    for (const [lat, lon] of [
      [1e3, 0],
      [0, -1e300],
    ]) {
      const fora = await get(lat, lon);
      assert.equal(fora.statusCode, 400, `${lat},${lon}`);
    }
  });
});
