/*
 * Shows an approved owner their agenda and lets them accept or refuse reservations. The user id
 * given to the services comes from the authenticated request, not from the path, so a caller
 * cannot name another owner.
 */
import type { FastifyInstance } from 'fastify';
import { agendaDoDono, aceitarReserva, recusarReserva } from '../servicos/reservas';
import { validar } from '../validacao';
import { exigirDonoAprovado } from './comum';
import { reservaParams } from './esquemas';

export async function rotasAgenda(app: FastifyInstance): Promise<void> {
  // Hooks run in the order they are added: authentication has to come before the owner check, and
  // both before the handlers below.
  app.addHook('preHandler', app.autenticar);
  app.addHook('preHandler', exigirDonoAprovado(app));

  app.get('/api/dono/agenda', async (request) => agendaDoDono(app.ctx, request.usuario.id));

  app.post('/api/dono/reservas/:reservaId/aceitar', async (request, reply) => {
    const { reservaId } = validar(reservaParams, request.params);
    await aceitarReserva(app.ctx, request.usuario.id, reservaId);
    return reply.status(204).send();
  });

  // One operation refuses a pending request and cancels a confirmed booking.
  app.delete('/api/dono/reservas/:reservaId', async (request, reply) => {
    const { reservaId } = validar(reservaParams, request.params);
    await recusarReserva(app.ctx, request.usuario.id, reservaId);
    return reply.status(204).send();
  });
}
