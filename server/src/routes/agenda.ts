import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EntradaAgenda } from '../../../contrato/tipos';
import { agoraLocal } from '../contexto';
import { transacao } from '../db/banco';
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
  type HorarioReservado,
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
  async function reservaDaMinhaQuadra(
    request: FastifyRequest,
  ): Promise<{ r: ReservaLinha; quadra: QuadraLinha }> {
    const { reservaId } = validar(reservaParams, request.params);
    const r = await buscarReserva(app.ctx.db, reservaId);
    if (!r) throw naoEncontrado('Reserva não encontrada.');
    const quadra = (await buscarQuadra(app.ctx.db, r.quadraId))!;
    if (quadra.donoId !== request.usuario.id)
      throw proibido('Esta reserva não é de uma quadra sua.');
    return { r, quadra };
  }

  app.get('/api/dono/agenda', async (request) => {
    const ctx = app.ctx;
    const entradas = await listarAgenda(
      ctx.db,
      request.usuario.id,
      janelaAgenda(agoraLocal(ctx).data),
    );
    const horarios: HorarioReservado[][] = [];
    for (const e of entradas) horarios.push(await horariosDaReserva(ctx.db, e.reservaId));
    return entradas.map((e, i): EntradaAgenda & Record<string, unknown> => ({
      reservaId: e.reservaId,
      quadraId: e.quadraId,
      quadraNome: e.quadraNome,
      rachaId: e.rachaId,
      status: e.status,
      data: e.data,
      horarios: horarios[i].map((h) => ({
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
    const { r, quadra } = await reservaDaMinhaQuadra(request);
    if (r.status === 'CONFIRMADA') throw conflito('Esta reserva já está confirmada.');
    const erro = erroSeCancelada(r) ?? erroSeJaPassou(ctx, r) ?? (await erroSeJaComecou(ctx, r));
    if (erro) throw erro;
    const descricao = descricaoReserva(quadra, r.data, await horariosDaReserva(ctx.db, r.id));
    await transacao(ctx, async (tx) => {
      if (!(await mudarStatusReserva(tx.db, r.id, ['PENDENTE'], 'CONFIRMADA', tx.agora()))) {
        throw conflito('Esta reserva não está mais pendente.');
      }
      await notificarTodos(
        tx,
        [r.organizadorId, ...(await jogadoresDoRacha(tx.db, r.rachaId))],
        quadra.donoId,
        {
          tipo: 'RESERVA_CRIADA',
          rachaId: r.rachaId,
          reservaId: r.id,
          titulo: 'Reserva confirmada!',
          corpo: `A quadra confirmou a reserva de ${descricao}. Combine o pagamento pelo contato ${quadra.contato}.`,
        },
      );
    });
    return reply.status(204).send();
  });

  // One operation refuses a pending request and cancels a confirmed booking.
  app.delete('/api/dono/reservas/:reservaId', async (request, reply) => {
    const ctx = app.ctx;
    const { r, quadra } = await reservaDaMinhaQuadra(request);
    const erro = erroSeCancelada(r) ?? erroSeJaPassou(ctx, r);
    if (erro) throw erro;
    const descricao = descricaoReserva(quadra, r.data, await horariosDaReserva(ctx.db, r.id));
    await transacao(ctx, async (tx) => {
      if (!(await mudarStatusReserva(tx.db, r.id, ATIVAS, 'CANCELADA_DONO', tx.agora()))) {
        throw conflito('Esta reserva já foi cancelada e não pode mais ser alterada.');
      }
      if (r.status === 'PENDENTE') {
        await notificarTodos(tx, [r.organizadorId], quadra.donoId, {
          tipo: 'RESERVA_CANCELADA_DONO',
          rachaId: r.rachaId,
          reservaId: r.id,
          titulo: 'Solicitação de reserva recusada',
          corpo: `A quadra recusou o pedido de ${descricao}. Escolha outro horário ou outra quadra.`,
        });
      } else {
        // Players were told of the confirmed booking; all of them hear that it is off.
        await notificarTodos(
          tx,
          [r.organizadorId, ...(await jogadoresDoRacha(tx.db, r.rachaId))],
          quadra.donoId,
          {
            tipo: 'RESERVA_CANCELADA_DONO',
            rachaId: r.rachaId,
            reservaId: r.id,
            titulo: 'Reserva cancelada pela quadra',
            corpo: `A quadra cancelou a reserva de ${descricao}.`,
          },
        );
      }
    });
    return reply.status(204).send();
  });
}
