import { sql } from 'kysely';
import { executar, type Executor } from '../db/banco';

/** A phone belongs to whoever signed in on it last: the one before no longer gets its pushes. */
export async function guardarDispositivo(
  db: Executor,
  d: { usuarioId: number; servico: string; token: string; plataforma: string; agora: number },
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO push_tokens (usuario_id, servico, token, plataforma, atualizado_em)
          VALUES (${d.usuarioId}, ${d.servico}, ${d.token}, ${d.plataforma}, ${d.agora})
          ON CONFLICT(servico, token) DO UPDATE SET usuario_id = excluded.usuario_id,
            plataforma = excluded.plataforma, atualizado_em = excluded.atualizado_em`,
  );
}

/** Drops one of the user's own phones; someone else's token stays where it is. */
export async function esquecerDispositivo(
  db: Executor,
  d: { usuarioId: number; servico: string; token: string },
): Promise<void> {
  await executar(
    db,
    sql`DELETE FROM push_tokens WHERE servico = ${d.servico} AND token = ${d.token}
            AND usuario_id = ${d.usuarioId}`,
  );
}
