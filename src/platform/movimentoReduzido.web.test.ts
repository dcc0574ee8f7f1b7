/*
 * Replaces `window.matchMedia` with a controllable list to check the browser's answer, its changes
 * and the case without media queries. A last test checks that the browser reports no package
 * installation.
 */
import { instalaPacotes } from './instalador.web';
import { movimentoReduzidoAtivo, ouvirMovimentoReduzido } from './movimentoReduzido.web';

/** A stand-in for the browser's media query list, whose answer the test can change. */
function consultaFalsa(inicial: boolean) {
  // Held by identity, so a listener leaves the set only if the same function that was added is
  // passed to the removal.
  const ouvintes = new Set<(e: { matches: boolean }) => void>();
  const lista = {
    matches: inicial,
    addEventListener: (_tipo: string, f: (e: { matches: boolean }) => void) => ouvintes.add(f),
    removeEventListener: (_tipo: string, f: (e: { matches: boolean }) => void) =>
      ouvintes.delete(f),
  };
  // Updates `matches` before calling the listeners, so one that reads the list sees the same value
  // as its event.
  const mudar = (matches: boolean) => {
    lista.matches = matches;
    for (const f of ouvintes) f({ matches });
  };
  return { lista, mudar, ouvintes };
}

describe('reduce-motion in the browser', () => {
  const original = window.matchMedia;
  // `window` is shared by the tests here, and each of them overwrites `matchMedia`.
  afterEach(() => {
    window.matchMedia = original;
  });

  it('reads prefers-reduced-motion and follows its changes until unsubscribed', async () => {
    const c = consultaFalsa(true);
    const pedidas: string[] = [];
    window.matchMedia = ((q: string) => {
      pedidas.push(q);
      return c.lista;
    }) as unknown as typeof window.matchMedia;
    await expect(movimentoReduzidoAtivo()).resolves.toBe(true);
    const vistos: boolean[] = [];
    const parar = ouvirMovimentoReduzido((ativo) => vistos.push(ativo));
    // This change arrives as false; the later true comes after `parar()`, so `vistos` stays at
    // [false].
    c.mudar(false);
    parar();
    c.mudar(true);
    expect(vistos).toEqual([false]);
    expect(pedidas[0]).toBe('(prefers-reduced-motion: reduce)');
  });

  it('counts as off where the browser has no media queries', async () => {
    window.matchMedia = undefined as unknown as typeof window.matchMedia;
    await expect(movimentoReduzidoAtivo()).resolves.toBe(false);
    // The second call runs the returned unsubscribe, which must exist even when nothing was
    // subscribed.
    expect(() => ouvirMovimentoReduzido(() => undefined)()).not.toThrow();
  });
});

it('the browser installs no package', () => {
  expect(instalaPacotes()).toBe(false);
});
