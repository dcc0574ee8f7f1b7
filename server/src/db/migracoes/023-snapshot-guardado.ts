import type { Migracao } from '../migracoes';

/*
 * The live snapshot is kept beside its revision, as the JSON pushed to the phones: the process
 * that made a change builds it once, and every other process that learns of the revision (its
 * announcement on PostgreSQL, its watcher on SQLite) reads those bytes by the racha's key and
 * pushes them, instead of building the same snapshot again. Null until the next build.
 */
export const snapshotGuardado: Migracao = {
  versao: 23,
  nome: 'snapshot-guardado',
  sql: `ALTER TABLE revisoes_ao_vivo ADD COLUMN snapshot TEXT;`,
};
