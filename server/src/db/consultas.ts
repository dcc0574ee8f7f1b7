import type Database from 'better-sqlite3';

/**
 * Prepared statements, compiled once per connection and reused. `db.prepare` parses and plans
 * the SQL every time it is called, which on a hot route costs more than running the query.
 * Only constant SQL texts belong here (values travel as parameters), so the cache stays as small
 * as the code; past `MAXIMO_POR_CONEXAO` texts something builds SQL from values, and those are
 * prepared without being kept.
 *
 * Never change the mode of a shared statement (`pluck`, `raw`, `expand`, `safeIntegers`): the
 * next caller would get rows in that mode.
 */
const MAXIMO_POR_CONEXAO = 1000;

const porConexao = new WeakMap<Database.Database, Map<string, Database.Statement>>();

export function consulta(db: Database.Database, sql: string): Database.Statement {
  let cache = porConexao.get(db);
  if (!cache) {
    cache = new Map();
    porConexao.set(db, cache);
  }
  const pronta = cache.get(sql);
  if (pronta) return pronta;
  const nova = db.prepare(sql);
  if (cache.size < MAXIMO_POR_CONEXAO) cache.set(sql, nova);
  return nova;
}

/*
 * PostgreSQL: a text that repeats runs as a named prepared statement, which each connection
 * parses and plans once (and after a few runs keeps one generic plan) instead of at every call;
 * on the racha list, planning cost more than running. A name stands for one text for the whole
 * process (the driver refuses a name used for two texts), and every connection prepares it
 * itself the first time it runs it, under its own search_path; PostgreSQL plans it again on its
 * own when the tables under it or the search_path change (when the rows change shape it refuses
 * instead: `ePlanoVelho` in banco.ts).
 *
 * Only texts with parameters are named: one without any is a fixed command (BEGIN, COMMIT) or a
 * script of several statements, which PostgreSQL takes only unprepared. A text gets a name the
 * second time it is seen, and at most `NOMES_MAXIMOS` texts get one: `IN` lists of every length
 * would otherwise leave each connection holding a plan per length, for as long as it lives.
 */
export const NOMES_MAXIMOS = 500;
/** Texts remembered as seen once; past it a new text stays unnamed (SQL built from values). */
const VISTAS_MAXIMAS = 5000;

const nomes = new Map<string, string>();
const vistasUmaVez = new Set<string>();

/** The prepared statement's name for `texto`, or undefined to run it unnamed. */
export function nomeDaConsulta(texto: string): string | undefined {
  const nome = nomes.get(texto);
  if (nome !== undefined || nomes.size >= NOMES_MAXIMOS) return nome;
  if (!vistasUmaVez.delete(texto)) {
    if (vistasUmaVez.size < VISTAS_MAXIMAS) vistasUmaVez.add(texto);
    return undefined;
  }
  const novo = `tarvelo_${nomes.size + 1}`;
  nomes.set(texto, novo);
  if (nomes.size >= NOMES_MAXIMOS) vistasUmaVez.clear();
  return novo;
}
