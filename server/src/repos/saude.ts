import { sql } from 'kysely';
import type { Executor } from '../db/banco';

/**
 * PostgreSQL looks after its own pages: there the store is well when it answers. A query costs
 * no more than any other request's, so it is asked every time.
 */
export async function problemaNoServidor(db: Executor): Promise<string | null> {
  try {
    await sql`SELECT 1`.execute(db);
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}
