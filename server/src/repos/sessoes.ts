import { sql } from 'kysely';
import { executar, type Executor } from '../db/banco';

/** Ends every refresh family of the user still open. */
export async function revogarRefreshTokens(
  db: Executor,
  usuarioId: number,
  agora: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE refresh_tokens SET revogado_em = ${agora}
           WHERE usuario_id = ${usuarioId} AND revogado_em IS NULL`,
  );
}
