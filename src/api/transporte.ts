import { gravarItem, lerItem } from '../platform/armazenamento';
import { apiErrorMessages } from '../ui/mensagensDeErro';
import { criarCliente, pedir, type ConfigPedido, type ErroHttp } from './cliente';
import { API_BASE_URL, CONVITE_BASE_URL } from './config';
import type { ParDeTokens } from '../../contrato/tipos';

export { API_BASE_URL, CONVITE_BASE_URL, apiErrorMessages };

export const TIMEOUT_MS = 15_000;
export const CHAVE_REFRESH = 'refreshToken';
const PREFIXO_AUTH = '/api/auth/';

type ConfigComRetry = ConfigPedido & {
  _retry?: boolean;
  _falhasAoEnviar?: number;
  /** The access token the request went with (none on a restored session's first requests). */
  _tokenAoEnviar?: string;
};

/** The one client of every server operation. */
export const api = criarCliente({ baseURL: API_BASE_URL, timeout: TIMEOUT_MS });

let accessToken: string | undefined;
let aoExpirar: (() => unknown) | undefined;
let refreshEmVoo: Promise<string | undefined> | undefined;
// Failed refreshes so far. A request sent before the last failure whose 401 comes in after it
// belongs to the session that already ended: it must not start another refresh (nor end the
// session a second time).
let refreshesFalhos = 0;

export function getAccessToken(): string | undefined {
  return accessToken;
}

export function setAccessToken(token: string | null | undefined): void {
  accessToken = token || undefined;
}

/** The one callback run when a refresh fails; a later call replaces the earlier one. */
export function setOnSessionExpired(callback: (() => unknown) | undefined): void {
  aoExpirar = callback;
}

export function linkConvite(token: string): string {
  return `${CONVITE_BASE_URL}/convite/${encodeURIComponent(token)}`;
}

function caminhoDe(url: string | undefined): string {
  if (!url) return '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) {
    try {
      return new URL(url).pathname;
    } catch {
      return url;
    }
  }
  return url.startsWith('/') ? url : `/${url}`;
}

function ehAuth(url: string | undefined): boolean {
  return caminhoDe(url).startsWith(PREFIXO_AUTH);
}

/** A copy of the headers without Authorization, whatever its case. */
function semAuthorization(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers ?? {}).filter(([nome]) => nome.toLowerCase() !== 'authorization'),
  );
}

api.interceptors.request.use((config: ConfigComRetry) => {
  config._falhasAoEnviar = refreshesFalhos;
  config._tokenAoEnviar = accessToken;
  const headers = semAuthorization(config.headers);
  // Sign-in, registration and sign-out never carry a bearer, even one left on a repeated config.
  if (accessToken && !ehAuth(config.url)) headers.Authorization = `Bearer ${accessToken}`;
  config.headers = headers;
  return config;
});

async function renovar(): Promise<string> {
  const refreshToken = await lerItem(CHAVE_REFRESH);
  if (!refreshToken) throw new Error('sem refresh token');
  // Outside `api`: no bearer and no 401 handling. Same time-out, or a hung refresh would hold
  // every waiting request forever.
  const { data } = await pedir<Partial<ParDeTokens> | ''>({
    method: 'post',
    // api's base is API_BASE_URL; reading it from the client keeps one source for both.
    url: `${api.defaults.baseURL ?? API_BASE_URL}/api/auth/refresh`,
    data: { refreshToken },
    timeout: TIMEOUT_MS,
    adapter: api.defaults.adapter,
  });
  if (!data || !data.accessToken || !data.refreshToken) throw new Error('refresh sem tokens');
  await gravarItem(CHAVE_REFRESH, data.refreshToken);
  setAccessToken(data.accessToken);
  return data.accessToken;
}

/** One refresh for every request that meets a 401 while it runs; a failure ends the session once. */
function refreshCompartilhado(): Promise<string | undefined> {
  refreshEmVoo ??= renovar()
    .catch(() => {
      refreshesFalhos += 1;
      encerrarSessao();
      return undefined;
    })
    .finally(() => {
      refreshEmVoo = undefined;
    });
  return refreshEmVoo;
}

function encerrarSessao(): void {
  try {
    // Not awaited: the waiting requests get their 401 while the sign-out runs.
    Promise.resolve(aoExpirar?.()).catch(() => undefined);
  } catch {
    // A throwing callback must not turn the caller's 401 into something else.
  }
}

api.interceptors.response.use(undefined, async (falha: unknown) => {
  const erro = falha as Partial<ErroHttp> | undefined;
  const config = erro?.config as ConfigComRetry | undefined;
  if (!erro || !config || erro.response?.status !== 401 || config._retry || ehAuth(config.url)) {
    throw erro;
  }
  config._retry = true;
  if (config._falhasAoEnviar !== refreshesFalhos) throw erro;
  // A refresh that settled after this request went out already gave a new token: repeating
  // with it is enough, and a second refresh would rotate the session again for nothing.
  const novo =
    accessToken && accessToken !== config._tokenAoEnviar
      ? accessToken
      : await refreshCompartilhado();
  if (!novo) throw erro;
  config.headers = { ...semAuthorization(config.headers), Authorization: `Bearer ${novo}` };
  return api.request(config);
});

/** A path with its placeholders URL-encoded, so an outside token can never change the route. */
export function caminho(partes: TemplateStringsArray, ...valores: readonly unknown[]): string {
  return partes.reduce(
    (acc, parte, i) =>
      acc + parte + (i < valores.length ? encodeURIComponent(String(valores[i])) : ''),
    '',
  );
}
