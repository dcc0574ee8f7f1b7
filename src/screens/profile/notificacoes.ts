import type { ComponentProps } from 'react';
import type Icone from '../../ui/Icone';

import type { Id, Notificacao, TipoNotificacao } from '../../../contrato/tipos';

type Glifo = ComponentProps<typeof Icone>['name'];

const ICONES: Readonly<Record<TipoNotificacao, Glifo>> = Object.freeze({
  DONO_APROVADO: 'check-decagram',
  DONO_REJEITADO: 'close-octagon-outline',
  RESERVA_CRIADA: 'calendar-check',
  RESERVA_CANCELADA: 'calendar-remove',
  RESERVA_CANCELADA_DONO: 'calendar-remove',
  LEMBRETE_RACHA: 'whistle',
  VAGA_LIBERADA: 'account-arrow-up',
  AVISO_RACHA: 'bullhorn-outline',
  RACHA_CANCELADO: 'cancel',
});

/** The kind's icon; a kind this version does not know (a newer server) gets the bell. */
export function iconeNotificacao(tipo: string): Glifo {
  // Own keys only: a kind named like an object property ("constructor") is still unknown.
  return Object.hasOwn(ICONES, tipo) ? ICONES[tipo as TipoNotificacao] : 'bell-outline';
}

/**
 * A tap on a notification: an unread one is marked on the server and, once that succeeds, the
 * list is refreshed (not awaited). A read one makes no call. Resolves to whether it marked; a
 * failed mark rejects, and the row stays unread so another tap tries again.
 */
export async function marcarSeNaoLida(
  notificacao: Pick<Notificacao, 'id' | 'lida'>,
  marcar: (id: Id) => Promise<void>,
  aposMarcar: () => unknown,
): Promise<boolean> {
  if (notificacao.lida) return false;
  await marcar(notificacao.id);
  void aposMarcar();
  return true;
}

/** What a screen reader says for a row: the texts, and whether it is still unread. */
export function rotuloNotificacao(n: Pick<Notificacao, 'titulo' | 'corpo' | 'lida'>): string {
  const partes = [n.titulo, n.corpo, n.lida ? null : 'Não lida'].filter((p): p is string => !!p);
  // A pause between the parts, without doubling a full stop the text already has.
  return partes
    .map((p, i) => (i < partes.length - 1 && !/[.!?…]$/.test(p) ? `${p}.` : p))
    .join(' ');
}

/** The bell's count: none at zero, "9+" past nine so the badge stays one small disc. */
export function seloNaoLidas(naoLidas: number): string | undefined {
  if (naoLidas <= 0) return undefined;
  return naoLidas > 9 ? '9+' : String(naoLidas);
}

/** What a screen reader says for the bell. */
export function rotuloSino(naoLidas: number): string {
  if (naoLidas <= 0) return 'Notificações';
  return `Notificações, ${naoLidas} ${naoLidas === 1 ? 'não lida' : 'não lidas'}`;
}

const DE_RESERVA: ReadonlySet<string> = new Set([
  'RESERVA_CRIADA',
  'RESERVA_CANCELADA',
  'RESERVA_CANCELADA_DONO',
]);

export type DestinoNotificacao =
  | { readonly tipo: 'racha'; readonly rachaId: Id }
  | { readonly tipo: 'agenda'; readonly reservaId?: Id };

/**
 * Where a tap on a notification leads: the racha it names, for a player; the agenda, at the
 * booking it names, for a court owner (where it is accepted or refused). Nothing for the others.
 */
export function destinoNotificacao(
  n: Pick<Notificacao, 'tipo' | 'rachaId' | 'reservaId'>,
  dono: boolean,
): DestinoNotificacao | null {
  if (dono) {
    if (n.reservaId != null) return { tipo: 'agenda', reservaId: n.reservaId };
    return DE_RESERVA.has(n.tipo) ? { tipo: 'agenda' } : null;
  }
  return n.rachaId != null ? { tipo: 'racha', rachaId: n.rachaId } : null;
}
