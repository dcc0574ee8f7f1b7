// The browser's "prefers-reduced-motion" media query stands for the system setting.

const CONSULTA = '(prefers-reduced-motion: reduce)';

/**
 * Undefined where there is no window or no `matchMedia`; callers then answer false or subscribe to
 * nothing.
 */
function consulta(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(CONSULTA);
}

export async function movimentoReduzidoAtivo(): Promise<boolean> {
  return consulta()?.matches ?? false;
}

export function ouvirMovimentoReduzido(aoMudar: (ativo: boolean) => void): () => void {
  const lista = consulta();
  if (!lista) return () => undefined;
  // Kept in a constant because removal needs the very function that was added; a fresh arrow would
  // leave the listener attached.
  const ouvinte = (evento: MediaQueryListEvent) => aoMudar(evento.matches);
  lista.addEventListener('change', ouvinte);
  return () => lista.removeEventListener('change', ouvinte);
}
