import type { Migracao } from '../migracoes';

/**
 * Indexes for the queries every screen runs, so their cost follows the answer and not the size
 * of the store: the public list of one city by date, the caps counted on each creation and
 * booking request, and the players' court list.
 */
export const consultas: Migracao = {
  versao: 5,
  nome: 'consultas',
  sql: `
-- The public list of a city, soonest date first and rachas without a date last: this is its
-- ORDER BY, so a city with thousands of rachas still reads only the first page.
CREATE INDEX rachas_publicos_por_data
  ON rachas(publico, status, cidade, (data IS NULL), data, horario, criado_em DESC, id DESC);

-- "My rachas" and the cap of open rachas per organiser.
DROP INDEX rachas_organizador;
CREATE INDEX rachas_organizador ON rachas(organizador_id, status);

-- Unanswered requests per racha and per organiser (the booking caps), and a racha's bookings.
DROP INDEX reservas_racha;
CREATE INDEX reservas_racha ON reservas(racha_id, status, data);
CREATE INDEX reservas_organizador ON reservas(organizador_id, status, data);

-- The players' court list: active courts by name, the order the page is read in.
CREATE INDEX quadras_ativas ON quadras(ativa, nome COLLATE NOCASE, id);
`,
};
