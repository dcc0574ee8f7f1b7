import { useCallback, useEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { notificacoesApi } from '../api';
import { invalidarNotificacoes } from '../api/invalidar';
import {
  ouvirToques,
  prepararAvisos,
  toqueQueAbriuOApp,
  type DadosAviso,
} from '../platform/avisos';
import { destinoNotificacao } from '../screens/profile/notificacoes';
import { abrirDestino } from '../screens/profile/abrirDestino';
import type { Conjunto } from './conjuntos';
import { navegacao } from './navegacaoRef';

/** The ids a push carries, as text; anything else is no id. */
function id(texto: string | undefined): number | null {
  const n = Number(texto);
  return texto && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A tap on a notice in the tray: open what it names, and mark it read as the list would. */
function abrirAviso(dados: DadosAviso, conjunto: Conjunto, aoMarcar: () => unknown): void {
  if (conjunto === 'entrada' || !navegacao.isReady()) return;
  const destino = destinoNotificacao(
    { tipo: dados.tipo ?? '', rachaId: id(dados.rachaId), reservaId: id(dados.reservaId) },
    conjunto === 'dono',
  );
  if (destino) abrirDestino(navegacao, destino);
  const notificacaoId = id(dados.notificacaoId);
  if (notificacaoId) {
    notificacoesApi.marcarLida(notificacaoId).then(aoMarcar, () => undefined);
  }
}

let preparado = false;

/**
 * Taps on notices in the system tray, for the screen set on show: one while the app runs, and
 * the one that started it, once the navigator is ready (call the returned function then).
 */
export function useToquesEmAvisos(conjunto: Conjunto): () => void {
  const qc = useQueryClient();
  const conjuntoAtual = useRef(conjunto);
  conjuntoAtual.current = conjunto;
  const aoMarcar = useCallback(() => invalidarNotificacoes(qc), [qc]);

  useEffect(() => {
    if (!preparado) {
      preparado = true;
      // The channel before any notice; nothing is asked of the user here.
      void prepararAvisos().catch(() => undefined);
    }
    return ouvirToques((dados) => abrirAviso(dados, conjuntoAtual.current, aoMarcar));
  }, [aoMarcar]);

  return useCallback(() => {
    void toqueQueAbriuOApp()
      .then((dados) => dados && abrirAviso(dados, conjuntoAtual.current, aoMarcar))
      .catch(() => undefined);
  }, [aoMarcar]);
}
