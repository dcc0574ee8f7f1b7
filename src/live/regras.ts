import type {
  CriterioEmpate,
  Partida,
  RachaDetalhe,
  SnapshotAoVivo,
  StatusRacha,
} from '../../contrato/tipos';

// The few rules the live screen applies itself; everything else about the game is the server's.

/** Lengths offered for a new match, in minutes. */
export const DURACOES_MIN = [5, 7, 10, 15, 20] as const;
/** What "minutes" starts at before the snapshot proposes the racha's usual length. */
export const MINUTOS_INICIAIS = 10;

export const MSG_LADOS = 'Escolha dois times diferentes para a partida.';

/** The tie rule for a score: the goalless rule at 0 × 0, the rule for draws with goals otherwise. */
export function criterioDoPlacar(
  snapshot: Pick<SnapshotAoVivo, 'criterioEmpateZero' | 'criterioEmpateGols'>,
  a: number,
  b: number,
): CriterioEmpate {
  return a !== 0 || b !== 0 ? snapshot.criterioEmpateGols : snapshot.criterioEmpateZero;
}

export function empatada(partida: Partida | null | undefined): partida is Partida {
  return partida != null && partida.placarA === partida.placarB;
}

/** The golden-goal banner: a level score, the clock run out, and that rule for this score. */
export function golDeOuroValendo(snapshot: SnapshotAoVivo, esgotado: boolean): boolean {
  const p = snapshot.partidaAtual;
  return (
    empatada(p) && esgotado && criterioDoPlacar(snapshot, p.placarA, p.placarB) === 'GOL_DE_OURO'
  );
}

export type PedidoEncerramento = 'nada' | 'penaltis' | 'confirmar';

/** What "Encerrar partida" opens: the shoot-out question only for a level score under PENALTIS. */
export function pedidoDeEncerramento(snapshot: SnapshotAoVivo | undefined): PedidoEncerramento {
  const p = snapshot?.partidaAtual;
  if (!snapshot || !p) return 'nada';
  return empatada(p) && criterioDoPlacar(snapshot, p.placarA, p.placarB) === 'PENALTIS'
    ? 'penaltis'
    : 'confirmar';
}

export function tituloDaTela(status: StatusRacha | string | undefined): string {
  if (status === 'EM_ANDAMENTO') return 'Ao vivo';
  if (status === 'ABERTO') return 'Iniciar Racha';
  return 'Partidas';
}

/** Minutes proposed for the racha's usual length: 450 s gives 8, never under 1. */
export function minutosDaDuracao(segundos: number): number {
  return Math.max(1, Math.round(segundos / 60));
}

/** The racha's playing teams, in the record's order; group 0 never plays a side. */
export function timesQueJogam(racha: Pick<RachaDetalhe, 'times'>): number[] {
  return racha.times.map((t) => t.numero).filter((n) => n !== 0);
}

export interface Lados {
  readonly a: number | null;
  readonly b: number | null;
}

/** The sides proposed for the next match, from what is chosen now. */
export function proporLados(
  atual: Lados,
  contexto: {
    readonly emPartida: boolean;
    readonly sugestao: SnapshotAoVivo['sugestaoProximaPartida'];
    readonly times: readonly number[];
  },
): Lados {
  if (contexto.emPartida) return atual;
  if (contexto.sugestao) {
    return { a: contexto.sugestao.timeNumeroA, b: contexto.sugestao.timeNumeroB };
  }
  if (contexto.times.length >= 2) {
    return { a: atual.a ?? contexto.times[0], b: atual.b ?? contexto.times[1] };
  }
  return atual;
}

/** Two different teams on the two sides. */
export function ladosValidos(lados: Lados): lados is { a: number; b: number } {
  return lados.a !== null && lados.b !== null && lados.a !== lados.b;
}
