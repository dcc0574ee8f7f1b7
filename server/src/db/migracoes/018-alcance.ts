import type { Migracao } from '../migracoes';

/*
 * Reaching people outside the app.
 * - A notification names the racha and the booking it is about, so a tap can open them.
 * - `push_pendente`: not yet handed to the phones. Rows from before this version were never
 *   meant for a push, so they start handed. `push_envios` is the outbox of the push worker, one
 *   row per notification and device, claimed with a lease (`reservado_ate`) so that two server
 *   processes never send the same one.
 * - `lembretes_enviados`: one row per reminder and person; its key is what keeps a reminder
 *   from going out twice, whatever the number of processes or restarts.
 * - `avisos_racha`: the organiser's announcements, shown on the racha screen.
 */
export const alcance: Migracao = {
  versao: 18,
  nome: 'alcance',
  sql: `
ALTER TABLE notificacoes ADD COLUMN racha_id INTEGER;
ALTER TABLE notificacoes ADD COLUMN reserva_id INTEGER;
ALTER TABLE notificacoes ADD COLUMN push_pendente INTEGER NOT NULL DEFAULT 1;
UPDATE notificacoes SET push_pendente = 0;
CREATE INDEX notificacoes_push_pendente ON notificacoes(push_pendente, id);

CREATE TABLE push_envios (
  id INTEGER PRIMARY KEY,
  notificacao_id INTEGER NOT NULL REFERENCES notificacoes(id) ON DELETE CASCADE,
  push_token_id INTEGER NOT NULL REFERENCES push_tokens(id) ON DELETE CASCADE,
  tentativas INTEGER NOT NULL DEFAULT 0,
  proxima_em INTEGER NOT NULL,
  reservado_ate INTEGER NOT NULL DEFAULT 0,
  UNIQUE (notificacao_id, push_token_id)
);
CREATE INDEX push_envios_proxima ON push_envios(proxima_em);

CREATE TABLE lembretes_enviados (
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  momento TEXT NOT NULL,
  enviado_em INTEGER NOT NULL,
  PRIMARY KEY (racha_id, usuario_id, tipo, momento)
);

CREATE TABLE avisos_racha (
  id INTEGER PRIMARY KEY,
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  autor_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);
CREATE INDEX avisos_racha_racha ON avisos_racha(racha_id, criado_em);
`,
};
