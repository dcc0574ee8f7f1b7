import type { Migracao } from '../migracoes';

/*
 * A racha for a real group: a name of its own, each player's answer to "vou?", and a waiting
 * list that fills the places that open on a full racha, first come first served.
 */
export const grupo: Migracao = {
  versao: 9,
  nome: 'grupo',
  sql: `
-- What the group calls it ("Pelada de domingo"); null shows only the sport, as before.
ALTER TABLE rachas ADD COLUMN nome TEXT;

-- A registered player's answer: 1 "vou", 0 "não vou", null not answered yet. Walk-ins have no
-- account to answer with and count as coming.
ALTER TABLE participantes ADD COLUMN vou INTEGER CHECK (vou IN (0, 1));

-- Players waiting for a place on a full racha. The id is the order of arrival: the lowest id of
-- a racha is the next to get a place. Level and goalkeeper flag are kept for that moment.
CREATE TABLE lista_espera (
  id INTEGER PRIMARY KEY,
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  nivel_tecnico INTEGER NOT NULL CHECK (nivel_tecnico BETWEEN 1 AND 5),
  e_goleiro INTEGER NOT NULL CHECK (e_goleiro IN (0, 1)),
  criado_em INTEGER NOT NULL,
  UNIQUE (racha_id, usuario_id)
);
CREATE INDEX lista_espera_fila ON lista_espera(racha_id, id);
`,
};
