import { teams } from '../ui/tema';

// How the match day names and colours a team, the same on every card and panel.

export function nomeTime(numero: number): string {
  return `Time ${numero}`;
}

/** Team 1 takes the palette's first colour; the palette repeats from team 9 on. */
export function corTime(numero: number): string {
  const n = teams.length;
  return teams[(((numero - 1) % n) + n) % n];
}
