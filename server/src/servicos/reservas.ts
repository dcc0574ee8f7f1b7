import type { EntradaAgenda, Reserva } from '../../../contrato/tipos';
import { agoraLocal, type Contexto } from '../contexto';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import {
  formatarPreco,
  jaComecou,
  janelaAgenda,
  julgarPedido,
  problemaDataReserva,
  reais,
} from '../domain/disponibilidade';
import { ATIVAS, descricaoReserva, problemaParaMudar, problemaPendentes } from '../domain/reservas';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import { notificar, type TipoNotificacaoServidor } from '../repos/notificacoes';
import {
  buscarQuadra,
  buscarReserva,
  gradeDe,
  horariosDaReserva,
  inserirReserva,
  listarAgenda,
  mudarStatusReserva,
  ocupadosNoDia,
  pendentesDoOrganizador,
  pendentesDoOrganizadorNaQuadra,
  pendentesDoRacha,
  pendentesSemResposta,
  reservasDoRacha,
  type QuadraLinha,
  type ReservaLinha,
} from '../repos/quadras';
import { buscarRacha, ehMembro, jogadoresDoRacha } from '../repos/rachas';
import { nomeDoUsuario } from '../repos/usuarios';

const HORARIO_TOMADO =
  'Um dos horários escolhidos acabou de ser reservado por outra pessoa. Escolha outro horário.';

export interface PedidoReserva {
  quadraId: number;
  rachaId: number;
  data: string;
  quadraHorarioIds: number[];
}

/** The booking as the app and the owner read it; the app needs only `precoTotal` and `quadraContato`. */
async function reservaJson(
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

/** One notification to each user, once, skipping whoever acted. Run inside the caller's transaction. */
export async function notificarTodos(
  ctx: Contexto,
  usuarioIds: readonly number[],
  exceto: number | null,
  n: {
    tipo: TipoNotificacaoServidor;
    titulo: string;
    corpo: string;
    rachaId?: number | null;
    reservaId?: number | null;
  },
): Promise<void> {
  for (const usuarioId of new Set(usuarioIds)) {
    if (usuarioId === exceto) continue;
    await notificar(ctx.db, { usuarioId, ...n, criadoEm: ctx.agora() });
  }
}

/**
 * An organiser asks a court for hours for their open racha. Checking and holding happen in one
 * write transaction: another request (or another server process on the same store) cannot slip
 * in between, and the unique index backs it anyway. `antes` frees the hours of requests that
 * lapsed, whatever the sweeping timer's phase.
 */
export async function pedirReserva(
  ctx: Contexto,
  usuarioId: number,
  pedido: PedidoReserva,
  opcoes: { pendentesPorQuadra: number; antes: () => Promise<void> },
): Promise<Reserva> {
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
  await opcoes.antes();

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
        maxNaQuadra: opcoes.pendentesPorQuadra,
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
          `${await nomeDoUsuario(tx.db, usuarioId)} pediu ${descricaoReserva(quadra, pedido.data, julgamento.slots)}. ` +
          `Total: ${formatarPreco(julgamento.totalCentavos)}. Aceite ou recuse na Agenda.`,
      });
      return novaId;
    });
  } catch (e) {
    if (eViolacaoDeUnicidade(e)) throw conflito(HORARIO_TOMADO);
    throw e;
  }
  return reservaJson(ctx, (await buscarReserva(ctx.db, id))!);
}

/** A booking seen by its organiser, its court's owner or a member of its racha. */
export async function verReserva(
  ctx: Contexto,
  usuarioId: number,
  reservaId: number,
): Promise<Reserva> {
  const r = await buscarReserva(ctx.db, reservaId);
  if (!r) throw naoEncontrado('Reserva não encontrada.');
  const quadra = (await buscarQuadra(ctx.db, r.quadraId))!;
  const pode =
    r.organizadorId === usuarioId ||
    quadra.donoId === usuarioId ||
    (await ehMembro(ctx.db, r.rachaId, usuarioId));
  if (!pode) throw proibido('Esta reserva não é sua.');
  return reservaJson(ctx, r);
}

/** The organiser who made the booking calls it off. */
export async function cancelarReserva(
  ctx: Contexto,
  usuarioId: number,
  reservaId: number,
): Promise<void> {
  const r = await buscarReserva(ctx.db, reservaId);
  if (!r) throw naoEncontrado('Reserva não encontrada.');
  if (r.organizadorId !== usuarioId) {
    throw proibido('Só o organizador que fez a reserva pode cancelá-la.');
  }
  const problema = problemaParaMudar(r, agoraLocal(ctx).data);
  if (problema) throw conflito(problema);
  await transacao(ctx, async (tx) => {
    if (!(await cancelarPeloOrganizador(tx, r))) {
      throw conflito('Esta reserva já foi cancelada e não pode mais ser alterada.');
    }
  });
}

/** The owner's bookings of every court within the agenda's window, each with its hours. */
export async function agendaDoDono(
  ctx: Contexto,
  donoId: number,
): Promise<(EntradaAgenda & Record<string, unknown>)[]> {
  const entradas = await listarAgenda(ctx.db, donoId, janelaAgenda(agoraLocal(ctx).data));
  return entradas.map((e) => ({
    reservaId: e.reservaId,
    quadraId: e.quadraId,
    quadraNome: e.quadraNome,
    rachaId: e.rachaId,
    status: e.status,
    data: e.data,
    horarios: e.horarios.map((h) => ({ horaInicio: h.horaInicio, horaFim: h.horaFim })),
    organizadorNome: e.organizadorNome,
    organizadorContato: e.organizadorContato,
    precoTotal: reais(e.precoTotalCentavos),
  }));
}

/** A booking of one of the owner's courts: 404 when missing, 403 when someone else's. */
async function reservaDaQuadraDe(
  ctx: Contexto,
  donoId: number,
  reservaId: number,
): Promise<{ r: ReservaLinha; quadra: QuadraLinha }> {
  const r = await buscarReserva(ctx.db, reservaId);
  if (!r) throw naoEncontrado('Reserva não encontrada.');
  const quadra = (await buscarQuadra(ctx.db, r.quadraId))!;
  if (quadra.donoId !== donoId) throw proibido('Esta reserva não é de uma quadra sua.');
  return { r, quadra };
}

/**
 * The court's owner accepts a request; the organiser and the players hear of it. A request whose
 * first hour has begun can no longer be accepted: the players would be told of a court that is
 * already running without them. Refusing it stays possible.
 */
export async function aceitarReserva(
  ctx: Contexto,
  donoId: number,
  reservaId: number,
): Promise<void> {
  const { r, quadra } = await reservaDaQuadraDe(ctx, donoId, reservaId);
  if (r.status === 'CONFIRMADA') throw conflito('Esta reserva já está confirmada.');
  const agora = agoraLocal(ctx);
  const problema = problemaParaMudar(r, agora.data);
  if (problema) throw conflito(problema);
  const horarios = await horariosDaReserva(ctx.db, r.id);
  if (horarios.some((h) => jaComecou(r.data, h.horaInicio, agora))) {
    throw conflito('O horário desta reserva já começou: ela não pode mais ser aceita.');
  }
  const descricao = descricaoReserva(quadra, r.data, horarios);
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
}

/** The court's owner refuses a pending request or cancels a confirmed booking. */
export async function recusarReserva(
  ctx: Contexto,
  donoId: number,
  reservaId: number,
): Promise<void> {
  const { r, quadra } = await reservaDaQuadraDe(ctx, donoId, reservaId);
  const problema = problemaParaMudar(r, agoraLocal(ctx).data);
  if (problema) throw conflito(problema);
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
}

/**
 * The organiser calls off one booking: its slots are freed and the court owner is told (the
 * players too, when it was confirmed). False when it was no longer active (someone acted first).
 * Run it inside the caller's transaction, so the notices go with the change.
 */
export async function cancelarPeloOrganizador(ctx: Contexto, r: ReservaLinha): Promise<boolean> {
  if (!(await mudarStatusReserva(ctx.db, r.id, ATIVAS, 'CANCELADA_ORGANIZADOR', ctx.agora()))) {
    return false;
  }
  const quadra = (await buscarQuadra(ctx.db, r.quadraId))!;
  const descricao = descricaoReserva(quadra, r.data, await horariosDaReserva(ctx.db, r.id));
  await notificarTodos(ctx, [quadra.donoId], null, {
    tipo: 'RESERVA_CANCELADA',
    rachaId: r.rachaId,
    reservaId: r.id,
    titulo: 'Reserva cancelada pelo organizador',
    corpo: `${await nomeDoUsuario(ctx.db, r.organizadorId)} cancelou a reserva de ${descricao}. O horário voltou a ficar livre.`,
  });
  // Players heard of a confirmed booking, so they hear of its end too.
  if (r.status === 'CONFIRMADA') {
    await notificarTodos(ctx, await jogadoresDoRacha(ctx.db, r.rachaId), r.organizadorId, {
      tipo: 'RESERVA_CANCELADA',
      rachaId: r.rachaId,
      reservaId: r.id,
      titulo: 'Reserva de quadra cancelada',
      corpo: `O organizador cancelou a reserva de ${descricao}.`,
    });
  }
  return true;
}

/**
 * Requests no court answered within `prazoMs` of being made lapse: their hours are freed, as if
 * the court had refused, and the organiser is told so they can look elsewhere. Each one in its
 * own transaction, and only if it is still waiting, so processes sweeping at once tell once.
 * Requests for a day already over stay as they were, like any booking whose day is over.
 */
export async function expirarPedidosSemResposta(ctx: Contexto, prazoMs: number): Promise<void> {
  const vencidos = await pendentesSemResposta(ctx.db, ctx.agora() - prazoMs, agoraLocal(ctx).data);
  const horas = Math.round(prazoMs / 3_600_000);
  for (const r of vencidos) {
    await transacao(ctx, async (tx) => {
      if (!(await mudarStatusReserva(tx.db, r.id, ['PENDENTE'], 'CANCELADA_DONO', tx.agora())))
        return;
      const quadra = (await buscarQuadra(tx.db, r.quadraId))!;
      const descricao = descricaoReserva(quadra, r.data, await horariosDaReserva(tx.db, r.id));
      await notificarTodos(tx, [r.organizadorId], null, {
        tipo: 'RESERVA_CANCELADA_DONO',
        titulo: 'Pedido de reserva sem resposta',
        corpo: `A quadra não respondeu em ${horas} horas ao pedido de ${descricao}. Os horários voltaram a ficar livres: escolha outro horário ou outra quadra.`,
      });
    });
  }
}

/**
 * A racha that will not happen holds no court: its bookings from today on are cancelled as the
 * organiser's act. Past ones stay as they were, like any booking whose day is over. Run it
 * inside the caller's transaction.
 */
export async function cancelarReservasDoRacha(ctx: Contexto, rachaId: number): Promise<void> {
  for (const r of await reservasDoRacha(ctx.db, rachaId, ATIVAS, agoraLocal(ctx).data)) {
    await cancelarPeloOrganizador(ctx, r);
  }
}
