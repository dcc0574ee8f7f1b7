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
