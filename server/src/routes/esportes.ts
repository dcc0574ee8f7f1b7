/*
 * Answers a signed-in user with the sports exactly as `listarEsportes` returns them, with no
 * filtering here.
 */
import type { FastifyInstance } from 'fastify';
import type { Esporte } from '../../../contrato/tipos';
import { listarEsportes } from '../repos/esportes';

export async function rotasEsportes(app: FastifyInstance): Promise<void> {
  app.get('/api/esportes', { preHandler: [app.autenticar] }, async (): Promise<Esporte[]> =>
    listarEsportes(app.ctx.db),
  );
}
