import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/*
 * Sign-in attempts are counted the moment they arrive, before the password hash runs, so a
 * burst of parallel guesses is held to the limit instead of being checked all at once. Every
 * attempt counts, right or wrong: signing in is rare for an honest user (a session lasts 30
 * days), and each one costs a hash. The counts live in @fastify/rate-limit's in-memory store;
 * a restart forgets them, which is acceptable for a server of this size.
 *
 * The lock-out of a user name is per name and address: a stranger guessing from elsewhere
 * cannot keep the owner of the name out. The address is the client's own (`request.ip`), or the
 * one a trusted proxy reports when the `trustProxy` setting names it.
 */
export const JANELA_TENTATIVAS_MS = 15 * 60 * 1000;
/** Attempts at one user name from one address in the window. */
export const MAX_TENTATIVAS_POR_USUARIO = 10;
/** Attempts at any user names from one address in the window. */
export const MAX_TENTATIVAS_POR_ENDERECO = 50;
/** Keys kept per counter; past this the least recently used are forgotten. */
const CHAVES_EM_MEMORIA = 100_000;

/** Null when the attempt may go on; otherwise the seconds until the window ends. */
export type ConferirTentativa = (
  request: FastifyRequest,
  username: string,
) => Promise<number | null>;

/**
 * The sign-in limits for the routes of `app`. Registers @fastify/rate-limit (without a global
 * limit) unless an enclosing scope already did; either way these counters are their own.
 */
export async function criarLimiteDeTentativas(app: FastifyInstance): Promise<ConferirTentativa> {
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false });
  const nomes = new WeakMap<FastifyRequest, string>();
  const comum = { timeWindow: JANELA_TENTATIVAS_MS, cache: CHAVES_EM_MEMORIA };
  const porEndereco = app.createRateLimit({
    ...comum,
    max: MAX_TENTATIVAS_POR_ENDERECO,
    keyGenerator: (request) => `entrar|${request.ip}`,
  });
  const porUsuario = app.createRateLimit({
    ...comum,
    max: MAX_TENTATIVAS_POR_USUARIO,
    keyGenerator: (request) => `entrar|${request.ip}|${nomes.get(request) ?? ''}`,
  });

  return async (request, username) => {
    // User names compare without letter case, so "Ana" and "ana" share one count.
    nomes.set(request, username.trim().toLowerCase());
    for (const limite of [porEndereco, porUsuario]) {
      const r = await limite(request);
      if (!r.isAllowed && r.isExceeded) return Math.max(1, r.ttlInSeconds);
    }
    return null;
  };
}
