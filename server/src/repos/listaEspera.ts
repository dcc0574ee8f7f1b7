/*
 * Keeps the waiting line of a racha in `lista_espera` and reads the figures that tell whether a
 * place is open. Arrival order is the entry's `id`; no position is stored, so a deletion needs no
 * renumbering. To move someone up, a caller can compare the counts from `vagasDoRacha`, take
 * `primeiroDaEspera` and remove that entry by its `id`. These steps are separate statements, so
 * they hold together only if the caller passes the same transaction as `db`.
 */
import { sql } from 'kysely';
import { contar, executar, todos, um, type Executor } from '../db/banco';

export interface NaEsperaLinha {
  /** The entry, in order of arrival. */
  id: number;
  usuarioId: number;
  nome: string;
}

export async function naEspera(db: Executor, rachaId: number): Promise<NaEsperaLinha[]> {
  return todos<NaEsperaLinha>(
    db,
    sql`SELECT e.id, e.usuario_id AS "usuarioId", u.nome_completo AS nome
          FROM lista_espera e JOIN usuarios u ON u.id = e.usuario_id
         WHERE e.racha_id = ${rachaId} ORDER BY e.id`,
  );
}

/** 1 for the first in line; null when the user is not waiting. */
export async function lugarNaEspera(
  db: Executor,
  rachaId: number,
  usuarioId: number,
): Promise<number | null> {
  // Counts the racha's entries up to and including the user's own: with ids 4, 7 and 9 waiting,
  // the user of entry 7 gets 2, and gets 1 once entry 4 is deleted.
  const linha = await um<{ posicao: number }>(
    db,
    sql`SELECT (SELECT COUNT(*) FROM lista_espera o WHERE o.racha_id = e.racha_id AND o.id <= e.id) AS posicao
          FROM lista_espera e WHERE e.racha_id = ${rachaId} AND e.usuario_id = ${usuarioId}`,
  );
  return linha?.posicao ?? null;
}

export async function contarNaEspera(db: Executor, rachaId: number): Promise<number> {
  return contar(db, sql`SELECT COUNT(*) AS n FROM lista_espera WHERE racha_id = ${rachaId}`);
}

/** The user's entry off the line; how many went (0 or 1). */
export async function apagarDaEspera(
  db: Executor,
  rachaId: number,
  usuarioId: number,
): Promise<number> {
  return executar(
    db,
    sql`DELETE FROM lista_espera WHERE racha_id = ${rachaId} AND usuario_id = ${usuarioId}`,
  );
}

/** The first in line, with what they said of themselves when they joined it. */
export async function primeiroDaEspera(
  db: Executor,
  rachaId: number,
): Promise<{ id: number; usuarioId: number; nivelTecnico: number; eGoleiro: number } | undefined> {
  return um(
    db,
    sql`SELECT id, usuario_id AS "usuarioId", nivel_tecnico AS "nivelTecnico", e_goleiro AS "eGoleiro"
            FROM lista_espera WHERE racha_id = ${rachaId} ORDER BY id LIMIT 1`,
  );
}

export async function apagarEntradaDaEspera(db: Executor, id: number): Promise<void> {
  await executar(db, sql`DELETE FROM lista_espera WHERE id = ${id}`);
}

export async function inserirNaEspera(
  db: Executor,
  d: {
    rachaId: number;
    usuarioId: number;
    nivelTecnico: number;
    /**
     * Stored as 1 or 0, and `primeiroDaEspera` hands it back as that number, not as a boolean.
     */
    eGoleiro: boolean;
    criadoEm: number;
  },
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO lista_espera (racha_id, usuario_id, nivel_tecnico, e_goleiro, criado_em)
          VALUES (${d.rachaId}, ${d.usuarioId}, ${d.nivelTecnico}, ${d.eGoleiro ? 1 : 0}, ${d.criadoEm})`,
  );
}

/** The racha's places and what its notices call it; the count is the store's, not the caller's. */
export interface VagasLinha {
  status: string;
  limiteVagas: number | null;
  /**
   * Counts every row of `participantes`, including players without an account; people still
   * waiting are not in it.
   */
  ocupadas: number;
  esporteNome: string;
  nome: string | null;
  data: string | null;
  horario: string | null;
}

/**
 * Does not filter by status, so the caller must check `status` itself; undefined when no racha has
 * this id.
 */
export async function vagasDoRacha(db: Executor, rachaId: number): Promise<VagasLinha | undefined> {
  return um<VagasLinha>(
    db,
    sql`SELECT r.status, r.limite_vagas AS "limiteVagas", r.nome, r.data, r.horario,
               e.nome AS "esporteNome",
               (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id) AS ocupadas
          FROM rachas r JOIN esportes e ON e.id = r.esporte_id WHERE r.id = ${rachaId}`,
  );
}
