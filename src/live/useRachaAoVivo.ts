import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../api';
import { chaves } from '../api/chaves';
import { invalidarAoVivo } from '../api/invalidar';
import type { Id } from '../api/tipos';
import { ouvirEstadoApp } from '../platform/estadoApp';
import { CanalRacha } from './canal';

/**
 * The live snapshot of one racha while the screen that asks for it is open: the cache entry
 * (fetched over HTTP, replaced whole by every push) and whether the live channel is connected.
 */
export function useRachaAoVivo(rachaId: Id) {
  const queryClient = useQueryClient();
  const consulta = useQuery({
    queryKey: chaves.rachaAoVivo(rachaId),
    queryFn: () => rachasApi.aoVivo(rachaId),
  });
  const [conectado, setConectado] = useState(false);

  useEffect(() => {
    setConectado(false);
    // Whatever changed while no subscription was open is caught up by fetching again.
    const buscarDeNovo = () => void invalidarAoVivo(queryClient, rachaId);
    const canal = new CanalRacha(rachaId, {
      aoConectar: () => {
        setConectado(true);
        buscarDeNovo();
      },
      aoFechar: () => setConectado(false),
      aoSnapshot: (snapshot) => queryClient.setQueryData(chaves.rachaAoVivo(rachaId), snapshot),
      aoErro: buscarDeNovo,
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
