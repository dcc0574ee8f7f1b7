/*
 * Gives signed-in users the list of sports from esportesOferecidos; the route itself adds only the
 * login check.
 */
import type { FastifyInstance } from 'fastify';
import type { Esporte } from '../../../contrato/tipos';
import { esportesOferecidos } from '../servicos/esportes';

export async function rotasEsportes(app: FastifyInstance): Promise<void> {
  app.get('/api/esportes', { preHandler: [app.autenticar] }, async (): Promise<Esporte[]> =>
    esportesOferecidos(app.ctx),
  );
}
