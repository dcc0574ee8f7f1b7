import type { ResultadoInstalacao } from './instaladorTipos';

export type { ResultadoInstalacao };

/** A browser cannot install an Android package. */
export function instalaPacotes(): boolean {
  return false;
}

/** A browser cannot install an Android package either way. */
export async function instalarApk(_arquivo: string, _url: string): Promise<ResultadoInstalacao> {
  return 'FALHOU';
}
