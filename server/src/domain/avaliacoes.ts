import { NOTA_MAX, NOTA_MIN } from '../../../contrato/tipos';

/** A suggestion needs this many different people's votes: one friend's opinion is not a level. */
export const MINIMO_AVALIADORES = 3;

export interface Voto {
  avaliadorId: number;
  nota: number;
  criadoEm: number;
  /** Breaks a tie of times: the later row is the later vote. */
  id: number;
}

/**
 * The level the group's votes suggest: each voter counts once, with their latest vote, and the
 * mean of those is rounded to a whole star (a half goes up). Null below `MINIMO_AVALIADORES`.
 */
export function nivelSugerido(votos: readonly Voto[]): number | null {
  const ultimo = new Map<number, Voto>();
  for (const v of votos) {
    const antes = ultimo.get(v.avaliadorId);
    if (!antes || v.criadoEm > antes.criadoEm || (v.criadoEm === antes.criadoEm && v.id > antes.id))
      ultimo.set(v.avaliadorId, v);
  }
  if (ultimo.size < MINIMO_AVALIADORES) return null;
  const media = [...ultimo.values()].reduce((s, v) => s + v.nota, 0) / ultimo.size;
  return Math.min(NOTA_MAX, Math.max(NOTA_MIN, Math.round(media)));
}

/** The sentence that tells the organiser why a marked pair shares a team after the draw. */
export function avisoDePar(
  nomeA: string,
  nomeB: string,
  motivo: 'TIMES_INSUFICIENTES' | 'EQUILIBRIO',
): string {
  return motivo === 'TIMES_INSUFICIENTES'
    ? `${nomeA} e ${nomeB} ficaram no mesmo time: há mais jogadores para separar entre si do que times.`
    : `${nomeA} e ${nomeB} ficaram no mesmo time: separá-los desequilibraria os times.`;
}
