import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EntradaAgenda } from '../../../contrato/tipos';
import { agoraLocal } from '../contexto';
import { janelaAgenda, reais } from '../domain/disponibilidade';
import { ATIVAS, descricaoReserva, notificarTodos } from '../domain/reservas';
import { conflito, naoEncontrado, proibido } from '../erros';
import {
  buscarQuadra,
  buscarReserva,
  horariosDaReserva,
  jogadoresDoRacha,
  listarAgenda,
  mudarStatusReserva,
  type QuadraLinha,
  type ReservaLinha,
} from '../repos/quadras';
import { validar } from '../validacao';
import { exigirDonoAprovado } from './dono';
import { erroSeCancelada, erroSeJaComecou, erroSeJaPassou, reservaParams } from './reservas';

export async function rotasAgenda(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.autenticar);
  app.addHook('preHandler', exigirDonoAprovado(app));

  /** A booking of one of the signed-in owner's courts: 404 when missing, 403 when someone else's. */
  function reservaDaMinhaQuadra(request: FastifyRequest): { r: ReservaLinha; quadra: QuadraLinha } {
    const { reservaId } = validar(reservaParams, request.params);
    const r = buscarReserva(app.ctx.db, reservaId);
    if (!r) throw naoEncontrado('Reserva não encontrada.');
    const quadra = buscarQuadra(app.ctx.db, r.quadraId)!;
    if (quadra.donoId !== request.usuario.id)
      throw proibido('Esta reserva não é de uma quadra sua.');
    return { r, quadra };
  }

  app.get('/api/dono/agenda', async (request) => {
    const ctx = app.ctx;
    const entradas = listarAgenda(ctx.db, request.usuario.id, janelaAgenda(agoraLocal(ctx).data));
    return entradas.map((e): EntradaAgenda & Record<string, unknown> => ({
      reservaId: e.reservaId,
      quadraId: e.quadraId,
      quadraNome: e.quadraNome,
      rachaId: e.rachaId,
      status: e.status,
      data: e.data,
      horarios: horariosDaReserva(ctx.db, e.reservaId).map((h) => ({
        horaInicio: h.horaInicio,
        horaFim: h.horaFim,
      })),
      organizadorNome: e.organizadorNome,
      organizadorContato: e.organizadorContato,
      precoTotal: reais(e.precoTotalCentavos),
    }));
  });

  app.post('/api/dono/reservas/:reservaId/aceitar', async (request, reply) => {
    const ctx = app.ctx;
    const { r, quadra } = reservaDaMinhaQuadra(request);
    if (r.status === 'CONFIRMADA') throw conflito('Esta reserva já está confirmada.');
    const erro = erroSeCancelada(r) ?? erroSeJaPassou(ctx, r) ?? erroSeJaComecou(ctx, r);
    if (erro) throw erro;
    const descricao = descricaoReserva(quadra, r.data, horariosDaReserva(ctx.db, r.id));
    ctx.db.transaction(() => {
      if (!mudarStatusReserva(ctx.db, r.id, ['PENDENTE'], 'CONFIRMADA', ctx.agora())) {
        throw conflito('Esta reserva não está mais pendente.');
      }
      notificarTodos(
        ctx,
        [r.organizadorId, ...jogadoresDoRacha(ctx.db, r.rachaId)],
        quadra.donoId,
        {
          tipo: 'RESERVA_CRIADA',
          titulo: 'Reserva confirmada!',
          corpo: `A quadra confirmou a reserva de ${descricao}. Combine o pagamento pelo contato ${quadra.contato}.`,
        },
      );
    })();
    return reply.status(204).send();
  });

  // One operation refuses a pending request and cancels a confirmed booking.
  app.delete('/api/dono/reservas/:reservaId', async (request, reply) => {
    const ctx = app.ctx;
    const { r, quadra } = reservaDaMinhaQuadra(request);
    const erro = erroSeCancelada(r) ?? erroSeJaPassou(ctx, r);
    if (erro) throw erro;
    const descricao = descricaoReserva(quadra, r.data, horariosDaReserva(ctx.db, r.id));
    ctx.db.transaction(() => {
      if (!mudarStatusReserva(ctx.db, r.id, ATIVAS, 'CANCELADA_DONO', ctx.agora())) {
        throw conflito('Esta reserva já foi cancelada e não pode mais ser alterada.');
      }
      if (r.status === 'PENDENTE') {
        notificarTodos(ctx, [r.organizadorId], quadra.donoId, {
          tipo: 'RESERVA_CANCELADA_DONO',
          titulo: 'Solicitação de reserva recusada',
          corpo: `A quadra recusou o pedido de ${descricao}. Escolha outro horário ou outra quadra.`,
        });
      } else {
        // Players were told of the confirmed booking; all of them hear that it is off.
        notificarTodos(
          ctx,
          [r.organizadorId, ...jogadoresDoRacha(ctx.db, r.rachaId)],
          quadra.donoId,
          {
            tipo: 'RESERVA_CANCELADA_DONO',
            titulo: 'Reserva cancelada pela quadra',
            corpo: `A quadra cancelou a reserva de ${descricao}.`,
          },
        );
      }
    })();
    return reply.status(204).send();
  });
}
