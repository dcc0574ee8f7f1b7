import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  contarNoBanco,
  descontarNoBanco,
  fimDoTurno,
  tomarVez,
  type Contagem,
} from '../db/limites';
import { esperaDaConta, LIMITES_DE_USO_PADRAO } from '../domain/limitesDeUso';

/*
 * Sign-in attempts are counted the moment they arrive, before the password hash runs, so a
 * burst of parallel guesses is held to the limit instead of being checked all at once. An
 * attempt whose password turns out right gives its place back: only failures use up the
 * allowance, so a group signing in on one court's Wi-Fi, or behind a carrier's shared address,
 * is never refused for being many. The counts are kept in the store (src/db/limites.ts): every
 * server process on it shares them, and a restart does not give a guesser a new allowance.
 *
 * Three counts, in `app.limitesDeUso`:
 * - per address, any names, and per name and address: a lock-out that holds only where the
 *   failures came from, so a stranger guessing from elsewhere cannot keep the owner out;
 * - per name, from anywhere: after the free failures each further attempt must wait its turn,
 *   and the turn grows (1 s, 2 s, 4 s… up to 30 s). Guesses spread over many addresses are slowed
 *   to a trickle, while the owner waits seconds at most.
 *
 * An attempt refused (429) is answered at once, without a hash, and counts nowhere: only the
 * failures that were checked use up an allowance.
 *
 * The address is the client's own (`request.ip`), or the one a proxy named in
 * `TARVELO_TRUST_PROXY` reports.
 */

export const JANELA_TENTATIVAS_MS = LIMITES_DE_USO_PADRAO.janelaEntradaMs;
/** Failed attempts at one user name from one address in the window (by default). */
export const MAX_TENTATIVAS_POR_USUARIO = LIMITES_DE_USO_PADRAO.falhasPorUsuarioEEndereco;
/** Failed attempts at any user names from one address in the window (by default). */
export const MAX_TENTATIVAS_POR_ENDERECO = LIMITES_DE_USO_PADRAO.falhasPorEndereco;

/** What the route does with an attempt it may check. */
export interface Tentativa {
  /** The password was right: the attempt gives its place back in every count. */
  acertou(): Promise<void>;
}

/** An attempt refused before the hash, with the seconds to wait. */
export interface Recusa {
  esperarSeg: number;
  /** Refused for the name's turn (seconds), not for an address's lock-out (minutes). */
  vezDaConta: boolean;
}

export type ConferirTentativa = (
  request: FastifyRequest,
  username: string,
) => Promise<Tentativa | Recusa>;

function segundos(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** The sign-in limits for the routes of `app`, counted in its store. */
export function criarLimiteDeTentativas(app: FastifyInstance): ConferirTentativa {
  const db = app.ctx.db;
  const limites = app.limitesDeUso;
  const janela = limites.janelaEntradaMs;

  return async (request, username) => {
    // User names compare without letter case, so "Ana" and "ana" share one count.
    const nome = username.trim().toLowerCase();
    const agora = app.ctx.agora();
    const contadas: [string, Contagem][] = [];
    const devolver = async () => {
      for (const [chave, c] of contadas) await descontarNoBanco(db, chave, c);
    };
    // An attempt refused here never reaches the hash, so it gives back what it counted: only
    // checked failures stay, and a burst of refusals does not lengthen anyone's lock-out.
    const recusar = async (ate: number, vezDaConta = false): Promise<Recusa> => {
      await devolver();
      return { esperarSeg: segundos(ate - agora), vezDaConta };
    };
    const porEndereco: [string, number][] = [
      [`entrar|${request.ip}`, limites.falhasPorEndereco],
      [`entrar|${request.ip}|${nome}`, limites.falhasPorUsuarioEEndereco],
    ];
    for (const [chave, max] of porEndereco) {
      const c = await contarNoBanco(db, chave, janela, agora);
      contadas.push([chave, c]);
      if (c.contagem > max) return recusar(c.expiraEm);
    }

    const chaveConta = `entrar-conta|${nome}`;
    const daConta = await contarNoBanco(db, chaveConta, janela, agora);
    contadas.push([chaveConta, daConta]);
    const espera = esperaDaConta(limites, daConta.contagem);
    if (espera > 0) {
      const vez = `entrar-vez|${nome}`;
      if (!(await tomarVez(db, vez, agora + espera, agora)))
        return recusar((await fimDoTurno(db, vez, agora)) ?? agora + 1000, true);
    }

    return { acertou: devolver };
  };
}
