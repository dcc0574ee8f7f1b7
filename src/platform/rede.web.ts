// When the browser's network comes back: the page's "online" event.

/** Calls `aoVoltar` each time the network returns after being lost. */
export function ouvirRedeDeVolta(aoVoltar: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', aoVoltar);
  return () => window.removeEventListener('online', aoVoltar);
}
