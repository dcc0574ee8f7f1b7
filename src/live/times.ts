import { createContext, useContext, useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../api/consultas';
import type { CorColete, Id, RachaDetalhe } from '../../contrato/tipos';
import { COLETES } from '../ui/coletes';
import { colors, teams } from '../ui/tema';

// How the match day names and colours a team, the same on every card and panel: the group's name
// and bib when the organiser gave them, "Time N" and the palette otherwise.

/** Team number → the name and bib the organiser gave it (teams without either are absent). */
export type IdentidadesDosTimes = ReadonlyMap<
  number,
  { nome?: string | null; cor?: CorColete | null }
>;

const NENHUMA: IdentidadesDosTimes = new Map();

export function nomeTime(numero: number, ids: IdentidadesDosTimes = NENHUMA): string {
  return ids.get(numero)?.nome || `Time ${numero}`;
}

/**
 * The team's colour on the day, for its name and marks on the dark cards: its bib's when it has
 * one (a black bib reads in the text colour), else team 1 takes the palette's first colour and
 * the palette repeats from team 9 on.
 */
export function corTime(numero: number, ids: IdentidadesDosTimes = NENHUMA): string {
  const colete = ids.get(numero)?.cor;
  if (colete) return colete === 'PRETO' ? colors.textPrimary : COLETES[colete].cor;
  const n = teams.length;
  return teams[(((numero - 1) % n) + n) % n];
}

export function identidadesDe(racha: Pick<RachaDetalhe, 'times'> | undefined): IdentidadesDosTimes {
  const ids = new Map<number, { nome?: string | null; cor?: CorColete | null }>();
  for (const t of racha?.times ?? []) {
    if (t.nome || t.cor) ids.set(t.numero, { nome: t.nome, cor: t.cor });
  }
  return ids;
}

/** The racha's team names and bibs, from its cached detail (the live screen reads it anyway). */
export function useIdentidadesDoRacha(rachaId: Id): IdentidadesDosTimes {
  const { data } = useQuery(consultas.racha(rachaId));
  return useMemo(() => identidadesDe(data), [data]);
}

const Contexto = createContext<IdentidadesDosTimes>(NENHUMA);

/** Given once by the live screen, so every card and panel below names the teams the same way. */
export const ProvedorDeTimes = Contexto.Provider;

export function useTimes() {
  const ids = useContext(Contexto);
  return useMemo(
    () => ({ nome: (n: number) => nomeTime(n, ids), cor: (n: number) => corTime(n, ids) }),
    [ids],
  );
}
