/*
 * A racha as an iCalendar event (RFC 5545), for the web's "Adicionar à agenda": the start and
 * end on the wall clock of the racha's zone (TZID, with the zone's offset in a VTIMEZONE), a UID
 * that stays the same for the racha, so importing it again updates the event instead of adding
 * a second one.
 */

/** How long the event lasts in the calendar: a racha takes an evening's two hours. */
export const DURACAO_EVENTO_MIN = 120;
const DIA_MIN = 24 * 60;

export interface EventoRacha {
  uid: string;
  titulo: string;
  local: string | null;
  descricao: string | null;
  /** "YYYY-MM-DD" and "HH:MM[:SS]" on the zone's wall clock. */
  data: string;
  horario: string;
  fuso: string;
  /** ms, when the file is made (DTSTAMP). */
  agora: number;
}

/** TEXT values escape backslash, semicolon, comma and line breaks (RFC 5545 3.3.11). */
export function escaparTexto(t: string): string {
  return t
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets continue on the next, after a space (RFC 5545 3.1). */
export function dobrarLinha(linha: string): string {
  const partes: string[] = [];
  let atual = '';
  let octetos = 0;
  for (const ch of linha) {
    const n = Buffer.byteLength(ch);
    const limite = partes.length === 0 ? 75 : 74;
    if (octetos + n > limite) {
      partes.push(atual);
      atual = '';
      octetos = 0;
    }
    atual += ch;
    octetos += n;
  }
  partes.push(atual);
  return partes.join('\r\n ');
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "20270107T193000" from a date and minutes since its midnight, carrying past midnight. */
function dataHoraLocal(data: string, minutos: number): string {
  const [a, m, d] = data.split('-').map(Number);
  const dia = new Date(Date.UTC(a, m - 1, d + Math.floor(minutos / DIA_MIN)));
  const resto = ((minutos % DIA_MIN) + DIA_MIN) % DIA_MIN;
  return (
    `${dia.getUTCFullYear()}${dois(dia.getUTCMonth() + 1)}${dois(dia.getUTCDate())}` +
    `T${dois(Math.floor(resto / 60))}${dois(resto % 60)}00`
  );
}

/** The zone's offset from UTC at an instant, in minutes ("GMT-03:00" → -180). */
export function deslocamentoMin(fuso: string, instante: number): number {
  const nome = new Intl.DateTimeFormat('en-US', { timeZone: fuso, timeZoneName: 'longOffset' })
    .formatToParts(instante)
    .find((p) => p.type === 'timeZoneName')?.value;
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(nome ?? '');
  if (!m) return 0;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
}

/** "-0300" */
function textoDeslocamento(min: number): string {
  const a = Math.abs(min);
  return `${min < 0 ? '-' : '+'}${dois(Math.floor(a / 60))}${dois(a % 60)}`;
}

function utc(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function eventoIcs(e: EventoRacha): string {
  const [h, min] = e.horario.split(':').map(Number);
  const inicioMin = h * 60 + min;
  const [a, m, d] = e.data.split('-').map(Number);
  // The offset in force at the start: close enough to the instant to pick the right side of a
  // change of offset, which never falls in the evening.
  const aproximado = Date.UTC(a, m - 1, d, h, min);
  const deslocamento = deslocamentoMin(
    e.fuso,
    aproximado - deslocamentoMin(e.fuso, aproximado) * 60_000,
  );
  const linhas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tarvelo//Rachas//PT-BR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${e.fuso}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${textoDeslocamento(deslocamento)}`,
    `TZOFFSETTO:${textoDeslocamento(deslocamento)}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${utc(e.agora)}`,
    `DTSTART;TZID=${e.fuso}:${dataHoraLocal(e.data, inicioMin)}`,
    `DTEND;TZID=${e.fuso}:${dataHoraLocal(e.data, inicioMin + DURACAO_EVENTO_MIN)}`,
    `SUMMARY:${escaparTexto(e.titulo)}`,
    ...(e.local ? [`LOCATION:${escaparTexto(e.local)}`] : []),
    ...(e.descricao ? [`DESCRIPTION:${escaparTexto(e.descricao)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return linhas.map(dobrarLinha).join('\r\n') + '\r\n';
}
