import { useCallback, useState } from 'react';

import { apiErrorMessages } from './transporte';

export interface Acao {
  readonly erros: string[];
  readonly ocupado: boolean;
  /** Clears the errors, sets busy, runs; on failure shows its texts. Undefined when it failed. */
  executar<T>(fn: () => Promise<T>): Promise<T | undefined>;
  limpar(): void;
}

/** The one pattern of every screen action. Never throws: a failure becomes the error list. */
export function useAcao(): Acao {
  const [erros, setErros] = useState<string[]>([]);
  const [ocupado, setOcupado] = useState(false);

  const executar = useCallback(async <T>(fn: () => Promise<T>): Promise<T | undefined> => {
    setErros([]);
    setOcupado(true);
    try {
      return await fn();
    } catch (erro) {
      setErros(apiErrorMessages(erro));
      return undefined;
    } finally {
      setOcupado(false);
    }
  }, []);

  const limpar = useCallback(() => setErros([]), []);

  return { erros, ocupado, executar, limpar };
}
