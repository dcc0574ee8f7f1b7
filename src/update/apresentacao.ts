import type { PacoteRuntime } from '../../contrato/tipos';
import type { EstadoAtualizacao, SituacaoAtualizacao } from './maquina';
import type { Progresso } from './pacote';

// What the gate shows for each state, as plain functions of the machine's state.

/** Twice the screen's side margin comes off the window; the bar never grows past this. */
export const LARGURA_MAXIMA_BARRA = 320;
const MARGENS_LATERAIS = 48;
export const DIAMETRO_BOLA = 34;

const MIB = 1048576;

export function mb(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MB`;
}

export function larguraDaBarra(larguraJanela: number): number {
  return Math.min(larguraJanela - MARGENS_LATERAIS, LARGURA_MAXIMA_BARRA);
}

/** The gate shows its own screen instead of the app. */
export function mostraPortao({ liberado, estado }: SituacaoAtualizacao): boolean {
  return !liberado || estado === 'BAIXANDO' || estado === 'PAUSADO' || estado === 'APLICANDO';
}

/** Undefined is an indeterminate ball. */
export function fracaoDaBola(
  estado: EstadoAtualizacao,
  progresso: Progresso | undefined,
): number | undefined {
  if (estado === 'VERIFICANDO' || estado === 'APLICANDO') return undefined;
  return progresso?.fracao ?? 0;
}

export function linhaDeStatus(s: {
  estado: EstadoAtualizacao;
  progresso?: Progresso;
  erro?: string;
  runtime?: PacoteRuntime;
}): string {
  const { estado, progresso, erro, runtime } = s;
  switch (estado) {
    case 'VERIFICANDO':
      return 'Procurando novidades…';
    case 'BAIXANDO':
      return progresso ? `${mb(progresso.baixados)} de ${mb(progresso.total)}` : 'Baixando…';
    case 'PAUSADO':
      return progresso
        ? `Pausado em ${mb(progresso.baixados)} de ${mb(progresso.total)}`
        : 'Pausado';
    case 'APLICANDO':
      return 'Aplicando a atualização…';
    case 'PRONTO_PARA_INSTALAR':
      return 'Abrindo o instalador do Android…';
    case 'INSTALACAO_PENDENTE':
      return 'A atualização ainda não foi instalada.';
    case 'ERRO':
      return erro ?? 'Algo deu errado.';
    default:
      return runtime ? `Versão ${runtime.versao} · ${mb(runtime.tamanhoBytes)}` : '';
  }
}

export interface GeometriaBola {
  readonly percurso: number;
  /** The fraction limited to 0..1; 0 for an indeterminate ball. */
  readonly fracao: number;
  /** Left edge of a determinate ball. */
  readonly esquerda: number;
  /** Degrees, clockwise: the turn of a ball of this diameter rolled over that distance. */
  readonly rotacao: number;
}

export function geometriaDaBola(
  fracao: number | undefined,
  largura: number,
  movimentoReduzido: boolean,
): GeometriaBola {
  const percurso = Math.max(largura - DIAMETRO_BOLA, 1);
  const presa = fracao === undefined || Number.isNaN(fracao) ? 0 : Math.min(Math.max(fracao, 0), 1);
  const esquerda = presa * percurso;
  const rotacao =
    fracao === undefined || movimentoReduzido ? 0 : (esquerda / (Math.PI * DIAMETRO_BOLA)) * 360;
  return { percurso, fracao: presa, esquerda, rotacao };
}
