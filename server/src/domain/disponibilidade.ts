/**
 * Rules of court availability and bookings as plain functions: dates, windows, which slots of a
 * weekly grid are free on a date, totals. No database and no HTTP objects, so every rule can be
 * checked with a table of cases.
 *
 * Dates are calendar dates written "YYYY-MM-DD" and hours "HH:MM", as a court's clock shows them.
 * "Today" and "already started" are judged on the clocks of one configured time zone (the
 * players' and courts' own, Brazil's by default), never on the zone of the machine the server
 * happens to run on: a server in UTC would otherwise start "tomorrow" at 21:00 in São Paulo and
 * refuse the evening's bookings.
 */

/** The zone of the players and the courts, when the server is not told another. */
export const FUSO_PADRAO = 'America/Sao_Paulo';

/** A booking may be asked for today and the 13 days after it (14 chips in the app). */
export const DIAS_JANELA_RESERVA = 13;
/** The owner's agenda shows today and the 30 days after it. */
export const DIAS_JANELA_AGENDA = 30;

const FORMATO_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;
const FORMATO_HORA = /^(\d{2}):(\d{2})$/;
const MINUTOS_DIA = 24 * 60;

/** A weekly slot as the rules need it; the store and the answers carry more. */
export interface SlotGrade {
  id: number;
  diaSemana: number;
  horaInicio: string;
  horaFim: string;
  /** Price in cents, so totals never pick up floating-point dust. */
  precoCentavos: number;
}

/** A slot already held (pending or confirmed) on some date of the same court. */
export interface SlotOcupado {
  horarioId: number;
  horaInicio: string;
  horaFim: string;
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The parts of a real calendar date, or null for "2026-02-30", "2026-13-01", "amanhã"... */
function partesData(data: string): { ano: number; mes: number; dia: number } | null {
  const m = FORMATO_DATA.exec(data);
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  if (ano < 1970 || mes < 1 || mes > 12 || dia < 1) return null;
  const ultimoDia = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  if (dia > ultimoDia) return null;
  return { ano, mes, dia };
}

export function dataValida(data: string): boolean {
  return partesData(data) !== null;
}

function paraUtc(data: string): Date {
  const p = partesData(data);
  if (!p) throw new Error(`data inválida: ${data}`);
  return new Date(Date.UTC(p.ano, p.mes - 1, p.dia));
}

function deUtc(d: Date): string {
  return `${d.getUTCFullYear()}-${doisDigitos(d.getUTCMonth() + 1)}-${doisDigitos(d.getUTCDate())}`;
}

/** 0 Sunday to 6 Saturday, the index the app uses for its day names. */
export function diaDaSemana(data: string): number {
  return paraUtc(data).getUTCDay();
}

export function somarDias(data: string, dias: number): string {
  const d = paraUtc(data);
  d.setUTCDate(d.getUTCDate() + dias);
  return deUtc(d);
}

/** Whether the runtime knows the zone ("America/Sao_Paulo", "UTC"); "Brasil/SP" is not one. */
export function fusoValido(fuso: string): boolean {
  if (fuso.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: fuso });
    return true;
  } catch {
    return false;
  }
}

// Building a formatter costs far more than using one, and every request asks the time.
const formatadores = new Map<string, Intl.DateTimeFormat>();

function formatador(fuso: string): Intl.DateTimeFormat {
  let f = formatadores.get(fuso);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: fuso,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatadores.set(fuso, f);
  }
  return f;
}

/** An instant as the wall clocks of the zone show it. */
export interface MomentoLocal {
  /** The calendar date, "YYYY-MM-DD". */
  data: string;
  /** Minutes since that date's midnight, 0 to 1439. */
  minutos: number;
}

export function momentoLocal(agoraMs: number, fuso: string): MomentoLocal {
  const partes: Record<string, string> = {};
  for (const p of formatador(fuso).formatToParts(agoraMs)) partes[p.type] = p.value;
  return {
    data: `${partes.year}-${partes.month}-${partes.day}`,
    minutos: Number(partes.hour) * 60 + Number(partes.minute),
  };
}

/** The zone's calendar day at the instant `agoraMs`. */
export function dataLocal(agoraMs: number, fuso: string): string {
  return momentoLocal(agoraMs, fuso).data;
}

export interface Janela {
  inicio: string;
  fim: string;
}

export function janelaReserva(hoje: string): Janela {
  return { inicio: hoje, fim: somarDias(hoje, DIAS_JANELA_RESERVA) };
}

export function janelaAgenda(hoje: string): Janela {
  return { inicio: hoje, fim: somarDias(hoje, DIAS_JANELA_AGENDA) };
}

/** ISO texts of valid dates compare like the dates themselves. */
export function dentroDaJanela(data: string, janela: Janela): boolean {
  return data >= janela.inicio && data <= janela.fim;
}

const DIAS_DA_SEMANA = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];

/**
 * A racha's day as the app's screens write it, "dom., 10/01 às 09:00" (or without the time), for
 * the notices that name it. The weekday comes from the calendar date, never from a time zone.
 */
export function diaDoRacha(data: string, horario?: string | null): string {
  const p = partesData(data);
  if (!p) return data;
  const semana = DIAS_DA_SEMANA[new Date(Date.UTC(p.ano, p.mes - 1, p.dia)).getUTCDay()];
  const hora = horario ? ` às ${horario.slice(0, 5)}` : '';
  return `${semana}, ${doisDigitos(p.dia)}/${doisDigitos(p.mes)}${hora}`;
}

/** "24/12/2026", for the texts of notifications and messages. */
export function dataPorExtenso(data: string): string {
  const p = partesData(data);
  if (!p) return data;
  return `${doisDigitos(p.dia)}/${doisDigitos(p.mes)}/${p.ano}`;
}

/**
 * Why a date cannot be booked, or null when it can. Shared by the availability query and the
 * booking request so both refuse the same dates with the same words.
 */
export function problemaDataReserva(data: string, hoje: string): string | null {
  if (!dataValida(data)) return 'Data inválida: use uma data real no formato AAAA-MM-DD.';
  const janela = janelaReserva(hoje);
  if (data < janela.inicio) return 'Essa data já passou. Escolha a partir de hoje.';
  if (data > janela.fim) {
    return `Reservas só podem ser feitas até ${DIAS_JANELA_RESERVA} dias à frente (até ${dataPorExtenso(janela.fim)}).`;
  }
  return null;
}

/** Minutes since midnight of a valid "HH:MM" start, or null. */
export function minutosDoDia(hora: string): number | null {
  const m = FORMATO_HORA.exec(hora);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/**
 * Minutes since midnight of an end time. "00:00" and "24:00" as an end mean midnight, so a late
 * slot "23:00"–"00:00" reads as the last hour of the day rather than as running backwards.
 */
export function minutosFim(hora: string): number | null {
  if (hora === '24:00' || hora === '00:00') return MINUTOS_DIA;
  return minutosDoDia(hora);
}

export interface SlotNovo {
  diaSemana: number;
  horaInicio: string;
  horaFim: string;
}

/**
 * The problems of a whole weekly grid, in Portuguese, one per faulty line (numbered as the owner
 * sees them). Overlapping slots of one day are refused: each slot is booked on its own, so two
 * organisers could otherwise book the same hour of the same court through two different lines.
 */
export function problemasGrade(grade: readonly SlotNovo[]): string[] {
  const problemas: string[] = [];
  const validos: { linha: number; dia: number; ini: number; fim: number }[] = [];
  grade.forEach((s, i) => {
    const linha = i + 1;
    const ini = minutosDoDia(s.horaInicio);
    const fim = minutosFim(s.horaFim);
    if (ini === null || fim === null) {
      problemas.push(`Horário ${linha}: use horas reais no formato HH:MM.`);
    } else if (fim <= ini) {
      problemas.push(`Horário ${linha}: o fim precisa ser depois do início.`);
    } else {
      validos.push({ linha, dia: s.diaSemana, ini, fim });
    }
  });
  for (let a = 0; a < validos.length; a++) {
    for (let b = a + 1; b < validos.length; b++) {
      const x = validos[a];
      const y = validos[b];
      if (x.dia === y.dia && x.ini < y.fim && y.ini < x.fim) {
        problemas.push(`Horários ${x.linha} e ${y.linha} se sobrepõem no mesmo dia.`);
      }
    }
  }
  return problemas;
}

function sobrepoe(
  a: { horaInicio: string; horaFim: string },
  b: { horaInicio: string; horaFim: string },
) {
  const ai = minutosDoDia(a.horaInicio) ?? 0;
  const af = minutosFim(a.horaFim) ?? MINUTOS_DIA;
  const bi = minutosDoDia(b.horaInicio) ?? 0;
  const bf = minutosFim(b.horaFim) ?? MINUTOS_DIA;
  return ai < bf && bi < af;
}

export interface SlotDoDia extends SlotGrade {
  disponivel: boolean;
}

/**
 * Whether an hour starting at `horaInicio` on `data` has begun by `agora`: every hour of a past
 * date, and the hours of today from their first minute on (a slot at 18:00 is no longer offered
 * at 18:00).
 */
export function jaComecou(data: string, horaInicio: string, agora: MomentoLocal): boolean {
  if (data !== agora.data) return data < agora.data;
  return (minutosDoDia(horaInicio) ?? 0) <= agora.minutos;
}

/**
 * The slots of the grid on the weekday of `data`, in grid order, each marked free or not. A
 * slot is not free when it has already started, when a booking holds that very slot, or when a
 * booking holds one whose hours overlap it (a grid changed after the booking keeps the booked
 * hour taken).
 */
export function slotsDoDia(
  grade: readonly SlotGrade[],
  data: string,
  ocupados: readonly SlotOcupado[],
  agora: MomentoLocal,
): SlotDoDia[] {
  const dia = diaDaSemana(data);
  return grade
    .filter((s) => s.diaSemana === dia)
    .map((s) => ({
      ...s,
      disponivel:
        !jaComecou(data, s.horaInicio, agora) &&
        !ocupados.some((o) => o.horarioId === s.id || sobrepoe(o, s)),
    }));
}

/** Sum of prices in cents. */
export function totalCentavos(slots: readonly { precoCentavos: number }[]): number {
  return slots.reduce((soma, s) => soma + s.precoCentavos, 0);
}

/** Reais as the wire carries them (a JSON number), from cents. */
export function reais(centavos: number): number {
  return centavos / 100;
}

/** Cents from reais as typed (100, 80.5, 0.1 + 0.2), rounded to the nearest cent. */
export function centavos(valorReais: number): number {
  return Math.round(valorReais * 100);
}

/** "R$ 240.00", as the app's own price formatter writes it. */
export function formatarPreco(centavosValor: number): string {
  return `R$ ${(centavosValor / 100).toFixed(2)}`;
}

export type ResultadoPedido =
  | { ok: true; slots: SlotGrade[]; totalCentavos: number }
  | { ok: false; status: 400 | 409; mensagem: string };

/**
 * Judges a booking request against the court's grid and what is already held on that date.
 * Slots are returned in the order asked. Unknown slots and slots of another weekday are the
 * client's error (400); a slot already started or already held is a conflict (409), and refuses
 * the whole request.
 */
export function julgarPedido(
  grade: readonly SlotGrade[],
  data: string,
  idsPedidos: readonly number[],
  ocupados: readonly SlotOcupado[],
  agora: MomentoLocal,
): ResultadoPedido {
  if (idsPedidos.length === 0) {
    return { ok: false, status: 400, mensagem: 'Escolha pelo menos um horário.' };
  }
  if (new Set(idsPedidos).size !== idsPedidos.length) {
    return { ok: false, status: 400, mensagem: 'O mesmo horário foi escolhido mais de uma vez.' };
  }
  const doDia = slotsDoDia(grade, data, ocupados, agora);
  const porId = new Map(doDia.map((s) => [s.id, s]));
  const escolhidos: SlotDoDia[] = [];
  for (const id of idsPedidos) {
    const s = porId.get(id);
    if (!s) {
      return {
        ok: false,
        status: 400,
        mensagem: 'Um dos horários escolhidos não existe nesta quadra para esse dia da semana.',
      };
    }
    escolhidos.push(s);
  }
  for (let a = 0; a < escolhidos.length; a++) {
    for (let b = a + 1; b < escolhidos.length; b++) {
      if (sobrepoe(escolhidos[a], escolhidos[b])) {
        return { ok: false, status: 400, mensagem: 'Os horários escolhidos se sobrepõem.' };
      }
    }
  }
  const comecado = escolhidos.find((s) => jaComecou(data, s.horaInicio, agora));
  if (comecado) {
    return {
      ok: false,
      status: 409,
      mensagem: `O horário ${comecado.horaInicio}–${comecado.horaFim} de hoje já começou. Escolha um horário mais tarde.`,
    };
  }
  const ocupado = escolhidos.find((s) => !s.disponivel);
  if (ocupado) {
    return {
      ok: false,
      status: 409,
      mensagem: `O horário ${ocupado.horaInicio}–${ocupado.horaFim} já está reservado nessa data. Escolha outro horário.`,
    };
  }
  const slots = escolhidos.map(({ disponivel: _d, ...s }) => s);
  return { ok: true, slots, totalCentavos: totalCentavos(slots) };
}

/** Text of a booking's hours for messages: "18:00–19:00, 19:00–20:00". */
export function textoHorarios(slots: readonly { horaInicio: string; horaFim: string }[]): string {
  return slots.map((s) => `${s.horaInicio}–${s.horaFim}`).join(', ');
}
