import { useEffect, useRef } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { notificacoesApi } from '../api';
import { chaves } from '../api/chaves';
import type { Id, Notificacao } from '../../contrato/tipos';
import { ouvirAvisosRecebidos } from '../platform/avisos';

/*
 * Open screens follow what happens to the signed-in user elsewhere: every change that concerns
 * them (a promotion from the waiting list, a booking request for an owner, an announcement)
 * comes with a notification. The list is read again every few seconds and at once when a push
 * arrives with the app in front; a notification not seen before makes stale what it names.
 */

/** How often the notification list is read while signed in. */
export const NOVIDADES_MS = 4_000;

/** What a new notification makes stale: its racha (and the invitation showing it), the agenda. */
export async function invalidarPorNovidades(
  qc: QueryClient,
  novas: readonly Pick<Notificacao, 'rachaId' | 'reservaId'>[],
): Promise<void> {
  const rachas = new Set<Id>();
  for (const n of novas) if (n.rachaId != null) rachas.add(n.rachaId);
  for (const id of rachas) await qc.invalidateQueries({ queryKey: chaves.racha(id) });
  await qc.invalidateQueries({ queryKey: chaves.rachas() });
  // The invitation screen is keyed by its token, not by the racha: any of them may be it.
  await qc.invalidateQueries({ queryKey: chaves.convites() });
  if (novas.some((n) => n.reservaId != null)) {
    await qc.invalidateQueries({ queryKey: chaves.donoAgenda() });
  }
}

export function useNovidades(): void {
  const qc = useQueryClient();
  const consulta = useQuery({
    queryKey: chaves.notificacoes(),
    queryFn: () => notificacoesApi.listar(),
    refetchInterval: NOVIDADES_MS,
  });
  // Null until the first answer: what was there before this screen set opened is not news.
  const vistas = useRef<Set<Id> | null>(null);

  useEffect(() => {
    const lista = consulta.data;
    if (!lista) return;
    const antes = vistas.current;
    vistas.current = new Set(lista.map((n) => n.id));
    if (!antes) return;
    const novas = lista.filter((n) => !antes.has(n.id));
    if (novas.length) void invalidarPorNovidades(qc, novas);
  }, [consulta.data, qc]);

  useEffect(
    () =>
      ouvirAvisosRecebidos(() => void qc.invalidateQueries({ queryKey: chaves.notificacoes() })),
    [qc],
  );
}

/** Mounted while someone is signed in. */
export function Novidades(): null {
  useNovidades();
  return null;
}
