import {
  EncodingType,
  cacheDirectory,
  createDownloadResumable,
  deleteAsync,
  getContentUriAsync,
  getFreeDiskStorageAsync,
  getInfoAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import RecorteNativo from '../../modules/tarvelo-recorte';
import {
  ErroSemEspaco,
  type InfoArquivo,
  type OpcoesTransferencia,
  type RespostaTransferencia,
  type Transferencia,
} from './arquivosTipos';

export type { InfoArquivo, OpcoesTransferencia, RespostaTransferencia, Transferencia };
export { ErroSemEspaco };

/** Bytes moved per step when a file is cut down by copying it (through the bridge, as base64). */
const PASSO_RECORTE = 1024 * 1024;

/** The app's cache directory, ending in "/". */
export function diretorioCache(): string {
  return cacheDirectory ?? '';
}

export async function infoArquivo(
  uri: string,
  opcoes: { md5?: boolean } = {},
): Promise<InfoArquivo> {
  const info = await getInfoAsync(uri, { md5: opcoes.md5 === true });
  if (!info.exists) return { existe: false };
  return {
    existe: true,
    ...(typeof info.size === 'number' ? { tamanho: info.size } : {}),
    ...(typeof info.md5 === 'string' ? { md5: info.md5 } : {}),
  };
}

/** Deleting a file that is not there is not an error. */
export async function apagarArquivo(uri: string): Promise<void> {
  await deleteAsync(uri, { idempotent: true });
}

export function espacoLivre(): Promise<number> {
  return getFreeDiskStorageAsync();
}

/** A content:// address through which another app (the installer) may read the file. */
export function uriDeConteudo(uri: string): Promise<string> {
  return getContentUriAsync(uri);
}

/** Bytes in a base64 text. */
function bytesDoBase64(texto: string): number {
  const sobra = texto.endsWith('==') ? 2 : texto.endsWith('=') ? 1 : 0;
  return (texto.length / 4) * 3 - sobra;
}

/**
 * A write refused for lack of room: the module's rejection carries the system's words
 * (`write failed: ENOSPC (No space left on device)`).
 */
function faltouEspaco(erro: unknown): boolean {
  return /ENOSPC|no space left/i.test(String(erro));
}

/**
 * Keeps only the bytes from `inicio` up to `fim` (exclusive; the end of the file when absent);
 * nothing left means no file. The app's own native module does it in place and needs no free
 * room, which a phone nearly filled by the download itself does not have. Without the module it
 * is a copy, and an `ErroSemEspaco` then leaves the file as it was.
 */
export async function recortarArquivo(uri: string, inicio: number, fim?: number): Promise<void> {
  const info = await getInfoAsync(uri);
  if (!info.exists) return;
  const ate = Math.min(fim ?? info.size, info.size);
  if (ate <= inicio) return apagarArquivo(uri);
  if (inicio === 0 && ate === info.size) return;
  try {
    if (RecorteNativo) await RecorteNativo.recortar(uri, inicio, ate);
    else await recortarPorCopia(uri, inicio, ate);
  } catch (e) {
    throw faltouEspaco(e) ? new ErroSemEspaco() : e;
  }
}

/**
 * A binary built before the native module: the kept part is copied, through the bridge, into a
 * file beside it that then takes the original's place, so it needs room for all it keeps.
 */
async function recortarPorCopia(uri: string, inicio: number, ate: number): Promise<void> {
  const copia = `${uri}.recorte`;
  try {
    await apagarArquivo(copia);
    let posicao = inicio;
    while (posicao < ate) {
      const pedaco = await readAsStringAsync(uri, {
        encoding: EncodingType.Base64,
        position: posicao,
        length: Math.min(PASSO_RECORTE, ate - posicao),
      });
      const lidos = bytesDoBase64(pedaco);
      // One read may bring fewer bytes than asked; none at all would loop for ever.
      if (lidos <= 0) throw new Error('leitura parou antes do fim do arquivo');
      await writeAsStringAsync(copia, pedaco, {
        encoding: EncodingType.Base64,
        append: posicao > inicio,
      });
      posicao += lidos;
    }
    await moveAsync({ from: copia, to: uri });
  } catch (e) {
    // A half-written copy would keep the room that the next try needs; the original is only
    // replaced by the move, so it is intact.
    await apagarArquivo(copia).catch(() => undefined);
    throw e;
  }
}

function minusculas(cabecalhos: Record<string, string> | undefined): Record<string, string> {
  const saida: Record<string, string> = {};
  for (const [nome, valor] of Object.entries(cabecalhos ?? {})) saida[nome.toLowerCase()] = valor;
  return saida;
}

/**
 * On Android the module's resume data is the byte count to continue from: it asks for
 * `Range: bytes=N-` and appends the answer, whatever its status, to the file. So the offset is
 * handed over as resume data, and the status and headers go back to the caller to judge.
 */
export function criarTransferencia(opcoes: OpcoesTransferencia): Transferencia {
  const aPartirDe = opcoes.aPartirDe ?? 0;
  const tarefa = createDownloadResumable(
    opcoes.url,
    opcoes.destino,
    { headers: { ...opcoes.cabecalhos } },
    ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
      opcoes.aoProgredir?.(totalBytesWritten, totalBytesExpectedToWrite),
    aPartirDe > 0 ? String(aPartirDe) : undefined,
  );
  return {
    async executar() {
      const resultado = aPartirDe > 0 ? await tarefa.resumeAsync() : await tarefa.downloadAsync();
      if (!resultado?.uri) return undefined;
      return {
        uri: resultado.uri,
        status: resultado.status,
        cabecalhos: minusculas(resultado.headers),
      } satisfies RespostaTransferencia;
    },
    async pausar() {
      const estado = await tarefa.pauseAsync();
      return estado.resumeData ?? undefined;
    },
  };
}
