import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { problemaNoServidor } from '../repos/saude';

/**
 * SQLite's quick integrity check reads every page, so it runs at most this often; in between the
 * last verdict stands. Anyone may ask for the health, and it must stay cheap under load.
 */
export const INTERVALO_VERIFICACAO_MS = 30_000;

export const MSG_BANCO_COM_PROBLEMA = 'O banco de dados do servidor está com problema.';
export const MSG_BANCO_FORA_DO_AR = 'O banco de dados do servidor não está respondendo.';
export const MSG_DISCO_CHEIO = 'O disco do servidor está cheio.';

/** A write that found the disk full keeps the health at 503 this long after it. */
export const LEMBRANCA_DISCO_CHEIO_MS = 30_000;
/** Less free room than this in the data folder counts as a full disk. */
const LIVRE_MINIMO_BYTES = 8 * 1024 * 1024;

/** Whether the data folder's file system is (nearly) full; unknown counts as not. */
async function semEspacoLivre(dataDir: string): Promise<boolean> {
  try {
    const s = await fs.promises.statfs(dataDir);
    return s.bavail * s.bsize < LIVRE_MINIMO_BYTES;
  } catch {
    return false;
  }
}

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

export async function rotasSaude(app: FastifyInstance): Promise<void> {
  let ultima: { em: number; problema: string | null } | null = null;

  /** What is wrong with the store, or null: the SQLite file as last checked, PostgreSQL now. */
  async function problemaNoBanco(request: FastifyRequest): Promise<string | null> {
    const { banco } = app.ctx;
    if (!banco.sqlite) {
      const problema = await problemaNoServidor(banco.raiz);
      if (problema) request.log.error({ problema }, 'banco não respondeu');
      return problema && MSG_BANCO_FORA_DO_AR;
    }
    const agora = app.ctx.agora();
    if (!ultima || agora - ultima.em >= INTERVALO_VERIFICACAO_MS || agora < ultima.em) {
      ultima = { em: agora, problema: problemaNoArquivo(banco.sqlite) };
      if (ultima.problema) request.log.error({ problema: ultima.problema }, 'banco danificado');
    }
    return ultima.problema && MSG_BANCO_COM_PROBLEMA;
  }

  /** A full disk: seen by a write a moment ago, or the data folder's free room now. */
  async function discoCheio(): Promise<boolean> {
    const { banco, agora, dataDir } = app.ctx;
    const visto = banco.discoCheioEm;
    if (visto !== undefined && agora() - visto < LEMBRANCA_DISCO_CHEIO_MS) return true;
    return semEspacoLivre(dataDir);
  }

  // Readiness: answered only once the store is open and migrated (buildApp does that first), and
  // 503 naming what is down while the store fails or the disk is full, so a monitor or a proxy
  // stops sending work.
  app.get('/api/saude', async (request, reply) => {
    const problemas = [await problemaNoBanco(request), (await discoCheio()) && MSG_DISCO_CHEIO];
    const mensagens = problemas.filter((p): p is string => typeof p === 'string');
    if (mensagens.length) return reply.status(503).send({ message: mensagens });
    return { status: 'ok' };
  });
}
