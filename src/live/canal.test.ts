/*
 * Drives the live channel through connecting, subscribing, losing the link, token refusal and
 * shutdown, and checks the token expiry test and the client settings on their own. Each test
 * starts with a new test server and a known access token. A channel writes its callbacks into a
 * recorder, while the server side shows the tokens, connections and subscribers it saw. Since
 * callbacks and server state change asynchronously, tests poll a condition with `ate` before
 * comparing exact sequences. Fixed pauses serve to show that something does not happen.
 */
import net from 'node:net';

import { setAccessToken } from '../api/transporte';
import { umaPartida, umSnapshot } from '../test/fabricas';
import {
  BATIMENTO_MS,
  CanalRacha,
  PRAZO_CONEXAO_MS,
  criarStompClient,
  RECONEXAO_MS,
  tokenVencido,
  WS_URL,
  wsUrlDe,
  type EventosCanal,
} from './canal';
import {
  ate,
  quadrosEnviados,
  RACHA,
  socketsAbertos,
  subirServidorDeTeste,
  TOKEN_ANA,
  type ServidorDeTeste,
} from '../test/servidorDeTeste';

// The app's channel against the reference server's own STOMP endpoint, over real sockets.

jest.mock('../platform/socket', () => require('../test/servidorDeTeste').socketDeTeste);

const OUTRO_RACHA = 8;

/**
 * Connection events and snapshots are kept apart, so the order of events can be compared exactly
 * however many pushes arrive. `renovarToken` is left out on purpose: without it the channel
 * neither renews a token nor retries at once, and tests that need it spread `ev` and add their
 * own.
 */
function eventos() {
  const registro: string[] = [];
  const snapshots: unknown[] = [];
  const ev: EventosCanal = {
    aoConectar: () => registro.push('conectou'),
    aoFechar: () => registro.push('fechou'),
    aoErro: () => registro.push('erro'),
    aoSnapshot: (s) => snapshots.push(s),
  };
  return {
    ev,
    registro,
    snapshots,
    vezes: (nome: string) => registro.filter((r) => r === nome).length,
  };
}

/** The app's client with a short pause before reconnecting, so a test waits milliseconds, not seconds. */
const clienteRapido = () => {
  const c = criarStompClient();
  c.reconnectDelay = 50;
  return c;
};

let servidor: ServidorDeTeste;
/**
 * Stays undefined in tests that open no channel, hence the optional call in the clean-up.
 */
let canal: CanalRacha | undefined;

beforeEach(async () => {
  setAccessToken(TOKEN_ANA);
  servidor = await subirServidorDeTeste();
});

// The channel ends before the server does: a client still active would take the server's closing
// for a lost link and schedule another attempt.
afterEach(async () => {
  await canal?.encerrar();
  canal = undefined;
  await servidor.fechar();
});

describe('tokenVencido', () => {
  // `tokenVencido` wants three dot-separated parts and decodes just the middle one, so the header
  // and signature can be any text. base64url drops the padding, which exercises the code that puts
  // it back.
  const jwt = (payload: object) =>
    `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.assinatura`;
  const agora = Date.UTC(2026, 11, 24, 12);
  // The margin is 10 s. With 5 s left, `exp * 1000 - 10000` falls 5 s before `agora`, so the token
  // counts as expired; with 600 s left it falls 590 s after, so it is good. `tok-ana` has no dots
  // and is left for the server to judge.
  it.each([
    ['no token', undefined, true],
    ['an expired JWT', jwt({ exp: agora / 1000 - 60 }), true],
    ['a JWT expiring within the margin', jwt({ exp: agora / 1000 + 5 }), true],
    ['a JWT good for minutes', jwt({ exp: agora / 1000 + 600 }), false],
    ['a token whose expiry cannot be read', 'tok-ana', false],
  ])('%s', (_caso, token, vencido) => {
    expect(tokenVencido(token, agora)).toBe(vencido);
  });
});

describe('channel settings', () => {
  it('reconnects after 3 s and beats every 10 s, sending binary frames and completing NULs', () => {
    const c = criarStompClient();
    expect([c.reconnectDelay, c.heartbeatOutgoing, c.heartbeatIncoming]).toEqual([
      RECONEXAO_MS,
      BATIMENTO_MS,
      BATIMENTO_MS,
    ]);
    // Pins the numbers themselves; the comparison above would still pass if a constant changed.
    expect([RECONEXAO_MS, BATIMENTO_MS]).toEqual([3000, 10000]);
    expect(c.forceBinaryWSFrames).toBe(true);
    expect(c.appendMissingNULLonIncoming).toBe(true);
    expect(c.active).toBe(false);
  });

  it.each([
    ['https://api.tarvelo.app', 'wss://api.tarvelo.app/ws'],
    ['http://192.168.0.10:8081', 'ws://192.168.0.10:8081/ws'],
  ])('%s gives %s', (base, ws) => {
    expect(wsUrlDe(base)).toBe(ws);
  });
});

describe('CanalRacha against the server endpoint', () => {
  it('connects with the bearer, subscribes, and hands on only pushes that are snapshots', async () => {
    const e = eventos();
    canal = new CanalRacha(RACHA, e.ev);
    canal.ativar();
    // `aoConectar` runs as soon as SUBSCRIBE is handed to the client, before the server has
    // necessarily processed it. Publishing before the subscriber is counted could lose the push.
    await ate(() => e.vezes('conectou') === 1 && servidor.canal.assinantes(RACHA) === 1);
    expect(socketsAbertos).toEqual([WS_URL]);
    expect(servidor.tokens).toEqual(['tok-ana']);
    expect(new Set(quadrosEnviados)).toEqual(new Set(['binario']));

    const primeiro = umSnapshot({ partidaAtual: umaPartida({ placarA: 1 }) });
    servidor.canal.publicar(RACHA, primeiro);
    await ate(() => e.snapshots.length === 1);
    expect(e.snapshots[0]).toEqual(primeiro);

    // Not a snapshot: dropped; the next good one still arrives, whole.
    servidor.canal.publicar(RACHA, { status: 'EM_ANDAMENTO', partidasEncerradas: 'nada' });
    const segundo = umSnapshot({ partidaAtual: umaPartida({ placarA: 2 }) });
    servidor.canal.publicar(RACHA, segundo);
    // `>=` lets the wait end even if the malformed push got through, leaving the exact comparison
    // below to show it.
    await ate(() => e.snapshots.length >= 2);
    expect(e.snapshots).toEqual([primeiro, segundo]);
  });

  it('after a lost socket it reconnects with the token held then and subscribes again', async () => {
    const e = eventos();
    canal = new CanalRacha(RACHA, e.ev, clienteRapido);
    canal.ativar();
    await ate(() => servidor.canal.assinantes(RACHA) === 1);

    // Changed while the first connection is still up: the token is read before each attempt, so
    // only the reconnection carries the new one.
    setAccessToken('tok-ana-renovado');
    servidor.derrubar();
    await ate(() => e.vezes('fechou') === 1);
    // The subscriber count alone could still be the old connection's; the second `conectou` ties
    // it to the new one.
    await ate(() => e.vezes('conectou') === 2 && servidor.canal.assinantes(RACHA) === 1);
    expect(e.registro).toEqual(['conectou', 'fechou', 'conectou']);
    expect(servidor.tokens).toEqual(['tok-ana', 'tok-ana-renovado']);

    const depois = umSnapshot({ status: 'CONCLUIDO' });
    servidor.canal.publicar(RACHA, depois);
    await ate(() => e.snapshots.length === 1);
    expect(e.snapshots).toEqual([depois]);
  });

  it.each([
    ['a racha of someone else', 'tok-ana', OUTRO_RACHA, ['conectou', 'erro', 'fechou']],
    ['a token the server refuses', 'tok-beto', RACHA, ['erro', 'fechou']],
    ['no token at all', undefined, RACHA, ['erro', 'fechou']],
  ])('an ERROR frame for %s is reported, then the close', async (_caso, token, rachaId, ordem) => {
    setAccessToken(token);
    const e = eventos();
    // The default client waits 3 s between attempts, so a second one cannot add events before the
    // checks. Someone else's racha is refused after CONNECT succeeds, which is why `conectou`
    // comes first there.
    canal = new CanalRacha(rachaId, e.ev);
    canal.ativar();
    await ate(() => e.vezes('fechou') === 1);
    expect(e.registro).toEqual(ordem);
    expect(servidor.tokens).toEqual(token ? [token] : []);
  });

  // `tok-beto` is no JWT, so it passes the local expiry check and goes out once. The server's
  // refusal marks it, and the close that follows schedules an immediate retry, which renews before
  // connecting.
  it('a refused token is renewed and the next attempt goes at once, not 3 s later', async () => {
    setAccessToken('tok-beto');
    const e = eventos();
    const renovacoes: number[] = [];
    canal = new CanalRacha(RACHA, {
      ...e.ev,
      renovarToken: async () => {
        renovacoes.push(Date.now());
        setAccessToken('tok-ana-nova');
      },
    });
    const inicio = Date.now();
    canal.ativar();
    await ate(() => e.vezes('conectou') === 1);
    expect(Date.now() - inicio).toBeLessThan(RECONEXAO_MS / 2);
    expect(servidor.tokens).toEqual(['tok-beto', 'tok-ana-nova']);
    expect(renovacoes).toHaveLength(1);
  });

  it('with no token yet, it waits for the renewal before the first CONNECT', async () => {
    setAccessToken(undefined);
    const e = eventos();
    canal = new CanalRacha(RACHA, {
      ...e.ev,
      renovarToken: async () => setAccessToken('tok-ana-restaurada'),
    });
    canal.ativar();
    await ate(() => e.vezes('conectou') === 1);
    expect(servidor.tokens).toEqual(['tok-ana-restaurada']);
    expect(e.registro).toEqual(['conectou']);
  });

  it('once deactivated it closes and stops reconnecting; activated again it comes back', async () => {
    const e = eventos();
    canal = new CanalRacha(RACHA, e.ev, clienteRapido);
    canal.ativar();
    await ate(() => servidor.canal.assinantes(RACHA) === 1);

    await canal.desativar();
    expect(canal.ativo).toBe(false);
    await ate(() => servidor.canal.assinantes(RACHA) === 0);
    // Six times the 50 ms reconnection delay: a client still trying would have connected again by
    // now.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(servidor.conexoes).toBe(1);

    canal.ativar();
    await ate(() => e.vezes('conectou') === 2 && servidor.canal.assinantes(RACHA) === 1);
    expect(servidor.conexoes).toBe(2);
  });

  it('gives up a socket that never opens and tries again; stopped, it keeps no timer', async () => {
    // A host that takes the connection and never answers the handshake, as a dead network does.
    const pendurados: net.Socket[] = [];
    const mudo = net.createServer((s) => pendurados.push(s));
    await new Promise<void>((ok) => mudo.listen(0, '127.0.0.1', ok));
    const porta = (mudo.address() as net.AddressInfo).port;
    const temporizadores = () =>
      process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    // Counted before the channel exists, as the baseline for the timers left after it stops.
    const antes = temporizadores();
    const e = eventos();
    canal = new CanalRacha(RACHA, e.ev, () => {
      const c = clienteRapido();
      c.webSocketFactory = () => {
        const { WebSocket } = require('ws');
        return new WebSocket(`ws://127.0.0.1:${porta}/ws`, ['v12.stomp']);
      };
      return c;
    });
    try {
      canal.ativar();
      await ate(() => pendurados.length === 1);
      // The 5 s deadline plus 2 s of slack; this wait is also why the test has a longer time limit
      // of its own.
      await ate(() => e.vezes('fechou') === 1, PRAZO_CONEXAO_MS + 2000);
      await ate(() => pendurados.length === 2);
      await canal.desativar();
      await new Promise((ok) => setTimeout(ok, 100));
      // The attempt in progress is dropped with its deadline: a stopped channel holds no timer.
      expect(temporizadores()).toBe(antes);
      // One close from the deadline, the other from deactivating during the second attempt.
      expect(e.registro).toEqual(['fechou', 'fechou']);
    } finally {
      // `close` calls back only once its connections have ended, so the held sockets are destroyed
      // first.
      for (const s of pendurados) s.destroy();
      await new Promise((ok) => mudo.close(ok));
    }
  }, 15_000);

  it('after encerrar nothing is reported any more', async () => {
    const e = eventos();
    canal = new CanalRacha(RACHA, e.ev, clienteRapido);
    canal.ativar();
    await ate(() => servidor.canal.assinantes(RACHA) === 1);
    await canal.encerrar();
    servidor.canal.publicar(RACHA, umSnapshot({ status: 'CONCLUIDO' }));
    await new Promise((ok) => setTimeout(ok, 200));
    // No `fechou`: `encerrar` sets its flag before deactivating, so the close handler returns
    // before reporting.
    expect(e.registro).toEqual(['conectou']);
    expect(e.snapshots).toEqual([]);
    expect(servidor.conexoes).toBe(1);
  });
});
