import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type Database from 'better-sqlite3';
import type { Executor } from '../db/banco';

/**
 * SQLite's quick integrity check reads every page, so it runs at most this often; in between the
 * last verdict stands. Anyone may ask for the health, and it must stay cheap under load.
 */
export const INTERVALO_VERIFICACAO_MS = 30_000;

export const MSG_BANCO_COM_PROBLEMA = 'O banco de dados do servidor está com problema.';

/** Null when the SQLite file passes the check; otherwise what SQLite found. */
function problemaNoArquivo(db: Database.Database): string | null {
  try {
    const linhas = db.pragma('quick_check') as { quick_check: string }[];
    const achados = linhas.map((l) => l.quick_check).filter((t) => t !== 'ok');
    return achados.length ? achados.slice(0, 5).join('; ') : null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * PostgreSQL looks after its own pages: there the store is well when it answers. A query costs
 * no more than any other request's, so it is asked every time.
 */
async function problemaNoServidor(db: Executor): Promise<string | null> {
  try {
    await sql`SELECT 1`.execute(db);
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

export async function rotasSaude(app: FastifyInstance): Promise<void> {
  let ultima: { em: number; problema: string | null } | null = null;

  /** What is wrong with the store, or null: the SQLite file as last checked, PostgreSQL now. */
  async function problemaNoBanco(request: FastifyRequest): Promise<string | null> {
    const { banco } = app.ctx;
    if (!banco.sqlite) {
      const problema = await problemaNoServidor(banco.raiz);
      if (problema) request.log.error({ problema }, 'banco não respondeu');
      return problema;
    }
    const agora = app.ctx.agora();
    if (!ultima || agora - ultima.em >= INTERVALO_VERIFICACAO_MS || agora < ultima.em) {
      ultima = { em: agora, problema: problemaNoArquivo(banco.sqlite) };
      if (ultima.problema) request.log.error({ problema: ultima.problema }, 'banco danificado');
    }
    return ultima.problema;
  }

  // Readiness: answered only once the store is open and migrated (buildApp does that first), and
  // 503 while the store fails its check, so a monitor or a proxy stops sending work.
  app.get('/api/saude', async (request, reply) => {
    if (await problemaNoBanco(request))
      return reply.status(503).send({ message: [MSG_BANCO_COM_PROBLEMA] });
    return { status: 'ok' };
  });
}
