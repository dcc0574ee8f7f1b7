/*
 * Ties one MaquinaAtualizacao to the life of the component that calls the hook. State flows out
 * through the subscription, which re-renders on each change. Commands flow back as the machine's
 * own functions, handed over detached from it, so they must work without being called on the
 * object.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { ouvirEstadoApp } from '../platform/estadoApp';
import { MaquinaAtualizacao, type SituacaoAtualizacao } from './maquina';

export interface Atualizacao extends SituacaoAtualizacao {
  readonly tentarNovamente: () => Promise<void>;
  readonly checarEBaixar: () => Promise<void>;
  readonly baixar: () => Promise<void>;
  readonly instalar: () => Promise<void>;
  readonly pausar: () => Promise<void>;
  readonly cancelar: () => Promise<void>;
  readonly adiar: () => void;
  readonly entrarAssimMesmo: () => void;
}

/** The update state machine of the gate: checks at start and on returns to the foreground. */
export function useAtualizacao(): Atualizacao {
  const [maquina] = useState(() => new MaquinaAtualizacao());
  // React compares snapshots by identity, so situacao must return the same object until something
  // changes.
  const situacao = useSyncExternalStore(maquina.assinar, maquina.situacao, maquina.situacao);

  useEffect(() => {
    maquina.iniciar();
    return ouvirEstadoApp((ativa) => {
      if (ativa) maquina.aoVoltar();
    });
  }, [maquina]);

  return {
    ...situacao,
    tentarNovamente: maquina.tentarNovamente,
    checarEBaixar: maquina.checarEBaixar,
    baixar: maquina.baixar,
    instalar: maquina.instalar,
    pausar: maquina.pausar,
    cancelar: maquina.cancelar,
    adiar: maquina.adiar,
    entrarAssimMesmo: maquina.entrarAssimMesmo,
  };
}
