/** A racha as the phone's calendar gets it. */
export interface EventoAgenda {
  readonly titulo: string;
  readonly local?: string | null;
  readonly descricao?: string | null;
  /** ms, on the phone's clock. */
  readonly inicioMs: number;
  readonly fimMs: number;
  /** The same event as an iCalendar file: what a browser hands to the calendar instead. */
  ics(): Promise<string>;
  /** The file's name, "racha-12.ics". */
  readonly arquivo: string;
}
