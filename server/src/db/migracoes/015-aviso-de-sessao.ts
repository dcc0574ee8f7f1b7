import type { Migracao } from '../migracoes';

/*
 * An account's sessions changed (suspended, approval withdrawn, password changed: each bumps
 * `versao_sessao`): every server process re-checks that account's live connections at once,
 * whichever process made the change. PostgreSQL announces it on `sessao_encerrada` (payload: the
 * account's id) at the commit; on SQLite each change leaves a row in `avisos_de_sessao`, which
 * the processes on the file read a few times a second (db/avisos.ts). The table keeps only the
 * latest rows: a process reads past what it saw a moment ago, never far back.
 */
export const avisoDeSessao: Migracao = {
  versao: 15,
  nome: 'aviso-de-sessao',
  sql: '',
  sqlite: `
CREATE TABLE avisos_de_sessao (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usuario_id INTEGER NOT NULL
);
CREATE TRIGGER usuarios_aviso_de_sessao AFTER UPDATE OF versao_sessao ON usuarios
WHEN NEW.versao_sessao IS NOT OLD.versao_sessao
BEGIN
  INSERT INTO avisos_de_sessao (usuario_id) VALUES (NEW.id);
  DELETE FROM avisos_de_sessao WHERE id <= (SELECT max(id) FROM avisos_de_sessao) - 1000;
END;
`,
  postgres: `
CREATE FUNCTION avisar_sessao_encerrada() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('sessao_encerrada', NEW.id::text);
  RETURN NULL;
END $$;
CREATE TRIGGER usuarios_aviso_de_sessao AFTER UPDATE OF versao_sessao ON usuarios
FOR EACH ROW WHEN (NEW.versao_sessao IS DISTINCT FROM OLD.versao_sessao)
EXECUTE FUNCTION avisar_sessao_encerrada();
`,
};
