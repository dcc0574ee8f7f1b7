import { Client, type StompSubscription } from '@stomp/stompjs';

import { API_BASE_URL } from '../api/config';
import { getAccessToken } from '../api/transporte';
import type { Id, SnapshotAoVivo } from '../api/tipos';
import { abrirSocket } from '../platform/socket';
import { lerSnapshot } from './snapshot';

// The live channel: STOMP over a WebSocket on which the server pushes a racha's whole snapshot.

/** A new attempt this long after the socket closes, for as long as the client is active. */
export const RECONEXAO_MS = 3000;
/** Heart-beats offered (outgoing) and wanted (incoming). */
export const BATIMENTO_MS = 10_000;

/** `API_BASE_URL` with "http" turned into "ws" (https gives wss), plus "/ws". */
export function wsUrlDe(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^http/i, 'ws')}/ws`;
}

export const WS_URL = wsUrlDe(API_BASE_URL);

export function topicoDoRacha(rachaId: Id): string {
  return `/topic/rachas/${rachaId}`;
}

/** A live-channel client with the app's settings, not yet connected and without handlers. */
export function criarStompClient(): Client {
  return new Client({
    webSocketFactory: () => abrirSocket(WS_URL),
    reconnectDelay: RECONEXAO_MS,
    heartbeatOutgoing: BATIMENTO_MS,
    heartbeatIncoming: BATIMENTO_MS,
    forceBinaryWSFrames: true,
    appendMissingNULLonIncoming: true,
    // Read before every attempt: a reconnection carries whatever token the HTTP calls hold now
    // (they refresh it; the channel never does).
    beforeConnect: (cliente) => {
      cliente.connectHeaders = { Authorization: `Bearer ${getAccessToken() ?? ''}` };
    },
  });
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
}

/**
 * The live channel of one racha: created idle, `ativar` connects (and keeps reconnecting),
 * `desativar` closes and stops, `encerrar` closes for good and silences every handler.
 */
export class CanalRacha {
  private readonly cliente: Client;
  private assinatura: StompSubscription | undefined;
  private encerrado = false;

  constructor(
    rachaId: Id,
    private readonly eventos: EventosCanal,
    criarCliente: () => Client = criarStompClient,
  ) {
    this.cliente = criarCliente();
    this.cliente.onConnect = () => {
      if (this.encerrado) return;
      // Subscriptions die with their connection, so every connection subscribes anew.
      this.assinatura = this.cliente.subscribe(topicoDoRacha(rachaId), (mensagem) => {
        if (this.encerrado) return;
        const snapshot = lerSnapshot(mensagem.body);
        if (snapshot) this.eventos.aoSnapshot(snapshot);
      });
      this.eventos.aoConectar();
    };
    this.cliente.onWebSocketClose = () => {
      this.assinatura = undefined;
      if (!this.encerrado) this.eventos.aoFechar();
    };
    this.cliente.onStompError = () => {
      if (!this.encerrado) this.eventos.aoErro();
    };
  }

  get ativo(): boolean {
    return this.cliente.active;
  }

  ativar(): void {
    if (this.encerrado || this.cliente.active) return;
    this.cliente.activate();
  }

  desativar(): Promise<void> {
    return this.cliente.deactivate();
  }

  encerrar(): Promise<void> {
    this.encerrado = true;
    return this.cliente.deactivate();
  }
}
