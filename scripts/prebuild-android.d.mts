/**
 * `gerarAndroid` feeds expo the tarball that `empacotarModelo` packs, then deletes it.
 */
export declare function empacotarModelo(projeto: string, destino: string): string;
export declare function gerarAndroid(opcoes?: {
  projeto?: string;
  env?: Record<string, string | undefined>;
  stdio?: 'inherit' | 'pipe';
}): string;
