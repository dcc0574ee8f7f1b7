import rateLimit, {
  type CreateRateLimitOptions,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, um, type Executor } from './banco';

/*
 * The request limits (sign-in attempts, photo uploads, players added) count in the store, in
 * `contagens_de_limite`: every server process on one store shares the counts, and a
 * restart keeps them. A counter's window opens at its first request and lasts the limit's
 * time; the first request after it ends opens a new one, as in @fastify/rate-limit's own
 * in-memory store. The count goes up in one statement, so requests arriving together on any
 * process each get their own number, and a request counts the moment it arrives.
 *
 * Keys name what is counted (an address, a user name, an account id), never a secret.
 */

/** How often, at most, a process deletes the counters whose window ended. */
const LIMPEZA_MS = 60_000;
const ultimaLimpeza = new WeakMap<Executor, number>();

export interface Contagem {
  /** Requests in the window, this one included. */
  contagem: number;
  /** When the window ends (ms). */
  expiraEm: number;
}

/**
 * The counts of one key under way in this process, per store: each waits for the one before, so
 * requests reaching a process one after the other are counted in that order (with a pool of
 * connections they would otherwise race each other to the row), and a burst on one key holds one
 * connection, not the whole pool.
 */
const filas = new WeakMap<Executor, Map<string, Promise<unknown>>>();

/** Counts one request on `chave`, in a window of `janelaMs` opened by its first request. */
export function contarNoBanco(
  db: Executor,
  chave: string,
  janelaMs: number,
  agora: number = Date.now(),
): Promise<Contagem> {
  let doBanco = filas.get(db);
  if (!doBanco) filas.set(db, (doBanco = new Map()));
  const fila = doBanco;
  const anterior = fila.get(chave);
  const feito = (anterior ? anterior.then(vazio, vazio) : Promise.resolve()).then(() =>
    contarAgora(db, chave, janelaMs, agora),
  );
  fila.set(chave, feito);
  const fim = () => {
    if (fila.get(chave) === feito) fila.delete(chave);
  };
  feito.then(fim, fim);
  return feito;
}

function vazio(): void {}

async function contarAgora(
  db: Executor,
  chave: string,
  janelaMs: number,
  agora: number,
): Promise<Contagem> {
  if ((ultimaLimpeza.get(db) ?? -Infinity) + LIMPEZA_MS <= agora) {
    // Marked before the delete runs: requests arriving meanwhile do not start one of their own.
    ultimaLimpeza.set(db, agora);
    await executar(db, sql`DELETE FROM contagens_de_limite WHERE expira_em <= ${agora}`);
  }
  // In an UPDATE every expression reads the row as it was, so both CASEs see the old window.
  const r = await um<Contagem>(
    db,
    sql`INSERT INTO contagens_de_limite (chave, contagem, expira_em) VALUES (${chave}, 1, ${agora + janelaMs})
     ON CONFLICT (chave) DO UPDATE SET
       contagem = CASE WHEN contagens_de_limite.expira_em <= ${agora} THEN 1
                       ELSE contagens_de_limite.contagem + 1 END,
       expira_em = CASE WHEN contagens_de_limite.expira_em <= ${agora} THEN excluded.expira_em
                        ELSE contagens_de_limite.expira_em END
     RETURNING contagem, expira_em AS "expiraEm"`,
  );
  if (!r) throw new Error(`contagem sem resposta: ${chave}`);
  return r;
}

/**
 * Takes back one request counted by `contarNoBanco` (a sign-in that turned out right): the count
 * goes down only while the window it was counted in is still the key's, so a release never eats
 * into a newer window's count.
 */
export async function descontarNoBanco(db: Executor, chave: string, c: Contagem): Promise<void> {
  await executar(
    db,
    sql`UPDATE contagens_de_limite SET contagem = contagem - 1
        WHERE chave = ${chave} AND expira_em = ${c.expiraEm} AND contagem > 0`,
  );
}

/**
 * Takes the turn of `chave` until `ate` if no turn is running (none, or one that ended by
 * `agora`): true for exactly one of the requests that ask at the same moment, on any process.
 * Otherwise false, and `fimDoTurno` tells when the running one ends.
 */
export async function tomarVez(
  db: Executor,
  chave: string,
  ate: number,
  agora: number,
): Promise<boolean> {
  const r = await um<{ chave: string }>(
    db,
    sql`INSERT INTO contagens_de_limite (chave, contagem, expira_em) VALUES (${chave}, 0, ${ate})
     ON CONFLICT (chave) DO UPDATE SET expira_em = excluded.expira_em
       WHERE contagens_de_limite.expira_em <= ${agora}
     RETURNING chave`,
  );
  return r !== undefined;
}

/** When the running turn of `chave` ends (ms), or null when none runs at `agora`. */
export async function fimDoTurno(
  db: Executor,
  chave: string,
  agora: number,
): Promise<number | null> {
  const r = await um<{ expiraEm: number }>(
    db,
    sql`SELECT expira_em AS "expiraEm" FROM contagens_de_limite WHERE chave = ${chave}`,
  );
  return r && Number(r.expiraEm) > agora ? Number(r.expiraEm) : null;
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
export function lojaDeLimites(db: Executor): FastifyRateLimitStoreCtor {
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
      const janela = janelaDe({ timeWindow: janelaMs }) ?? this.janela;
      if (janela === undefined) {
        responder(new Error(`limite sem janela de tempo: ${chave}`));
        return;
      }
      const agora = Date.now();
      // Not awaited: the plugin waits on `responder`, called exactly once either way (a throw
      // of `responder` itself is not a failed count, so it is not answered a second time).
      void contarNoBanco(db, chave, janela, agora).then(
        ({ contagem, expiraEm }) => responder(null, { current: contagem, ttl: expiraEm - agora }),
        (e: unknown) => responder(e instanceof Error ? e : new Error(String(e))),
      );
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
