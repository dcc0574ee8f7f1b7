import rateLimit, {
  type CreateRateLimitOptions,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { consulta } from './consultas';

/*
 * The request limits (sign-in attempts, photo uploads, players added) count in the store, in
 * `contagens_de_limite`: every server process on one SQLite file shares the counts, and a
 * restart keeps them. A counter's window opens at its first request and lasts the limit's
 * time; the first request after it ends opens a new one, as in @fastify/rate-limit's own
 * in-memory store. The count goes up in one statement, so requests arriving together on any
 * process each get their own number, and a request counts the moment it arrives.
 *
 * Keys name what is counted (an address, a user name, an account id), never a secret.
 */

/** How often, at most, a process deletes the counters whose window ended. */
const LIMPEZA_MS = 60_000;
const ultimaLimpeza = new WeakMap<Database.Database, number>();

export interface Contagem {
  /** Requests in the window, this one included. */
  contagem: number;
  /** When the window ends (ms). */
  expiraEm: number;
}

/** Counts one request on `chave`, in a window of `janelaMs` opened by its first request. */
export function contarNoBanco(
  db: Database.Database,
  chave: string,
  janelaMs: number,
  agora: number = Date.now(),
): Contagem {
  if ((ultimaLimpeza.get(db) ?? -Infinity) + LIMPEZA_MS <= agora) {
    ultimaLimpeza.set(db, agora);
    consulta(db, 'DELETE FROM contagens_de_limite WHERE expira_em <= ?').run(agora);
  }
  // In an UPDATE every expression reads the row as it was, so both CASEs see the old window.
  return consulta(
    db,
    `INSERT INTO contagens_de_limite (chave, contagem, expira_em) VALUES (?, 1, ?)
     ON CONFLICT (chave) DO UPDATE SET
       contagem = CASE WHEN expira_em <= ? THEN 1 ELSE contagem + 1 END,
       expira_em = CASE WHEN expira_em <= ? THEN excluded.expira_em ELSE expira_em END
     RETURNING contagem, expira_em AS expiraEm`,
  ).get(chave, agora + janelaMs, agora, agora) as Contagem;
}

function janelaDe(opcoes: unknown): number | undefined {
  const janela = (opcoes as { timeWindow?: unknown } | undefined)?.timeWindow;
  return typeof janela === 'number' && Number.isFinite(janela) && janela > 0 ? janela : undefined;
}

/**
 * A @fastify/rate-limit store on `db`. The plugin passes each count the window of its limiter;
 * the window of the options (plugin's or limiter's) is the fallback. `continueExceeding` and
 * `exponentialBackoff` are not supported: no limit of this app uses them.
 */
export function lojaDeLimites(db: Database.Database): FastifyRateLimitStoreCtor {
  return class LojaDeLimites implements FastifyRateLimitStore {
    private readonly janela: number | undefined;

    constructor(opcoes: object) {
      this.janela = janelaDe(opcoes);
    }

    incr(
      chave: string,
      responder: (erro: Error | null, resultado?: { current: number; ttl: number }) => void,
      janelaMs?: number,
    ): void {
      let resultado: { current: number; ttl: number };
      try {
        const janela = janelaDe({ timeWindow: janelaMs }) ?? this.janela;
        if (janela === undefined) throw new Error(`limite sem janela de tempo: ${chave}`);
        const agora = Date.now();
        const { contagem, expiraEm } = contarNoBanco(db, chave, janela, agora);
        resultado = { current: contagem, ttl: expiraEm - agora };
      } catch (e) {
        responder(e as Error);
        return;
      }
      responder(null, resultado);
    }

    child(opcoes: object): FastifyRateLimitStore {
      return new LojaDeLimites({ timeWindow: janelaDe(opcoes) ?? this.janela });
    }
  };
}

export type Limitador = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Limiters counted in the store of `app`, one per set of options, in the given order. They live
 * in a scope of their own: they add no hook to any route and meet no other rate limit. Each
 * call to a limiter counts one request (see `createRateLimit` of @fastify/rate-limit).
 */
export async function criarLimitadores(
  app: FastifyInstance,
  lista: readonly CreateRateLimitOptions[],
): Promise<Limitador[]> {
  let criados: Limitador[] = [];
  await app.register(async (escopo) => {
    // An enclosing registration would hand its own store (in memory) to `createRateLimit`.
    if (escopo.hasDecorator('createRateLimit'))
      throw new Error('@fastify/rate-limit já registrado acima dos limites guardados no banco.');
    await escopo.register(rateLimit, { global: false, store: lojaDeLimites(escopo.ctx.db) });
    criados = lista.map((opcoes) => escopo.createRateLimit(opcoes));
  });
  return criados;
}
