import type { ResultadoInstalacao } from './instaladorTipos';

export type { ResultadoInstalacao };

/** A browser cannot install an Android package. */
export async function instalarApk(_arquivo: string, _url: string): Promise<ResultadoInstalacao> {
  return 'FALHOU';
}
