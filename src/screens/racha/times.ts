// How the drawn teams are ordered, named and marked on the racha detail.

/** Numbered teams in ascending order, the goalkeeper group (0) always last. */
export function ordenarTimes<T extends { numero: number }>(times: readonly T[]): T[] {
  const chave = (n: number) => (n === 0 ? Number.POSITIVE_INFINITY : n);
  return [...times].sort((a, b) => chave(a.numero) - chave(b.numero));
}

export function nomeDoTime(numero: number): string {
  return numero === 0 ? 'GOLEIROS' : `TIME ${numero}`;
}

/** The group's name for a team when the organiser gave one, else "TIME N" as always. */
export function tituloDoTime(time: { numero: number; nome?: string | null }): string {
  return time.nome && time.numero !== 0 ? time.nome : nomeDoTime(time.numero);
}

/** A player's row inside a team: the glove only outside the goalkeeper group. */
export function nomeNoTime(
  jogador: { nome: string; eGoleiro: boolean },
  numeroTime: number,
): string {
  return jogador.eGoleiro && numeroTime !== 0 ? `${jogador.nome}  🧤` : jogador.nome;
}

/**
 * Players on the list who are in no team: they joined (or were added) after the draw. Empty
 * before any draw, when nobody is in a team yet.
 */
export function jogadoresSemTime<
  P extends { id: unknown; nome: string; nivelTecnico: number; eGoleiro: boolean },
>(participantes: readonly P[], times: readonly { jogadores: readonly { id: unknown }[] }[]): P[] {
  if (times.length === 0) return [];
  const nosTimes = new Set(times.flatMap((t) => t.jogadores.map((j) => String(j.id))));
  return participantes.filter((p) => !nosTimes.has(String(p.id)));
}
