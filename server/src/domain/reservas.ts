import { sql } from 'kysely';
import type { StatusReserva } from '../../../contrato/tipos';
import { transacao, um } from '../db/banco';
import { agoraLocal, type Contexto } from '../contexto';
import {
  buscarQuadra,
  horariosDaReserva,
  jogadoresDoRacha,
  mudarStatusReserva,
  pendentesSemResposta,
  reservasDoRacha,
  type HorarioReservado,
  type QuadraLinha,
  type ReservaLinha,
} from '../repos/quadras';
import { dataPorExtenso, textoHorarios } from './disponibilidade';
import { notificar, type TipoNotificacaoServidor } from './notificacoes';

export const ATIVAS: readonly StatusReserva[] = ['PENDENTE', 'CONFIRMADA'];

/*
 * Hours a racha, and an organiser across all of their rachas, may hold in requests that no court
 * has answered yet. A racha asks for one or two evenings at a time, maybe at two courts while it
 * waits; 24 is a whole day of one court (the most one request may ask), and lets no single racha
 * sit on every free hour of a neighbourhood's courts for two weeks.
 */
export const MAXIMO_PENDENTES_POR_RACHA = 24;
export const MAXIMO_PENDENTES_POR_ORGANIZADOR = 60;

/**
 * Why a request for `novos` more hours would hold too many unanswered ones, or null. At one
 * court an organiser may hold `maxNaQuadra` (a setting, `pendentesPorQuadra`): a few fresh
 * accounts cannot sit on every free hour of a court while the owner has not looked yet.
 */
export function problemaPendentes(p: {
  doRacha: number;
  doOrganizador: number;
  naQuadra: number;
  maxNaQuadra: number;
  novos: number;
}): string | null {
  const depois = ' Espere a resposta das quadras ou cancele um pedido antes de pedir mais.';
  if (p.doRacha + p.novos > MAXIMO_PENDENTES_POR_RACHA) {
    return `Um racha pode ter no máximo ${MAXIMO_PENDENTES_POR_RACHA} horários aguardando resposta (este já tem ${p.doRacha}).${depois}`;
  }
  if (p.doOrganizador + p.novos > MAXIMO_PENDENTES_POR_ORGANIZADOR) {
    return `Você pode ter no máximo ${MAXIMO_PENDENTES_POR_ORGANIZADOR} horários aguardando resposta, somando seus rachas (já tem ${p.doOrganizador}).${depois}`;
  }
  if (p.naQuadra + p.novos > p.maxNaQuadra) {
    return `Você pode ter no máximo ${p.maxNaQuadra} horários aguardando resposta nesta quadra (já tem ${p.naQuadra}).${depois}`;
  }
  return null;
}

export async function nomeDe(ctx: Contexto, usuarioId: number): Promise<string> {
  const u = await um<{ nome: string }>(
    ctx.db,
    sql`SELECT nome_completo AS nome FROM usuarios WHERE id = ${usuarioId}`,
  );
  return u?.nome ?? 'Alguém';
}

/** "Arena Central em 24/12/2026 (18:00–19:00, 19:00–20:00)" */
export function descricaoReserva(
  quadra: QuadraLinha,
  data: string,
  horarios: readonly Pick<HorarioReservado, 'horaInicio' | 'horaFim'>[],
): string {
  return `${quadra.nome} em ${dataPorExtenso(data)} (${textoHorarios(horarios)})`;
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
    corpo: `${await nomeDe(ctx, r.organizadorId)} cancelou a reserva de ${descricao}. O horário voltou a ficar livre.`,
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
