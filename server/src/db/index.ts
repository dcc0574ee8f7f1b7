import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRACOES, type Migracao } from './migracoes';

export const ARQUIVO_BANCO = 'tarvelo.sqlite';

/**
 * An empty file readable by its owner only, unless it exists. SQLite gives its -wal and -shm
 * files the mode of the store, so they follow.
 */
function criarSomenteDoDono(arquivo: string): void {
  try {
    fs.closeSync(fs.openSync(arquivo, 'wx', 0o600));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

/** Opens (creating when missing) the store in the data folder and brings its schema up to date. */
export function abrirBanco(dataDir: string): Database.Database {
  // The folder holds the signing key, the store and the uploads: the server's user only. Modes
  // are set when the server creates them; a folder or file made by someone else is left as is.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const arquivo = path.join(dataDir, ARQUIVO_BANCO);
  criarSomenteDoDono(arquivo);
  const db = new Database(arquivo);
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
