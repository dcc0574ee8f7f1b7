import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';

/**
 * SQLite's quick integrity check reads every page, so it runs at most this often; in between the
 * last verdict stands. Anyone may ask for the health, and it must stay cheap under load.
 */
export const INTERVALO_VERIFICACAO_MS = 30_000;

export const MSG_BANCO_COM_PROBLEMA = 'O banco de dados do servidor está com problema.';

/** Null when the store passes the check; otherwise what SQLite found. */
function problemaNoBanco(db: Database.Database): string | null {
  try {
    const linhas = db.pragma('quick_check') as { quick_check: string }[];
    const achados = linhas.map((l) => l.quick_check).filter((t) => t !== 'ok');
    return achados.length ? achados.slice(0, 5).join('; ') : null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

export async function rotasSaude(app: FastifyInstance): Promise<void> {
  let ultima: { em: number; problema: string | null } | null = null;

  // Readiness: answered only once the store is open and migrated (buildApp does that first), and
  // 503 while the store fails its integrity check, so a monitor or a proxy stops sending work.
  app.get('/api/saude', async (request, reply) => {
    const agora = app.ctx.agora();
    if (!ultima || agora - ultima.em >= INTERVALO_VERIFICACAO_MS || agora < ultima.em) {
      ultima = { em: agora, problema: problemaNoBanco(app.ctx.db) };
      if (ultima.problema) request.log.error({ problema: ultima.problema }, 'banco danificado');
    }
    if (ultima.problema) return reply.status(503).send({ message: [MSG_BANCO_COM_PROBLEMA] });
    return { status: 'ok' };
  });
}
