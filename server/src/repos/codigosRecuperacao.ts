import { sql } from 'kysely';
import { executar, um, type Executor } from '../db/banco';

// A recovery code per account, kept as a keyed hash, with its expiry and the wrong tries so far.

/** A new code for the account replaces any earlier one, with no tries spent. */
export async function guardarCodigo(
  db: Executor,
  usuarioId: number,
  hash: string,
  expiraEm: number,
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO codigos_recuperacao (usuario_id, hash, expira_em, tentativas)
        VALUES (${usuarioId}, ${hash}, ${expiraEm}, 0)
        ON CONFLICT (usuario_id) DO UPDATE SET
          hash = excluded.hash, expira_em = excluded.expira_em, tentativas = 0`,
  );
}

export async function codigoDe(
  db: Executor,
  usuarioId: number,
): Promise<{ hash: string; expiraEm: number; tentativas: number } | undefined> {
  return um(
    db,
    sql`SELECT hash, expira_em AS "expiraEm", tentativas
              FROM codigos_recuperacao WHERE usuario_id = ${usuarioId}`,
  );
}

export async function apagarCodigo(db: Executor, usuarioId: number): Promise<void> {
  await executar(db, sql`DELETE FROM codigos_recuperacao WHERE usuario_id = ${usuarioId}`);
}

export async function contarTentativaDoCodigo(db: Executor, usuarioId: number): Promise<void> {
  await executar(
    db,
    sql`UPDATE codigos_recuperacao SET tentativas = tentativas + 1
                   WHERE usuario_id = ${usuarioId}`,
  );
}
