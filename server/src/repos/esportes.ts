import { sql } from 'kysely';
import type { Esporte } from '../../../contrato/tipos';
import { todos, um, type Executor } from '../db/banco';

export interface EsporteLinha extends Esporte {
  id: number;
}

const SELECT = sql.raw(`SELECT id, nome, icone, exige_goleiro AS "exigeGoleiro",
  jogadores_minimos_por_time AS "jogadoresMinimosPorTime"
  FROM esportes`);

type Cru = Omit<EsporteLinha, 'exigeGoleiro'> & { exigeGoleiro: number };
const deCru = (e: Cru): EsporteLinha => ({ ...e, exigeGoleiro: e.exigeGoleiro === 1 });

export async function listarEsportes(db: Executor): Promise<EsporteLinha[]> {
  return (await todos<Cru>(db, sql`${SELECT} ORDER BY ordem, id`)).map(deCru);
}

export async function buscarEsporte(db: Executor, id: number): Promise<EsporteLinha | undefined> {
  const e = await um<Cru>(db, sql`${SELECT} WHERE id = ${id}`);
  return e ? deCru(e) : undefined;
}
