import type { Migracao } from '../migracoes';

/*
 * A goal's Idempotency-Key read from the goal's side: the live snapshot names the key each goal
 * was sent with, so the phone that sent it stops showing its copy as pending the moment the goal
 * arrives, whether the answer or the push comes first.
 */
export const chaveDoGol: Migracao = {
  versao: 12,
  nome: 'chave-do-gol',
  sql: `
CREATE INDEX gols_idempotencia_gol ON gols_idempotencia (gol_id) WHERE gol_id IS NOT NULL;
`,
};
