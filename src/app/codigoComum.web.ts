// The web export puts the code that two or more of the screens fetched on demand share (and the
// sign-in set does not use) in a file of its own, which index.html would load before the app
// starts. The build takes it out of the page (scripts/prepararWeb.cjs) and names it in
// `<meta name="tarvelo-comum">` instead: the first screen does not wait for it on a slow link.
// It is fetched once the page has loaded, and every screen fetched on demand waits for it too.

type Carregador = (caminho: string) => Promise<void>;

const global = globalThis as unknown as Record<string, unknown> & {
  __METRO_GLOBAL_PREFIX__?: string;
};

/** Wraps the bundle loader so no on-demand file runs before the shared one is in. */
export function adiarCodigoComum(): void {
  if (typeof document === 'undefined') return;
  const comum = document.querySelector('meta[name="tarvelo-comum"]')?.getAttribute('content');
  const chave = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const carregar = global[chave] as Carregador | undefined;
  if (!comum || typeof carregar !== 'function') return;
  // The loader keeps one load per file and forgets a failed one, so a later screen tries again.
  // Both files come at once; neither runs anything before the screen's module is asked for.
  global[chave] = ((caminho: string) =>
    Promise.all([carregar(comum), carregar(caminho)]).then(() => undefined)) satisfies Carregador;
  const depois = () => setTimeout(() => carregar(comum).catch(() => undefined), 0);
  if (document.readyState === 'complete') depois();
  else window.addEventListener('load', depois, { once: true });
}
