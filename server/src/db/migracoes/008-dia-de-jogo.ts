import type { Migracao } from '../migracoes';

/*
 * The match day that forgives: goals are put aside instead of deleted (an undo brings the very
 * same goal back), an ended match keeps why a level score was won and the shoot-out winner (so a
 * corrected score can be judged again), a goal sent twice is recorded once, and every racha has a
 * live revision that only grows, so a phone can tell an old snapshot from a new one.
 */
export const diaDeJogo: Migracao = {
  versao: 8,
  nome: 'dia-de-jogo',
  sql: `
-- Set when the goal was removed; null while it counts. Removed goals are read by nothing but undo.
ALTER TABLE gols ADD COLUMN removido_em INTEGER;

-- The tie rule that decided a level match (null when the score decided it, or for a golden goal
-- that broke the tie: then it says GOL_DE_OURO), and the shoot-out winner as the organiser named it.
ALTER TABLE partidas ADD COLUMN criterio TEXT;
ALTER TABLE partidas ADD COLUMN vencedor_penaltis INTEGER;

-- The live snapshot's revision per racha: raised whenever the snapshot's content changes, kept
-- across restarts. "conteudo" is a digest of the last content that was given this number.
CREATE TABLE revisoes_ao_vivo (
  racha_id INTEGER PRIMARY KEY REFERENCES rachas(id) ON DELETE CASCADE,
  revisao INTEGER NOT NULL CHECK (revisao >= 1),
  conteudo TEXT NOT NULL
);

-- One goal per Idempotency-Key of a user: a repeat answers as the first send did.
CREATE TABLE gols_idempotencia (
  usuario_id INTEGER NOT NULL,
  chave TEXT NOT NULL,
  racha_id INTEGER NOT NULL,
  -- The request as sent (path ids and body), so the same key with another goal is refused.
  pedido TEXT NOT NULL,
  -- The first answer: 200 with the goal recorded, or the refusal (status and its JSON body).
  status INTEGER NOT NULL,
  gol_id INTEGER,
  erro TEXT,
  criada_em INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, chave)
);
CREATE INDEX gols_idempotencia_criada ON gols_idempotencia (criada_em);
`,
};
