import { useCallback } from 'react';

import { escolherFoto, type FotoEscolhida, type OpcoesFoto } from '../platform/fotos';

export type { FotoEscolhida, OpcoesFoto };

/** What to do with the picked image: its local URI, plus the record with its file name for uploads. */
export type AcaoComFoto = (uri: string, foto: FotoEscolhida) => unknown;

/**
 * The screen's photo pick. Resolves after the action has finished; a cancelled pick resolves
 * without calling it, and a picker failure (no access to the library) rejects unchanged.
 */
export function useEscolherFoto(): (acao: AcaoComFoto, opcoes?: OpcoesFoto) => Promise<void> {
  return useCallback(async (acao: AcaoComFoto, opcoes?: OpcoesFoto) => {
    const foto = await escolherFoto(opcoes ?? {});
    if (!foto) return;
    await acao(foto.uri, foto);
  }, []);
}
