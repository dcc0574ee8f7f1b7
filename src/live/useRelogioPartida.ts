import { useEffect, useRef, useState } from 'react';

import type { SnapshotAoVivo } from '../../contrato/tipos';

/** How often the time left is worked out again. */
export const TICK_MS = 500;

export interface RelogioPartida {
  /** Whole seconds left, never below 0; null without a current match or without a planned length. */
  readonly restanteSeg: number | null;
  readonly esgotado: boolean;
}

/**
 * The clock of the snapshot's current match, on the server's time. Worked out from absolute times
 * at every tick, never counted down, so it does not drift and is right at once after a pause.
 */
export function useRelogioPartida(snapshot: SnapshotAoVivo | null | undefined): RelogioPartida {
  const correcaoMs = useRef(0);
  const agora = snapshot?.agora ?? undefined;
  const partida = snapshot?.partidaAtual ?? null;
  const partidaId = partida?.id ?? null;
  const iniciadaEm = partida?.iniciadaEm ?? null;
  const duracao = partida?.duracaoPrevistaSeg ?? null;
  const [restanteSeg, setRestanteSeg] = useState<number | null>(null);

  // Declared before the timer: effects run in order, so a new match reads the new correction.
  useEffect(() => {
    if (!agora) return;
    const servidorMs = Date.parse(agora);
    if (!Number.isNaN(servidorMs)) correcaoMs.current = servidorMs - Date.now();
  }, [agora]);

  useEffect(() => {
    const inicioMs = iniciadaEm === null ? NaN : Date.parse(iniciadaEm);
    if (partidaId === null || duracao === null || Number.isNaN(inicioMs)) {
      setRestanteSeg(null);
      return;
    }
    const calcular = () => {
      const decorridoMs = Date.now() + correcaoMs.current - inicioMs;
      setRestanteSeg(Math.max(0, duracao - Math.floor(decorridoMs / 1000)));
    };
    calcular();
    const timer = setInterval(calcular, TICK_MS);
    return () => clearInterval(timer);
  }, [partidaId, iniciadaEm, duracao]);

  return { restanteSeg, esgotado: restanteSeg === 0 };
}
