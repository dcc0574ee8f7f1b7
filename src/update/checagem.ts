import axios from 'axios';

import { API_BASE_URL } from '../api/config';
import type { RespostaAtualizacao } from '../api/tipos';
import { runtimeDaConfiguracao, versaoNativa } from '../platform/versaoApp';

/** The check runs before the app opens: it may never hold the start for longer than this. */
export const TIMEOUT_CHECAGEM_MS = 4000;

/**
 * A client of its own: the check runs before any session exists, so it carries no bearer and
 * must never set off the shared token refresh of the app's transport.
 */
export const clienteAtualizacao = axios.create({
  baseURL: API_BASE_URL,
  timeout: TIMEOUT_CHECAGEM_MS,
});

/** The installed package's version code, from the leading digits of the platform's text. */
export function versionCodeInstalado(): number | undefined {
  const texto = versaoNativa();
  const digitos = texto ? /^\d+/.exec(texto) : null;
  return digitos ? parseInt(digitos[0], 10) : undefined;
}

export function runtimeInstalado(): string | undefined {
  return runtimeDaConfiguracao() ?? undefined;
}

/** Query values in the order the server documents them; absent ones are left out. */
export function parametrosDaChecagem(): Record<string, string | number> {
  const parametros: Record<string, string | number> = { plataforma: 'ANDROID' };
  const runtime = runtimeInstalado();
  if (runtime) parametros.runtimeVersion = runtime;
  const versionCode = versionCodeInstalado();
  if (versionCode !== undefined) parametros.versionCode = versionCode;
  return parametros;
}

/**
 * Asks the server whether the app is current. Undefined stands for an empty answer. Besides the
 * client's time-out a timer of our own gives up: on a connection that never answers (or an
 * adapter that never reports a time-out) the check must still end, or the gate would hold the app.
 */
export async function checarAtualizacao(): Promise<RespostaAtualizacao | undefined> {
  const controle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<never>((_, rejeitar) => {
    timer = setTimeout(() => {
      controle.abort();
      rejeitar(new Error('checagem sem resposta'));
    }, TIMEOUT_CHECAGEM_MS);
  });
  try {
    const resposta = await Promise.race([
      clienteAtualizacao.get<unknown>('/api/app/atualizacao', {
        params: parametrosDaChecagem(),
        signal: controle.signal,
      }),
      esgotado,
    ]);
    return lerResposta(resposta.data);
  } finally {
    clearTimeout(timer);
  }
}

/** An empty body is "up to date"; anything that is not an object with a text `situacao` is a failure. */
function lerResposta(corpo: unknown): RespostaAtualizacao | undefined {
  if (corpo === undefined || corpo === null || corpo === '') return undefined;
  if (typeof corpo !== 'object' || Array.isArray(corpo)) throw new Error('resposta inválida');
  const { situacao } = corpo as { situacao?: unknown };
  if (typeof situacao !== 'string') throw new Error('resposta inválida');
  return corpo as RespostaAtualizacao;
}
