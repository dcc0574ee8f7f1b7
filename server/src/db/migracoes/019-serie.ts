import type { Migracao } from '../migracoes';

/*
 * A group that plays every week. Next week's racha is a copy of this one, and the copy remembers
 * what it was copied from and for which day: one unique key, so a second tap, a retried request
 * or a second server process answers the copy already made instead of making another. A weekly
 * series makes those copies by itself; its regulars ("mensalistas") hold their places until a
 * cut-off; members bring named guests.
 */
export const serie: Migracao = {
  versao: 19,
  nome: 'serie',
  sql: `
-- A weekly series: each racha in it opens the next one abre_dias_antes days before its day.
-- Deleting the row ends the series; its rachas stay, out of it.
CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  organizador_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  abre_dias_antes INTEGER NOT NULL CHECK (abre_dias_antes BETWEEN 1 AND 6),
  criado_em INTEGER NOT NULL
);

ALTER TABLE rachas ADD COLUMN serie_id INTEGER REFERENCES series(id) ON DELETE SET NULL;
-- The racha this one is a copy of, and the day it was made for ('' for a racha without a day):
-- the copy's own day may be edited later, the key stays.
ALTER TABLE rachas ADD COLUMN repetido_de INTEGER REFERENCES rachas(id) ON DELETE SET NULL;
ALTER TABLE rachas ADD COLUMN repetido_para TEXT;
CREATE UNIQUE INDEX rachas_repeticao ON rachas(repetido_de, repetido_para);
CREATE INDEX rachas_serie ON rachas(serie_id, data);
-- Until when the regulars' places are held, on the wall clock of the server's zone
-- ("YYYY-MM-DDTHH:MM"), and when the places not confirmed by then were released (ms).
ALTER TABLE rachas ADD COLUMN confirmar_ate TEXT;
ALTER TABLE rachas ADD COLUMN vagas_liberadas_em INTEGER;
CREATE INDEX rachas_confirmar_ate ON rachas(confirmar_ate);

-- A regular of the group: carried to next week's racha, with a place held until the cut-off.
ALTER TABLE participantes ADD COLUMN mensalista INTEGER NOT NULL DEFAULT 0 CHECK (mensalista IN (0, 1));
-- A named guest (a walk-in entry) brought by this member, who may take them off again.
ALTER TABLE participantes ADD COLUMN convidado_por INTEGER REFERENCES usuarios(id) ON DELETE CASCADE;
`,
};
