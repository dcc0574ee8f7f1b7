import type { Migracao } from '../migracoes';

/*
 * On PostgreSQL the store announces every new live revision itself: a change committed by any
 * server process reaches every other one as a notification on `revisao_ao_vivo` (payload
 * "rachaId:revisao"), delivered at the commit. SQLite has no such thing; processes on one SQLite
 * file read the revisions of the rachas they follow instead (stomp/vigiaRevisoes.ts).
 *
 * Also on PostgreSQL only: the public list's index by date sorts rachas without a time first, as
 * the list does (PostgreSQL's indexes put nulls last unless told; SQLite's put them first).
 */
export const avisoDeRevisao: Migracao = {
  versao: 13,
  nome: 'aviso-de-revisao',
  sql: '',
  postgres: `
CREATE FUNCTION avisar_revisao_ao_vivo() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('revisao_ao_vivo', NEW.racha_id || ':' || NEW.revisao);
  RETURN NULL;
END $$;
CREATE TRIGGER revisoes_ao_vivo_aviso AFTER INSERT OR UPDATE OF revisao ON revisoes_ao_vivo
FOR EACH ROW EXECUTE FUNCTION avisar_revisao_ao_vivo();

DROP INDEX rachas_publicos_por_data;
CREATE INDEX rachas_publicos_por_data ON rachas(
  publico, status, cidade, (data IS NULL), data, horario NULLS FIRST, criado_em DESC, id DESC
);
`,
};
