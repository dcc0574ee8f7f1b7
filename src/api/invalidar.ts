import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { chaves } from './chaves';
import type { Data, Id } from '../../contrato/tipos';

// What each successful write makes stale. Every helper waits for the refetches of the screens
// that show the keys, so a caller that awaits it sees fresh data; keys are handled in order.

function invalidar(qc: QueryClient, chave: QueryKey): Promise<void> {
  return qc.invalidateQueries({ queryKey: chave });
}

async function emOrdem(qc: QueryClient, lista: readonly QueryKey[]): Promise<void> {
  for (const chave of lista) await invalidar(qc, chave);
}

/** Refetches a screen's own racha now, before the list of rachas follows. */
function refetchRacha(qc: QueryClient, rachaId: Id): Promise<void> {
  return qc.refetchQueries({ queryKey: chaves.racha(rachaId), exact: true });
}

/** After creating a racha or joining one by invitation. */
export function invalidarRachas(qc: QueryClient): Promise<void> {
  return invalidar(qc, chaves.rachas());
}

/** After joining by invitation: the lists and the public cards (their count, "already in"). */
export function invalidarAposEntrar(qc: QueryClient): Promise<void> {
  return emOrdem(qc, [chaves.rachas(), chaves.rachasPublicos()]);
}

/** After any action on the draw result, or any change of the player list. */
export async function recarregarRachaEListas(qc: QueryClient, rachaId: Id): Promise<void> {
  await refetchRacha(qc, rachaId);
  await invalidarRachas(qc);
}

/** After saving the teams; also after starting the racha (each awaited in this order). */
export function invalidarRacha(qc: QueryClient, rachaId: Id): Promise<void> {
  return emOrdem(qc, [chaves.racha(rachaId), chaves.rachas()]);
}

export const invalidarAposIniciar = invalidarRacha;

/** After saving the racha settings: the racha, the lists and both public variants. */
export function invalidarConfigRacha(qc: QueryClient, rachaId: Id): Promise<void> {
  return emOrdem(qc, [chaves.racha(rachaId), chaves.rachas(), chaves.rachasPublicos()]);
}

/** After concluding the racha. */
export function invalidarAposConcluir(qc: QueryClient, rachaId: Id): Promise<void> {
  return emOrdem(qc, [chaves.rachaAoVivo(rachaId), chaves.racha(rachaId), chaves.rachas()]);
}

/** Live channel connected, an error frame, the app back in the foreground. */
export function invalidarAoVivo(qc: QueryClient, rachaId: Id): Promise<void> {
  return invalidar(qc, chaves.rachaAoVivo(rachaId));
}

/** After a booking request: the lists and every date of the court. */
export function invalidarAposReservar(qc: QueryClient, quadraId: Id): Promise<void> {
  return emOrdem(qc, [chaves.rachas(), chaves.disponibilidade(quadraId)]);
}

/** After a failed booking request: only the date that was shown. */
export function invalidarDisponibilidade(qc: QueryClient, quadraId: Id, data: Data): Promise<void> {
  return invalidar(qc, chaves.disponibilidade(quadraId, data));
}

export function invalidarPerfil(qc: QueryClient): Promise<void> {
  return invalidar(qc, chaves.perfil());
}

export function invalidarNotificacoes(qc: QueryClient): Promise<void> {
  return invalidar(qc, chaves.notificacoes());
}

/** Court photo added, court saved, court deactivated. */
export function invalidarQuadrasDono(qc: QueryClient): Promise<void> {
  return invalidar(qc, chaves.donoQuadras());
}

/** Booking accepted, refused or cancelled by the owner. */
export function invalidarAgenda(qc: QueryClient): Promise<void> {
  return invalidar(qc, chaves.donoAgenda());
}

/** After "Já paguei" or a confirmation: only the payments changed. */
export function invalidarPagamentos(qc: QueryClient, rachaId: Id): Promise<void> {
  return invalidar(qc, chaves.pagamentos(rachaId));
}
