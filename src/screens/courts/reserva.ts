import type { Data, Dinheiro, Id, RachaResumo, SlotDisponivel } from '../../../contrato/tipos';
import { formatBRL } from '../../ui/formatBRL';
import { textoQuando } from '../racha/textos';

// The booking screen's rules, apart from the screen so each one is checked with a table.

/** Today and the 13 days after it: the dates a booking may be asked for. */
export const DIAS_NA_FAIXA = 14;

export interface DiaReserva {
  /** Local calendar date, "AAAA-MM-DD": the chip's date, the cache key and what is sent. */
  readonly data: Data;
  /** 0 Sunday .. 6 Saturday. */
  readonly diaSemana: number;
  readonly diaDoMes: number;
  /** 0 January .. 11 December. */
  readonly mes: number;
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/**
 * The phone's local calendar date. Not `toISOString()`: that is the UTC date, which late in a
 * Brazilian evening is already tomorrow, and the player would book a day they never saw.
 */
export function dataLocal(d: Date): Data {
  return `${d.getFullYear()}-${doisDigitos(d.getMonth() + 1)}-${doisDigitos(d.getDate())}`;
}

/** The 14 chips from the local day of `agora`, crossing months and years by the calendar. */
export function diasDaReserva(agora: Date): DiaReserva[] {
  return Array.from({ length: DIAS_NA_FAIXA }, (_, i) => {
    // Built from the calendar parts, so a daylight-saving change never skips or repeats a day.
    const d = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + i);
    return { data: dataLocal(d), diaSemana: d.getDay(), diaDoMes: d.getDate(), mes: d.getMonth() };
  });
}

/** "18:00–19:00" from times that may carry seconds. */
export function textoFaixa(horaInicio: string, horaFim: string): string {
  return `${horaInicio.slice(0, 5)}–${horaFim.slice(0, 5)}`;
}

/** An unavailable slot ignores the tap; otherwise it leaves the selection, or joins it at the end. */
export function alternarSlot(
  selecionados: readonly Id[],
  slot: Pick<SlotDisponivel, 'id' | 'disponivel'>,
): readonly Id[] {
  if (slot.disponivel !== true) return selecionados;
  return selecionados.includes(slot.id)
    ? selecionados.filter((id) => id !== slot.id)
    : [...selecionados, slot.id];
}

/** Whole cents of a price; a value that is not a number counts as nothing. */
function centavos(preco: Dinheiro): number {
  const n = Number(preco);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/**
 * Sum of the selected slots of the shown list, added in cents so that prices like 80.10 never
 * leave floating-point dust in the total.
 */
export function totalSelecionado(
  slots: readonly Pick<SlotDisponivel, 'id' | 'preco'>[],
  selecionados: readonly Id[],
): number {
  const soma = slots
    .filter((s) => selecionados.includes(s.id))
    .reduce((acc, s) => acc + centavos(s.preco), 0);
  return soma / 100;
}

/** The rachas a booking may be for: open ones that the player organises, in the list's order. */
export function rachasReservaveis(rachas: readonly RachaResumo[] | undefined): RachaResumo[] {
  return (rachas ?? []).filter((r) => r.status === 'ABERTO' && r.organizador === true);
}

/** The racha's own name and day, when it has them ("Pelada da firma · dom., 10/01 às 09:00"). */
export function identificacaoRachaReserva(
  r: Pick<RachaResumo, 'nome' | 'data' | 'horario'>,
): string | undefined {
  const partes = [r.nome?.trim(), textoQuando(r.data, r.horario)].filter(Boolean);
  return partes.length > 0 ? partes.join(' · ') : undefined;
}

export function textoRachaReserva(r: Pick<RachaResumo, 'esporteNome' | 'qtdParticipantes'>) {
  return `${r.esporteNome} · ${r.qtdParticipantes} jogadores`;
}

/** What stops "Confirmar reserva" before anything is sent. */
export function podeConfirmar(e: {
  readonly rachaId: Id | undefined;
  readonly selecionados: readonly Id[];
  readonly enviando: boolean;
}): boolean {
  return e.rachaId != null && e.selecionados.length > 0 && !e.enviando;
}

export function mensagemConfirmacao(precoTotal: Dinheiro, quadraContato: string): string {
  return (
    'A quadra precisa confirmar seu horário. Você recebe uma notificação assim que o dono aceitar.' +
    `\n\nTotal: ${formatBRL(precoTotal)} · combine o pagamento pelo contato ${quadraContato}.`
  );
}
