/*
 * Lists the sports and adds new ones, keeping exige_goleiro as 1 or 0 in the table and as a
 * boolean outside it.
 */
import { sql } from 'kysely';
import type { Esporte } from '../../../contrato/tipos';
import { executar, todos, type Executor } from '../db/banco';

export interface EsporteLinha extends Esporte {
  id: number;
}

/**
 * sql.raw inserts its text unescaped and unparameterised, so only fixed text belongs here.
 */
const SELECT = sql.raw(`SELECT id, nome, icone, exige_goleiro AS "exigeGoleiro",
  jogadores_minimos_por_time AS "jogadoresMinimosPorTime"
  FROM esportes`);

type Cru = Omit<EsporteLinha, 'exigeGoleiro'> & { exigeGoleiro: number };
/**
 * The comparison is strict: the number 1 gives true, 0 gives false.
 */
const deCru = (e: Cru): EsporteLinha => ({ ...e, exigeGoleiro: e.exigeGoleiro === 1 });

export async function listarEsportes(db: Executor): Promise<EsporteLinha[]> {
  // Sports with the same ordem come in id order.
  return (await todos<Cru>(db, sql`${SELECT} ORDER BY ordem, id`)).map(deCru);
}

/** Adds a sport the store does not have yet; one already there keeps its row. */
export async function guardarEsporte(
  db: Executor,
  e: Omit<Esporte, 'id'>,
  ordem: number,
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO esportes (nome, icone, exige_goleiro, jogadores_minimos_por_time, ordem)
            VALUES (${e.nome}, ${e.icone}, ${e.exigeGoleiro ? 1 : 0}, ${e.jogadoresMinimosPorTime}, ${ordem})
            ON CONFLICT (nome) DO NOTHING`,
  );
}
