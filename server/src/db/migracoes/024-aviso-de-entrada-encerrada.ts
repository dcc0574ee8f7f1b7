import type { Migracao } from '../migracoes';

/*
 * One sign-in ended (from the list of phones, a password changed or reset elsewhere) is a change
 * of the account's sessions like a new session version: every process hears it the same way
 * (`sessao_encerrada` on PostgreSQL, a row of `avisos_de_sessao` on SQLite), so the live channel
 * closes that phone's sockets and no process keeps accepting its tokens from memory.
 */
export const avisoDeEntradaEncerrada: Migracao = {
  versao: 24,
  nome: 'aviso-de-entrada-encerrada',
  sql: '',
  sqlite: `
CREATE TRIGGER sessoes_aviso_de_encerrada AFTER UPDATE OF encerrada_em ON sessoes
WHEN NEW.encerrada_em IS NOT NULL AND OLD.encerrada_em IS NULL
BEGIN
  INSERT INTO avisos_de_sessao (usuario_id) VALUES (NEW.usuario_id);
  DELETE FROM avisos_de_sessao WHERE id <= (SELECT max(id) FROM avisos_de_sessao) - 1000;
END;
`,
  postgres: `
CREATE FUNCTION avisar_entrada_encerrada() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('sessao_encerrada', NEW.usuario_id::text);
  RETURN NULL;
END $$;
CREATE TRIGGER sessoes_aviso_de_encerrada AFTER UPDATE OF encerrada_em ON sessoes
FOR EACH ROW WHEN (NEW.encerrada_em IS NOT NULL AND OLD.encerrada_em IS NULL)
EXECUTE FUNCTION avisar_entrada_encerrada();
`,
};
