import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type Query } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';

import { apagarCache, gravarCache, lerCache } from '../platform/armazenamentoCache';
import { chaves } from './chaves';

/**
 * The server-state cache. A failed read is retried once, writes never; nothing refetches when a
 * browser tab regains focus, so the web build behaves like the phone. An answer is shown at once
 * when a screen opens and, unless its key names a freshness span (the sports), fetched again
 * behind it; a write marks the keys it changed stale.
 */
export function criarQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, refetchOnWindowFocus: false },
      mutations: { retry: 0 },
    },
  });
}

let doProcesso: QueryClient | undefined;

/** The app's one cache, created on first use; it keeps its answers while the process lives. */
export function queryClientDoApp(): QueryClient {
  doProcesso ??= criarQueryClient();
  return doProcesso;
}

// --- The last answers, kept on the phone ------------------------------------------------------

/** The storage key of the kept answers; a new value here drops what older builds kept. */
export const CHAVE_CONSULTAS = 'consultas-v1';
/** Answers older than this are not worth showing as "the last data": they are dropped. */
const IDADE_MAXIMA_MS = 7 * 24 * 60 * 60 * 1000;

// Writes go through only while someone is signed in. The persister's writes are throttled, so
// one may still be on its way after the sign-out: this flag keeps it from bringing back what the
// sign-out deleted.
let gravando = false;

const persistidor = createAsyncStoragePersister({
  key: CHAVE_CONSULTAS,
  storage: {
    getItem: lerCache,
    setItem: (chave: string, valor: string) =>
      gravando ? gravarCache(chave, valor) : Promise.resolve(),
    removeItem: apagarCache,
  },
});

const opcoesPersistencia = {
  persister: persistidor,
  maxAge: IDADE_MAXIMA_MS,
  buster: CHAVE_CONSULTAS,
  dehydrateOptions: {
    // Only answers actually read: a failed or pending read has nothing to show later. Writes are
    // never kept: each one needs the server when it is made. Nor is the live score: an old one
    // would look like the match as it is now, and the live screen says plainly when it cannot read.
    shouldDehydrateQuery: (q: Query) =>
      q.state.status === 'success' && q.queryKey[0] !== chaves.rachaAoVivo(0)[0],
    shouldDehydrateMutation: () => false,
  },
};

/**
 * Puts back the answers kept for the signed-in user, as they were read (their read time
 * included); the screens then read again behind them as usual. An unreadable copy is dropped.
 */
export async function restaurarConsultas(client: QueryClient): Promise<void> {
  try {
    await persistQueryClientRestore({ queryClient: client, ...opcoesPersistencia });
  } catch {
    // persistQueryClientRestore already removed what it could not read.
  }
}

/**
 * Keeps the cache's answers on the device while someone is signed in; the function returned stops
 * it. Only the answers go there: the session's tokens never pass through the cache.
 */
export function guardarConsultas(client: QueryClient): () => void {
  gravando = true;
  const parar = persistQueryClientSubscribe({ queryClient: client, ...opcoesPersistencia });
  return () => {
    gravando = false;
    parar();
  };
}

/** At sign-out: nothing the signed-out user read stays on the device. */
export async function esquecerConsultas(): Promise<void> {
  gravando = false;
  await apagarCache(CHAVE_CONSULTAS).catch(() => undefined);
}
