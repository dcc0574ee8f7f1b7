/*
 * Stores announcements for a racha and reads them back with the author's name taken from usuarios
 * at query time.
 */
import { sql } from 'kysely';
import { inserir, todos, type Executor } from '../db/banco';

export interface AvisoLinha {
  id: number;
  texto: string;
  autor: string;
  criadoEm: number;
}

/** The organiser's announcement to the racha; its id. */
export async function inserirAviso(
  db: Executor,
  rachaId: number,
  autorId: number,
  texto: string,
  criadoEm: number,
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO avisos_racha (racha_id, autor_id, texto, criado_em)
          VALUES (${rachaId}, ${autorId}, ${texto}, ${criadoEm}) RETURNING id`,
  );
}

/** The racha's latest announcements, newest first, with their author's name. */
export async function ultimosAvisos(
  db: Executor,
  rachaId: number,
  limite: number,
): Promise<AvisoLinha[]> {
  // The inner join leaves out an announcement whose author has no usuarios row. When two share the
  // same criadoEm, the higher id comes first.
  return todos<AvisoLinha>(
    db,
    sql`SELECT a.id, a.texto, u.nome_completo AS autor, a.criado_em AS "criadoEm"
          FROM avisos_racha a JOIN usuarios u ON u.id = a.autor_id
         WHERE a.racha_id = ${rachaId} ORDER BY a.criado_em DESC, a.id DESC LIMIT ${limite}`,
  );
}
