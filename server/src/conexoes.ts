import net from 'node:net';
import type { Server } from 'node:http';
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

/** Names Fastify's `trustProxy` accepts for whole ranges, besides addresses and CIDR blocks. */
const FAIXAS_COM_NOME: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * The addresses named by `trustProxy`: a proxy speaks for many clients, so the per-address cap
 * does not apply to it (its own limits do). `true` trusts every address.
 */
export function enderecosDeProxy(
  trustProxy: boolean | string | undefined,
): (ip: string) => boolean {
  if (trustProxy === true) return () => true;
  if (!trustProxy) return () => false;
  const lista = new net.BlockList();
  for (const item of trustProxy
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const faixas = FAIXAS_COM_NOME[item];
    if (faixas) {
      for (const [rede, prefixo, tipo] of faixas) lista.addSubnet(rede, prefixo, tipo);
      continue;
    }
    const [endereco, prefixo] = item.split('/');
    const tipo = net.isIPv6(endereco) ? 'ipv6' : 'ipv4';
    if (!net.isIP(endereco)) continue; // Fastify ignores what it cannot read as well
    if (prefixo === undefined) lista.addAddress(endereco, tipo);
    else lista.addSubnet(endereco, Number(prefixo), tipo);
  }
  return (ip) => lista.check(ip, net.isIPv6(ip) ? 'ipv6' : 'ipv4');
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
  ehProxy: (ip: string) => boolean,
): void {
  servidor.requestTimeout = limites.requisicaoMs;
  servidor.headersTimeout = Math.min(limites.cabecalhosMs, limites.requisicaoMs);
  // Read by Node when the server starts listening.
  (servidor as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval =
    limites.verificacaoMs;

  const abertas = new Map<string, number>();
  servidor.on('connection', (socket: net.Socket & SocketContado) => {
    const endereco = socket.remoteAddress;
    if (!endereco || ehProxy(endereco)) return;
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
