import type Database from 'better-sqlite3';
import type { Esporte } from '../../../src/api/tipos';

export interface EsporteLinha extends Esporte {
  id: number;
}

const SELECT = `SELECT id, nome, icone, exige_goleiro AS exigeGoleiro, jogadores_minimos_por_time AS jogadoresMinimosPorTime
  FROM esportes`;

type Cru = Omit<EsporteLinha, 'exigeGoleiro'> & { exigeGoleiro: number };
const deCru = (e: Cru): EsporteLinha => ({ ...e, exigeGoleiro: e.exigeGoleiro === 1 });

export function listarEsportes(db: Database.Database): EsporteLinha[] {
  return (db.prepare(`${SELECT} ORDER BY ordem, id`).all() as Cru[]).map(deCru);
}

export function buscarEsporte(db: Database.Database, id: number): EsporteLinha | undefined {
  const e = db.prepare(`${SELECT} WHERE id = ?`).get(id) as Cru | undefined;
  return e ? deCru(e) : undefined;
}
