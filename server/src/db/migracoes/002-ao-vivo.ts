import type { Migracao } from '../migracoes';

/*
 * The match day. The queue of teams is not stored: it is rebuilt from the ended matches in
 * order (see domain/partidas.ts), so it can never drift from the history it comes from.
 */
export const aoVivo: Migracao = {
  versao: 2,
  nome: 'ao-vivo',
  sql: `
CREATE TABLE partidas (
  id INTEGER PRIMARY KEY,
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  ordem INTEGER NOT NULL CHECK (ordem >= 1),
  time_a INTEGER NOT NULL CHECK (time_a >= 1),
  time_b INTEGER NOT NULL CHECK (time_b >= 1),
  -- The side that counts as already on court, fixed when the match starts (tie rules read it).
  time_em_quadra INTEGER NOT NULL,
  iniciada_em INTEGER NOT NULL,
  duracao_prevista_seg INTEGER CHECK (duracao_prevista_seg IS NULL OR duracao_prevista_seg > 0),
  encerrada_em INTEGER,
  -- Null on an ended match is a draw.
  vencedor INTEGER,
  CHECK (time_a <> time_b),
  CHECK (time_em_quadra IN (time_a, time_b)),
  CHECK (vencedor IS NULL OR vencedor IN (time_a, time_b)),
  UNIQUE (racha_id, ordem)
);
-- At most one match in progress per racha, whatever the routes do.
CREATE UNIQUE INDEX partidas_em_andamento ON partidas(racha_id) WHERE encerrada_em IS NULL;

CREATE TABLE gols (
  id INTEGER PRIMARY KEY,
  partida_id INTEGER NOT NULL REFERENCES partidas(id) ON DELETE CASCADE,
  time_numero INTEGER NOT NULL,
  participante_id INTEGER REFERENCES participantes(id) ON DELETE SET NULL,
  -- The scorer's name as it was when the goal was recorded: history outlives the player list.
  participante_nome TEXT,
  tempo_seg INTEGER CHECK (tempo_seg IS NULL OR tempo_seg >= 0),
  registrado_por INTEGER NOT NULL,
  registrado_em INTEGER NOT NULL
);
CREATE INDEX gols_partida ON gols(partida_id);
`,
};
