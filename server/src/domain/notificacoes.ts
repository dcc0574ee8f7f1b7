import type Database from 'better-sqlite3';
import { consulta } from '../db/consultas';

/** Kinds the app knows an icon for; any other text is allowed and shows a bell. */
export type TipoNotificacaoServidor =
  | 'DONO_APROVADO'
  | 'DONO_REJEITADO'
  | 'RESERVA_CRIADA'
  | 'RESERVA_CANCELADA'
  | 'RESERVA_CANCELADA_DONO'
  | 'LEMBRETE_RACHA'
  | (string & {});

export interface NovaNotificacao {
  usuarioId: number;
  tipo: TipoNotificacaoServidor;
  titulo: string;
  corpo?: string | null;
  /** ms; defaults to the wall clock. */
  criadoEm?: number;
}

/** Stores a notification for one user; call it inside the transaction of the write it reports. */
export function notificar(db: Database.Database, n: NovaNotificacao): number {
  const r = consulta(
    db,
    'INSERT INTO notificacoes (usuario_id, tipo, titulo, corpo, lida, criado_em) VALUES (?, ?, ?, ?, 0, ?)',
  ).run(n.usuarioId, n.tipo, n.titulo, n.corpo ?? null, n.criadoEm ?? Date.now());
  return Number(r.lastInsertRowid);
}
