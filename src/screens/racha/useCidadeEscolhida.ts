import { useCallback, useEffect, useRef, useState } from 'react';

import { gravarItem, lerItem } from '../../platform/armazenamento';

/** Where the device keeps the city chosen on the home, for the next start. */
export const CHAVE_CIDADE = 'cidadeEscolhida';

/**
 * The city chosen on the home: none at first, then the one kept on the device from an earlier
 * run, or whatever the user taps. A failing store only costs the memory, never the choice.
 */
export function useCidadeEscolhida() {
  const [cidade, setCidade] = useState<string | undefined>(undefined);
  // A tap that lands before the stored city is read wins over it.
  const escolhida = useRef(false);

  useEffect(() => {
    let ativo = true;
    lerItem(CHAVE_CIDADE)
      .then((guardada) => {
        if (ativo && guardada && !escolhida.current) setCidade(guardada);
      })
      .catch(() => undefined);
    return () => {
      ativo = false;
    };
  }, []);

  const escolher = useCallback((c: string) => {
    escolhida.current = true;
    setCidade(c);
    void gravarItem(CHAVE_CIDADE, c).catch(() => undefined);
  }, []);

  return { cidade, escolher };
}
