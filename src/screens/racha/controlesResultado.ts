import type { StatusRacha } from '../../../contrato/tipos';

export interface EntradaControles {
  readonly organizador: boolean;
  readonly status: StatusRacha | string;
  readonly temTimes: boolean;
  /** The list holds at least the draw minimum. */
  readonly completo: boolean;
  /** An action of the screen is running. */
  readonly ocupado: boolean;
}

/** Which controls of the racha detail show, and whether the draw button can be tapped. */
export interface Controles {
  readonly acompanharAoVivo: boolean;
  readonly verPartidas: boolean;
  readonly editarRacha: boolean;
  readonly editarJogadores: boolean;
  readonly editarTimes: boolean;
  readonly sortear:
    | false
    | { readonly rotulo: 'Sortear times' | 'Sortear novamente'; readonly habilitado: boolean };
  readonly reservarQuadra: boolean;
  readonly iniciarRacha: boolean;
  readonly concluir: boolean;
  readonly compartilhar: true;
  readonly cancelar: boolean;
  readonly sair: boolean;
}

export function controlesResultado(e: EntradaControles): Controles {
  const aberto = e.status === 'ABERTO';
  const gestor = aberto && e.organizador;
  return {
    acompanharAoVivo: e.status === 'EM_ANDAMENTO',
    verPartidas: e.status === 'CONCLUIDO',
    editarRacha: gestor,
    editarJogadores: gestor,
    editarTimes: gestor && e.temTimes,
    sortear: gestor && {
      rotulo: e.temTimes ? 'Sortear novamente' : 'Sortear times',
      habilitado: e.completo && !e.ocupado,
    },
    reservarQuadra: gestor,
    iniciarRacha: gestor && e.temTimes,
    concluir: gestor,
    compartilhar: true,
    cancelar: gestor,
    sair: aberto && !e.organizador,
  };
}
