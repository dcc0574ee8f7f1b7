import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NativeModule } from 'expo-modules-core';

// An imitation of expo-file-system's legacy native module (`ExponentFileSystem`) as its Android
// code behaves, for tests that run the real `expo-file-system/legacy` JavaScript over a real
// folder and real HTTP. What matters for downloads, as the Kotlin module does it:
// - resume data is the byte count to continue from: the request gets `Range: bytes=N-` and the
//   answer's body is appended to the file; without it the file is written from zero;
// - every answer's body is written, whatever its status; the promise gives uri, status, headers;
// - progress events carry written = read + N and expected = Content-Length + N (-1 + N when the
//   length is unknown), at most one per 100 ms unless the end is reached;
// - pause cancels the call and answers `{ resumeData: <file length> }`; a cancelled call resolves
//   the download with null, a broken connection rejects it.
// Tests steer the network between phone and server: hold a download once its file reaches a
// size, cut the connection, let it go on, or end the whole process.

const EVENTO_PROGRESSO = 'expo-file-system.downloadProgress';
const INTERVALO_EVENTOS_MS = 100;
const PROVEDOR = 'content://com.tarvelo.app.FileSystemFileProvider';

type Eventos = {
  [EVENTO_PROGRESSO]: (evento: {
    uuid: string;
    data: { totalBytesWritten: number; totalBytesExpectedToWrite: number };
  }) => void;
};

interface Tarefa {
  readonly arquivo: string;
  pedido?: http.ClientRequest;
  resposta?: http.IncomingMessage;
  cancelada: boolean;
  /** Ends the call as a broken connection (or, once cancelled, as a cancelled one). */
  falhar?: (erro: Error) => void;
}

/** A download held at a size: the bytes beyond it wait in memory, nothing more is read. */
interface Retencao {
  readonly limite: number;
  readonly alcancado: Promise<void>;
  avisar: () => void;
  tarefa?: Tarefa;
  retido?: Buffer;
  continuar?: () => void;
}

/** One request as it went out, for tests to look at. */
export interface PedidoFeito {
  readonly url: string;
  readonly cabecalhos: Record<string, string>;
  status?: number;
}

export function caminhoDe(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent(uri.replace(/^file:\/*/, '/'));
}

function md5De(arquivo: string): string {
  return createHash('md5').update(fs.readFileSync(arquivo)).digest('hex');
}

export class SistemaArquivosNativo extends NativeModule<Eventos> {
  readonly raiz = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-aparelho-'));
  readonly documentDirectory = `file://${this.raiz}/files/`;
  readonly cacheDirectory = `file://${this.raiz}/cache/`;
  readonly bundleDirectory = null;

  /** Free space to report; the real figure of the cache folder's disk when unset. */
  espacoLivre: number | undefined;
  readonly pedidos: PedidoFeito[] = [];
  private tarefas = new Map<string, Tarefa>();
  private retencao: Retencao | undefined;
  private processoEncerrado = false;

  constructor() {
    super();
    fs.mkdirSync(caminhoDe(this.documentDirectory), { recursive: true });
    fs.mkdirSync(caminhoDe(this.cacheDirectory), { recursive: true });
  }

  // --- what tests do to the network and the process -------------------------------------------

  /** The next or running download stops reading once its file holds `bytes`; resolves then. */
  segurarEm(bytes: number): Promise<void> {
    let avisar = () => undefined as void;
    const alcancado = new Promise<void>((r) => (avisar = r));
    this.retencao = { limite: bytes, alcancado, avisar };
    return alcancado;
  }

  /** The held download reads on. */
  soltar(): void {
    const r = this.retencao;
    this.retencao = undefined;
    r?.continuar?.();
  }

  /** The connection of the held (or any running) download breaks. */
  cortar(): void {
    const r = this.retencao;
    this.retencao = undefined;
    for (const tarefa of r?.tarefa ? [r.tarefa] : this.tarefas.values()) {
      tarefa.pedido?.destroy(new Error('unexpected end of stream'));
      tarefa.falhar?.(new Error('unexpected end of stream'));
    }
  }

  /**
   * The app's process ends (killed by the system, swiped away): every call stops where it is, and
   * nothing more reaches JavaScript. What was written stays on disk.
   */
  encerrarProcesso(): void {
    this.processoEncerrado = true;
    this.retencao = undefined;
    for (const tarefa of this.tarefas.values()) {
      tarefa.cancelada = true;
      tarefa.pedido?.destroy();
    }
    this.tarefas.clear();
  }

  /** A new process of the app starts over the same folder. */
  reiniciarProcesso(): void {
    this.processoEncerrado = false;
  }

  apagarTudo(): void {
    this.encerrarProcesso();
    fs.rmSync(this.raiz, { recursive: true, force: true });
  }

  // --- the module's functions -------------------------------------------------------------------

  async getInfoAsync(uri: string, opcoes: { md5?: boolean } = {}) {
    const arquivo = caminhoDe(uri);
    if (!fs.existsSync(arquivo)) return { exists: false, isDirectory: false };
    const info = fs.statSync(arquivo);
    return {
      exists: true,
      isDirectory: info.isDirectory(),
      uri: `file://${arquivo}`,
      size: info.isDirectory() ? 0 : info.size,
      modificationTime: info.mtimeMs / 1000,
      ...(opcoes.md5 === true ? { md5: md5De(arquivo) } : {}),
    };
  }

  async readAsStringAsync(
    uri: string,
    opcoes: { encoding?: string; position?: number; length?: number } = {},
  ) {
    const arquivo = caminhoDe(uri);
    if (opcoes.encoding !== 'base64') return fs.readFileSync(arquivo, 'utf8');
    if (opcoes.length === undefined || opcoes.position === undefined) {
      return fs.readFileSync(arquivo).toString('base64');
    }
    // One read of the stream after skipping, as the Kotlin code does: it may bring fewer bytes,
    // and at the end of the file it fails.
    const fd = fs.openSync(arquivo, 'r');
    try {
      const buffer = Buffer.alloc(opcoes.length);
      const lidos = fs.readSync(fd, buffer, 0, opcoes.length, opcoes.position);
      if (lidos === 0 && opcoes.length > 0) throw new Error('length=-1 out of range');
      return buffer.subarray(0, lidos).toString('base64');
    } finally {
      fs.closeSync(fd);
    }
  }

  async writeAsStringAsync(
    uri: string,
    conteudo: string,
    opcoes: { encoding?: string; append?: boolean } = {},
  ) {
    const dados = opcoes.encoding === 'base64' ? Buffer.from(conteudo, 'base64') : conteudo;
    if (opcoes.append) fs.appendFileSync(caminhoDe(uri), dados);
    else fs.writeFileSync(caminhoDe(uri), dados);
  }

  async deleteAsync(uri: string, opcoes: { idempotent?: boolean } = {}) {
    const arquivo = caminhoDe(uri);
    if (!fs.existsSync(arquivo)) {
      if (opcoes.idempotent) return;
      throw new Error(`File '${uri}' could not be deleted because it could not be found`);
    }
    fs.rmSync(arquivo, { recursive: true, force: true });
  }

  async moveAsync(opcoes: { from: string; to: string }) {
    // File.renameTo: replaces the target, fails when the source is missing.
    try {
      fs.renameSync(caminhoDe(opcoes.from), caminhoDe(opcoes.to));
    } catch {
      throw new Error(`File '${opcoes.from}' could not be moved to '${opcoes.to}'`);
    }
  }

  async copyAsync(opcoes: { from: string; to: string }) {
    fs.cpSync(caminhoDe(opcoes.from), caminhoDe(opcoes.to), { recursive: true });
  }

  async makeDirectoryAsync(uri: string, opcoes: { intermediates?: boolean } = {}) {
    fs.mkdirSync(caminhoDe(uri), { recursive: opcoes.intermediates === true });
  }

  async getFreeDiskStorageAsync() {
    if (this.espacoLivre !== undefined) return this.espacoLivre;
    // The disk that holds the app's files (a test may give the cache folder a disk of its own).
    const s = fs.statfsSync(caminhoDe(this.cacheDirectory));
    return Math.min(s.bavail * s.bsize, 2 ** 53 - 1);
  }

  async getContentUriAsync(uri: string) {
    const arquivo = caminhoDe(uri);
    if (!fs.existsSync(path.dirname(arquivo)))
      throw new Error(`Directory for '${uri}' doesn't exist.`);
    return `${PROVEDOR}/cached_expo_files/${path.relative(caminhoDe(this.cacheDirectory), arquivo)}`;
  }

  async networkTaskCancelAsync(uuid: string) {
    const tarefa = this.tarefas.get(uuid);
    if (tarefa) this.cancelar(tarefa);
  }

  async downloadResumablePauseAsync(uuid: string) {
    const tarefa = this.tarefas.get(uuid);
    if (!tarefa) throw new Error('No download object available');
    this.cancelar(tarefa);
    this.tarefas.delete(uuid);
    const tamanho = fs.existsSync(tarefa.arquivo) ? fs.statSync(tarefa.arquivo).size : 0;
    return { resumeData: String(tamanho) };
  }

  downloadResumableStartAsync(
    url: string,
    uri: string,
    uuid: string,
    opcoes: { headers?: Record<string, string> } = {},
    resumeData?: string | null,
  ): Promise<{ uri: string; status: number; headers: Record<string, string> } | null> {
    const arquivo = caminhoDe(uri);
    if (!fs.existsSync(path.dirname(arquivo))) {
      return Promise.reject(new Error(`Directory for '${uri}' doesn't exist.`));
    }
    const retomando = resumeData !== undefined && resumeData !== null;
    const deslocamento = retomando ? Number(resumeData) : 0;
    const cabecalhos: Record<string, string> = {
      ...(retomando ? { Range: `bytes=${resumeData}-` } : {}),
      ...opcoes.headers,
    };
    const feito: PedidoFeito = { url, cabecalhos };
    this.pedidos.push(feito);
    const tarefa: Tarefa = { arquivo, cancelada: false };
    this.tarefas.set(uuid, tarefa);

    return new Promise((resolverPromessa, rejeitarPromessa) => {
      let ultimoEvento = -1;
      let assentada = false;
      let fd: number | undefined;
      const fechar = () => {
        if (fd !== undefined) fs.closeSync(fd);
        fd = undefined;
      };
      const resolver = (
        valor: Awaited<ReturnType<SistemaArquivosNativo['downloadResumableStartAsync']>>,
      ) => {
        fechar();
        if (assentada || this.processoEncerrado) return; // nobody is left to hear it
        assentada = true;
        resolverPromessa(valor);
      };
      const falhar = (erro: Error) => {
        fechar();
        if (assentada || this.processoEncerrado) return;
        assentada = true;
        if (tarefa.cancelada) resolverPromessa(null);
        else rejeitarPromessa(erro);
      };
      tarefa.falhar = falhar;
      /** The end of a held answer (a short one may be all in before the hold): it waits too. */
      let fimRetido: (() => void) | undefined;
      const pedido = http.get(url, { headers: cabecalhos }, (resposta) => {
        tarefa.resposta = resposta;
        feito.status = resposta.statusCode;
        // The file is opened once the headers are in: appended to when resuming.
        fd = fs.openSync(arquivo, retomando ? 'a' : 'w');
        const comprimento = Number(resposta.headers['content-length'] ?? -1);
        let lidos = 0;
        const escrever = (pedaco: Buffer) => {
          if (tarefa.cancelada || fd === undefined) return;
          fs.writeSync(fd, pedaco);
          lidos += pedaco.length;
          const escritos = lidos + deslocamento;
          const esperados = comprimento + deslocamento;
          const agora = Date.now();
          if (agora > ultimoEvento + INTERVALO_EVENTOS_MS || escritos === esperados) {
            ultimoEvento = agora;
            this.emit(EVENTO_PROGRESSO, {
              uuid,
              data: { totalBytesWritten: escritos, totalBytesExpectedToWrite: esperados },
            });
          }
        };
        resposta.on('data', (pedaco: Buffer) => {
          const r = this.retencao;
          if (r && !tarefa.cancelada) {
            const tamanho = deslocamento + lidos;
            if (tamanho + pedaco.length >= r.limite) {
              escrever(pedaco.subarray(0, Math.max(r.limite - tamanho, 0)));
              r.tarefa = tarefa;
              r.retido = pedaco.subarray(Math.max(r.limite - tamanho, 0));
              resposta.pause();
              r.continuar = () => {
                if (r.retido) escrever(r.retido);
                resposta.resume();
                fimRetido?.();
              };
              r.avisar();
              return;
            }
          }
          escrever(pedaco);
        });
        const terminar = () => {
          if (tarefa.cancelada) return resolver(null);
          const headers: Record<string, string> = {};
          for (const [nome, valor] of Object.entries(resposta.headers)) {
            if (valor !== undefined)
              headers[nome] = Array.isArray(valor) ? valor.join(', ') : valor;
          }
          resolver({ uri: `file://${arquivo}`, status: resposta.statusCode ?? 0, headers });
        };
        resposta.on('end', () => {
          if (this.retencao?.tarefa === tarefa) fimRetido = terminar;
          else terminar();
        });
        resposta.on('error', falhar);
        // A cut connection may close the body without an error of its own.
        resposta.on('close', () => {
          if (!fimRetido) falhar(new Error('unexpected end of stream'));
        });
      });
      tarefa.pedido = pedido;
      pedido.on('error', falhar);
    });
  }

  private cancelar(tarefa: Tarefa): void {
    tarefa.cancelada = true;
    if (this.retencao?.tarefa === tarefa) this.retencao = undefined;
    tarefa.pedido?.destroy();
    tarefa.falhar?.(new Error('cancelled'));
  }
}

/** The one imitation of a test file, as `jest.mock` of the module's file hands it over. */
export const sistemaArquivosNativo = new SistemaArquivosNativo();
export const moduloNativo = { __esModule: true, default: sistemaArquivosNativo };
