import { momentoLocal, minutosDoDia, type MomentoLocal } from './disponibilidade';

/*
 * When a racha with a day and a time reminds its players: the day before, 24 hours ahead, those
 * who have not said whether they go; on the day, 2 hours ahead, those who said "Vou". Judged on
 * the wall clocks of the server's zone. Each reminder has a window, so a server that was down
 * at the exact minute still sends it when it comes back, but never once it would read wrong
 * ("amanhã" on the day itself, "hoje" the evening before).
 */

export type Lembrete = 'VESPERA' | 'HOJE';

const HORA_MS = 60 * 60_000;
/** The day-before reminder goes from 24 hours ahead until 20 hours ahead. */
const VESPERA_DE = 24 * HORA_MS;
const VESPERA_ATE = 20 * HORA_MS;
/** The on-the-day reminder goes from 2 hours ahead until the start. */
const HOJE_DE = 2 * HORA_MS;

const antes = (a: MomentoLocal, b: MomentoLocal) =>
  a.data < b.data || (a.data === b.data && a.minutos < b.minutos);

/** The reminders due now for a racha starting on `data` at `horario` (local), if any. */
export function lembretesDevidos(
  data: string,
  horario: string,
  agoraMs: number,
  fuso: string,
): Lembrete[] {
  const minutos = minutosDoDia(horario.slice(0, 5));
  if (minutos === null) return [];
  const inicio: MomentoLocal = { data, minutos };
  const hoje = momentoLocal(agoraMs, fuso);
  const em = (ms: number) => momentoLocal(agoraMs + ms, fuso);
  const devidos: Lembrete[] = [];
  // Start in (now + 20 h, now + 24 h], on a later day than today.
  if (antes(em(VESPERA_ATE), inicio) && !antes(em(VESPERA_DE), inicio) && data > hoje.data) {
    devidos.push('VESPERA');
  }
  // Start in (now, now + 2 h], today.
  if (antes(hoje, inicio) && !antes(em(HOJE_DE), inicio) && data === hoje.data) {
    devidos.push('HOJE');
  }
  return devidos;
}

/** The reminder's heading, in the words players see. */
export function tituloLembrete(tipo: Lembrete, horario: string): string {
  return tipo === 'VESPERA'
    ? 'Vai no racha amanhã?'
    : `Racha hoje às ${horario.slice(0, 5)} — até já!`;
}
