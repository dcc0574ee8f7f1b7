// The browser build has no push: no channel, no permission, no token, no taps.

export const CANAL_AVISOS = 'avisos';

export type DadosAviso = Readonly<Record<string, string>>;

export async function prepararAvisos(): Promise<void> {}

/**
 * The same answer as a refusal on the phone, so callers need no separate path for the browser.
 */
export async function pedirPermissaoAvisos(): Promise<boolean> {
  return false;
}

export async function tokenDoAparelho(): Promise<string | null> {
  return null;
}

/**
 * The callback is never called. The returned function does nothing, but lets callers unsubscribe
 * as they do on Android.
 */
export function ouvirTokenNovo(_aoMudar: (token: string) => void): () => void {
  return () => undefined;
}

export function ouvirToques(_aoTocar: (dados: DadosAviso) => void): () => void {
  return () => undefined;
}

export async function toqueQueAbriuOApp(): Promise<DadosAviso | null> {
  return null;
}

export function ouvirAvisosRecebidos(_aoReceber: (dados: DadosAviso) => void): () => void {
  return () => undefined;
}
