import type {
  InfoArquivo,
  OpcoesTransferencia,
  RespostaTransferencia,
  Transferencia,
} from './arquivosTipos';

export type { InfoArquivo, OpcoesTransferencia, RespostaTransferencia, Transferencia };
export { ErroSemEspaco } from './arquivosTipos';

// A browser installs no Android package, so it has no package files: nothing is ever on disk,
// there is no room for a download, and a transfer cannot start.

const INDISPONIVEL = 'arquivos indisponíveis no navegador';

export function diretorioCache(): string {
  return '';
}

export async function infoArquivo(
  _uri: string,
  _opcoes: { md5?: boolean } = {},
): Promise<InfoArquivo> {
  return { existe: false };
}

export async function apagarArquivo(_uri: string): Promise<void> {}

export async function espacoLivre(): Promise<number> {
  return 0;
}

export async function uriDeConteudo(_uri: string): Promise<string> {
  throw new Error(INDISPONIVEL);
}

export async function recortarArquivo(
  _uri: string,
  _inicio: number,
  _fim?: number,
): Promise<void> {}

export function criarTransferencia(_opcoes: OpcoesTransferencia): Transferencia {
  throw new Error(INDISPONIVEL);
}
