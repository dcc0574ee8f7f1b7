import type { CriterioEmpate } from '../../../contrato/tipos';

/*
 * The rules of a match day, as plain functions over plain data: the routes load rows, call these,
 * and store what they return. Nothing here reads the clock or the database.
 *
 * Decisions the app leaves to the server, in one place:
 *
 * - "The team on court" (what TIME_QUE_FICA rewards and TIME_QUE_ENTRA does not) is the winner of
 *   the previous match when it plays again. When neither side stayed from the previous match (the
 *   first match of the day, the match after a draw, or two other teams chosen by the organiser),
 *   side A counts as the team on court. The suggestion always puts the earlier team of the queue
 *   on side A, so for the first match that is team 1.
 * - A match without a winner (AMBOS_SAEM, penalties ended as a draw, a golden-goal match ended by
 *   hand while level) sends both teams to the back of the queue: the challenger first, then the
 *   team that was on court, which has played the longest. The next two of the queue come in.
 * - A golden-goal match ended by hand while level (time not yet out, or nobody scored after it ran
 *   out, or a match without a clock, whose time never runs out) is recorded as a draw.
 * - With two teams only the queue is just the other team: the suggestion is the same two teams
 *   again, winner on side A. It always names two sides.
 * - The goal that breaks a golden-goal tie is recorded, and the match ends with it.
 */

export interface RegrasEmpate {
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
}

/** A broken rule; `tipo` says whether the request itself was wrong or the match moved on. */
export class ErroRegra extends Error {
  constructor(
    message: string,
    readonly tipo: 'invalida' | 'conflito',
  ) {
    super(message);
  }
}

/** The rule that decides a level score: the goalless one at 0x0, the other for any other draw. */
export function criterioDoPlacar(
  placarA: number,
  placarB: number,
  regras: RegrasEmpate,
): CriterioEmpate {
  return placarA === 0 && placarB === 0 ? regras.criterioEmpateZero : regras.criterioEmpateGols;
}

export interface PartidaEmJogo {
  readonly timeNumeroA: number;
  readonly timeNumeroB: number;
  readonly placarA: number;
  readonly placarB: number;
  /** The side that counts as already on court (see the notes at the top). */
  readonly timeEmQuadra: number;
}

export interface Decisao {
  /** Null is a draw: nobody stays. */
  readonly vencedor: number | null;
  /** The tie rule used, when the score was level. */
  readonly criterio: CriterioEmpate | null;
}

/**
 * Decides a match that the organiser ends (or that concluding the racha ends). `vencedorInformado`
 * is the shoot-out winner sent by the screen; it is accepted only for a level score under PENALTIS,
 * or when it agrees with the score.
 */
export function decidirPartida(
  p: PartidaEmJogo,
  regras: RegrasEmpate,
  vencedorInformado?: number | null,
): Decisao {
  const informado = vencedorInformado ?? null;
  if (informado !== null && informado !== p.timeNumeroA && informado !== p.timeNumeroB) {
    throw new ErroRegra('O vencedor precisa ser um dos times da partida.', 'invalida');
  }
  if (p.placarA !== p.placarB) {
    const lider = p.placarA > p.placarB ? p.timeNumeroA : p.timeNumeroB;
    // The penalties sheet was opened on a level score and a goal came in meanwhile.
    if (informado !== null && informado !== lider) {
      throw new ErroRegra(
        'O placar mudou e a partida não está mais empatada. Confira e encerre de novo.',
        'conflito',
      );
    }
    return { vencedor: lider, criterio: null };
  }
  const criterio = criterioDoPlacar(p.placarA, p.placarB, regras);
  const desafiante = p.timeEmQuadra === p.timeNumeroA ? p.timeNumeroB : p.timeNumeroA;
  if (informado !== null && criterio !== 'PENALTIS') {
    throw new ErroRegra('O vencedor só é escolhido numa disputa de pênaltis.', 'invalida');
  }
  switch (criterio) {
    case 'TIME_QUE_FICA':
      return { vencedor: p.timeEmQuadra, criterio };
    case 'TIME_QUE_ENTRA':
      return { vencedor: desafiante, criterio };
    case 'PENALTIS':
      return { vencedor: informado, criterio };
    case 'AMBOS_SAEM':
    case 'GOL_DE_OURO':
      return { vencedor: null, criterio };
  }
}

/**
 * Judges an ended match again after its goals were corrected. The new score decides as it would
 * have at the whistle; a level score under PENALTIS keeps the shoot-out winner named back then
 * (none named, as when the score was not level at the whistle, is a draw).
 */
export function rejulgarPartida(
  p: PartidaEmJogo,
  regras: RegrasEmpate,
  vencedorPenaltis: number | null,
): Decisao {
  const nivelado = p.placarA === p.placarB;
  const penaltis = nivelado && criterioDoPlacar(p.placarA, p.placarB, regras) === 'PENALTIS';
  return decidirPartida(p, regras, penaltis ? vencedorPenaltis : null);
}

/**
 * A phone's clock, corrected by the server's, may still run this much ahead of it: a tap time
 * within it is taken as now, beyond it is refused.
 */
export const FOLGA_TEMPO_GOL_MS = 5000;
export const MSG_TEMPO_FUTURO = 'O tempo do gol passa do momento atual da partida.';

/** The moment a goal counts from: the tap's when the phone gave it, else its arrival. */
export function momentoDoGol(
  iniciadaEm: number,
  agora: number,
  tempoMs: number | undefined,
): number {
  if (tempoMs === undefined) return agora;
  if (tempoMs > agora - iniciadaEm + FOLGA_TEMPO_GOL_MS)
    throw new ErroRegra(MSG_TEMPO_FUTURO, 'invalida');
  return Math.min(agora, iniciadaEm + tempoMs);
}

/** Whole seconds since the match started, never below 0 (a clock set back must not go negative). */
export function tempoDePartidaSeg(iniciadaEmMs: number, agoraMs: number): number {
  return Math.max(0, Math.floor((agoraMs - iniciadaEmMs) / 1000));
}

/** The same moment the screens show 0:00: a match without a planned length never runs out. */
export function tempoEsgotado(
  iniciadaEmMs: number,
  duracaoPrevistaSeg: number | null,
  agoraMs: number,
): boolean {
  return duracaoPrevistaSeg != null && agoraMs - iniciadaEmMs >= duracaoPrevistaSeg * 1000;
}

export interface PartidaComRelogio {
  readonly placarA: number;
  readonly placarB: number;
  readonly iniciadaEmMs: number;
  readonly duracaoPrevistaSeg: number | null;
}

/**
 * Whether a goal recorded now ends the match: the score before it was level, the clock had run
 * out, and the rule for that level score is the golden goal. The scoring team wins.
 */
export function golDeOuroDecide(
  p: PartidaComRelogio,
  regras: RegrasEmpate,
  agoraMs: number,
): boolean {
  return (
    p.placarA === p.placarB &&
    tempoEsgotado(p.iniciadaEmMs, p.duracaoPrevistaSeg, agoraMs) &&
    criterioDoPlacar(p.placarA, p.placarB, regras) === 'GOL_DE_OURO'
  );
}

// ---- The queue ------------------------------------------------------------------------------

/**
 * Every team of the day in one line: the first is on court (when `emQuadra` is set, it stayed as
 * the last winner) and the others wait in order. It is rebuilt from the frozen team list and the
 * ended matches, so it never disagrees with the history.
 */
export interface Fila {
  readonly ordem: readonly number[];
  readonly emQuadra: number | null;
}

export interface Sugestao {
  readonly timeNumeroA: number;
  readonly timeNumeroB: number;
}

export function filaInicial(times: readonly number[]): Fila {
  return { ordem: [...new Set(times.filter((t) => t > 0))].sort((a, b) => a - b), emQuadra: null };
}

/** The side that counts as on court in a new match between `a` and `b`. */
export function timeEmQuadraPara(fila: Fila, a: number, b: number): number {
  return fila.emQuadra === a || fila.emQuadra === b ? fila.emQuadra : a;
}

export interface ResultadoPartida {
  readonly timeNumeroA: number;
  readonly timeNumeroB: number;
  readonly timeEmQuadra: number;
  readonly vencedor: number | null;
}

/** Winner stays (first of the line), loser to the back; without a winner both go to the back. */
export function aplicarResultado(fila: Fila, r: ResultadoPartida): Fila {
  const resto = fila.ordem.filter((t) => t !== r.timeNumeroA && t !== r.timeNumeroB);
  if (r.vencedor === null) {
    const desafiante = r.timeEmQuadra === r.timeNumeroA ? r.timeNumeroB : r.timeNumeroA;
    return { ordem: [...resto, desafiante, r.timeEmQuadra], emQuadra: null };
  }
  const perdedor = r.vencedor === r.timeNumeroA ? r.timeNumeroB : r.timeNumeroA;
  return { ordem: [r.vencedor, ...resto, perdedor], emQuadra: r.vencedor };
}

export function reproduzirFila(
  times: readonly number[],
  encerradas: readonly ResultadoPartida[],
): Fila {
  return encerradas.reduce(aplicarResultado, filaInicial(times));
}

/** The next two sides; null only when the day has fewer than two teams. */
export function sugerirProxima(fila: Fila): Sugestao | null {
  if (fila.ordem.length < 2) return null;
  return { timeNumeroA: fila.ordem[0], timeNumeroB: fila.ordem[1] };
}
