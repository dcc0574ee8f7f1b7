import type { HorarioSemanal, Id } from '../../../contrato/tipos';
import { DIAS } from '../../ui/datas';
import { textoFaixa } from './reserva';

/** The list serves the tab (browsing) and a racha's booking; a racha id tells them apart. */
export function cabecalhoDaLista(rachaId: Id | undefined): {
  titulo: string;
  subtitulo: string;
} {
  return rachaId == null
    ? { titulo: 'Quadras', subtitulo: 'Quadras disponíveis para reserva.' }
    : { titulo: 'Reservar quadra', subtitulo: 'Escolha a quadra para o seu racha.' };
}

/** "Seg · 18:00–19:00"; a day number outside the week shows "?" rather than "undefined". */
export function textoHorarioSemanal(
  h: Pick<HorarioSemanal, 'diaSemana' | 'horaInicio' | 'horaFim'>,
) {
  return `${DIAS[h.diaSemana] ?? '?'} · ${textoFaixa(h.horaInicio, h.horaFim)}`;
}
