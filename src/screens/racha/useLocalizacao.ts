import { useCallback, useState } from 'react';

import { pedirPermissaoLocalizacao, posicaoAtual } from '../../platform/localizacao';

export type StatusLocalizacao = 'idle' | 'carregando' | 'concedida' | 'negada' | 'erro';

export interface Coords {
  readonly lat: number;
  readonly lon: number;
}

/** The home screen's location: the permission while in use, then one balanced reading. */
export function useLocalizacao() {
  const [status, setStatus] = useState<StatusLocalizacao>('idle');
  // Kept after a later refusal; only read while the status is "concedida".
  const [coords, setCoords] = useState<Coords | undefined>(undefined);

  const solicitar = useCallback(async (): Promise<Coords | undefined> => {
    setStatus('carregando');
    try {
      if (!(await pedirPermissaoLocalizacao())) {
        setStatus('negada');
        return undefined;
      }
      const p = await posicaoAtual();
      const lidas = { lat: p.latitude, lon: p.longitude };
      setCoords(lidas);
      setStatus('concedida');
      return lidas;
    } catch {
      setStatus('erro');
      return undefined;
    }
  }, []);

  return { status, coords, solicitar };
}
