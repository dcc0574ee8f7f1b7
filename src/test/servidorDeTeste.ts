import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { CanalAoVivo } from '../../server/src/stomp/canal';

// For tests: the reference server's own STOMP endpoint on a loopback port, and the `ws` package's
// WebSocket standing in for the phone's (tests plug `socketDeTeste` in as src/platform/socket).

export const ANA = { id: 1, username: 'ana' };
/** The racha Ana belongs to; any other is refused. */
export const RACHA = 7;
/** Tokens the endpoint accepts start with this. */
export const TOKEN_ANA = 'tok-ana';
/** The access token `renderTela` signs in with, accepted too (as Ana). */
const TOKEN_DAS_TELAS = 'acesso-teste';

let endereco = '';
/** Every address the app asked for, and whether each frame it sent was text or binary. */
export const socketsAbertos: string[] = [];
export const quadrosEnviados: ('texto' | 'binario')[] = [];

export const socketDeTeste = {
  abrirSocket(url: string) {
    const { WebSocket } = require('ws');
    socketsAbertos.push(url);
    const socket = new WebSocket(endereco, ['v12.stomp', 'v11.stomp', 'v10.stomp']);
    const enviar = socket.send.bind(socket);
    socket.send = (dado: unknown) => {
      quadrosEnviados.push(typeof dado === 'string' ? 'texto' : 'binario');
      enviar(dado);
    };
    return socket;
  },
};

/**
 * The server's live channel as the screens' tests drive it: a push is handed over and travels
 * on its own (inside `act`, a returned promise would make the act asynchronous).
 */
export interface CanalDeTeste {
  publicar(rachaId: number, snapshot: object): void;
  assinantes(rachaId: number): number;
}

export interface ServidorDeTeste {
  readonly canal: CanalDeTeste;
  /** Tokens presented on CONNECT, in order. */
  readonly tokens: string[];
  /** WebSocket upgrades received. */
  conexoes: number;
  /** Drops every open socket, as a lost network would. */
  derrubar(): void;
  fechar(): Promise<void>;
}

export async function subirServidorDeTeste(): Promise<ServidorDeTeste> {
  socketsAbertos.length = 0;
  quadrosEnviados.length = 0;
  const tokens: string[] = [];
  const canal = new CanalAoVivo({
    autenticar: async (token) => {
      tokens.push(token);
      return token.startsWith(TOKEN_ANA) || token === TOKEN_DAS_TELAS ? ANA : null;
    },
    recusarAssinatura: async (_usuario, rachaId) =>
      rachaId === RACHA ? null : 'Você não participa deste racha.',
    membros: async () => new Set([ANA.id]),
    snapshot: async () => null,
  });
  const httpServer = http.createServer();
  const sockets = new Set<Duplex>();
  const servidor: ServidorDeTeste = {
    canal: {
      publicar: (rachaId, snapshot) => void canal.publicar(rachaId, snapshot),
      assinantes: (rachaId) => canal.assinantes(rachaId),
    },
    tokens,
    conexoes: 0,
    derrubar: () => sockets.forEach((s) => s.destroy()),
    fechar: async () => {
      await canal.fechar();
      await new Promise((ok) => httpServer.close(ok));
    },
  };
  httpServer.on('upgrade', (_req, socket: Duplex) => {
    servidor.conexoes += 1;
    sockets.add(socket);
  });
  canal.anexar(httpServer);
  await new Promise<void>((ok) => httpServer.listen(0, '127.0.0.1', ok));
  endereco = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/ws`;
  return servidor;
}

/** Polls until the condition holds (sockets work in real time). */
export async function ate(condicao: () => boolean, prazoMs = 4000): Promise<void> {
  const limite = Date.now() + prazoMs;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('a condição não se cumpriu a tempo');
    await new Promise((ok) => setTimeout(ok, 10));
  }
}
