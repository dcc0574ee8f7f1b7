import type { Adaptador, ConfigPedido } from '../api/cliente';
import { api } from '../api/transporte';

// A server answering from a table, plugged into `api` as its adapter (under Jest the real
// network is not reachable). The token refresh uses the same adapter.

export interface Pedido {
  readonly metodo: string;
  readonly caminho: string;
  readonly query: Record<string, unknown>;
  /** Parsed JSON, a FormData, or undefined when no body was sent. */
  readonly corpo: unknown;
  readonly headers: Record<string, unknown>;
}

export interface Resposta {
  readonly status?: number;
  readonly data?: unknown;
  /** The request never gets an answer (server down, no network): the client's network error. */
  readonly semResposta?: true;
}

export const SEM_RESPOSTA: Resposta = { semResposta: true };

/** Keys are "METHOD /path" (no query); "*" answers whatever no other key does. A function answers from the request. */
export type Rotas = Record<string, Resposta | ((pedido: Pedido) => Resposta | Promise<Resposta>)>;

function caminhoDe(url: string): string {
  return /^[a-z]+:\/\//i.test(url) ? new URL(url).pathname : url;
}

function paraPedido(config: ConfigPedido): Pedido {
  let corpo: unknown = config.data;
  if (typeof corpo === 'string') {
    try {
      corpo = JSON.parse(corpo);
    } catch {
      // not JSON: kept as sent
    }
  }
  return {
    metodo: (config.method ?? 'get').toUpperCase(),
    caminho: caminhoDe(config.url ?? ''),
    query: { ...(config.params ?? {}) },
    corpo,
    headers: { ...config.headers },
  };
}

export function adaptadorDe(rotas: Rotas, pedidos: Pedido[]): Adaptador {
  return async (config) => {
    const pedido = paraPedido(config);
    pedidos.push(pedido);
    const entrada = rotas[`${pedido.metodo} ${pedido.caminho}`] ?? rotas['*'];
    const resposta: Resposta = entrada
      ? typeof entrada === 'function'
        ? await entrada(pedido)
        : entrada
      : { status: 404, data: { message: ['Rota não encontrada'] } };
    if (resposta.semResposta) throw new Error('sem resposta');
    return { status: resposta.status ?? 200, data: resposta.data };
  };
}

/** Plugs the table into `api`; `pedidos` records every request in order. */
export function servidorFalso(rotas: Rotas = {}): { pedidos: Pedido[]; restaurar(): void } {
  const pedidos: Pedido[] = [];
  const anterior = api.defaults.adapter;
  api.defaults.adapter = adaptadorDe(rotas, pedidos);
  return {
    pedidos,
    restaurar() {
      api.defaults.adapter = anterior;
    },
  };
}
