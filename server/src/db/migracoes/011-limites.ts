import type { Migracao } from '../migracoes';

/*
 * The counts of the request limits (sign-in attempts, photo uploads, players added), kept in
 * the store so every server process on it shares them and a restart does not reset them.
 * One row per counter: how many requests arrived in its window and when the window ends.
 */
export const limites: Migracao = {
  versao: 11,
  nome: 'limites',
  sql: `
CREATE TABLE contagens_de_limite (
  chave TEXT PRIMARY KEY,
  contagem INTEGER NOT NULL,
  expira_em INTEGER NOT NULL
) WITHOUT ROWID;

-- Ended windows are deleted by age.
CREATE INDEX contagens_de_limite_expira_em ON contagens_de_limite(expira_em);
`,
};
