import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type RawBuilder,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { consulta, nomeDaConsulta } from './consultas';

/*
 * The store, on one of two engines: a SQLite file in the data folder (the default, nothing to
 * set up) or a PostgreSQL database named by `DATABASE_URL` (several processes, several machines).
 * Every query goes through Kysely, whose `sql` tag turns `${valor}` into a bound parameter in
 * either engine's form, so the same SQL text runs on both. What one engine spells differently
 * lives in this file and nowhere else.
 */

export type Motor = 'sqlite' | 'postgres';

/**
 * Tables are read with `sql<Linha>` templates: each query names the type of its rows. The
 * schema lives in the migrations.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tabelas {}

/** A connection to the store, or a transaction on it: queries take either. */
export type Executor = Kysely<Tabelas>;

export interface Banco {
  motor: Motor;
  /** The store outside any transaction. */
  raiz: Executor;
  /** The SQLite file's handle (SQLite only): integrity checks and tests that read the file. */
  sqlite?: Database.Database;
  /** The connection pool (PostgreSQL only): notifications listen on a client of their own. */
  pool?: pg.Pool;
  /** The address the pool was opened with (PostgreSQL only). */
  url?: string;
  /** When a write last found the disk full (the health reports it for a while). */
  discoCheioEm?: number;
  fechar(): Promise<void>;
}

export const ARQUIVO_BANCO = 'tarvelo.sqlite';

// PostgreSQL's 64-bit integers and sums come back as text by default; every number this app
// stores (ids, milliseconds, cents, bytes) fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/**
 * An empty file readable by its owner only, unless it exists. SQLite gives its -wal and -shm
 * files the mode of the store, so they follow.
 */
function criarSomenteDoDono(arquivo: string): void {
  try {
    fs.closeSync(fs.openSync(arquivo, 'wx', 0o600));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

/** The SQLite file of the data folder, statements kept prepared between calls. */
/** How long a process starting beside another waits for a fresh file to become WAL. */
const ESPERA_WAL_MS = 5000;

/**
 * Switches the file to WAL (it stays so: later opens find it done). On a fresh file two processes
 * starting at once both ask for it, and SQLite answers the second "database is locked" without
 * calling the busy handler, so that one waits a moment and asks again.
 */
function emWal(db: Database.Database): void {
  const ate = Date.now() + ESPERA_WAL_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > ate) throw e;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

export function abrirSqlite(dataDir: string): Banco {
  // The folder holds the signing key, the store and the uploads: the server's user only. Modes
  // are set when the server creates them; a folder or file made by someone else is left as is.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const arquivo = path.join(dataDir, ARQUIVO_BANCO);
  criarSomenteDoDono(arquivo);
  const db = new Database(arquivo);
  db.pragma('busy_timeout = 5000');
  emWal(db);
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  const comCache: SqliteDatabase = {
    close: () => db.close(),
    prepare: (texto) => consulta(db, texto),
  };
  const raiz = new Kysely<Tabelas>({ dialect: new SqliteDialect({ database: comCache }) });
  return {
    motor: 'sqlite',
    raiz,
    sqlite: db,
    fechar: () => raiz.destroy(),
  };
}

/**
 * A failure of the way to the store rather than of the query: the connection was lost or refused,
 * or the server is shutting down. The request gets a 503 and the pool opens new connections
 * once the server answers again.
 */
export function eFalhaDeConexao(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (/^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/.test(code))
      return true;
    // SQLSTATE class 08 (connection exception), and the server's shutdown and start-up.
    if (/^(08...|57P01|57P02|57P03)$/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|connection error and is not queryable|Client was closed and is not queryable|timeout exceeded when trying to connect/.test(
      message,
    )
  );
}

/** A write refused because the disk (or the SQLite file's ceiling) is full. */
export function eDiscoCheio(e: unknown): boolean {
  const { code } = (e ?? {}) as { code?: unknown };
  return code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT' || code === '53100';
}

/** A serializable transaction that lost a race with another one and may simply run again. */
export function eConflitoDeSerializacao(e: unknown): boolean {
  const codigo = (e as { code?: unknown } | null)?.code;
  return codigo === '40001' || codigo === '40P01';
}

/**
 * A prepared statement this connection can no longer run as prepared: its rows changed shape
 * since it was prepared (a column added or retyped by a migration of a newer server beside this
 * one), or the session lost it (`DEALLOCATE ALL`). PostgreSQL refuses it before running
 * anything; a fresh connection prepares it again. The first is told by the function that raises
 * it, since the message may come translated.
 */
export function ePlanoVelho(e: unknown): boolean {
  const { code, routine } = (e ?? {}) as { code?: unknown; routine?: unknown };
  return code === '26000' || (code === '0A000' && routine === 'RevalidateCachedQuery');
}

/** The first word of a statement, in capitals. */
function comando(texto: string): string {
  return /^\s*([A-Za-z]+)/.exec(texto)?.[1]?.toUpperCase() ?? '';
}

/**
 * A client of the pool as Kysely sees it. The texts that repeat run as named prepared statements
 * (`nomeDaConsulta`). A read that is the first statement on the client and finds the connection
 * lost (the server restarted, a backend was ended) runs once more on a fresh connection: nothing
 * was changed, and nothing of the old session is needed. Anything else on a lost connection
 * fails, and the client is dropped from the pool.
 */
class ClienteQueRetenta {
  private usado = false;
  private descartar = false;
  private solto = false;

  constructor(
    private readonly pool: pg.Pool,
    private cliente: pg.PoolClient,
  ) {}

  query(texto: unknown, parametros?: unknown[]): unknown {
    // A cursor (streamed rows): passed on as it is.
    if (typeof texto !== 'string') return this.cliente.query(texto as pg.Submittable);
    return this.consultar(texto, parametros);
  }

  private async consultar(texto: string, parametros?: unknown[]): Promise<pg.QueryResult> {
    const primeira = !this.usado;
    this.usado = true;
    try {
      return await this.preparada(texto, parametros);
    } catch (e) {
      if (!eFalhaDeConexao(e)) throw e;
      this.descartar = true;
      if (!primeira || comando(texto) !== 'SELECT') throw e;
      this.cliente.release(e as Error);
      // Until a fresh client comes (the server may still be down), there is none to give back.
      this.solto = true;
      this.cliente = await this.pool.connect();
      this.solto = false;
      this.descartar = false;
      try {
        return await this.preparada(texto, parametros);
      } catch (e2) {
        if (eFalhaDeConexao(e2)) this.descartar = true;
        throw e2;
      }
    }
  }

  /**
   * Runs `texto` named when it has a name. A named one refused for a stale plan leaves with its
   * client (which may hold more plans of the old tables); it ran nothing, so outside a
   * transaction it runs again at once, unprepared, in the same session. Inside one, the
   * transaction is spoilt and runs again whole (`transacao`).
   */
  private async preparada(texto: string, parametros?: unknown[]): Promise<pg.QueryResult> {
    const nome = parametros?.length ? nomeDaConsulta(texto) : undefined;
    if (!nome) return this.cliente.query(texto, parametros);
    // Read before the answer: the state the connection was in when the statement went out.
    const foraDeTransacao = this.cliente.getTransactionStatus() === 'I';
    try {
      return await this.cliente.query({ name: nome, text: texto, values: parametros });
    } catch (e) {
      if (!ePlanoVelho(e)) throw e;
      this.descartar = true;
      if (!foraDeTransacao) throw e;
      return this.cliente.query(texto, parametros);
    }
  }

  release(): void {
    if (this.solto) return;
    this.cliente.release(this.descartar ? new Error('conexão descartada') : undefined);
  }
}

/** The pool as Kysely sees it: clients that retry a first read lost with its connection. */
function poolQueRetenta(pool: pg.Pool) {
  return {
    connect: async () =>
      new ClienteQueRetenta(pool, await pool.connect()) as unknown as pg.PoolClient,
    end: () => pool.end(),
  };
}

/** A pool on the PostgreSQL database at `url`. */
export function abrirPostgres(url: string): Banco {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A server that does not answer at all (not even a refusal) fails the request in time.
    connectionTimeoutMillis: 10_000,
    keepAlive: true,
  });
  // A client that loses its server, idle or in the middle of a query, emits 'error'; without a
  // listener that would end the process. The query under way fails on its own, and the pool
  // drops the client when it comes back.
  pool.on('error', () => undefined);
  pool.on('connect', (cliente) => cliente.on('error', () => undefined));
  const raiz = new Kysely<Tabelas>({
    dialect: new PostgresDialect({ pool: poolQueRetenta(pool) }),
  });
  return { motor: 'postgres', raiz, pool, url, fechar: () => raiz.destroy() };
}

/** PostgreSQL at `databaseUrl` when given, the data folder's SQLite file otherwise. */
export function abrirBancoBruto(opcoes: { dataDir: string; databaseUrl?: string }): Banco {
  return opcoes.databaseUrl ? abrirPostgres(opcoes.databaseUrl) : abrirSqlite(opcoes.dataDir);
}

/** The engine behind a connection or transaction. */
export function motorDe(db: Executor): Motor {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// ---------------------------------------------------------------------------------------------
// Running queries

/** The first row, or undefined. */
export async function um<T>(db: Executor, consulta: RawBuilder<T>): Promise<T | undefined> {
  return (await consulta.execute(db)).rows[0];
}

/** The `n` of a `SELECT COUNT(*) AS n …`. */
export async function contar(db: Executor, consulta: RawBuilder<{ n: number }>): Promise<number> {
  return (await um(db, consulta))?.n ?? 0;
}

/** Every row. */
export async function todos<T>(db: Executor, consulta: RawBuilder<T>): Promise<T[]> {
  return (await consulta.execute(db)).rows;
}

/** Runs a write; the number of rows it changed. */
export async function executar(db: Executor, consulta: RawBuilder<unknown>): Promise<number> {
  return Number((await consulta.execute(db)).numAffectedRows ?? 0);
}

/** Runs an INSERT that ends in `RETURNING id`; the new row's id. */
export async function inserir(db: Executor, consulta: RawBuilder<unknown>): Promise<number> {
  const linha = (await consulta.execute(db)).rows[0] as { id?: unknown } | undefined;
  if (linha?.id === undefined) throw new Error('INSERT sem RETURNING id');
  return Number(linha.id);
}

/** `IN (...)` over a list of values; an empty list matches nothing. */
export function lista(valores: readonly unknown[]): RawBuilder<unknown> {
  return valores.length === 0 ? sql`(NULL)` : sql`(${sql.join(valores)})`;
}

// ---------------------------------------------------------------------------------------------
// What the engines spell differently

/** `coluna` compared without letter case (user names). */
export function igualSemCaixa(db: Executor, coluna: string, valor: string): RawBuilder<unknown> {
  return motorDe(db) === 'postgres'
    ? sql`lower(${sql.ref(coluna)}) = lower(${valor})`
    : sql`${sql.ref(coluna)} = ${valor} COLLATE NOCASE`;
}

/** `coluna` as an ORDER BY key without letter case (as its index sorts it). */
export function ordemSemCaixa(db: Executor, coluna: string): RawBuilder<unknown> {
  return motorDe(db) === 'postgres'
    ? sql`lower(${sql.ref(coluna)})`
    : sql`${sql.ref(coluna)} COLLATE NOCASE`;
}

/** A write refused by a unique index or key. */
export function eViolacaoDeUnicidade(e: unknown): boolean {
  const codigo = (e as { code?: unknown } | null)?.code;
  return (
    codigo === 'SQLITE_CONSTRAINT_UNIQUE' ||
    codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    codigo === '23505'
  );
}

// ---------------------------------------------------------------------------------------------
// Transactions

/** What a transaction carries besides its connection. */
export interface EmTransacao {
  db: Executor;
  /** Run after the commit, in order (never when the transaction rolls back). */
  aoConfirmar?: (() => void)[];
}

/**
 * A transaction refused for a conflict runs again, waiting a little longer each time, until it
 * wins, up to this many times and this long; past that the request is answered 503 (try again).
 */
const TENTATIVAS_MAXIMAS = 40;
const PRAZO_CONFLITOS_MS = 8_000;
const ESPERA_BASE_MS = 4;
const ESPERA_MAXIMA_MS = 250;

/** The SQLite connections inside a transaction (Kysely sees a plain connection). */
const conexoesEmTransacao = new WeakSet<Executor>();

/**
 * Runs `fn` in one write transaction and returns what it returned. `fn` gets a copy of `ctx`
 * whose `db` is the transaction: everything inside must use it. Called inside a transaction, `fn`
 * joins it. SQLite takes the write lock at the start (BEGIN IMMEDIATE), so transactions of every
 * process run one after the other; PostgreSQL runs them SERIALIZABLE and runs `fn` again when
 * the engine refuses one for a conflict with another (or for a stale plan, or the connection was
 * lost before the commit), so `fn` must only touch the store.
 */
export async function transacao<C extends EmTransacao, T>(
  ctx: C,
  fn: (tx: C) => Promise<T>,
): Promise<T> {
  if (ctx.db.isTransaction || conexoesEmTransacao.has(ctx.db) || ctx.aoConfirmar) return fn(ctx);
  const raiz = ctx.db;
  if (motorDe(raiz) === 'sqlite') {
    const aoConfirmar: (() => void)[] = [];
    const resultado = await raiz.connection().execute(async (conexao) => {
      await sql`BEGIN IMMEDIATE`.execute(conexao);
      conexoesEmTransacao.add(conexao);
      try {
        const r = await fn({ ...ctx, db: conexao, aoConfirmar });
        await sql`COMMIT`.execute(conexao);
        return r;
      } catch (e) {
        await sql`ROLLBACK`.execute(conexao).catch(() => undefined);
        throw e;
      } finally {
        conexoesEmTransacao.delete(conexao);
      }
    });
    for (const f of aoConfirmar) f();
    return resultado;
  }
  const inicio = Date.now();
  let conexoesPerdidas = 0;
  for (let tentativa = 1; ; tentativa++) {
    const aoConfirmar: (() => void)[] = [];
    let confirmando = false;
    try {
      const resultado = await raiz
        .transaction()
        .setIsolationLevel('serializable')
        .execute(async (trx) => {
          const r = await fn({ ...ctx, db: trx, aoConfirmar });
          confirmando = true;
          return r;
        });
      for (const f of aoConfirmar) f();
      return resultado;
    } catch (e) {
      if (eFalhaDeConexao(e)) {
        // Lost before the COMMIT went out: nothing of it was kept, so it runs once more on a
        // fresh connection. Lost during the COMMIT, nobody knows whether it was kept: the caller
        // is told (503) rather than have it done twice.
        if (confirmando || ++conexoesPerdidas > 1) throw e;
        continue;
      }
      // A stale plan left the transaction refused on a connection now dropped: like a conflict,
      // it runs again.
      if (
        !(eConflitoDeSerializacao(e) || ePlanoVelho(e)) ||
        tentativa >= TENTATIVAS_MAXIMAS ||
        Date.now() - inicio >= PRAZO_CONFLITOS_MS
      )
        throw e;
      // Exponential back-off with full jitter: a crowd of writers to the same rows spreads out
      // instead of colliding again in step.
      const teto = Math.min(ESPERA_MAXIMA_MS, ESPERA_BASE_MS * 2 ** tentativa);
      await new Promise((r) => setTimeout(r, Math.random() * teto));
    }
  }
}

/** After the commit of the transaction `ctx` is in, or now outside one. */
export function depoisDeConfirmar(ctx: EmTransacao, f: () => void): void {
  if (ctx.aoConfirmar) ctx.aoConfirmar.push(f);
  else f();
}
