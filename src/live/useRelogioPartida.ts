import { useCallback, useEffect, useMemo, useState } from 'react';

import type { SnapshotAoVivo } from '../../contrato/tipos';

/** How often the time left is worked out again. */
export const TICK_MS = 500;

export interface RelogioPartida {
  /** Whole seconds left, never below 0; null without a current match or without a planned length. */
  readonly restanteSeg: number | null;
  readonly esgotado: boolean;
}

/**
 * How far the server's clock is from the phone's, by the last snapshot that told its time; a
 * snapshot without it keeps the correction from before.
 */
function useCorrecaoMs(agora: string | null | undefined): number {
  const [correcao, setCorrecao] = useState(() => correcaoDe(agora) ?? 0);
  const nova = useMemo(() => correcaoDe(agora), [agora]);
  // Applied in the same render as the snapshot that brings it: no frame on the old correction.
  if (nova !== undefined && nova !== correcao) setCorrecao(nova);
  return nova ?? correcao;
}

function correcaoDe(agora: string | null | undefined): number | undefined {
  if (!agora) return undefined;
  const servidorMs = Date.parse(agora);
  return Number.isNaN(servidorMs) ? undefined : servidorMs - Date.now();
}

/**
 * The clock of the snapshot's current match, on the server's time. Worked out from absolute times
 * at every render, never counted down, so it does not drift, is right at once after a pause, and
 * shows on the very first frame of a new match (never its number alone first).
 */
export function useRelogioPartida(snapshot: SnapshotAoVivo | null | undefined): RelogioPartida {
  const correcaoMs = useCorrecaoMs(snapshot?.agora);
  const partida = snapshot?.partidaAtual ?? null;
  const partidaId = partida?.id ?? null;
  const inicioMs = partida?.iniciadaEm ? Date.parse(partida.iniciadaEm) : NaN;
  const duracao = partida?.duracaoPrevistaSeg ?? null;
  const comRelogio = partidaId !== null && duracao !== null && !Number.isNaN(inicioMs);
  const [, setTique] = useState(0);

  useEffect(() => {
    if (!comRelogio) return;
    const timer = setInterval(() => setTique((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [comRelogio, partidaId]);

  if (!comRelogio) return { restanteSeg: null, esgotado: false };
  const decorridoMs = Date.now() + correcaoMs - inicioMs;
  const restanteSeg = Math.max(0, duracao - Math.floor(decorridoMs / 1000));
  return { restanteSeg, esgotado: restanteSeg === 0 };
}

/**
 * The match time of a tap, by the server's clock: milliseconds since the current match started,
 * or undefined when the snapshot does not tell its start.
 */
export function useTempoDoToque(snapshot: SnapshotAoVivo | null | undefined) {
  const correcaoMs = useCorrecaoMs(snapshot?.agora);
  const iniciadaEm = snapshot?.partidaAtual?.iniciadaEm;
  return useCallback(() => {
    const inicioMs = iniciadaEm ? Date.parse(iniciadaEm) : NaN;
    if (Number.isNaN(inicioMs)) return undefined;
    return Math.max(0, Math.round(Date.now() + correcaoMs - inicioMs));
  }, [correcaoMs, iniciadaEm]);
}
