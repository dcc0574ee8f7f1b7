import type { StatusReserva } from '../../../contrato/tipos';
import { dataPorExtenso, textoHorarios } from './disponibilidade';

/** A booking in one of these holds its hours; the others freed them. */
export const ATIVAS: readonly StatusReserva[] = ['PENDENTE', 'CONFIRMADA'];

/** The most hours one request may ask for: a whole day of one court. */
export const MAXIMO_HORARIOS_POR_RESERVA = 24;

/*
 * Hours a racha, and an organiser across all of their rachas, may hold in requests that no court
 * has answered yet. A racha asks for one or two evenings at a time, maybe at two courts while it
 * waits; 24 is a whole day of one court (the most one request may ask), and lets no single racha
 * sit on every free hour of a neighbourhood's courts for two weeks.
 */
export const MAXIMO_PENDENTES_POR_RACHA = 24;
export const MAXIMO_PENDENTES_POR_ORGANIZADOR = 60;

/**
 * Why a request for `novos` more hours would hold too many unanswered ones, or null. At one
 * court an organiser may hold `maxNaQuadra` (a setting, `pendentesPorQuadra`): a few fresh
 * accounts cannot sit on every free hour of a court while the owner has not looked yet.
 */
export function problemaPendentes(p: {
  doRacha: number;
  doOrganizador: number;
  naQuadra: number;
  maxNaQuadra: number;
  novos: number;
}): string | null {
  const depois = ' Espere a resposta das quadras ou cancele um pedido antes de pedir mais.';
  if (p.doRacha + p.novos > MAXIMO_PENDENTES_POR_RACHA) {
    return `Um racha pode ter no máximo ${MAXIMO_PENDENTES_POR_RACHA} horários aguardando resposta (este já tem ${p.doRacha}).${depois}`;
  }
  if (p.doOrganizador + p.novos > MAXIMO_PENDENTES_POR_ORGANIZADOR) {
    return `Você pode ter no máximo ${MAXIMO_PENDENTES_POR_ORGANIZADOR} horários aguardando resposta, somando seus rachas (já tem ${p.doOrganizador}).${depois}`;
  }
  if (p.naQuadra + p.novos > p.maxNaQuadra) {
    return `Você pode ter no máximo ${p.maxNaQuadra} horários aguardando resposta nesta quadra (já tem ${p.naQuadra}).${depois}`;
  }
  return null;
}

/**
 * Why the booking can no longer be changed, or null. A cancelled one is final; one whose day is
 * over stays as it was. `hoje` is the local date (AAAA-MM-DD).
 */
export function problemaParaMudar(
  r: { status: StatusReserva; data: string },
  hoje: string,
): string | null {
  if (r.status === 'CANCELADA_DONO' || r.status === 'CANCELADA_ORGANIZADOR') {
    return 'Esta reserva já foi cancelada e não pode mais ser alterada.';
  }
  if (r.data < hoje) return 'Esta reserva é de uma data que já passou.';
  return null;
}

/** "Arena Central em 24/12/2026 (18:00–19:00, 19:00–20:00)" */
export function descricaoReserva(
  quadra: { nome: string },
  data: string,
  horarios: readonly { horaInicio: string; horaFim: string }[],
): string {
  return `${quadra.nome} em ${dataPorExtenso(data)} (${textoHorarios(horarios)})`;
}
