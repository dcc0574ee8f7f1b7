import type { Migracao } from '../migracoes';

/*
 * What lets a person keep an account: the signed-in phones they can see and end, the codes that
 * recover a forgotten password, and the mark of an account its owner deleted.
 */
export const contas: Migracao = {
  versao: 20,
  nome: 'contas',
  sql: `
-- One row per sign-in (a refresh token family). Access tokens carry its id: ending one session
-- refuses its access tokens on their next use, and leaves the account's other phones alone.
CREATE TABLE sessoes (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  familia TEXT NOT NULL UNIQUE,
  -- What the phone said it is at sign-in ("Galaxy A54"), when it said anything.
  dispositivo TEXT,
  criado_em INTEGER NOT NULL,
  usado_em INTEGER NOT NULL,
  encerrada_em INTEGER
);
CREATE INDEX sessoes_usuario ON sessoes(usuario_id, usado_em);

-- One live recovery code per account, kept only as a keyed hash. Wrong tries count: a few of
-- them void it.
CREATE TABLE codigos_recuperacao (
  usuario_id INTEGER PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
  hash TEXT NOT NULL,
  expira_em INTEGER NOT NULL,
  tentativas INTEGER NOT NULL DEFAULT 0
);

-- Set when the owner deleted the account: the row stays so rachas keep their counts and
-- results, with every personal field emptied.
ALTER TABLE usuarios ADD COLUMN excluido_em INTEGER;
`,
};
