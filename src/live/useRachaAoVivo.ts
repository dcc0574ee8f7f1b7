import { useEffect, useState } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import { invalidarAoVivo } from '../api/invalidar';
import type { Id, SnapshotAoVivo } from '../../contrato/tipos';
import { ouvirEstadoApp } from '../platform/estadoApp';
import { CanalRacha } from './canal';
import { definirSnapshot, oMaisNovo } from './snapshot';

export { definirSnapshot } from './snapshot';

/** The live snapshot's read, keeping a newer pushed snapshot over an older fetch. */
export function consultaAoVivo(queryClient: QueryClient, rachaId: Id) {
  return {
    queryKey: chaves.rachaAoVivo(rachaId),
    queryFn: async () => {
      const novo = await rachasApi.aoVivo(rachaId);
      return oMaisNovo(queryClient.getQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId)), novo);
    },
  };
}

/**
 * The live snapshot of one racha while the screen that asks for it is open: the cache entry
 * (fetched over HTTP, replaced by every newer push) and whether the live channel is connected.
 */
export function useRachaAoVivo(rachaId: Id) {
  const queryClient = useQueryClient();
  const consulta = useQuery(consultaAoVivo(queryClient, rachaId));
  const [conectado, setConectado] = useState(false);

  useEffect(() => {
    setConectado(false);
    // Whatever changed while no subscription was open is caught up by fetching again; the racha
    // record too, so a screen whose first read failed comes up by itself.
    const buscarDeNovo = () => {
      void invalidarAoVivo(queryClient, rachaId);
      void queryClient.invalidateQueries({ queryKey: chaves.racha(rachaId), exact: true });
    };
    const canal = new CanalRacha(rachaId, {
      aoConectar: () => {
        setConectado(true);
        buscarDeNovo();
      },
      aoFechar: () => setConectado(false),
      aoSnapshot: (snapshot) => definirSnapshot(queryClient, rachaId, snapshot),
      aoErro: buscarDeNovo,
      // Any authenticated call refreshes the token; the snapshot is wanted anyway.
      renovarToken: () => queryClient.fetchQuery(consultaAoVivo(queryClient, rachaId)),
    });
    canal.ativar();
    const pararDeOuvir = ouvirEstadoApp((ativa) => {
      if (ativa) {
        canal.ativar();
        buscarDeNovo();
      } else {
        // Away from the foreground the phone keeps no socket open.
        setConectado(false);
        void canal.desativar();
      }
    });
    return () => {
      pararDeOuvir();
      void canal.encerrar();
    };
  }, [queryClient, rachaId]);

  return { ...consulta, conectado };
}
