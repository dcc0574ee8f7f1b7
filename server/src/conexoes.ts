import type net from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { Duplex } from 'node:stream';

/*
 * Slow and idle clients. A request must arrive whole within its time (headers within theirs),
 * so a body dripped a byte at a time is cut instead of holding a socket for good; and one address
 * holds at most so many plain HTTP connections at once, so it cannot take every socket the
 * process can keep. Live-channel connections leave the count once upgraded: they have their own
 * rules (CONNECT within 10 s, heart-beats) and a whole group may follow a match from one address.
 */

export interface LimitesDeConexao {
  /** The whole request, headers and body, must arrive within this (ms). */
  requisicaoMs: number;
  /** The request's headers must arrive within this (ms), also on a fresh connection. */
  cabecalhosMs: number;
  /** Open HTTP connections from one address; more are closed as they open. */
  maxPorEndereco: number;
  /** How often the server looks for requests over their time (ms); tests shorten it. */
  verificacaoMs: number;
}

/**
 * A 5 MB photo fits in a minute at about 85 KB/s (a poor mobile link). Larger uploads are the
 * administrator's packages, which the admin command publishes from the disk without HTTP.
 */
export const LIMITES_CONEXAO_PADRAO: LimitesDeConexao = {
  requisicaoMs: 60_000,
  cabecalhosMs: 15_000,
  maxPorEndereco: 64,
  verificacaoMs: 5_000,
};

/**
 * Which peers are proxies whose `X-Forwarded-For` is believed: `confiar(endereco, salto)` as
 * Fastify's `trustProxy` function takes it (salto 0 is the socket's own peer, 1 the address that
 * peer reports, and so on). The client is the rightmost address not trusted, so whatever a
 * client writes into the header itself sits to the left of what the proxy appends and is never
 * taken for its address.
 */
export type ConfiarEmProxy = (endereco: string, salto: number) => boolean;

const TRUST_PROXY_TRUE =
  'TARVELO_TRUST_PROXY=true não é aceito: acreditaria no X-Forwarded-For de qualquer cliente, ' +
  'que poderia inventar o próprio endereço e escapar dos limites por endereço. ' +
  'Informe o endereço ou a faixa CIDR do proxy na frente (por exemplo 127.0.0.1 ou 10.0.0.0/8) ' +
  'ou o número de proxies (por exemplo 1).';

/**
 * `TARVELO_TRUST_PROXY` read: unset, empty, `false` or `0` trust no one; a whole number is a
 * count of proxies in front (each one appends the address it saw); anything else is a
 * comma-separated list of addresses, CIDR ranges or the names `loopback`, `linklocal` and
 * `uniquelocal`. Null when no peer is trusted. `true` and entries that are not addresses stop
 * the start with a message: believing any peer lets every client choose the address its limits
 * are counted by. A count trusts whoever connects (and exempts it from the connection cap), so
 * it only fits a server that nothing but the proxies can reach.
 */
export function lerTrustProxy(valor: string | number | boolean | undefined): ConfiarEmProxy | null {
  if (valor === true) throw new Error(TRUST_PROXY_TRUE);
  if (valor === undefined || valor === false) return null;
  const texto = String(valor).trim();
  if (texto === '' || texto === 'false' || texto === '0') return null;
  if (/^(true|yes|sim|on)$/i.test(texto)) throw new Error(TRUST_PROXY_TRUE);
  if (/^\d+$/.test(texto)) {
    const saltos = Number(texto);
    if (!Number.isSafeInteger(saltos))
      throw new Error(`TARVELO_TRUST_PROXY: número de proxies inválido: ${texto}.`);
    return (_endereco, salto) => salto < saltos;
  }
  const itens = texto
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  try {
    return proxyAddr.compile(itens);
  } catch (e) {
    // proxy-addr names the entry it could not read: "invalid IP address: X" or "invalid range…".
    const motivo = (e as Error).message
      .replace(/^invalid IP address: /, 'endereço inválido: ')
      .replace(/^invalid range on address: /, 'faixa inválida: ');
    throw new Error(
      `TARVELO_TRUST_PROXY: ${motivo}. Use endereços ou faixas CIDR separados por vírgula ` +
        '(por exemplo 127.0.0.1,10.0.0.0/8) ou o número de proxies.',
    );
  }
}

/** The client's address as the routes see it (`request.ip`), for requests outside Fastify. */
export function enderecoDoCliente(req: IncomingMessage, confiar: ConfiarEmProxy | null): string {
  return confiar ? proxyAddr(req, confiar) : (req.socket.remoteAddress ?? '');
}

const CORPO_CONEXOES_DEMAIS = JSON.stringify({
  message: ['Conexões demais deste endereço. Tente de novo em instantes.'],
});
const RESPOSTA_CONEXOES_DEMAIS =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(CORPO_CONEXOES_DEMAIS)}\r\n\r\n${CORPO_CONEXOES_DEMAIS}`;

const SOLTAR = Symbol('soltar-da-contagem');
type SocketContado = Duplex & { [SOLTAR]?: () => void };

/** Applies the limits to the HTTP server; call before it listens. */
export function limitarConexoes(
  servidor: Server,
  limites: LimitesDeConexao,
  confiar: ConfiarEmProxy | null,
): void {
  servidor.requestTimeout = limites.requisicaoMs;
  servidor.headersTimeout = Math.min(limites.cabecalhosMs, limites.requisicaoMs);
  // Read by Node when the server starts listening.
  (servidor as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    limites.verificacaoMs;

  const abertas = new Map<string, number>();
  servidor.on('connection', (socket: net.Socket & SocketContado) => {
    const endereco = socket.remoteAddress;
    // A proxy speaks for many clients: the cap is not its (its own limits are).
    if (!endereco || confiar?.(endereco, 0)) return;
    const n = (abertas.get(endereco) ?? 0) + 1;
    if (n > limites.maxPorEndereco) {
      // Not a byte of it is read: no request of this connection reaches a route.
      socket.pause();
      socket.on('error', () => socket.destroy());
      socket.write(RESPOSTA_CONEXOES_DEMAIS, () => socket.destroy());
      return;
    }
    abertas.set(endereco, n);
    let contada = true;
    const soltar = () => {
      if (!contada) return;
      contada = false;
      const resto = (abertas.get(endereco) ?? 1) - 1;
      if (resto > 0) abertas.set(endereco, resto);
      else abertas.delete(endereco);
    };
    socket[SOLTAR] = soltar;
    socket.once('close', soltar);
  });
  servidor.on('upgrade', (_req, socket: SocketContado) => socket[SOLTAR]?.());
}

const ERROS_DO_CLIENTE: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'A requisição demorou demais para chegar.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Cabeçalhos grandes demais.'],
};

/**
 * What a client gets when its request cannot even be read (cut for being too slow, headers too
 * large, broken HTTP): the usual `{ message }` in Portuguese, then the connection closes.
 * Given to Fastify as `clientErrorHandler`.
 */
export function responderErroDoCliente(erro: Error & { code?: string }, socket: Duplex): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, razao, texto] = ERROS_DO_CLIENTE[erro.code ?? ''] ?? [
    400,
    'Bad Request',
    'Requisição inválida.',
  ];
  const corpo = JSON.stringify({ message: [texto] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${razao}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo}`,
    );
  }
  socket.destroy();
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The trusted proxies of `TARVELO_TRUST_PROXY`, for addresses read outside a route. */
    confiarEmProxy: ConfiarEmProxy | null;
  }
}
