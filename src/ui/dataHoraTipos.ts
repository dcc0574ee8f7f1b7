// What the date and time fields of both platforms share: their props, and the conversion between
// the texts the app keeps ("AAAA-MM-DD", "HH:MM") and the Date objects pickers work with.

export type ModoDataHora = 'data' | 'hora';

export interface PropsCampoDataHora {
  readonly modo: ModoDataHora;
  /** The field's label, also its accessible name. */
  readonly rotulo: string;
  /** "AAAA-MM-DD" for a date, "HH:MM" for a time; null when none is chosen. */
  readonly valor: string | null;
  /** The chosen text; null when the field was cleared. */
  readonly onChange: (valor: string | null) => void;
  /** Earliest date that may be chosen ("AAAA-MM-DD"), for a date field. */
  readonly minimo?: string;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** The calendar date a picker's Date stands for, on the phone's own clock. */
export function textoDeData(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

export function textoDeHora(d: Date): string {
  return `${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/**
 * The Date a picker opens on: the chosen day at noon (no daylight-saving change moves noon to
 * another day), or the chosen time today; now when nothing is chosen yet or the text is odd.
 */
export function dataInicial(modo: ModoDataHora, valor: string | null, agora = new Date()): Date {
  const d = new Date(agora.getTime());
  if (modo === 'data') {
    const m = valor ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor) : null;
    if (m) d.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    d.setHours(12, 0, 0, 0);
    return d;
  }
  const m = valor ? /^(\d{2}):(\d{2})/.exec(valor) : null;
  if (m) d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

/** What the field shows: "28/12/2026", "19:30", or an invitation to choose. */
export function textoDoCampo(modo: ModoDataHora, valor: string | null): string {
  if (!valor) return modo === 'data' ? 'Escolher dia' : 'Escolher horário';
  if (modo === 'hora') return valor.slice(0, 5);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : valor;
}
