import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import { DeviceEventEmitter } from 'react-native';
import WebSocketNode from 'ws';

// Imitations of React Native's Android network modules (ReactAndroid's NetworkingModule and
// WebSocketModule, both over OkHttp), for tests that run React Native's real XMLHttpRequest,
// FormData and WebSocket against a real server. What they keep of the Kotlin code and of OkHttp:
//
// NetworkingModule.sendRequest
// - headers come as [name, value] pairs; a string body needs a content-type, a FormData body
//   defaults it to "multipart/form-data";
// - a FormData body becomes an OkHttp MultipartBody of that media type: OkHttp adds
//   "; boundary=<uuid>" to it and the request's Content-Type becomes exactly that; each part is
//   written with its own headers, then its Content-Type, then its Content-Length; a file part
//   ({ uri }) without a content-type, or whose file cannot be opened, fails the request;
// - OkHttp asks for gzip and undoes it; the answer goes back as didReceiveNetworkResponse
//   (status, headers, url), the body as didReceiveNetworkData (text or base64), then
//   didCompleteNetworkResponse with a null error, or with the error's message when it failed.
// WebSocketModule.connect
// - sub-protocols are trimmed, and any with a comma is dropped, before they go in one
//   Sec-WebSocket-Protocol header; an Origin header of the address's own origin is added;
// - events websocketOpen (with the protocol the server chose), websocketMessage (text, or base64
//   for binary frames), websocketClosed after a closing handshake, websocketFailed when the
//   connection breaks or cannot be made;
// - sendBinary takes base64; send/sendBinary/ping on a socket that is not open report
//   "client is null" and a close; close on one that is not open does nothing.

function emitir(nome: string, dados: unknown): void {
  DeviceEventEmitter.emit(nome, dados);
}

/** A request as it went out on the wire, for tests to look at. */
export interface PedidoHttp {
  readonly metodo: string;
  readonly url: string;
  readonly cabecalhos: Record<string, string>;
  readonly corpo: Buffer;
}

type Parte = {
  headers: [string, string][];
  string?: string;
  uri?: string;
};

type DadosPedido = {
  string?: string;
  base64?: string;
  uri?: string;
  formData?: Parte[];
};

class ErroPedido extends Error {}

/** HeaderUtil.stripHeaderName: only visible ASCII is kept in a header name. */
const nomeDeCabecalho = (nome: string) => nome.replace(/[^\u0021-\u007e]/g, '');

/** RequestBodyUtil.getFileInputStream for the addresses a phone's picker gives. */
function lerArquivo(uri: string): Buffer {
  if (uri.startsWith('data:')) return Buffer.from(uri.split(',')[1] ?? '', 'base64');
  if (!uri.startsWith('file://')) throw new ErroPedido(`Could not retrieve file for uri ${uri}`);
  try {
    return fs.readFileSync(decodeURIComponent(uri.replace(/^file:\/*/, '/')));
  } catch {
    throw new ErroPedido(`Could not retrieve file for uri ${uri}`);
  }
}

function cabecalhosDe(pares: [string, string][]): Map<string, { nome: string; valor: string }> {
  const mapa = new Map<string, { nome: string; valor: string }>();
  for (const [nome, valor] of pares) {
    const limpo = nomeDeCabecalho(nome);
    mapa.set(limpo.toLowerCase(), { nome: limpo, valor });
  }
  return mapa;
}

/** OkHttp's MultipartBody: its Content-Type and its bytes. */
function corpoMultipart(tipo: string, partes: Parte[]): { tipo: string; corpo: Buffer } {
  const fronteira = randomUUID();
  const pedacos: Buffer[] = [];
  for (const parte of partes) {
    const cabecalhos = cabecalhosDe(parte.headers ?? []);
    const tipoParte = cabecalhos.get('content-type')?.valor;
    cabecalhos.delete('content-type');
    let conteudo: Buffer;
    if (typeof parte.string === 'string') conteudo = Buffer.from(parte.string, 'utf8');
    else if (typeof parte.uri === 'string') {
      if (tipoParte === undefined) {
        throw new ErroPedido('Binary FormData part needs a content-type header.');
      }
      conteudo = lerArquivo(parte.uri);
    } else throw new ErroPedido('Unrecognized FormData part.');
    let cabeca = `--${fronteira}\r\n`;
    for (const { nome, valor } of cabecalhos.values()) cabeca += `${nome}: ${valor}\r\n`;
    if (tipoParte !== undefined) cabeca += `Content-Type: ${tipoParte}\r\n`;
    cabeca += `Content-Length: ${conteudo.length}\r\n\r\n`;
    pedacos.push(Buffer.from(cabeca, 'utf8'), conteudo, Buffer.from('\r\n'));
  }
  pedacos.push(Buffer.from(`--${fronteira}--\r\n`));
  return { tipo: `${tipo}; boundary=${fronteira}`, corpo: Buffer.concat(pedacos) };
}

export class RedeNativa {
  readonly pedidos: PedidoHttp[] = [];
  private emAndamento = new Map<number, http.ClientRequest>();

  addListener = () => undefined;
  removeListeners = () => undefined;
  clearCookies = (pronto: (ok: boolean) => void) => pronto(true);

  abortRequest = (id: number) => {
    this.emAndamento.get(id)?.destroy(new Error('Canceled'));
    this.emAndamento.delete(id);
  };

  sendRequest = (
    metodo: string,
    url: string,
    id: number,
    pares: [string, string][] | null,
    dados: DadosPedido | null,
    tipoResposta: 'text' | 'base64' | 'blob',
    _incremental: boolean,
    prazoMs: number,
  ) => {
    const falhar = (mensagem: string) =>
      setImmediate(() => emitir('didCompleteNetworkResponse', [id, mensagem]));
    if (!pares) return falhar('Unrecognized headers format');
    const cabecalhos = cabecalhosDe(pares);
    if (typeof dados?.string !== 'string') cabecalhos.delete('content-encoding');
    let tipo = cabecalhos.get('content-type')?.valor;
    let corpo: Buffer | undefined;
    try {
      const semCorpo = !dados || ['get', 'head'].includes(metodo.toLowerCase());
      if (semCorpo) corpo = undefined;
      else if (typeof dados.string === 'string') {
        if (tipo === undefined)
          throw new ErroPedido('Payload is set but no content-type header specified');
        corpo = Buffer.from(dados.string, 'utf8');
      } else if (typeof dados.base64 === 'string') {
        if (tipo === undefined)
          throw new ErroPedido('Payload is set but no content-type header specified');
        corpo = Buffer.from(dados.base64, 'base64');
      } else if (typeof dados.uri === 'string') {
        if (tipo === undefined)
          throw new ErroPedido('Payload is set but no content-type header specified');
        corpo = lerArquivo(dados.uri);
      } else if (Array.isArray(dados.formData)) {
        const multipart = corpoMultipart(tipo ?? 'multipart/form-data', dados.formData);
        tipo = multipart.tipo;
        corpo = multipart.corpo;
      }
    } catch (e) {
      return falhar(e instanceof Error ? e.message : String(e));
    }

    // What OkHttp's bridge adds or replaces on the way out.
    const saida: Record<string, string> = {};
    for (const { nome, valor } of cabecalhos.values()) saida[nome] = valor;
    for (const nome of Object.keys(saida)) {
      if (['content-type', 'content-length', 'transfer-encoding'].includes(nome.toLowerCase())) {
        delete saida[nome];
      }
    }
    if (corpo !== undefined) {
      if (tipo !== undefined) saida['Content-Type'] = tipo;
      saida['Content-Length'] = String(corpo.length);
    }
    if (!cabecalhos.has('accept-encoding') && !cabecalhos.has('range')) {
      saida['Accept-Encoding'] = 'gzip';
    }
    if (!cabecalhos.has('user-agent')) saida['User-Agent'] = 'okhttp/4.12.0';
    this.pedidos.push({ metodo, url, cabecalhos: saida, corpo: corpo ?? Buffer.alloc(0) });

    const pedido = http.request(url, { method: metodo, headers: saida }, (resposta) => {
      const partes: Buffer[] = [];
      resposta.on('data', (p: Buffer) => partes.push(p));
      resposta.on('error', (e) => falhar(e.message));
      resposta.on('end', () => {
        this.emAndamento.delete(id);
        const recebidos: Record<string, string> = {};
        for (const [nome, valor] of Object.entries(resposta.headers)) {
          if (valor !== undefined)
            recebidos[nome] = Array.isArray(valor) ? valor.join(', ') : valor;
        }
        let bytes = Buffer.concat(partes);
        if (/gzip/i.test(recebidos['content-encoding'] ?? '')) bytes = gunzipSync(bytes);
        emitir('didReceiveNetworkResponse', [id, resposta.statusCode ?? 0, recebidos, url]);
        const dadosResposta =
          tipoResposta === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
        emitir('didReceiveNetworkData', [id, dadosResposta]);
        emitir('didCompleteNetworkResponse', [id, null]);
      });
    });
    this.emAndamento.set(id, pedido);
    if (prazoMs > 0) pedido.setTimeout(prazoMs, () => pedido.destroy(new Error('timeout')));
    pedido.on('error', (e) => {
      this.emAndamento.delete(id);
      falhar(e.message);
    });
    if (corpo !== undefined) pedido.write(corpo);
    pedido.end();
  };
}

export class WebSocketNativo {
  /** Sockets whose handshake went through and that were not closed from this side. */
  private abertos = new Map<number, WebSocketNode>();
  private todos: WebSocketNode[] = [];
  /** The handshake requests as they went out. */
  readonly conexoes: { url: string; protocolos: string[]; cabecalhos: Record<string, string> }[] =
    [];

  /** Connections not yet closed (open, or still closing). */
  get quantosAbertos(): number {
    return this.todos.filter((s) => s.readyState !== WebSocketNode.CLOSED).length;
  }

  addListener = () => undefined;
  removeListeners = () => undefined;

  connect = (
    url: string,
    protocolos: string[] | null,
    opcoes: { headers?: Record<string, unknown> } | null,
    id: number,
  ) => {
    const cabecalhos: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(opcoes?.headers ?? {})) {
      if (typeof valor === 'string') cabecalhos[nome] = valor;
    }
    if (!Object.keys(cabecalhos).some((n) => n.toLowerCase() === 'origin')) {
      const u = new URL(url);
      const esquema = { 'wss:': 'https', 'ws:': 'http' }[u.protocol] ?? u.protocol.slice(0, -1);
      cabecalhos.origin = `${esquema}://${u.host}`;
    }
    const validos = (protocolos ?? []).map((p) => p?.trim()).filter((p) => p && !p.includes(','));
    this.conexoes.push({ url, protocolos: validos, cabecalhos });

    const socket = new WebSocketNode(url, validos, {
      headers: cabecalhos,
      perMessageDeflate: false,
    });
    this.todos.push(socket);
    let falhou = false;
    const falhar = (mensagem: string) => {
      if (falhou) return;
      falhou = true;
      emitir('websocketFailed', { id, message: mensagem });
    };
    socket.on('open', () => {
      this.abertos.set(id, socket);
      emitir('websocketOpen', { id, protocol: socket.protocol ?? '' });
    });
    socket.on('message', (dado: Buffer, binario: boolean) => {
      emitir(
        'websocketMessage',
        binario
          ? { id, type: 'binary', data: dado.toString('base64') }
          : { id, type: 'text', data: dado.toString('utf8') },
      );
    });
    socket.on('error', (e) => falhar(e.message));
    socket.on('close', (codigo: number, motivo: Buffer) => {
      // 1006: the connection ended without a closing handshake (OkHttp: onFailure).
      if (codigo === 1006) return falhar('unexpected end of stream');
      if (!falhou) emitir('websocketClosed', { id, code: codigo, reason: motivo.toString('utf8') });
    });
  };

  private semCliente(id: number): void {
    emitir('websocketFailed', { id, message: 'client is null' });
    emitir('websocketClosed', { id, code: 0, reason: 'client is null' });
    this.abertos.delete(id);
  }

  send = (mensagem: string, id: number) => {
    const socket = this.abertos.get(id);
    if (!socket) return this.semCliente(id);
    socket.send(mensagem);
  };

  sendBinary = (base64: string, id: number) => {
    const socket = this.abertos.get(id);
    if (!socket) return this.semCliente(id);
    socket.send(Buffer.from(base64, 'base64'), { binary: true });
  };

  /** As the Kotlin code does it: an empty binary message, not a ping frame. */
  ping = (id: number) => {
    const socket = this.abertos.get(id);
    if (!socket) return this.semCliente(id);
    socket.send(Buffer.alloc(0), { binary: true });
  };

  close = (codigo: number, motivo: string, id: number) => {
    const socket = this.abertos.get(id);
    if (!socket) return;
    this.abertos.delete(id);
    socket.close(codigo, motivo);
  };

  /** The phone loses the network: every connection breaks without a closing handshake. */
  cortarTudo(): void {
    for (const socket of this.abertos.values()) socket.terminate();
  }
}

export const redeNativa = new RedeNativa();
export const webSocketNativo = new WebSocketNativo();
export const moduloRede = { __esModule: true, default: redeNativa };
export const moduloWebSocket = { __esModule: true, default: webSocketNativo };
