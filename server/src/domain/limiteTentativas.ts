import type { FastifyInstance, FastifyRequest } from 'fastify';
import { criarLimitadores } from '../db/limites';

/*
 * Sign-in attempts are counted the moment they arrive, before the password hash runs, so a
 * burst of parallel guesses is held to the limit instead of being checked all at once. Every
 * attempt counts, right or wrong: signing in is rare for an honest user (a session lasts 30
 * days), and each one costs a hash. The counts are kept in the store (src/db/limites.ts): every
 * server process on it shares them, and a restart does not give a guesser a new allowance.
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

/** Null when the attempt may go on; otherwise the seconds until the window ends. */
export type ConferirTentativa = (
  request: FastifyRequest,
  username: string,
) => Promise<number | null>;

/** The sign-in limits for the routes of `app`, counted in its store. */
export async function criarLimiteDeTentativas(app: FastifyInstance): Promise<ConferirTentativa> {
  const nomes = new WeakMap<FastifyRequest, string>();
  const limites = await criarLimitadores(app, [
    {
      timeWindow: JANELA_TENTATIVAS_MS,
      max: MAX_TENTATIVAS_POR_ENDERECO,
      keyGenerator: (request) => `entrar|${request.ip}`,
    },
    {
      timeWindow: JANELA_TENTATIVAS_MS,
      max: MAX_TENTATIVAS_POR_USUARIO,
      keyGenerator: (request) => `entrar|${request.ip}|${nomes.get(request) ?? ''}`,
    },
  ]);

  return async (request, username) => {
    // User names compare without letter case, so "Ana" and "ana" share one count.
    nomes.set(request, username.trim().toLowerCase());
    for (const limite of limites) {
      const r = await limite(request);
      if (!r.isAllowed && r.isExceeded) return Math.max(1, r.ttlInSeconds);
    }
    return null;
  };
}
