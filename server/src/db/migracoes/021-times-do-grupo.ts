import type { Migracao } from '../migracoes';

/*
 * Teams as a group plays them: a drawn team's name and bib colour (dropped by the next draw),
 * the pairs the organiser keeps apart, why the last draw could not keep one apart, and the
 * stars members give each other after a racha, from which a player's suggested level comes.
 */
export const timesDoGrupo: Migracao = {
  versao: 21,
  nome: 'times-do-grupo',
  sql: `
CREATE TABLE times_identidade (
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  numero INTEGER NOT NULL,
  nome TEXT,
  cor TEXT,
  PRIMARY KEY (racha_id, numero)
);

CREATE TABLE separacoes (
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  participante_a INTEGER NOT NULL REFERENCES participantes(id) ON DELETE CASCADE,
  participante_b INTEGER NOT NULL REFERENCES participantes(id) ON DELETE CASCADE,
  CHECK (participante_a < participante_b),
  PRIMARY KEY (racha_id, participante_a, participante_b)
);

ALTER TABLE rachas ADD COLUMN avisos_sorteio TEXT;

CREATE TABLE avaliacoes (
  id INTEGER PRIMARY KEY,
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  avaliador_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  participante_id INTEGER NOT NULL REFERENCES participantes(id) ON DELETE CASCADE,
  avaliado_id INTEGER REFERENCES usuarios(id) ON DELETE CASCADE,
  nota INTEGER NOT NULL CHECK (nota BETWEEN 1 AND 5),
  criado_em INTEGER NOT NULL,
  UNIQUE (racha_id, avaliador_id, participante_id)
);
CREATE INDEX avaliacoes_avaliado ON avaliacoes (avaliado_id, criado_em);
`,
};
