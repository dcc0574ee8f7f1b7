import { sql } from 'kysely';
import type { StatusRacha } from '../../../contrato/tipos';
import { executar, inserir, todos, um, type Executor } from '../db/banco';

/** How many days before its day each next racha of the series opens; undefined with no series. */
export async function aberturaDaSerie(db: Executor, serieId: number): Promise<number | undefined> {
  const s = await um<{ abreDiasAntes: number }>(
    db,
    sql`SELECT abre_dias_antes AS "abreDiasAntes" FROM series WHERE id = ${serieId}`,
  );
  return s?.abreDiasAntes;
}

/** The racha's series as the store has it now (the caller's row may be older). */
export async function serieDoRachaNoBanco(db: Executor, rachaId: number): Promise<number | null> {
  const atual = await um<{ serieId: number | null }>(
    db,
    sql`SELECT serie_id AS "serieId" FROM rachas WHERE id = ${rachaId}`,
  );
  return atual?.serieId ?? null;
}

export async function mudarAbertura(
  db: Executor,
  serieId: number,
  abreDiasAntes: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE series SET abre_dias_antes = ${abreDiasAntes} WHERE id = ${serieId}`,
  );
}

export async function inserirSerie(
  db: Executor,
  organizadorId: number,
  abreDiasAntes: number,
  criadoEm: number,
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO series (organizador_id, abre_dias_antes, criado_em)
          VALUES (${organizadorId}, ${abreDiasAntes}, ${criadoEm}) RETURNING id`,
  );
}

/** Puts the racha in the series; with `soSemSerie`, only a racha in none yet. */
export async function ligarASerie(
  db: Executor,
  rachaId: number,
  serieId: number,
  opcoes: { soSemSerie?: boolean } = {},
): Promise<void> {
  await executar(
    db,
    opcoes.soSemSerie
      ? sql`UPDATE rachas SET serie_id = ${serieId} WHERE id = ${rachaId} AND serie_id IS NULL`
      : sql`UPDATE rachas SET serie_id = ${serieId} WHERE id = ${rachaId}`,
  );
}

/** The store takes the series off its rachas (ON DELETE SET NULL). */
export async function apagarSerie(db: Executor, serieId: number): Promise<void> {
  await executar(db, sql`DELETE FROM series WHERE id = ${serieId}`);
}

/** The last racha of each series (latest day, then latest id): only it opens the next. */
export async function ultimosDasSeries(db: Executor): Promise<
  {
    id: number;
    data: string;
    horario: string;
    status: StatusRacha;
    abreDiasAntes: number;
  }[]
> {
  return todos(
    db,
    sql`SELECT r.id, r.data, r.horario, r.status, s.abre_dias_antes AS "abreDiasAntes"
          FROM rachas r JOIN series s ON s.id = r.serie_id
         WHERE r.data IS NOT NULL AND r.horario IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM rachas o WHERE o.serie_id = r.serie_id
                            AND (o.data > r.data OR (o.data = r.data AND o.id > r.id)))`,
  );
}

/** Open rachas whose regulars' cut-off ("YYYY-MM-DDTHH:MM") has passed and were not released. */
export async function prazosVencidos(db: Executor, agora: string): Promise<{ id: number }[]> {
  return todos(
    db,
    sql`SELECT id FROM rachas
         WHERE confirmar_ate <= ${agora} AND vagas_liberadas_em IS NULL AND status = 'ABERTO'`,
  );
}

/** Marks the release once; 0 when another process (or an earlier turn) did it. */
export async function marcarVagasLiberadas(
  db: Executor,
  rachaId: number,
  agora: number,
): Promise<number> {
  return executar(
    db,
    sql`UPDATE rachas SET vagas_liberadas_em = ${agora}
             WHERE id = ${rachaId} AND vagas_liberadas_em IS NULL AND status = 'ABERTO'`,
  );
}

/**
 * Regulars who lose their held place: with an account and no "vou", or a walk-in marked "não
 * vou" by the organiser.
 */
export async function mensalistasSemConfirmar(
  db: Executor,
  rachaId: number,
): Promise<{ id: number; usuarioId: number | null }[]> {
  return todos(
    db,
    sql`SELECT id, usuario_id AS "usuarioId" FROM participantes
             WHERE racha_id = ${rachaId} AND mensalista = 1
               AND ((usuario_id IS NOT NULL AND (vou IS NULL OR vou = 0))
                    OR (usuario_id IS NULL AND vou = 0))`,
  );
}
