// The app's HTTP client: the small part of a general-purpose client the app uses, over
// XMLHttpRequest. Each request is a config (method, path under the base, query, body, headers,
// time-out, signal); the answer is its status, headers and body (JSON parsed when it is JSON);
// any status outside 2xx, a time-out, a cancel or no answer at all is an `ErroHttp`, whose
// `response` is there only when the server answered.
//
// XMLHttpRequest on the phone too: React Native's sends a FormData part given by a file's local
// address (a photo upload), which the phone's fetch does not.

type MetodoMinusculo = 'get' | 'post' | 'put' | 'patch' | 'delete';
export type Metodo = MetodoMinusculo | Uppercase<MetodoMinusculo>;

export interface ConfigPedido {
  method?: Metodo;
  url?: string;
  baseURL?: string;
  /** Query values; undefined and null ones are left out. */
  params?: Record<string, unknown>;
  /** An object is sent as JSON; a string or a FormData as it is. */
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds; 0 or none waits as long as the connection does. */
  timeout?: number;
  signal?: AbortSignal;
  /** 'text' keeps the body as text even when it reads as JSON. */
  responseType?: 'json' | 'text';
}

export interface RespostaHttp<T = unknown> {
  data: T;
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  config: ConfigPedido;
}

/** What an adapter hands back: any status; a body not parsed yet is a string. */
export interface RespostaBruta {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

/**
 * Sends one request as it is, with the body already serialized, and settles with the server's
 * answer whatever its status; rejects only when there is no answer. It stops when `signal` aborts.
 */
export type Adaptador = (config: ConfigPedido & { signal: AbortSignal }) => Promise<RespostaBruta>;

export type CodigoErro =
  | 'ERR_BAD_REQUEST'
  | 'ERR_BAD_RESPONSE'
  | 'ERR_NETWORK'
  | 'ECONNABORTED'
  | 'ERR_CANCELED';

export class ErroHttp extends Error {
  /** Read by the widgets that show failures, which do not import this module. */
  readonly ehErroHttp = true;
  constructor(
    message: string,
    readonly code: CodigoErro,
    readonly config: ConfigPedido,
    readonly response?: RespostaHttp,
  ) {
    super(message);
    this.name = 'ErroHttp';
  }
}

const ACCEPT = 'application/json, text/plain, */*';

/** The request's address: the base and the path, then the query. */
export function urlCompleta(config: ConfigPedido): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  const absoluta =
    /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url) || !base
      ? url
      : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [chave, valor] of Object.entries(config.params ?? {})) {
    if (valor === undefined || valor === null) continue;
    query.append(chave, valor instanceof Date ? valor.toISOString() : String(valor));
  }
  const texto = query.toString();
  if (!texto) return absoluta;
  const semFragmento = absoluta.split('#')[0];
  return `${semFragmento}${semFragmento.includes('?') ? '&' : '?'}${texto}`;
}

/** True for a browser page, where the browser writes a FormData's Content-Type with its boundary. */
const naPagina = () => typeof document !== 'undefined';

/** The body as it goes on the wire, and the headers that go with it. */
function serializar(config: ConfigPedido): ConfigPedido {
  const headers: Record<string, string> = { Accept: ACCEPT };
  for (const [nome, valor] of Object.entries(config.headers ?? {})) {
    if (valor !== undefined && valor !== null) headers[nome] = String(valor);
  }
  const tipo = Object.keys(headers).find((n) => n.toLowerCase() === 'content-type');
  let data = config.data;
  if (data === undefined || data === null) {
    data = undefined;
    if (tipo) delete headers[tipo];
  } else if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // React Native adds the boundary to "multipart/form-data" itself.
    if (tipo && naPagina()) delete headers[tipo];
  } else if (typeof data === 'object') {
    data = JSON.stringify(data);
    if (!tipo) headers['Content-Type'] = 'application/json';
  } else if (!tipo) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  return { ...config, data, headers };
}

function lerCorpo(data: unknown, config: ConfigPedido): unknown {
  if (typeof data !== 'string' || data === '' || config.responseType === 'text') return data;
  try {
    return JSON.parse(data);
  } catch {
    // not JSON: the text itself
    return data;
  }
}

function cabecalhosDe(xhr: XMLHttpRequest): Record<string, string> {
  const cabecalhos: Record<string, string> = {};
  for (const linha of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const i = linha.indexOf(':');
    if (i > 0) cabecalhos[linha.slice(0, i).trim().toLowerCase()] = linha.slice(i + 1).trim();
  }
  return cabecalhos;
}

/** The platform's XMLHttpRequest. */
export const adaptadorXhr: Adaptador = (config) =>
  new Promise((resolver, rejeitar) => {
    const xhr = new XMLHttpRequest();
    const parar = () => xhr.abort();
    const fim = () => config.signal.removeEventListener('abort', parar);
    xhr.open((config.method ?? 'GET').toUpperCase(), urlCompleta(config), true);
    for (const [nome, valor] of Object.entries(config.headers ?? {})) {
      xhr.setRequestHeader(nome, valor);
    }
    xhr.onload = () => {
      fim();
      // Status 0 is no answer at all (a refused connection on some platforms).
      if (xhr.status === 0) rejeitar(new Error('sem resposta'));
      else resolver({ status: xhr.status, data: xhr.responseText, headers: cabecalhosDe(xhr) });
    };
    xhr.onerror = () => {
      fim();
      rejeitar(new Error('sem resposta'));
    };
    xhr.onabort = () => {
      fim();
      rejeitar(new Error('interrompido'));
    };
    if (config.signal.aborted) {
      rejeitar(new Error('interrompido'));
      return;
    }
    config.signal.addEventListener('abort', parar);
    xhr.send((config.data as XMLHttpRequestBodyInit | undefined) ?? null);
  });

/**
 * One request without interceptors: the time-out and `signal` end it; the adapter is `adapter`
 * or, when absent, the platform's.
 */
export async function pedir<T = unknown>(
  entrada: ConfigPedido & { adapter?: Adaptador },
): Promise<RespostaHttp<T>> {
  const { adapter = adaptadorXhr, ...resto } = entrada;
  const config = serializar(resto);
  const controle = new AbortController();
  let motivo: ErroHttp | undefined;
  const interromper = (erro: ErroHttp) => {
    motivo ??= erro;
    controle.abort();
  };
  const cancelar = () => interromper(new ErroHttp('canceled', 'ERR_CANCELED', config));
  if (config.signal?.aborted) throw new ErroHttp('canceled', 'ERR_CANCELED', config);
  config.signal?.addEventListener('abort', cancelar);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const parada = new Promise<never>((_, rejeitar) => {
    controle.signal.addEventListener('abort', () => rejeitar(motivo));
    if (config.timeout) {
      timer = setTimeout(
        () =>
          interromper(
            new ErroHttp(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config),
          ),
        config.timeout,
      );
    }
  });
  try {
    let bruta: RespostaBruta;
    try {
      bruta = await Promise.race([adapter({ ...config, signal: controle.signal }), parada]);
    } catch (erro) {
      if (motivo) throw motivo;
      if (erro instanceof ErroHttp) throw erro;
      throw new ErroHttp('Network Error', 'ERR_NETWORK', config);
    }
    const resposta: RespostaHttp<T> = {
      data: lerCorpo(bruta.data, config) as T,
      status: bruta.status,
      headers: bruta.headers ?? {},
      config,
    };
    if (bruta.status >= 200 && bruta.status < 300) return resposta;
    throw new ErroHttp(
      `Request failed with status code ${bruta.status}`,
      bruta.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      resposta as RespostaHttp,
    );
  } finally {
    clearTimeout(timer);
    config.signal?.removeEventListener('abort', cancelar);
  }
}

type AoPedir = (config: ConfigPedido) => ConfigPedido | Promise<ConfigPedido>;
type AoResponder = (resposta: RespostaHttp) => RespostaHttp | Promise<RespostaHttp>;
type AoFalhar = (erro: unknown) => RespostaHttp | Promise<RespostaHttp>;

/** Handlers in the order added; `eject` takes one out by the number `use` gave. */
class Interceptores<H> {
  private readonly lista: (H | null)[] = [];
  use(h: H): number {
    return this.lista.push(h) - 1;
  }
  eject(id: number): void {
    this.lista[id] = null;
  }
  todos(): H[] {
    return this.lista.filter((h): h is H => h !== null);
  }
}

export interface Cliente {
  defaults: { baseURL?: string; timeout?: number; adapter?: Adaptador };
  interceptors: {
    request: { use(aoPedir: AoPedir): number; eject(id: number): void };
    response: {
      use(aoResponder?: AoResponder, aoFalhar?: AoFalhar): number;
      eject(id: number): void;
    };
  };
  request<T = unknown>(config: ConfigPedido): Promise<RespostaHttp<T>>;
  get<T = unknown>(url: string, config?: ConfigPedido): Promise<RespostaHttp<T>>;
  delete<T = unknown>(url: string, config?: ConfigPedido): Promise<RespostaHttp<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: ConfigPedido): Promise<RespostaHttp<T>>;
  put<T = unknown>(url: string, data?: unknown, config?: ConfigPedido): Promise<RespostaHttp<T>>;
  patch<T = unknown>(url: string, data?: unknown, config?: ConfigPedido): Promise<RespostaHttp<T>>;
  /** The address a request with this config would go to. */
  getUri(config: ConfigPedido): string;
}

export function criarCliente(defaults: Cliente['defaults']): Cliente {
  const aoPedir = new Interceptores<AoPedir>();
  const aoResponder = new Interceptores<{ ok?: AoResponder; falha?: AoFalhar }>();
  const cliente: Cliente = {
    defaults: { ...defaults },
    interceptors: {
      request: aoPedir,
      response: {
        use: (ok, falha) => aoResponder.use({ ok, falha }),
        eject: (id) => aoResponder.eject(id),
      },
    },
    async request<T>(entrada: ConfigPedido) {
      let config: ConfigPedido = {
        baseURL: cliente.defaults.baseURL,
        timeout: cliente.defaults.timeout,
        ...entrada,
        headers: { ...entrada.headers },
      };
      // The one added last runs first, around the ones added before it.
      for (const h of aoPedir.todos().reverse()) config = await h(config);
      let corrente: Promise<RespostaHttp> = pedir({ ...config, adapter: cliente.defaults.adapter });
      for (const { ok, falha } of aoResponder.todos()) corrente = corrente.then(ok, falha);
      return corrente as Promise<RespostaHttp<T>>;
    },
    get: (url, config) => cliente.request({ ...config, method: 'GET', url }),
    delete: (url, config) => cliente.request({ ...config, method: 'DELETE', url }),
    post: (url, data, config) => cliente.request({ ...config, method: 'POST', url, data }),
    put: (url, data, config) => cliente.request({ ...config, method: 'PUT', url, data }),
    patch: (url, data, config) => cliente.request({ ...config, method: 'PATCH', url, data }),
    getUri: (config) => urlCompleta({ baseURL: cliente.defaults.baseURL, ...config }),
  };
  return cliente;
}
