import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRACOES, type Migracao } from './migracoes';

export const ARQUIVO_BANCO = 'tarvelo.sqlite';

/** Opens (creating when missing) the store in the data folder and brings its schema up to date. */
export function abrirBanco(dataDir: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, ARQUIVO_BANCO));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrar(db, MIGRACOES);
  return db;
}

/** Applies, each in its own transaction, the migrations newer than the store's version. */
export function migrar(db: Database.Database, migracoes: readonly Migracao[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migracoes (
    versao INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    aplicada_em INTEGER NOT NULL
  )`);
  const aplicadas = new Set(
    (db.prepare('SELECT versao FROM migracoes').all() as { versao: number }[]).map((r) => r.versao),
  );
  const ordenadas = [...migracoes].sort((a, b) => a.versao - b.versao);
  for (const m of ordenadas) {
    if (aplicadas.has(m.versao)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO migracoes (versao, nome, aplicada_em) VALUES (?, ?, ?)').run(
        m.versao,
        m.nome,
        Date.now(),
      );
    })();
  }
}
