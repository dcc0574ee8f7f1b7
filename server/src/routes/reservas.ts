/*
 * Routes to request, read and cancel a court booking, plus a timer that expires requests left
 * unanswered too long. The timer and new bookings share one sweep function, so work already under
 * way is joined rather than started twice. Shutdown stops the timer and waits for a running sweep.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { MAXIMO_HORARIOS_POR_RESERVA } from '../domain/reservas';
import {
  cancelarReserva,
  expirarPedidosSemResposta,
  pedirReserva,
  verReserva,
} from '../servicos/reservas';
import { idCorpo, validar } from '../validacao';
import { reservaParams } from './esquemas';

const pedidoSchema = z.object({
  quadraId: idCorpo('Quadra inválida.'),
  rachaId: idCorpo('Racha inválido.'),
  data: z.string({
    required_error: 'Informe a data (AAAA-MM-DD).',
    invalid_type_error: 'Data: use o formato AAAA-MM-DD.',
  }),
  quadraHorarioIds: z
    .array(idCorpo('Horário inválido.'), {
      required_error: 'Escolha pelo menos um horário.',
      invalid_type_error: 'Os horários precisam ser uma lista.',
    })
    .min(1, 'Escolha pelo menos um horário.')
    .max(
      MAXIMO_HORARIOS_POR_RESERVA,
      `Escolha no máximo ${MAXIMO_HORARIOS_POR_RESERVA} horários por reserva.`,
    ),
});

/** How often each process looks for requests that waited too long for an answer. */
export const VARREDURA_PEDIDOS_MS = 60_000;

export async function rotasReservas(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.autenticar);

  // One sweep at a time per process; the store closes only after the one under way ends.
  let varredura: Promise<void> | null = null;
  // While a sweep runs, callers get its promise; once it settles, the field returns to null and
  // the next call starts afresh. A rejected sweep is logged and swallowed, so it fails neither the
  // booking nor the shutdown waiting on it.
  const varrer = (): Promise<void> =>
    (varredura ??= expirarPedidosSemResposta(app.ctx, app.limitesDeUso.prazoRespostaReservaMs)
      .catch((e: unknown) => app.log.warn({ err: e }, 'pedidos de reserva vencidos'))
      .finally(() => {
        varredura = null;
      }));
  const relogio = setInterval(() => void varrer(), VARREDURA_PEDIDOS_MS);
  // Keeps this timer alone from holding the process open.
  relogio.unref();
  app.addHook('onClose', async () => {
    // Cleared first, so no new tick can start a sweep during the wait.
    clearInterval(relogio);
    await varredura;
  });

  app.post('/api/reservas', async (request, reply) => {
    // A missing body becomes an empty object, so the client gets the messages for the missing
    // fields.
    const pedido = validar(pedidoSchema, request.body ?? {});
    const reserva = await pedirReserva(app.ctx, request.usuario.id, pedido, {
      pendentesPorQuadra: app.limitesDeUso.pendentesPorQuadra,
      antes: varrer,
    });
    return reply.status(201).send(reserva);
  });

  app.get('/api/reservas/:reservaId', async (request) => {
    const { reservaId } = validar(reservaParams, request.params);
    return verReserva(app.ctx, request.usuario.id, reservaId);
  });

  app.delete('/api/reservas/:reservaId', async (request, reply) => {
    const { reservaId } = validar(reservaParams, request.params);
    await cancelarReserva(app.ctx, request.usuario.id, reservaId);
    return reply.status(204).send();
  });
}
