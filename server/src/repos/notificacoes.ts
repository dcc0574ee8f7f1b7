import { sql } from 'kysely';
import type { Notificacao, TipoNotificacao } from '../../../contrato/tipos';
import { executar, inserir, todos, type Executor } from '../db/banco';

/** Kinds the app knows an icon for; any other text is allowed and shows a bell. */
export type TipoNotificacaoServidor = TipoNotificacao | (string & {});

export interface NovaNotificacao {
  usuarioId: number;
  tipo: TipoNotificacaoServidor;
  titulo: string;
  corpo?: string | null;
  /** What it is about: a tap on it opens that racha, or that booking for its court's owner. */
  rachaId?: number | null;
  reservaId?: number | null;
  /** ms; defaults to the wall clock. */
  criadoEm?: number;
}

/** Stores a notification for one user; call it inside the transaction of the write it reports. */
export async function notificar(db: Executor, n: NovaNotificacao): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO notificacoes (usuario_id, tipo, titulo, corpo, lida, criado_em, racha_id, reserva_id)
        VALUES (${n.usuarioId}, ${n.tipo}, ${n.titulo}, ${n.corpo ?? null}, 0, ${n.criadoEm ?? Date.now()},
          ${n.rachaId ?? null}, ${n.reservaId ?? null})
        RETURNING id`,
  );
}

/** The user's latest notifications, newest first. */
export async function notificacoesDe(
  db: Executor,
  usuarioId: number,
  limite: number,
): Promise<
  (Omit<Notificacao, 'lida' | 'rachaId' | 'reservaId'> & {
    lida: number;
    rachaId: number | null;
    reservaId: number | null;
  })[]
> {
  return todos(
    db,
    sql`SELECT id, tipo, titulo, corpo, lida, racha_id AS "rachaId", reserva_id AS "reservaId"
          FROM notificacoes WHERE usuario_id = ${usuarioId}
          ORDER BY criado_em DESC, id DESC LIMIT ${limite}`,
  );
}

/** Marks one of the user's notifications read; 0 when it is not theirs or does not exist. */
export async function marcarLida(db: Executor, id: number, usuarioId: number): Promise<number> {
  return executar(
    db,
    sql`UPDATE notificacoes SET lida = 1
          WHERE id = ${id} AND usuario_id = ${usuarioId}`,
  );
}
