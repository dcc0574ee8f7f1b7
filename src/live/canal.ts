import { Client, type StompSubscription } from '@stomp/stompjs';

import { API_BASE_URL } from '../api/config';
import { getAccessToken } from '../api/transporte';
import {
  BATIMENTO_MS,
  RECUSAS_DE_TOKEN,
  topicoDoRacha,
  type Id,
  type SnapshotAoVivo,
} from '../../contrato/tipos';
import { abrirSocket } from '../platform/socket';
import { lerSnapshot } from './snapshot';

// The live channel: STOMP over a WebSocket on which the server pushes a racha's whole snapshot.

/** A new attempt this long after the socket closes, for as long as the client is active. */
export const RECONEXAO_MS = 3000;
/** Heart-beats offered (outgoing) and wanted (incoming); the racha's topic. */
export { BATIMENTO_MS, topicoDoRacha };
/**
 * A link silent for this long is dead: the server beats at least every 10 s, so one and a half
 * periods without a byte is no late beat. Checked every second, the chip leaves "AO VIVO" well
 * within two periods of silence.
 */
export const SILENCIO_MAXIMO_MS = 15_000;
const VIGIA_MS = 1000;
/** A socket that never opens (the network is gone mid-handshake) is given up after this long. */
export const PRAZO_CONEXAO_MS = 5000;
/** A token this close to its expiry is renewed before connecting. */
const MARGEM_EXPIRACAO_MS = 10_000;

/** `API_BASE_URL` with "http" turned into "ws" (https gives wss), plus "/ws". */
export function wsUrlDe(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^http/i, 'ws')}/ws`;
}

export const WS_URL = wsUrlDe(API_BASE_URL);

/** A live-channel client with the app's settings, not yet connected and without handlers. */
export function criarStompClient(): Client {
  return new Client({
    webSocketFactory: () => abrirSocket(WS_URL),
    reconnectDelay: RECONEXAO_MS,
    heartbeatOutgoing: BATIMENTO_MS,
    heartbeatIncoming: BATIMENTO_MS,
    forceBinaryWSFrames: true,
    appendMissingNULLonIncoming: true,
    // A failed heart-beat drops the socket at once: closing it politely waits for a handshake that
    // a dead link never completes, and the screen would show "AO VIVO" over a stale score.
    discardWebsocketOnCommFailure: true,
    // Read before every attempt: a reconnection carries whatever token the HTTP calls hold now
    // (they refresh it; the channel never does).
    beforeConnect: (cliente) => {
      cliente.connectHeaders = { Authorization: `Bearer ${getAccessToken() ?? ''}` };
    },
  });
}

/**
 * Whether the access token is missing or about to expire, read from its own expiry. A token whose
 * expiry cannot be read is taken as good: the server is the judge, and refuses it if not.
 */
export function tokenVencido(token: string | undefined, agoraMs = Date.now()): boolean {
  if (!token) return true;
  const partes = token.split('.');
  if (partes.length !== 3 || typeof atob !== 'function') return false;
  try {
    const base64 = partes[1].replace(/-/g, '+').replace(/_/g, '/');
    const exp = (
      JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as {
        exp?: unknown;
      }
    ).exp;
    return typeof exp === 'number' && exp * 1000 - MARGEM_EXPIRACAO_MS <= agoraMs;
  } catch {
    return false;
  }
}

export interface EventosCanal {
  /** Connected and subscribed (the first connection and every reconnection). */
  aoConectar(): void;
  /** The socket closed; the client tries again by itself while active. */
  aoFechar(): void;
  /** A pushed snapshot that passed the shape check. */
  aoSnapshot(snapshot: SnapshotAoVivo): void;
  /** The server sent an ERROR frame. */
  aoErro(): void;
  /**
   * Run before a connection attempt whose token is missing, expired or was just refused: an HTTP
   * call that lets the transport refresh it, so the attempt carries a valid one.
   */
  renovarToken?(): Promise<unknown>;
}

/**
 * The live channel of one racha: created idle, `ativar` connects (and keeps reconnecting),
 * `desativar` closes and stops, `encerrar` closes for good and silences every handler.
 */
export class CanalRacha {
  private readonly cliente: Client;
  private assinatura: StompSubscription | undefined;
  private encerrado = false;
  private ultimaAtividade = 0;
  private vigia: ReturnType<typeof setInterval> | undefined;
  /**
   * Gives up a socket that never opens. Kept here rather than in the library's own option, which
   * stays armed after a deactivate and holds a stopped channel's timer for seconds.
   */
  private prazoConexao: ReturnType<typeof setTimeout> | undefined;
  /** The server refused the token: the next attempt renews it first, and goes at once. */
  private tokenRecusado = false;
  private tentativasImediatas = 0;

  constructor(
    rachaId: Id,
    private readonly eventos: EventosCanal,
    criarCliente: () => Client = criarStompClient,
  ) {
    this.cliente = criarCliente();
    const preparar = this.cliente.beforeConnect;
    this.cliente.beforeConnect = async (cliente) => {
      // A cold start or a long pause leaves no valid token: wait for the refresh rather than be
      // refused and wait the reconnection delay.
      if ((this.tokenRecusado || tokenVencido(getAccessToken())) && this.eventos.renovarToken) {
        this.tokenRecusado = false;
        await this.eventos.renovarToken().catch(() => undefined);
      }
      await preparar(cliente);
      this.pararPrazoConexao();
      this.prazoConexao = setTimeout(() => {
        this.prazoConexao = undefined;
        if (!this.cliente.connected) this.cliente.forceDisconnect();
      }, PRAZO_CONEXAO_MS);
    };
    this.cliente.onConnect = () => {
      this.pararPrazoConexao();
      if (this.encerrado) return;
      this.tentativasImediatas = 0;
      this.marcarAtividade();
      this.vigiar();
      // Subscriptions die with their connection, so every connection subscribes anew.
      this.assinatura = this.cliente.subscribe(topicoDoRacha(rachaId), (mensagem) => {
        this.marcarAtividade();
        if (this.encerrado) return;
        const snapshot = lerSnapshot(mensagem.body);
        if (snapshot) this.eventos.aoSnapshot(snapshot);
      });
      this.eventos.aoConectar();
    };
    this.cliente.onHeartbeatReceived = () => this.marcarAtividade();
    this.cliente.onWebSocketClose = () => {
      this.assinatura = undefined;
      this.pararVigia();
      this.pararPrazoConexao();
      if (this.encerrado) return;
      this.eventos.aoFechar();
      if (this.tokenRecusado && this.eventos.renovarToken && this.tentativasImediatas < 1) {
        // Once, right away, with the token renewed; a second refusal waits the usual delay.
        this.tentativasImediatas += 1;
        setTimeout(() => this.reconectarJa(), 0);
      }
    };
    this.cliente.onStompError = (quadro) => {
      if (this.encerrado) return;
      if (RECUSAS_DE_TOKEN.includes(quadro.headers.message ?? '')) this.tokenRecusado = true;
      this.eventos.aoErro();
    };
  }

  get ativo(): boolean {
    return this.cliente.active;
  }

  ativar(): void {
    if (this.encerrado || this.cliente.active) return;
    this.cliente.activate();
  }

  // Forced: over a dead link a polite close never completes, and the client would stay stuck
  // half-closed, unable to activate again when the app comes back.
  desativar(): Promise<void> {
    this.pararVigia();
    this.pararPrazoConexao();
    return this.cliente.deactivate({ force: true });
  }

  encerrar(): Promise<void> {
    this.encerrado = true;
    this.pararVigia();
    this.pararPrazoConexao();
    return this.cliente.deactivate({ force: true });
  }

  private marcarAtividade(): void {
    this.ultimaAtividade = Date.now();
  }

  /** Every byte from the server counts as life; a silent link is dropped, not waited on. */
  private vigiar(): void {
    this.pararVigia();
    this.vigia = setInterval(() => {
      if (Date.now() - this.ultimaAtividade > SILENCIO_MAXIMO_MS) {
        this.pararVigia();
        this.cliente.forceDisconnect();
      }
    }, VIGIA_MS);
  }

  private pararVigia(): void {
    if (this.vigia !== undefined) clearInterval(this.vigia);
    this.vigia = undefined;
  }

  private pararPrazoConexao(): void {
    if (this.prazoConexao !== undefined) clearTimeout(this.prazoConexao);
    this.prazoConexao = undefined;
  }

  private reconectarJa(): void {
    if (this.encerrado || !this.cliente.active) return;
    // Deactivating a client without a socket only cancels the scheduled attempt.
    void this.cliente.deactivate().then(() => this.ativar());
  }
}
