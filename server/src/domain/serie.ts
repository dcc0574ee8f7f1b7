import type { StatusRacha } from '../../../contrato/tipos';
import { diaDoRacha, somarDias, type MomentoLocal } from './disponibilidade';
import { DIAS_REPETICAO } from './repeticao';

// The weekly series' calendar: when the next racha opens and until when the regulars hold places.

export const ABRE_DIAS_ANTES_MIN = 1;
export const ABRE_DIAS_ANTES_MAX = 6;
/** The regulars confirm until this long before the game: the day before, at the same time. */
export const DIAS_PARA_CONFIRMAR = 1;
export const SEM_DIA_E_HORARIO =
  'Defina o dia e o horário do racha antes de fazê-lo repetir toda semana.';
export const TIPO_RACHA_DA_SEMANA = 'RACHA_DA_SEMANA';
export const TIPO_VAGA_DE_MENSALISTA = 'VAGA_DE_MENSALISTA_LIBERADA';

/** "YYYY-MM-DDTHH:MM": such texts compare like the moments they name. */
export function momentoTexto(data: string, horario: string): string {
  return `${data}T${horario.slice(0, 5)}`;
}

export function agoraTexto(agora: MomentoLocal): string {
  const hh = String(Math.floor(agora.minutos / 60)).padStart(2, '0');
  const mm = String(agora.minutos % 60).padStart(2, '0');
  return `${agora.data}T${hh}:${mm}`;
}

export interface UltimoDaSerie {
  data: string;
  horario: string;
  status: StatusRacha;
}

/** When the racha after `r` opens: `abreDiasAntes` days before its day, at the same time. */
export function aberturaDaProxima(r: UltimoDaSerie, abreDiasAntes: number): string {
  return momentoTexto(somarDias(r.data, DIAS_REPETICAO - abreDiasAntes), r.horario);
}

/**
 * Whether the racha after `r` is due: `r` is over (its day has passed, or it was concluded) and
 * the opening moment has come. A series opens at most six days ahead, so the opening always
 * falls after the day of `r`; the first test stays for a racha still running past midnight.
 */
export function hojeAbreAProxima(
  r: UltimoDaSerie,
  abreDiasAntes: number,
  agora: MomentoLocal,
): boolean {
  const acabou = r.status === 'CONCLUIDO' || r.data < agora.data;
  return (
    acabou &&
    r.status !== 'EM_ANDAMENTO' &&
    agoraTexto(agora) >= aberturaDaProxima(r, abreDiasAntes)
  );
}

/** Until when the regulars of a racha on `data` at `horario` hold their places. */
export function confirmarAtePadrao(data: string, horario: string): string {
  return momentoTexto(somarDias(data, -DIAS_PARA_CONFIRMAR), horario);
}

/** "qui., 24/12 às 19:30", from a `momentoTexto`. */
export function momentoPorExtenso(momento: string): string {
  return diaDoRacha(momento.slice(0, 10), momento.slice(11, 16));
}
