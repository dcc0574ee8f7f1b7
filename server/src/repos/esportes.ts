import type Database from 'better-sqlite3';
import type { Esporte } from '../../../contrato/tipos';
import { consulta } from '../db/consultas';

export interface EsporteLinha extends Esporte {
  id: number;
}

const SELECT = `SELECT id, nome, icone, exige_goleiro AS exigeGoleiro, jogadores_minimos_por_time AS jogadoresMinimosPorTime
  FROM esportes`;

type Cru = Omit<EsporteLinha, 'exigeGoleiro'> & { exigeGoleiro: number };
const deCru = (e: Cru): EsporteLinha => ({ ...e, exigeGoleiro: e.exigeGoleiro === 1 });

export function listarEsportes(db: Database.Database): EsporteLinha[] {
  return (consulta(db, `${SELECT} ORDER BY ordem, id`).all() as Cru[]).map(deCru);
}

export function buscarEsporte(db: Database.Database, id: number): EsporteLinha | undefined {
  const e = consulta(db, `${SELECT} WHERE id = ?`).get(id) as Cru | undefined;
  return e ? deCru(e) : undefined;
}
