/*
 * Exercises `companhiaSobDemanda` with a loader and a connection signal worked by hand, so each
 * test decides when a fetch arrives, fails or is retried. `cenario` gives every test its own
 * records of fetches asked for, senders started and listeners registered. A test settles a fetch,
 * waits one `tique` for the promise callbacks, then reads those records.
 */
import { QueryClient } from '@tanstack/react-query';

import type { CompanhiaDaSessao } from '../auth/AuthProvider';
import { companhiaSobDemanda } from './envioDaSessao.web';

// The web build's goal sender, fetched when a session starts: started once it arrives, never
// after the session ended, and fetched again when the connection returns after a failed fetch.

function cenario() {
  const pedidos: { chegar: () => void; falhar: () => void }[] = [];
  const iniciados: { usuarioId: unknown; restaurada: boolean; parado: boolean }[] = [];
  const iniciarEnvioDeGols: CompanhiaDaSessao = (usuarioId, _q, restaurada) => {
    const envio = { usuarioId, restaurada, parado: false };
    iniciados.push(envio);
    // Flips the flag on the object already in `iniciados`, so a test sees the stop there.
    return () => {
      envio.parado = true;
    };
  };
  const carregar = () =>
    new Promise<{ iniciarEnvioDeGols: typeof iniciarEnvioDeGols }>((resolve, reject) =>
      pedidos.push({
        chegar: () => resolve({ iniciarEnvioDeGols }),
        falhar: () => reject(new Error('rede')),
      }),
    );
  const ouvintes = new Set<() => void>();
  const ouvirVolta = (aoVoltar: () => void) => {
    ouvintes.add(aoVoltar);
    return () => ouvintes.delete(aoVoltar);
  };
  // Goes over a copy, so a listener added or removed meanwhile does not alter the round.
  const voltar = () => [...ouvintes].forEach((o) => o());
  const companhia = companhiaSobDemanda(carregar, ouvirVolta);
  return { companhia, pedidos, iniciados, ouvintes, voltar };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so the companion has reacted by then.
 */
const tique = () => new Promise((r) => setImmediate(r));

describe('companhiaSobDemanda', () => {
  it('starts the sender when its code arrives, and the stop stops it', async () => {
    const c = cenario();
    const parar = c.companhia(7, new QueryClient(), true);
    expect(c.iniciados).toEqual([]);
    c.pedidos[0].chegar();
    await tique();
    expect(c.iniciados).toEqual([{ usuarioId: 7, restaurada: true, parado: false }]);
    parar();
    expect(c.iniciados[0].parado).toBe(true);
  });

  it('a session that ended before the code arrived starts nothing', async () => {
    const c = cenario();
    const parar = c.companhia(7, new QueryClient(), false);
    parar();
    // Stopping does not cancel the fetch; its late arrival must find the session ended.
    c.pedidos[0].chegar();
    await tique();
    expect(c.iniciados).toEqual([]);
  });

  it('after a failed fetch, fetches again when the connection returns, and starts once', async () => {
    const c = cenario();
    const parar = c.companhia(7, new QueryClient(), false);
    c.pedidos[0].falhar();
    await tique();
    expect([c.iniciados.length, c.ouvintes.size]).toEqual([0, 1]);
    c.voltar();
    c.pedidos[1].falhar();
    await tique();
    // The first failure's listener is still registered and `??=` adds no second one: two fetches,
    // one listener.
    expect([c.pedidos.length, c.ouvintes.size]).toEqual([2, 1]);
    c.voltar();
    c.pedidos[2].chegar();
    await tique();
    // The arrival drops the listener, so a later reconnection fetches nothing.
    expect([c.iniciados.length, c.ouvintes.size]).toEqual([1, 0]);
    parar();
    expect(c.iniciados[0].parado).toBe(true);
  });

  it('a session that ends while waiting for the connection stops listening for it', async () => {
    const c = cenario();
    const parar = c.companhia(7, new QueryClient(), false);
    c.pedidos[0].falhar();
    await tique();
    parar();
    expect(c.ouvintes.size).toBe(0);
  });
});
