import * as FileSystem from 'expo-file-system/legacy';

import type { InfoArquivo, OpcoesTransferencia, Transferencia } from './arquivosTipos';

export type { InfoArquivo, OpcoesTransferencia, Transferencia };

/** The app's cache directory, ending in "/". */
export function diretorioCache(): string {
  return FileSystem.cacheDirectory ?? '';
}

export async function infoArquivo(
  uri: string,
  opcoes: { md5?: boolean } = {},
): Promise<InfoArquivo> {
  const info = await FileSystem.getInfoAsync(uri, { md5: opcoes.md5 === true });
  if (!info.exists) return { existe: false };
  return {
    existe: true,
    ...(typeof info.size === 'number' ? { tamanho: info.size } : {}),
    ...(typeof info.md5 === 'string' ? { md5: info.md5 } : {}),
  };
}

/** Deleting a file that is not there is not an error. */
export async function apagarArquivo(uri: string): Promise<void> {
  await FileSystem.deleteAsync(uri, { idempotent: true });
}

export function espacoLivre(): Promise<number> {
  return FileSystem.getFreeDiskStorageAsync();
}

/** A content:// address through which another app (the installer) may read the file. */
export function uriDeConteudo(uri: string): Promise<string> {
  return FileSystem.getContentUriAsync(uri);
}

export function criarTransferencia(opcoes: OpcoesTransferencia): Transferencia {
  const retomando = opcoes.dadosRetomada !== undefined;
  const tarefa = FileSystem.createDownloadResumable(
    opcoes.url,
    opcoes.destino,
    { headers: { ...opcoes.cabecalhos } },
    ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
      opcoes.aoProgredir?.(totalBytesWritten, totalBytesExpectedToWrite),
    opcoes.dadosRetomada,
  );
  return {
    async executar() {
      const resultado = retomando ? await tarefa.resumeAsync() : await tarefa.downloadAsync();
      return resultado?.uri || undefined;
    },
    async pausar() {
      const estado = await tarefa.pauseAsync();
      return estado.resumeData ?? undefined;
    },
    dadosRetomada() {
      return tarefa.savable().resumeData ?? undefined;
    },
  };
}
