// The browser says when it is back on a network ("online"): a screen whose code could not be
// fetched while offline asks for it again then, without a tap.

/** Calls `aoVoltar` each time the device's connection returns; the function returned stops it. */
export function ouvirConexaoVoltar(aoVoltar: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', aoVoltar);
  return () => window.removeEventListener('online', aoVoltar);
}
