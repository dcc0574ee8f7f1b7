// First: the phone's own XMLHttpRequest and FormData, before the client sends anything.
import '../test/runtimeAndroid';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { semResposta } from '../ui/SemConexao';
import { apiErrorMessages } from '../ui/mensagensDeErro';
import { criarCliente, type ErroHttp } from './cliente';

// The client over React Native's real XMLHttpRequest, whose Android network module is imitated
// (src/test/redeNativa), against a real HTTP server on loopback: what goes on the wire, how each
// kind of answer comes back, and how a request that gets none ends.

jest.mock(
  'react-native/Libraries/Network/NativeNetworkingAndroid',
  () => jest.requireActual('../test/redeNativa').moduloRede,
);

/**
 * What the server keeps of one request, stored only once its whole body has arrived, so a test can
 * compare the wire with what it gave the client.
 */
interface Recebido {
  metodo: string;
  url: string;
  cabecalhos: http.IncomingHttpHeaders;
  corpo: string;
}

let servidor: http.Server;
let base: string;
let recebidos: Recebido[];
/**
 * Decides the answer to each request. A test swaps it before sending; one that never ends `res`
 * plays a server that does not answer.
 */
let responder: (req: Recebido, res: http.ServerResponse) => void;
/** Settles when the client closes a request the server never answered. */
let largado: Promise<void>;
/**
 * Resolves the current `largado`; `beforeEach` replaces both together, since a promise settles
 * only once.
 */
let aoLargar: () => void;
/** Settles when the next request reaches the server. */
let chegou: Promise<void>;
let aoChegar: () => void;

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    let corpo = '';
    req.on('data', (parte) => (corpo += parte));
    req.on('end', () => {
      const recebido = {
        metodo: req.method ?? '',
        url: req.url ?? '',
        cabecalhos: req.headers,
        corpo,
      };
      recebidos.push(recebido);
      // Comes after the push, so a test that awaited `chegou` finds the request already in
      // `recebidos`.
      aoChegar();
      res.on('close', () => {
        // 'close' also follows a normal answer. `writableEnded` is true once `end()` was called,
        // so only a request dropped without an answer settles `largado`.
        if (!res.writableEnded) aoLargar();
      });
      responder(recebido, res);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built after listening has
  // begun.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

// `close` calls back only when the open connections have ended, so a request left hanging by a
// test would hold this hook up.
afterAll(() => new Promise((ok) => servidor.close(ok)));

beforeEach(() => {
  recebidos = [];
  // A promise's executor runs at once, so `aoLargar` and `aoChegar` are set before a test sends
  // anything.
  largado = new Promise((ok) => (aoLargar = ok));
  chegou = new Promise((ok) => (aoChegar = ok));
  responder = (_req, res) => res.end();
});

const json = (res: http.ServerResponse, status: number, corpo: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(corpo));
};

/**
 * Turns the expected rejection into a value to inspect. The throw for an unexpected success is not
 * caught by the second handler of the same `then`, so it still fails the test.
 */
const falha = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('esperava uma falha');
    },
    (e: ErroHttp) => e,
  );

describe('a request on the wire', () => {
  it('joins base and path, writes the query, sends an object as JSON and reads JSON back', async () => {
    responder = (_req, res) => json(res, 201, { id: 7 });
    // The base ends in a slash and the path starts with one; the exact URL expected below shows
    // that they are joined with a single slash.
    const cliente = criarCliente({ baseURL: `${base}/` });
    const resposta = await cliente.post(
      '/api/rachas',
      { nome: 'Racha de terça', vagas: 12 },
      { params: { cidade: 'São Paulo', lat: -23.5, vazio: undefined, nada: null } },
    );
    expect(resposta.status).toBe(201);
    expect(resposta.data).toEqual({ id: 7 });
    expect(resposta.headers['content-type']).toBe('application/json');
    const [r] = recebidos;
    expect(r.metodo).toBe('POST');
    // `URLSearchParams` writes the space as `+` and `ã` as `%C3%A3`; `vazio` and `nada` are
    // dropped instead of being sent as the words "undefined" and "null".
    expect(r.url).toBe('/api/rachas?cidade=S%C3%A3o+Paulo&lat=-23.5');
    expect(r.cabecalhos['content-type']).toBe('application/json');
    expect(r.cabecalhos.accept).toBe('application/json, text/plain, */*');
    expect(JSON.parse(r.corpo)).toEqual({ nome: 'Racha de terça', vagas: 12 });
  });

  it.each([
    ['JSON read as JSON', undefined, '{"a":1}', { a: 1 }],
    ['text that is not JSON kept as text', undefined, 'BEGIN:VCALENDAR', 'BEGIN:VCALENDAR'],
    ['an empty body as an empty text', undefined, '', ''],
    ['JSON kept as text when text is asked for', 'text' as const, '{"a":1}', '{"a":1}'],
  ])('%s', async (_nome, responseType, corpo, esperado) => {
    // No content type is set on the answer: the client tries to parse the text itself, and falls
    // back to the text when parsing throws.
    responder = (_req, res) => res.end(corpo);
    const cliente = criarCliente({ baseURL: base });
    expect((await cliente.get('/x', { responseType })).data).toEqual(esperado);
  });

  it('sends a GET and a DELETE without a body or a Content-Type, even when one is given', async () => {
    const cliente = criarCliente({ baseURL: base });
    // The header given here must vanish: with no body, `serializar` deletes any Content-Type,
    // whatever its letter case.
    await cliente.get('/a', { headers: { 'Content-Type': 'application/json' } });
    await cliente.delete('/b');
    expect(recebidos.map((r) => [r.metodo, r.corpo, r.cabecalhos['content-type']])).toEqual([
      ['GET', '', undefined],
      ['DELETE', '', undefined],
    ]);
  });
});

describe('a request that fails', () => {
  // The code splits at 500: 400 and 404 blame the request, 503 the answer. Each of them still
  // carries the response, which is what sets it apart from a request without an answer.
  it.each([
    [400, 'ERR_BAD_REQUEST'],
    [404, 'ERR_BAD_REQUEST'],
    [503, 'ERR_BAD_RESPONSE'],
  ])('status %i: %s, with the answer and its texts', async (status, code) => {
    responder = (_req, res) => json(res, status, { message: ['Nome obrigatório'] });
    const erro = await falha(criarCliente({ baseURL: base }).get('/x'));
    expect([erro.code, erro.message, erro.response?.status]).toEqual([
      code,
      `Request failed with status code ${status}`,
      status,
    ]);
    expect(apiErrorMessages(erro)).toEqual(['Nome obrigatório']);
    expect(semResposta(erro)).toBe(false);
  });

  it('ends at the time-out, closes the connection and says the server could not be reached', async () => {
    // Leaves the response open, so nothing but the client's 50 ms timer can end the request.
    responder = () => undefined;
    const erro = await falha(criarCliente({ baseURL: base, timeout: 50 }).get('/lento'));
    expect([erro.code, erro.message, erro.response]).toEqual([
      'ECONNABORTED',
      'timeout of 50ms exceeded',
      undefined,
    ]);
    expect(apiErrorMessages(erro)).toEqual([
      'Não foi possível falar com o servidor. Tente novamente.',
    ]);
    expect(semResposta(erro)).toBe(true);
    // The time-out aborts the inner signal, which makes the adapter abort the XMLHttpRequest. This
    // waits for the server to see the connection close; if the client only rejected its promise,
    // the test would hang here.
    await largado;
  });

  it('a time-out of the request itself wins over the client default', async () => {
    responder = () => undefined;
    // `request` spreads the call's config over the defaults, so 30 replaces 60000, and the message
    // shows which of the two was used.
    const erro = await falha(
      criarCliente({ baseURL: base, timeout: 60_000 }).get('/lento', { timeout: 30 }),
    );
    expect(erro.message).toBe('timeout of 30ms exceeded');
  });

  it('no server at the address is a network error with no answer', async () => {
    // Opening and closing a server yields a port that was free a moment ago, where a connection
    // should be refused.
    const fechado = http.createServer();
    await new Promise<void>((ok) => fechado.listen(0, '127.0.0.1', ok));
    const { port } = fechado.address() as AddressInfo;
    await new Promise((ok) => fechado.close(ok));
    const erro = await falha(criarCliente({ baseURL: `http://127.0.0.1:${port}` }).get('/x'));
    expect([erro.code, erro.message, erro.response]).toEqual([
      'ERR_NETWORK',
      'Network Error',
      undefined,
    ]);
    expect(semResposta(erro)).toBe(true);
  });

  it('a cancelled signal stops the request, before or while it is on its way', async () => {
    responder = () => undefined;
    const cliente = criarCliente({ baseURL: base });
    const antes = new AbortController();
    antes.abort();
    const durante = new AbortController();
    // `falha` is attached at once, so the rejection has a handler before the test waits for
    // anything else.
    const pedido = falha(cliente.get('/y', { signal: durante.signal }));
    // Without this wait the abort could come before the request left, and the in-flight case would
    // not be tested.
    await chegou;
    durante.abort();
    const erros = [await falha(cliente.get('/x', { signal: antes.signal })), await pedido];
    expect(erros.map((e) => [e.code, e.response])).toEqual([
      ['ERR_CANCELED', undefined],
      ['ERR_CANCELED', undefined],
    ]);
    // `/x` is missing because `pedir` throws on an already aborted signal before it calls the
    // adapter.
    expect(recebidos.map((r) => r.url)).toEqual(['/y']);
    await largado;
  });
});

describe('interceptors', () => {
  it('run in order around the request, and one taken out no longer runs', async () => {
    // Echoes the header back, so the body proves that the request interceptor's change reached the
    // wire. Node gives header names in lower case, hence `x-marca`.
    responder = (req, res) => json(res, 200, { marca: req.cabecalhos['x-marca'] });
    const cliente = criarCliente({ baseURL: base });
    const vistos: string[] = [];
    cliente.interceptors.request.use((c) => ({ ...c, headers: { ...c.headers, 'X-Marca': 'm' } }));
    const id = cliente.interceptors.response.use((r) => {
      vistos.push('primeiro');
      return r;
    });
    cliente.interceptors.response.use((r) => {
      vistos.push('segundo');
      return r;
    });
    expect((await cliente.get('/x')).data).toEqual({ marca: 'm' });
    // `eject` empties the slot without moving the others. The first request adds both names and
    // the second only 'segundo', which makes the three entries expected.
    cliente.interceptors.response.eject(id);
    await cliente.get('/x');
    expect(vistos).toEqual(['primeiro', 'segundo', 'segundo']);
  });
});
