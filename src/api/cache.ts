import { QueryClient } from '@tanstack/react-query';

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
