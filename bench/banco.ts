/*
 * The store a benchmark runs on. Under `scripts/com-postgres.mjs` (TARVELO_TESTE_POSTGRES set),
 * a new database of its own on that throw-away cluster, so benchmarks run one after the other
 * never see each other's rows; otherwise the SQLite file in the benchmark's data folder.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const MOTOR = process.env.TARVELO_TESTE_POSTGRES ? 'PostgreSQL' : 'SQLite';

/** `DATABASE_URL` for the benchmark named `nome`, or undefined on SQLite. */
export async function bancoDoBench(nome: string): Promise<string | undefined> {
  const base = process.env.TARVELO_TESTE_POSTGRES;
  if (!base) return undefined;
  const banco = `bench_${nome}_${randomBytes(4).toString('hex')}`;
  const cliente = new pg.Client({ connectionString: base });
  await cliente.connect();
  try {
    // The name is made here from a fixed word and hex digits; nothing from outside.
    await cliente.query(`CREATE DATABASE ${banco}`);
  } finally {
    await cliente.end();
  }
  const url = new URL(base);
  url.pathname = `/${banco}`;
  return url.toString();
}
