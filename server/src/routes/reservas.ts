import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Reserva } from '../../../contrato/tipos';
import { agoraLocal, type Contexto } from '../contexto';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import {
  formatarPreco,
  jaComecou,
  julgarPedido,
  problemaDataReserva,
  reais,
} from '../domain/disponibilidade';
import {
  cancelarPeloOrganizador,
  descricaoReserva,
  expirarPedidosSemResposta,
  nomeDe,
  notificarTodos,
  problemaPendentes,
} from '../domain/reservas';
import { conflito, naoEncontrado, proibido, requisicaoInvalida, type ErroHttp } from '../erros';
import { buscarRacha, ehMembro } from '../repos/rachas';
import {
  buscarQuadra,
  buscarReserva,
  gradeDe,
  horariosDaReserva,
  inserirReserva,
  ocupadosNoDia,
  pendentesDoOrganizador,
  pendentesDoOrganizadorNaQuadra,
  pendentesDoRacha,
  type ReservaLinha,
} from '../repos/quadras';
import { idCorpo, idParam, validar } from '../validacao';

export const MAXIMO_HORARIOS_POR_RESERVA = 24;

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

export const reservaParams = z.object({ reservaId: idParam('Reserva inválida.') });

const HORARIO_TOMADO =
  'Um dos horários escolhidos acabou de ser reservado por outra pessoa. Escolha outro horário.';

/** The booking as the app and the owner read it; the app needs only `precoTotal` and `quadraContato`. */
export async function reservaJson(
  ctx: Contexto,
  r: ReservaLinha,
): Promise<Reserva & Record<string, unknown>> {
  const q = (await buscarQuadra(ctx.db, r.quadraId))!;
  const horarios = await horariosDaReserva(ctx.db, r.id);
  return {
    id: r.id,
    quadraId: q.id,
    quadraNome: q.nome,
    quadraEndereco: q.endereco,
    quadraContato: q.contato,
    rachaId: r.rachaId,
    data: r.data,
    status: r.status,
    precoTotal: reais(r.precoTotalCentavos),
    horarios: horarios.map((h) => ({
      quadraHorarioId: h.horarioId,
      horaInicio: h.horaInicio,
      horaFim: h.horaFim,
      preco: reais(h.precoCentavos),
    })),
    criadaEm: new Date(r.criadaEm).toISOString(),
  };
}

/** A booking whose day is over can no longer be accepted or cancelled. */
export function erroSeJaPassou(ctx: Contexto, r: ReservaLinha): ErroHttp | null {
  if (r.data < agoraLocal(ctx).data) return conflito('Esta reserva é de uma data que já passou.');
  return null;
}

/**
 * A request whose first hour has begun can no longer be accepted: the players would be told of a
 * court that is already running without them. Refusing it stays possible.
 */
export async function erroSeJaComecou(ctx: Contexto, r: ReservaLinha): Promise<ErroHttp | null> {
  const agora = agoraLocal(ctx);
  const horarios = await horariosDaReserva(ctx.db, r.id);
  if (horarios.some((h) => jaComecou(r.data, h.horaInicio, agora))) {
    return conflito('O horário desta reserva já começou: ela não pode mais ser aceita.');
  }
  return null;
}

export function erroSeCancelada(r: ReservaLinha): ErroHttp | null {
  if (r.status === 'CANCELADA_DONO' || r.status === 'CANCELADA_ORGANIZADOR') {
    return conflito('Esta reserva já foi cancelada e não pode mais ser alterada.');
  }
  return null;
}

/** How often each process looks for requests that waited too long for an answer. */
export const VARREDURA_PEDIDOS_MS = 60_000;

export async function rotasReservas(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', app.autenticar);

  // One sweep at a time per process; the store closes only after the one under way ends.
  let varredura: Promise<void> | null = null;
  const varrer = (): Promise<void> =>
    (varredura ??= expirarPedidosSemResposta(app.ctx, app.limitesDeUso.prazoRespostaReservaMs)
      .catch((e: unknown) => app.log.warn({ err: e }, 'pedidos de reserva vencidos'))
      .finally(() => {
        varredura = null;
      }));
  const relogio = setInterval(() => void varrer(), VARREDURA_PEDIDOS_MS);
  relogio.unref();
  app.addHook('onClose', async () => {
    clearInterval(relogio);
    await varredura;
  });

  app.post('/api/reservas', async (request, reply) => {
    const ctx = app.ctx;
    const pedido = validar(pedidoSchema, request.body ?? {});
    const usuarioId = request.usuario.id;

    const racha = await buscarRacha(ctx.db, pedido.rachaId);
    if (!racha) throw naoEncontrado('Racha não encontrado.');
    if (racha.organizadorId !== usuarioId) {
      throw proibido('Só o organizador do racha pode reservar uma quadra para ele.');
    }
    if (racha.status !== 'ABERTO') {
      throw conflito('Só é possível reservar quadra para um racha aberto.');
    }
    const quadra = await buscarQuadra(ctx.db, pedido.quadraId);
    if (!quadra) throw naoEncontrado('Quadra não encontrada.');
    if (!quadra.ativa) throw conflito('Esta quadra não está mais recebendo reservas.');
    const agora = agoraLocal(ctx);
    const problemaData = problemaDataReserva(pedido.data, agora.data);
    if (problemaData) throw requisicaoInvalida(problemaData);
    // Hours held by a request that lapsed are free for this one, whatever the timer's phase.
    await varrer();

    // Checking and holding happen in one write transaction: another request (or another server
    // process on the same store) cannot slip in between, and the unique index backs it anyway.
    let id: number;
    try {
      id = await transacao(ctx, async (tx) => {
        const julgamento = julgarPedido(
          await gradeDe(tx.db, quadra.id),
          pedido.data,
          pedido.quadraHorarioIds,
          await ocupadosNoDia(tx.db, quadra.id, pedido.data),
          agora,
        );
        if (!julgamento.ok) {
          throw julgamento.status === 409
            ? conflito(julgamento.mensagem)
            : requisicaoInvalida(julgamento.mensagem);
        }
        const excesso = problemaPendentes({
          doRacha: await pendentesDoRacha(tx.db, racha.id, agora.data),
          doOrganizador: await pendentesDoOrganizador(tx.db, usuarioId, agora.data),
          naQuadra: await pendentesDoOrganizadorNaQuadra(tx.db, usuarioId, quadra.id, agora.data),
          maxNaQuadra: app.limitesDeUso.pendentesPorQuadra,
          novos: julgamento.slots.length,
        });
        if (excesso) throw conflito(excesso);
        const novaId = await inserirReserva(tx.db, {
          quadraId: quadra.id,
          rachaId: racha.id,
          organizadorId: usuarioId,
          data: pedido.data,
          slots: julgamento.slots,
          totalCentavos: julgamento.totalCentavos,
          agora: tx.agora(),
        });
        await notificarTodos(tx, [quadra.donoId], null, {
          tipo: 'RESERVA_CRIADA',
          rachaId: racha.id,
          reservaId: novaId,
          titulo: 'Nova solicitação de reserva',
          corpo:
            `${await nomeDe(tx, usuarioId)} pediu ${descricaoReserva(quadra, pedido.data, julgamento.slots)}. ` +
            `Total: ${formatarPreco(julgamento.totalCentavos)}. Aceite ou recuse na Agenda.`,
        });
        return novaId;
      });
    } catch (e) {
      if (eViolacaoDeUnicidade(e)) throw conflito(HORARIO_TOMADO);
      throw e;
    }
    return reply.status(201).send(await reservaJson(ctx, (await buscarReserva(ctx.db, id))!));
  });

  app.get('/api/reservas/:reservaId', async (request) => {
    const { reservaId } = validar(reservaParams, request.params);
    const r = await buscarReserva(app.ctx.db, reservaId);
    if (!r) throw naoEncontrado('Reserva não encontrada.');
    const u = request.usuario.id;
    const quadra = (await buscarQuadra(app.ctx.db, r.quadraId))!;
    const pode =
      r.organizadorId === u || quadra.donoId === u || (await ehMembro(app.ctx.db, r.rachaId, u));
    if (!pode) throw proibido('Esta reserva não é sua.');
    return reservaJson(app.ctx, r);
  });

  app.delete('/api/reservas/:reservaId', async (request, reply) => {
    const ctx = app.ctx;
    const { reservaId } = validar(reservaParams, request.params);
    const r = await buscarReserva(ctx.db, reservaId);
    if (!r) throw naoEncontrado('Reserva não encontrada.');
    if (r.organizadorId !== request.usuario.id) {
      throw proibido('Só o organizador que fez a reserva pode cancelá-la.');
    }
    const erro = erroSeCancelada(r) ?? erroSeJaPassou(ctx, r);
    if (erro) throw erro;
    await transacao(ctx, async (tx) => {
      if (!(await cancelarPeloOrganizador(tx, r))) {
        throw conflito('Esta reserva já foi cancelada e não pode mais ser alterada.');
      }
    });
    return reply.status(204).send();
  });
}
