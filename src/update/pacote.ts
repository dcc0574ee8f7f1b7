import type { PacoteRuntime } from '../api/tipos';
import { apagarItem, gravarItem, lerItem } from '../platform/armazenamento';
import {
  apagarArquivo,
  criarTransferencia,
  diretorioCache,
  espacoLivre,
  infoArquivo,
} from '../platform/arquivos';

export { instalaPacotes, instalarApk, type ResultadoInstalacao } from '../platform/instalador';

// The package download: where the file goes, the stored record that lets a download outlive a
// pause or the end of the process, the resumable transfer, the integrity test.

export const CHAVE_DOWNLOAD = 'apkDownloadEmAndamento';
export const ERRO_INTERROMPIDO = 'download interrompido';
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
}

export interface HandleDownload {
  /** The complete file's address; fails with "download interrompido" when it ended without one. */
  concluir(): Promise<string>;
  pausar(): Promise<void>;
  cancelar(): Promise<void>;
}

export function destinoDe(runtime: PacoteRuntime): string {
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
  return progressoDe(info.tamanho ?? 0, estado.total);
}

export async function temEspaco(runtime: PacoteRuntime): Promise<boolean> {
  return (await espacoLivre()) > runtime.tamanhoBytes * MARGEM_ESPACO;
}

/**
 * Prepares the transfer; nothing moves until `concluir`. The server's entity tag is the package's
 * sha256 in quotes, so with If-Range a resumed transfer gets only the rest while the package is
 * the same one, and the whole file once it was replaced: two packages are never spliced.
 */
export async function baixarApk(
  runtime: PacoteRuntime,
  aoProgredir: (progresso: Progresso) => void,
): Promise<HandleDownload> {
  const destino = destinoDe(runtime);
  const estado = await lerEstado();
  const retomar = estado !== undefined && mesmoPacote(estado, runtime) && !!estado.resumeData;
  if (estado && !retomar) await descartar();

  // Progress writes are not awaited by the transfer, but they are chained: a removal waits for
  // the ones already started, and none starts once the handle ended, so a late write can never
  // bring back a record that completion, a pause or a cancel settled.
  let gravacoes: Promise<void> = Promise.resolve();
  let encerrado = false;
  const encerrar = async () => {
    encerrado = true;
    await gravacoes;
  };
  const registro = (resumeData: string | undefined, baixados: number, total: number) => ({
    sha256: runtime.sha256,
    versionCode: runtime.versionCode,
    url: runtime.url,
    destino,
    ...(resumeData !== undefined ? { resumeData } : {}),
    baixados,
    total,
  });

  const transferencia = criarTransferencia({
    url: runtime.url,
    destino,
    cabecalhos: { 'If-Range': `"${runtime.sha256}"` },
    ...(retomar ? { dadosRetomada: estado.resumeData } : {}),
    aoProgredir: (escritos, esperados) => {
      const total = esperados > 0 ? esperados : runtime.tamanhoBytes;
      aoProgredir(progressoDe(escritos, total));
      if (encerrado) return;
      const novo = registro(transferencia.dadosRetomada(), escritos, total);
      gravacoes = gravacoes.then(() => gravarEstado(novo)).catch(() => undefined);
    },
  });

  return {
    async concluir() {
      const arquivo = await transferencia.executar();
      if (!arquivo) throw new Error(ERRO_INTERROMPIDO);
      await encerrar();
      await limparEstado();
      return arquivo;
    },
    async pausar() {
      const resumeData = await transferencia.pausar();
      await encerrar();
      await gravarEstado(registro(resumeData, 0, runtime.tamanhoBytes));
    },
    async cancelar() {
      try {
        await transferencia.pausar();
      } catch {
        // Stopping is all we need; the file and the record go either way.
      }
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
