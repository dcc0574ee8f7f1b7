/*
 * Checks which cached answers each invalidation touches, and in what order they are fetched again.
 * The first group seeds a client with data nobody observes, so an invalidation leaves just a mark
 * that can be read. The second observes the keys, so the same kind of call starts real fetches
 * whose starts and ends are logged.
 */
import { QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query';

import { chaves } from './chaves';
import {
  invalidarAposConcluir,
  invalidarAposReservar,
  invalidarConfigRacha,
  invalidarDisponibilidade,
  recarregarRachaEListas,
} from './invalidar';

const R = 7;
const Q = 3;

/**
 * Seeded entries begin as not invalidated. `gcTime: Infinity` keeps them although nothing observes
 * them.
 */
function clienteCom(chavesIniciais: QueryKey[]) {
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  for (const chave of chavesIniciais) qc.setQueryData(chave, { antigo: true });
  return qc;
}

/**
 * Gives undefined for a key that is not in the cache, so a mistyped key fails both the true and
 * the false expectations.
 */
const estaVelha = (qc: QueryClient, chave: QueryKey) => qc.getQueryState(chave)?.isInvalidated;

describe('invalidations', () => {
  it('saving the racha settings makes both public-racha variants stale, and nothing unrelated', async () => {
    const gps = chaves.rachasPublicosGps(-8.05, -34.9);
    const cidade = chaves.rachasPublicosCidade('Recife');
    const qc = clienteCom([
      gps,
      cidade,
      chaves.racha(R),
      chaves.racha(8),
      chaves.rachas(),
      chaves.cidadesPublicas(),
    ]);
    await invalidarConfigRacha(qc, R);
    expect([gps, cidade, chaves.racha(R), chaves.rachas()].map((c) => estaVelha(qc, c))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Another racha's key and the city list are the controls: neither starts with an invalidated
    // key.
    expect(estaVelha(qc, chaves.racha(8))).toBe(false);
    expect(estaVelha(qc, chaves.cidadesPublicas())).toBe(false);
  });

  // Keys match by prefix: ['disponibilidade', 3] covers both days of court 3, while adding the
  // date narrows it to one. Court 4 stays out either way.
  it('a booking refreshes every date of its court; a failed one only the date shown', async () => {
    const dia1 = chaves.disponibilidade(Q, '2026-03-07');
    const dia2 = chaves.disponibilidade(Q, '2026-03-08');
    const outra = chaves.disponibilidade(4, '2026-03-07');

    let qc = clienteCom([dia1, dia2, outra, chaves.rachas()]);
    await invalidarDisponibilidade(qc, Q, '2026-03-07');
    expect([dia1, dia2, outra, chaves.rachas()].map((c) => estaVelha(qc, c))).toEqual([
      true,
      false,
      false,
      false,
    ]);

    // A new client, because the marks of the first half would remain.
    qc = clienteCom([dia1, dia2, outra, chaves.rachas()]);
    await invalidarAposReservar(qc, Q);
    expect([dia1, dia2, outra, chaves.rachas()].map((c) => estaVelha(qc, c))).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});

describe('awaited order', () => {
  /** Observed keys whose fetch records its start and end, taking a few milliseconds. */
  function observar(qc: QueryClient, lista: QueryKey[]) {
    const eventos: string[] = [];
    const cancelar = lista.map((chave) => {
      const nome = String(chave[0]);
      // Subscribing makes the query active, and by default only active queries are fetched again
      // on invalidation. With `staleTime: Infinity` the seeded data counts as fresh, so
      // subscribing alone fetches nothing.
      const observador = new QueryObserver(qc, {
        queryKey: chave,
        queryFn: async () => {
          eventos.push(`início ${nome}`);
          // The delay makes an overlap visible: parallel fetches would log two starts before the
          // first end.
          await new Promise((ok) => setTimeout(ok, 5));
          eventos.push(`fim ${nome}`);
          return { novo: true };
        },
        staleTime: Infinity,
      });
      return observador.subscribe(() => undefined);
    });
    return { eventos, parar: () => cancelar.forEach((c) => c()) };
  }

  it.each([
    [
      'concluding',
      (qc: QueryClient) => invalidarAposConcluir(qc, R),
      [chaves.rachaAoVivo(R), chaves.racha(R), chaves.rachas()],
      ['racha-ao-vivo', 'racha', 'rachas'],
    ],
    [
      'a change on the draw result',
      (qc: QueryClient) => recarregarRachaEListas(qc, R),
      [chaves.racha(R), chaves.rachas()],
      ['racha', 'rachas'],
    ],
  ])(
    '%s refreshes one key after the other, and waits for the last',
    async (_c, acao, lista, ordem) => {
      const qc = clienteCom(lista);
      const { eventos, parar } = observar(qc, lista);
      await new Promise((ok) => setTimeout(ok, 0));
      // Emptied in place, since the fetch functions keep writing to this same array.
      eventos.length = 0;
      await acao(qc);
      // For 'racha' and 'rachas' this expects início racha, fim racha, início rachas, fim rachas.
      // The last end must already be logged when `acao` resolves, which proves that it was
      // awaited.
      expect(eventos).toEqual(ordem.flatMap((n) => [`início ${n}`, `fim ${n}`]));
      parar();
    },
  );
});
