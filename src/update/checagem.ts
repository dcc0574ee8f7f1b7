import { criarCliente } from '../api/cliente';
import { API_BASE_URL } from '../api/config';
import type { RespostaAtualizacao } from '../../contrato/tipos';
import { idDoConteudoEmUso } from '../platform/atualizacoes';
import { runtimeDaConfiguracao, versaoNativa } from '../platform/versaoApp';

/** The check runs before the app opens: it may never hold the start for longer than this. */
export const TIMEOUT_CHECAGEM_MS = 4000;

/**
 * A client of its own: the check runs before any session exists, so it carries no bearer and
 * must never set off the shared token refresh of the app's transport.
 */
export const clienteAtualizacao = criarCliente({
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
  // With it the server can tell a phone that already runs the newest content it is up to date.
  const updateId = runtime ? idDoConteudoEmUso() : null;
  if (updateId) parametros.updateId = updateId;
  return parametros;
}

/**
 * Asks the server whether the app is current. Undefined stands for an empty answer. Besides the
 * client's time-out a timer of our own gives up: on a connection that never answers (or an
 * adapter that never reports a time-out) the check must still end, or the gate would hold the app.
 */
export async function checarAtualizacao(
  dadaPelaPagina?: Promise<unknown>,
): Promise<RespostaAtualizacao | undefined> {
  const controle = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<never>((_, rejeitar) => {
    timer = setTimeout(() => {
      controle.abort();
      rejeitar(new Error('checagem sem resposta'));
    }, TIMEOUT_CHECAGEM_MS);
  });
  try {
    const corpo = await Promise.race([
      dadaPelaPagina ??
        clienteAtualizacao
          .get<unknown>('/api/app/atualizacao', {
            params: parametrosDaChecagem(),
            signal: controle.signal,
          })
          .then((r) => r.data),
      esgotado,
    ]);
    return lerResposta(corpo);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The check the web page sent before the bundles arrived (scripts/prepararWeb.cjs), when it asked
 * the very address this build would ask; taken once.
 */
function checagemDaPagina(): Promise<unknown> | undefined {
  const g = globalThis as { __tarveloChecagem?: { url?: unknown; resposta?: Promise<unknown> } };
  const dada = g.__tarveloChecagem;
  if (!dada) return undefined;
  delete g.__tarveloChecagem;
  const propria = clienteAtualizacao.getUri({
    url: '/api/app/atualizacao',
    params: parametrosDaChecagem(),
  });
  return dada.url === propria ? dada.resposta : undefined;
}

let adiantada: Promise<RespostaAtualizacao | undefined> | undefined;

/** How a check ended: its answer (undefined for an empty one), or its failure. */
export type DesfechoDaChecagem = { resposta: RespostaAtualizacao | undefined } | { falha: unknown };

/** How the check sent ahead ended, once it has (and until it is taken). */
let desfechoAdiantado: DesfechoDaChecagem | undefined;

/**
 * Sends the start-up check while the app's code still runs and its typefaces arrive, instead of
 * once the gate first draws; the gate's first check takes this answer (or this failure) rather
 * than asking again. The app's entry point calls it; while a check sent ahead waits to be taken,
 * another call sends nothing.
 */
export function adiantarChecagem(): void {
  if (adiantada) return;
  const pedido = checarAtualizacao(checagemDaPagina());
  adiantada = pedido;
  desfechoAdiantado = undefined;
  // Kept where the gate can read it without waiting; it also takes a failure, so nobody else
  // needs to catch one.
  pedido.then(
    (resposta) => {
      if (adiantada === pedido) desfechoAdiantado = { resposta };
    },
    (falha: unknown) => {
      if (adiantada === pedido) desfechoAdiantado = { falha };
    },
  );
}

/**
 * How the check sent ahead ended, when its answer is already in (on the web the page's own check
 * usually is, long before the bundles have run): the gate can open on it at once instead of
 * drawing its checking screen for a turn. Undefined while it is on its way, or once taken.
 */
export function desfechoDaPartida(): DesfechoDaChecagem | undefined {
  return desfechoAdiantado;
}

/** The check sent ahead, for the first check that asks for it; afterwards the server is asked. */
export function checagemDaPartida(): Promise<RespostaAtualizacao | undefined> {
  const pedido = adiantada ?? checarAtualizacao();
  adiantada = undefined;
  desfechoAdiantado = undefined;
  return pedido;
}

/**
 * The package description steers a file name, a request header and a download: a version code
 * that is not a whole number could name a file outside the cache, a tag with quotes or line breaks
 * would break the header, and only http(s) addresses are fetched.
 */
function pacoteValido(runtime: unknown): boolean {
  if (typeof runtime !== 'object' || runtime === null) return false;
  const r = runtime as Record<string, unknown>;
  const inteiro = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  if (!inteiro(r.versionCode) || !inteiro(r.tamanhoBytes)) return false;
  if (typeof r.sha256 !== 'string' || !/^[!#-~]{1,128}$/.test(r.sha256)) return false;
  if (typeof r.md5 !== 'string' || typeof r.versao !== 'string' || typeof r.url !== 'string') {
    return false;
  }
  try {
    return ['http:', 'https:'].includes(new URL(r.url).protocol);
  } catch {
    return false;
  }
}

/**
 * An empty body is "up to date"; anything that is not an object with a text `situacao`, or that
 * carries a package description that cannot be used safely, is a failure.
 */
function lerResposta(corpo: unknown): RespostaAtualizacao | undefined {
  if (corpo === undefined || corpo === null || corpo === '') return undefined;
  if (typeof corpo !== 'object' || Array.isArray(corpo)) throw new Error('resposta inválida');
  const { situacao, runtime } = corpo as { situacao?: unknown; runtime?: unknown };
  if (typeof situacao !== 'string') throw new Error('resposta inválida');
  if (runtime !== undefined && runtime !== null && !pacoteValido(runtime)) {
    throw new Error('pacote inválido');
  }
  return corpo as RespostaAtualizacao;
}
