import { dataValida, somarDias } from './disponibilidade';

/** A week on: the same day of next week. */
export const DIAS_REPETICAO = 7;

/** The day of the copy: a week after the racha's own, none when it has none. */
export function diaDaCopia(data: string | null): string | null {
  return data && dataValida(data) ? somarDias(data, DIAS_REPETICAO) : null;
}
