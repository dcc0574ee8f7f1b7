import { useCallback, useRef, useState } from 'react';

import { apiErrorMessages } from './transporte';

export interface OpcoesAcao {
  /**
   * Runs after a failure, with the texts about to show; what it returns shows instead. For the
   * steps a refusal needs (start a choice over, read again) that a skipped tap must not take.
   */
  readonly falha?: (erro: unknown, mensagens: string[]) => readonly string[] | void;
}

export interface Acao {
  readonly erros: string[];
  readonly ocupado: boolean;
  /**
   * Clears the errors, sets busy, runs; on failure shows its texts. Undefined when it failed.
   * Runs overlap: each call runs, whatever else is in flight.
   */
  executar<T>(fn: () => Promise<T>, opcoes?: OpcoesAcao): Promise<T | undefined>;
  /**
   * `executar` for a button: while any run of this hook is in flight a second call does nothing
   * at all (no cleared errors, no `falha`) and gives undefined.
   */
  executarUmaVez<T>(fn: () => Promise<T>, opcoes?: OpcoesAcao): Promise<T | undefined>;
  limpar(): void;
}

/** The one pattern of every screen action. Never throws: a failure becomes the error list. */
export function useAcao(): Acao {
  const [erros, setErros] = useState<string[]>([]);
  const [ocupado, setOcupado] = useState(false);
  // Two taps in the same frame both see `ocupado` false: the count of runs in flight does not.
  const emCurso = useRef(0);

  const executar = useCallback(
    async <T>(fn: () => Promise<T>, opcoes?: OpcoesAcao): Promise<T | undefined> => {
      emCurso.current += 1;
      setErros([]);
      setOcupado(true);
      try {
        return await fn();
      } catch (erro) {
        const mensagens = apiErrorMessages(erro);
        setErros([...(opcoes?.falha?.(erro, mensagens) ?? mensagens)]);
        return undefined;
      } finally {
        emCurso.current -= 1;
        setOcupado(false);
      }
    },
    [],
  );

  const executarUmaVez = useCallback(
    async <T>(fn: () => Promise<T>, opcoes?: OpcoesAcao): Promise<T | undefined> =>
      emCurso.current > 0 ? undefined : executar(fn, opcoes),
    [executar],
  );

  const limpar = useCallback(() => setErros([]), []);

  return { erros, ocupado, executar, executarUmaVez, limpar };
}
