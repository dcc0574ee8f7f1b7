import type { FastifyInstance } from 'fastify';

export async function rotasSaude(app: FastifyInstance): Promise<void> {
  // Readiness: answered only once the store is open and migrated (buildApp does that first).
  app.get('/api/saude', async () => {
    app.ctx.db.prepare('SELECT 1').get();
    return { status: 'ok' };
  });
}
