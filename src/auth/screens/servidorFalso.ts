// Test helper: answers the transport's requests from a table, so the screens meet real axios
// failures (status, body, no answer) without a network.
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { api } from '../../api/transporte';

/**
 * 'sem resposta' stands for a request that gets no answer, unlike a status with an empty body.
 */
export type Resposta = { status: number; data?: unknown } | 'sem resposta';
export type Rota = (corpo: unknown) => Resposta | Promise<Resposta>;

export type Chamada = {
  metodo: string;
  caminho: string;
  corpo: unknown;
  headers: Record<string, unknown>;
};

/** Installs the table as `api`'s adapter; returns the list of calls it received. */
export function servidorFalso(rotas: Record<string, Rota>): Chamada[] {
  // Returned at once and filled as requests arrive, so a test can hold it from the start.
  const chamadas: Chamada[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const metodo = (config.method ?? 'get').toUpperCase();
    const caminho = config.url ?? '';
    // By this point axios has serialized an object body to JSON text; parsing it back lets tests
    // compare plain objects.
    const corpo = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    // Recorded before the route runs, so unanswered and failed requests count too.
    chamadas.push({ metodo, caminho, corpo, headers: AxiosHeaders.from(config.headers).toJSON() });
    // The key is method, space and exact path, as in 'POST /api/auth/login'.
    const rota = rotas[`${metodo} ${caminho}`];
    const resposta = rota
      ? await rota(corpo)
      : { status: 404, data: { message: ['Não encontrado'] } };
    if (resposta === 'sem resposta') {
      // No response is attached, so `statusDaFalha` yields undefined.
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const completa: AxiosResponse = {
      data: resposta.data,
      status: resposta.status,
      statusText: '',
      headers: {},
      config,
    };
    // A custom adapter has to reject statuses outside 2xx itself; axios leaves that to the
    // adapter.
    if (resposta.status >= 200 && resposta.status < 300) return completa;
    throw new AxiosError(
      `Request failed with status code ${resposta.status}`,
      AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      completa,
    );
  };
  // Stays in place until the next call replaces it.
  api.defaults.adapter = adapter;
  return chamadas;
}

export const umUsuarioDaSessao = (over: Record<string, unknown> = {}) => ({
  id: 7,
  role: 'JOGADOR',
  nomeCompleto: 'Ana Souza',
  username: 'ana',
  ...over,
});

export const comTokens = (usuario = umUsuarioDaSessao()) => ({
  status: 200,
  data: { accessToken: 'acesso-1', refreshToken: 'refresh-1', usuario },
});
