import type { PacoteRuntime } from '../../contrato/tipos';
import { apagarItem, gravarItem, lerItem } from '../platform/armazenamento';
import {
  apagarArquivo,
  criarTransferencia,
  diretorioCache,
  ErroSemEspaco,
  espacoLivre,
  infoArquivo,
  recortarArquivo,
  type RespostaTransferencia,
  type Transferencia,
} from '../platform/arquivos';
import { julgarResposta } from './respostaDownload';

export { instalaPacotes, instalarApk, type ResultadoInstalacao } from '../platform/instalador';

// The package download: where the file goes, the stored record that lets a download outlive a
// pause or the end of the process, the resumable transfer, the integrity test.

export const CHAVE_DOWNLOAD = 'apkDownloadEmAndamento';
export const ERRO_INTERROMPIDO = 'download interrompido';
export const ERRO_PACOTE_SUMIU = 'pacote não está mais no servidor';
export const ERRO_SEM_ESPACO = 'sem espaço para acertar o arquivo do pacote';

const TEXTOS_ERRO = {
  INTERROMPIDO: ERRO_INTERROMPIDO,
  PACOTE_SUMIU: ERRO_PACOTE_SUMIU,
  SEM_ESPACO: ERRO_SEM_ESPACO,
} as const;

/**
 * Why a download ended without a file. `PACOTE_SUMIU`: the address no longer has the package
 * (a package published again gets a new address), so only a new check can go on. `SEM_ESPACO`:
 * the file could not be cut back for lack of room; its bytes of the package are kept for later.
 */
export class ErroDownload extends Error {
  constructor(readonly motivo: keyof typeof TEXTOS_ERRO) {
    super(TEXTOS_ERRO[motivo]);
  }
}
/** Free space must exceed the package by this factor (a 20 % margin). */
const MARGEM_ESPACO = 1.2;

export interface Progresso {
  readonly baixados: number;
  readonly total: number;
  readonly fracao: number;
}

export interface EstadoDownload {
  readonly sha256: string;
  readonly versionCode: number;
  readonly url: string;
  readonly destino: string;
  readonly resumeData?: string;
  readonly baixados: number;
  readonly total: number;
  /**
   * Only this many bytes of the file are the package's: another answer was written after them
   * and not cut off yet (the app ended meanwhile, or there was no room for the cut). The next
   * download cuts the file back to them before it asks for anything.
   */
  readonly validos?: number;
}

export interface HandleDownload {
  /** The complete file's address; fails with an `ErroDownload` when it ended without one. */
  concluir(): Promise<string>;
  pausar(): Promise<void>;
  cancelar(): Promise<void>;
}

export function destinoDe(runtime: PacoteRuntime): string {
  // The check refuses such a description already; the name must never leave the cache directory.
  if (!Number.isSafeInteger(runtime.versionCode) || runtime.versionCode < 0) {
    throw new Error('versionCode inválido');
  }
  return `${diretorioCache()}tarvelo-${runtime.versionCode}.apk`;
}

function progressoDe(baixados: number, total: number): Progresso {
  return { baixados, total, fracao: total > 0 ? baixados / total : 0 };
}

function mesmoPacote(estado: EstadoDownload, runtime: PacoteRuntime): boolean {
  return estado.sha256 === runtime.sha256 && estado.versionCode === runtime.versionCode;
}

export async function lerEstado(): Promise<EstadoDownload | undefined> {
  const texto = await lerItem(CHAVE_DOWNLOAD);
  if (!texto) return undefined;
  try {
    const valor: unknown = JSON.parse(texto);
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return undefined;
    const estado = valor as Partial<EstadoDownload>;
    // A record without its file's address could not be resumed nor cleaned up.
    return typeof estado.destino === 'string' ? (estado as EstadoDownload) : undefined;
  } catch {
    return undefined;
  }
}

export function gravarEstado(estado: EstadoDownload): Promise<void> {
  return gravarItem(CHAVE_DOWNLOAD, JSON.stringify(estado));
}

export function limparEstado(): Promise<void> {
  return apagarItem(CHAVE_DOWNLOAD);
}

/**
 * Throws the download away: the file named by the record and, when given, the file of a
 * transfer (a completed one has no record any more), then the record.
 */
export async function descartar(arquivo?: string): Promise<void> {
  const estado = await lerEstado();
  if (estado) await apagarArquivo(estado.destino);
  if (arquivo && arquivo !== estado?.destino) await apagarArquivo(arquivo);
  await limparEstado();
}

/** How much of this same package a stored partial download already holds, if any. */
export async function progressoPendente(runtime: PacoteRuntime): Promise<Progresso | undefined> {
  const estado = await lerEstado();
  if (!estado) return undefined;
  if (!mesmoPacote(estado, runtime)) {
    await descartar();
    return undefined;
  }
  const info = await infoArquivo(estado.destino);
  if (!info.existe) {
    // The system may clear the cache directory behind our back.
    await limparEstado();
    return undefined;
  }
  return progressoDe(Math.min(info.tamanho ?? 0, estado.validos ?? Infinity), estado.total);
}

export async function temEspaco(runtime: PacoteRuntime): Promise<boolean> {
  return (await espacoLivre()) > runtime.tamanhoBytes * MARGEM_ESPACO;
}

/** Bytes of the file on disk, 0 when there is none. */
async function tamanhoNoDisco(arquivo: string): Promise<number> {
  const info = await infoArquivo(arquivo);
  return info.existe ? (info.tamanho ?? 0) : 0;
}

/**
 * Prepares the download; nothing moves until `concluir`. The resume point is the size of the
 * file on disk, read when `concluir` starts, so a download continues where it really stopped
 * after a pause, a broken connection, a refused answer or the end of the process. Every answer
 * is judged by its status before its bytes are trusted (see `julgarResposta`); the server's
 * entity tag is the package's sha256 in quotes, so with If-Range a resumed request gets only the
 * rest while the package is the same one, and two packages are never spliced. Size and MD5 still
 * judge the finished file.
 */
export async function baixarApk(
  runtime: PacoteRuntime,
  aoProgredir: (progresso: Progresso) => void,
): Promise<HandleDownload> {
  const destino = destinoDe(runtime);
  const etag = `"${runtime.sha256}"`;
  const estado = await lerEstado();
  const doMesmoPacote = estado !== undefined && mesmoPacote(estado, runtime);
  if (estado && !doMesmoPacote) await descartar();

  // Progress writes are not awaited by the transfer, but they are chained: a removal waits for
  // the ones already started, and none starts once the handle ended, so a late write can never
  // bring back a record that completion, a pause or a cancel settled.
  let gravacoes: Promise<void> = Promise.resolve();
  let encerrado = false;
  const encerrar = async () => {
    encerrado = true;
    await gravacoes;
  };
  /** Set while the file holds bytes after the package's that could not be cut off. */
  let validos = doMesmoPacote && typeof estado.validos === 'number' ? estado.validos : undefined;
  const registro = (
    resumeData: string | undefined,
    baixados: number,
    total: number,
    ate: number | undefined = validos,
  ): EstadoDownload => ({
    sha256: runtime.sha256,
    versionCode: runtime.versionCode,
    url: runtime.url,
    destino,
    ...(resumeData !== undefined ? { resumeData } : {}),
    baixados,
    total,
    ...(ate !== undefined ? { validos: ate } : {}),
  });
  const anotar = (novo: EstadoDownload) => {
    gravacoes = gravacoes.then(() => gravarEstado(novo)).catch(() => undefined);
  };

  /**
   * An answer whose announced length is not the rest of this package (a whole file, an error
   * page) is being written after the offset. An unknown length (below the offset) counts as the
   * rest; an empty one writes nothing.
   */
  const alheia = (inicio: number, esperado: number) =>
    esperado > inicio && esperado !== runtime.tamanhoBytes;

  /**
   * Cuts the file back to its first `n` bytes, the package's, after an answer that was not the
   * rest of it: a request continued after foreign bytes would splice them into the package.
   * Out of room (a binary without the native cut) the record keeps `n`, so the cut runs again
   * before the next request and the bytes fetched so far stay; any other failure throws the file
   * away. False when out of room.
   */
  const limpar = async (n: number): Promise<boolean> => {
    try {
      await recortarArquivo(destino, 0, n);
      validos = undefined;
      return true;
    } catch (e) {
      if (!(e instanceof ErroSemEspaco)) {
        await apagarArquivo(destino);
        validos = undefined;
        return true;
      }
      validos = n;
      anotar(registro(undefined, n, runtime.tamanhoBytes));
      await gravacoes;
      return false;
    }
  };

  /** Set by a pause or a cancel: no new request starts after it. */
  let parado = false;
  let atual: Transferencia | undefined;
  /** The run of `concluir`, settled once its file is in order; a pause or a cancel waits for it. */
  let execucao: Promise<unknown> = Promise.resolve();

  /** One request from `inicio`; the last expected total it reported comes back with its end. */
  const pedir = (inicio: number) => {
    let esperado = -1;
    const transferencia = criarTransferencia({
      url: runtime.url,
      destino,
      cabecalhos: { 'If-Range': etag },
      aPartirDe: inicio,
      aoProgredir: (escritos, esperados) => {
        esperado = esperados;
        const total = esperados > 0 && esperados >= escritos ? esperados : runtime.tamanhoBytes;
        aoProgredir(progressoDe(escritos, total));
        if (encerrado) return;
        // Should the app end before the answer is judged, the next start still knows which
        // bytes are the package's.
        anotar(registro(undefined, escritos, total, alheia(inicio, esperados) ? inicio : validos));
      },
    });
    atual = transferencia;
    return { transferencia, esperado: () => esperado };
  };

  /**
   * After a request that ended without a judged answer (paused, connection lost): when it was
   * writing something other than the rest of this package, those bytes are cut off again.
   */
  const aparar = async (inicio: number, esperado: number) => {
    if (alheia(inicio, esperado) && !(await limpar(inicio))) throw new ErroDownload('SEM_ESPACO');
    throw new ErroDownload('INTERROMPIDO');
  };

  const executar = async (): Promise<string> => {
    let inicio = await tamanhoNoDisco(destino);
    // Without a record the file is a finished download (its record goes on completion) or a
    // leftover that cannot be told apart from another package's start.
    if (!doMesmoPacote && inicio !== runtime.tamanhoBytes) inicio = 0;
    if (validos !== undefined && inicio > validos) {
      if (!(await limpar(validos))) throw new ErroDownload('SEM_ESPACO');
      inicio = await tamanhoNoDisco(destino);
    }
    if (inicio === runtime.tamanhoBytes) {
      // Already all there, e.g. the installer was left without installing: no request at all.
      if (await integridadeOk(destino, runtime)) return destino;
      inicio = 0;
    }
    let recomecos = 0;
    for (;;) {
      if (inicio === 0) await apagarArquivo(destino);
      else {
        // Until an answer shows it is the rest of the package, only the bytes already here are
        // known to be the package's: the app may end at any moment of the request.
        anotar(registro(undefined, inicio, runtime.tamanhoBytes, inicio));
        await gravacoes;
      }
      // Checked after those steps: a pause that came during them finds no request to stop.
      if (parado) throw new ErroDownload('INTERROMPIDO');
      const { transferencia, esperado } = pedir(inicio);
      let resposta: RespostaTransferencia | undefined;
      try {
        resposta = await transferencia.executar();
      } catch {
        return aparar(inicio, esperado());
      }
      if (!resposta) return aparar(inicio, esperado());
      let veredito = julgarResposta(resposta, inicio, etag);
      if (veredito === 'SUBSTITUIR') {
        // A whole file that cannot be moved to the front (no room for a binary without the
        // native cut, or a move that broke off) is fetched again into an empty file.
        const movido = await recortarArquivo(destino, inicio).then(
          () => true,
          () => false,
        );
        if (movido) return destino;
        veredito = 'RECOMECAR';
      }
      switch (veredito) {
        case 'COMPLETO':
          return resposta.uri;
        case 'RECOMECAR':
          // Once: a server that answers a fresh request the same way will not change its mind.
          if (recomecos++ > 0) {
            await apagarArquivo(destino);
            throw new ErroDownload('INTERROMPIDO');
          }
          inicio = 0;
          continue;
        case 'SUMIU':
          // Checked again whatever the cut did: another package makes these bytes worthless,
          // and the same one cuts them back first.
          await limpar(inicio);
          throw new ErroDownload('PACOTE_SUMIU');
        default:
          if (!(await limpar(inicio))) throw new ErroDownload('SEM_ESPACO');
          throw new ErroDownload('INTERROMPIDO');
      }
    }
  };

  /** Stops the request under way and waits until the file is in order. */
  const parar = async () => {
    parado = true;
    let resumeData: string | undefined;
    try {
      resumeData = await atual?.pausar();
    } catch {
      // A request that already ended cannot be paused; what counts is that none goes on.
    }
    await execucao.catch(() => undefined);
    return resumeData;
  };

  return {
    async concluir() {
      const fim = executar();
      execucao = fim;
      const arquivo = await fim;
      await encerrar();
      await limparEstado();
      return arquivo;
    },
    async pausar() {
      const resumeData = await parar();
      await encerrar();
      await gravarEstado(registro(resumeData, 0, runtime.tamanhoBytes));
    },
    async cancelar() {
      await parar();
      await encerrar();
      // Also before the first progress report, when no record names the partial file yet.
      await descartar(destino);
    },
  };
}

/** Size and MD5 of the finished file against the package's description. */
export async function integridadeOk(arquivo: string, runtime: PacoteRuntime): Promise<boolean> {
  const info = await infoArquivo(arquivo, { md5: true });
  if (!info.existe) return false;
  if (info.tamanho !== undefined && info.tamanho !== runtime.tamanhoBytes) return false;
  if (typeof info.md5 !== 'string' || typeof runtime.md5 !== 'string') return false;
  return info.md5.toLowerCase() === runtime.md5.toLowerCase();
}
