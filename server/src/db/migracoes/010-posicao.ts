import type { Migracao } from '../migracoes';

/*
 * Where a racha really is. `lat`/`lon` of a racha hold the centre of the city its place names;
 * the organiser of a public racha may now give its own position (the phone's, or a court's),
 * which the search "near me" measures from. Courts get a position too, so an organiser can put
 * a racha where the court is.
 */
export const posicao: Migracao = {
  versao: 10,
  nome: 'posicao',
  sql: `
ALTER TABLE rachas ADD COLUMN posicao_lat REAL;
ALTER TABLE rachas ADD COLUMN posicao_lon REAL;

-- The search "near me" reads a box of latitude and longitude around the phone from this index
-- alone (the rowid is in it), so its cost follows the rachas in the box and not the store.
CREATE INDEX rachas_publicos_por_posicao
  ON rachas(publico, status, posicao_lat, posicao_lon) WHERE posicao_lat IS NOT NULL;

ALTER TABLE quadras ADD COLUMN lat REAL;
ALTER TABLE quadras ADD COLUMN lon REAL;
`,
};
