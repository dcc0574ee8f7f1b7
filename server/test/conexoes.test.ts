/*
 * Checks the server's time limits and its cap on connections per address, over real TCP sockets,
 * since injected requests open none. The limits are shortened, and raw sockets record what arrived
 * and when they closed, so a test can drip bytes, stay silent or hold connections open. The
 * sockets of a test are kept in a set and destroyed in its cleanup before the app closes. Tests
 * that count connections use long time limits, so that an idle socket is not cut while they run.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { WebSocket } from 'ws';
import type { OpcoesApp } from '../src/app';
import type { LimitesDeConexao } from '../src/conexoes';
import { criarApp } from './ajuda';

/** Short limits, so a test sees a cut in a fraction of a second instead of a minute. */
const CURTOS: LimitesDeConexao = {
  requisicaoMs: 800,
  cabecalhosMs: 400,
  maxPorEndereco: 8,
  verificacaoMs: 50,
};

/** Sockets each test opened; closed before the server, which waits for open connections. */
const abertosPorTeste = new WeakMap<TestContext, Set<{ destroy(): void }>>();

function guardar(t: TestContext, s: { destroy(): void }): void {
  abertosPorTeste.get(t)?.add(s);
}

async function servidor(t: TestContext, opcoes: Partial<OpcoesApp> = {}) {
  const abertos = new Set<{ destroy(): void }>();
  // The set must be stored before a client opens: `guardar` does nothing when the test has no
  // entry, and a forgotten socket would keep the server from closing.
  abertosPorTeste.set(t, abertos);
  // Registered before the app's own hook, so it runs first.
  t.after(() => abertos.forEach((s) => s.destroy()));
  const app = await criarApp(t, { limitesConexao: CURTOS, ...opcoes });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const endereco = app.server.address();
  assert.ok(endereco && typeof endereco === 'object');
  return { app, porta: endereco.port };
}

/** A raw TCP connection: what arrived, and when it closed (ms after opening). */
async function socketCru(t: TestContext, porta: number) {
  const s = net.connect(porta, '127.0.0.1');
  const aberto = Date.now();
  guardar(t, s);
  let recebido = '';
  let fechouEm: number | null = null;
  s.on('data', (d) => (recebido += d.toString('utf8')));
  s.on('error', () => undefined);
  // `fechouEm` stays null while the connection is open, which a test can read without waiting. The
  // listener is set before 'connect' is awaited, so an early close is not missed.
  const fechou = new Promise<number>((ok) =>
    s.on('close', () => ok((fechouEm = Date.now() - aberto))),
  );
  await once(s, 'connect');
  return {
    s,
    recebido: () => recebido,
    fechouEm: () => fechouEm,
    /** Sends `bytes` one at a time, `intervaloMs` apart, until done or the socket closes. */
    pingar(bytes: string, intervaloMs: number) {
      let i = 0;
      const timer = setInterval(() => {
        if (s.destroyed || i >= bytes.length) return clearInterval(timer);
        s.write(bytes[i++]);
      }, intervaloMs);
      t.after(() => clearInterval(timer));
    },
    /** Closes within `limiteMs`, or the test fails. */
    async fecha(limiteMs: number): Promise<number> {
      return Promise.race([
        fechou,
        new Promise<number>((_, falha) =>
          setTimeout(() => falha(new Error(`ainda aberto após ${limiteMs} ms`)), limiteMs),
        ),
      ]);
    },
  };
}

const LOGIN_CABECALHOS =
  'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';

describe('clientes lentos', () => {
  // With one byte every 40 ms, the 200 bytes promised in Content-Length would take 8 s against a
  // limit of 800 ms, and the long header about as much against 400 ms. The silent connection is
  // held to the header limit, since it sent none.
  const casos: [string, string, string, number][] = [
    [
      'um corpo pingado byte a byte',
      LOGIN_CABECALHOS,
      '{"username":"a","senha":"' + 'x'.repeat(180),
      CURTOS.requisicaoMs,
    ],
    [
      'cabeçalhos pingados byte a byte',
      'GET /api/saude HTTP/1.1\r\n',
      'X-Lento: ' + 'a'.repeat(200),
      CURTOS.cabecalhosMs,
    ],
    ['uma conexão que não manda nada', '', '', CURTOS.cabecalhosMs],
  ];
  for (const [nome, inicio, pingado, prazo] of casos) {
    test(`${nome} é cortado no prazo, com 408 em português`, async (t) => {
      const { porta } = await servidor(t);
      const c = await socketCru(t, porta);
      if (inicio) c.s.write(inicio);
      if (pingado) c.pingar(pingado, 40);
      // The drip alone would take several seconds; the server cuts it near its limit.
      const ms = await c.fecha(prazo + 1500);
      // A cut up to 50 ms early is accepted, because the client and the server do not start
      // counting at the same instant. Earlier than that, the limit is not what closed the socket.
      assert.ok(ms >= prazo - 50, `cortado cedo demais: ${ms} ms`);
      assert.match(c.recebido(), /^HTTP\/1\.1 408/);
      assert.match(c.recebido(), /demorou demais/);
    });
  }

  test('uma requisição lenta mas dentro do prazo é atendida', async (t) => {
    const { porta } = await servidor(t);
    const c = await socketCru(t, porta);
    const corpo = JSON.stringify({ username: 'ninguem', senha: 'errada' });
    c.s.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${corpo.length}\r\nConnection: close\r\n\r\n`,
    );
    // Three parts 150 ms apart add up to about 450 ms, inside the 800 ms limit. The headers went
    // out in one write, so their shorter limit is not in play. Getting 401 and not 408 shows that
    // the login was judged.
    for (const parte of [corpo.slice(0, 10), corpo.slice(10, 20), corpo.slice(20)]) {
      await new Promise((r) => setTimeout(r, 150));
      c.s.write(parte);
    }
    await c.fecha(3000);
    assert.match(c.recebido(), /^HTTP\/1\.1 401/);
  });

  test('a sessão ao vivo não é cortada pelo prazo das requisições', async (t) => {
    const { porta } = await servidor(t);
    const ws = new WebSocket(`ws://127.0.0.1:${porta}/ws`, ['v12.stomp']);
    guardar(t, { destroy: () => ws.terminate() });
    await once(ws, 'open');
    // Waits 1600 ms, twice the limit for a request, on a connection that began as an HTTP request.
    await new Promise((r) => setTimeout(r, CURTOS.requisicaoMs * 2));
    assert.equal(ws.readyState, ws.OPEN);
  });
});

describe('conexões por endereço', () => {
  /** Opens `n` idle connections from 127.0.0.1 (long limits, so none times out meanwhile). */
  async function abrir(t: TestContext, porta: number, n: number) {
    const lista = [];
    for (let i = 0; i < n; i++) lista.push(await socketCru(t, porta));
    return lista;
  }
  const longos = { ...CURTOS, requisicaoMs: 20_000, cabecalhosMs: 20_000 };
  // `Connection: close` makes the server end the socket after answering, which is what lets
  // `fecha` resolve.
  const pedirSaude = 'GET /api/saude HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

  test('passando do limite, a conexão nova recebe 503 e nenhuma rota roda; ao fechar uma, abre vaga', async (t) => {
    const { porta } = await servidor(t, { limitesConexao: longos });
    const abertas = await abrir(t, porta, CURTOS.maxPorEndereco);
    const demais = await socketCru(t, porta);
    demais.s.write(pedirSaude);
    await demais.fecha(2000);
    assert.match(demais.recebido(), /^HTTP\/1\.1 503/);
    assert.match(demais.recebido(), /Conexões demais/);
    assert.doesNotMatch(demais.recebido(), /"status":"ok"/);
    for (const a of abertas) assert.equal(a.fechouEm(), null, 'as que já estavam continuam');

    abertas[0].s.destroy();
    // The server learns of the close a moment later; without the pause the new connection could
    // still find the 8 places taken.
    await new Promise((r) => setTimeout(r, 50));
    const vaga = await socketCru(t, porta);
    vaga.s.write(pedirSaude);
    await vaga.fecha(2000);
    assert.match(vaga.recebido(), /^HTTP\/1\.1 200/);
  });

  test('conexões do canal ao vivo saem da conta depois do upgrade', async (t) => {
    const { porta } = await servidor(t, { limitesConexao: longos });
    const sockets = [];
    // Sixteen sockets, twice the cap. The loop waits for one to open before starting the next, so
    // its upgrade is done and its place can be free again by then.
    for (let i = 0; i < CURTOS.maxPorEndereco * 2; i++) {
      const ws = new WebSocket(`ws://127.0.0.1:${porta}/ws`, ['v12.stomp']);
      guardar(t, { destroy: () => ws.terminate() });
      await once(ws, 'open');
      sockets.push(ws);
    }
    const c = await socketCru(t, porta);
    c.s.write(pedirSaude);
    await c.fecha(2000);
    assert.match(c.recebido(), /^HTTP\/1\.1 200/);
  });

  test('o proxy de confiança não tem limite: ele fala por muitos clientes', async (t) => {
    const { porta } = await servidor(t, { limitesConexao: longos, trustProxy: '127.0.0.1' });
    // Twelve connections against a cap of 8, from the address named as the proxy, and one more
    // must still be served.
    await abrir(t, porta, CURTOS.maxPorEndereco + 4);
    const c = await socketCru(t, porta);
    c.s.write(pedirSaude);
    await c.fecha(2000);
    assert.match(c.recebido(), /^HTTP\/1\.1 200/);
  });
});
