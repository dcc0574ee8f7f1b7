/*
 * Stores courts with their photos and weekly slots, and the bookings that take those slots on a
 * given date. A booking is written in two steps: the reservas row first, then one reserva_horarios
 * row per slot, because the foreign keys are checked as each row goes in. From there the booking's
 * status drives its slots through triggers: a cancellation sets ativa to 0, which takes the rows
 * out of the partial unique index and opens the slot to another booking. The trigger rules are
 * spelled once per engine, so a change to one text belongs in the other too.
 */
import type { Migracao } from '../migracoes';

/**
 * UNIQUE (id, quadra_id) and UNIQUE (id, quadra_id, data) look redundant beside the primary keys,
 * but a composite foreign key needs a unique parent key over the same columns. With them, a held
 * slot naming court 3 for a booking on court 2 matches no parent and is refused, and a booking's
 * date cannot change while it holds slots. If slot 9 is active for booking 5, a second active row
 * for slot 9 on that date fails. In PostgreSQL the BEFORE INSERT function must return NEW, since
 * NULL would silently skip the row; the AFTER trigger's result is ignored.
 */
export const quadras: Migracao = {
  versao: 3,
  nome: 'quadras',
  sql: `
CREATE TABLE quadras (
  id INTEGER PRIMARY KEY,
  dono_id INTEGER NOT NULL REFERENCES usuarios(id),
  nome TEXT NOT NULL CHECK (length(trim(nome)) > 0),
  endereco TEXT NOT NULL CHECK (length(trim(endereco)) > 0),
  contato TEXT NOT NULL CHECK (length(trim(contato)) > 0),
  -- Name and address without accents, in lower case: what the players' search matches against.
  busca TEXT NOT NULL,
  -- A deactivated court leaves the players' search but stays with its owner and its bookings.
  ativa INTEGER NOT NULL DEFAULT 1 CHECK (ativa IN (0, 1)),
  criada_em INTEGER NOT NULL
);
CREATE INDEX quadras_dono ON quadras(dono_id);

CREATE TABLE quadra_fotos (
  id INTEGER PRIMARY KEY,
  quadra_id INTEGER NOT NULL REFERENCES quadras(id) ON DELETE CASCADE,
  arquivo TEXT NOT NULL UNIQUE,
  criada_em INTEGER NOT NULL
);
CREATE INDEX quadra_fotos_quadra ON quadra_fotos(quadra_id, id);

CREATE TABLE quadra_horarios (
  id INTEGER PRIMARY KEY,
  quadra_id INTEGER NOT NULL REFERENCES quadras(id),
  dia_semana INTEGER NOT NULL CHECK (dia_semana BETWEEN 0 AND 6),
  hora_inicio TEXT NOT NULL,
  hora_fim TEXT NOT NULL,
  preco_centavos INTEGER NOT NULL CHECK (preco_centavos >= 0),
  ordem INTEGER NOT NULL,
  -- A slot taken out of the grid is kept (inactive) for the bookings that hold it.
  ativo INTEGER NOT NULL DEFAULT 1 CHECK (ativo IN (0, 1)),
  UNIQUE (id, quadra_id)
);
CREATE INDEX quadra_horarios_quadra ON quadra_horarios(quadra_id, ativo, ordem);

CREATE TABLE reservas (
  id INTEGER PRIMARY KEY,
  quadra_id INTEGER NOT NULL REFERENCES quadras(id),
  racha_id INTEGER NOT NULL REFERENCES rachas(id),
  organizador_id INTEGER NOT NULL REFERENCES usuarios(id),
  data TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDENTE'
    CHECK (status IN ('PENDENTE', 'CONFIRMADA', 'CANCELADA_ORGANIZADOR', 'CANCELADA_DONO')),
  preco_total_centavos INTEGER NOT NULL CHECK (preco_total_centavos >= 0),
  criada_em INTEGER NOT NULL,
  atualizada_em INTEGER NOT NULL,
  UNIQUE (id, quadra_id, data)
);
CREATE INDEX reservas_quadra_data ON reservas(quadra_id, data);
CREATE INDEX reservas_racha ON reservas(racha_id);

-- The slots a booking holds, with the hours and price as they were when it was asked for (the
-- owner may change the grid later). Court and date repeat the booking's, which the composite
-- keys enforce, so the unique index below can see them.
CREATE TABLE reserva_horarios (
  reserva_id INTEGER NOT NULL,
  quadra_id INTEGER NOT NULL,
  data TEXT NOT NULL,
  horario_id INTEGER NOT NULL,
  hora_inicio TEXT NOT NULL,
  hora_fim TEXT NOT NULL,
  preco_centavos INTEGER NOT NULL CHECK (preco_centavos >= 0),
  ordem INTEGER NOT NULL,
  -- 1 while the booking is pending or confirmed; a cancellation frees the slot.
  ativa INTEGER NOT NULL DEFAULT 1 CHECK (ativa IN (0, 1)),
  PRIMARY KEY (reserva_id, horario_id),
  FOREIGN KEY (reserva_id, quadra_id, data) REFERENCES reservas(id, quadra_id, data) ON DELETE CASCADE,
  FOREIGN KEY (horario_id, quadra_id) REFERENCES quadra_horarios(id, quadra_id)
);
-- What makes a double booking impossible, whatever the code above it does: one holder per
-- slot and date among the bookings still pending or confirmed.
CREATE UNIQUE INDEX reserva_horarios_ocupado ON reserva_horarios(horario_id, data) WHERE ativa = 1;
CREATE INDEX reserva_horarios_quadra_data ON reserva_horarios(quadra_id, data) WHERE ativa = 1;
`,
  sqlite: `
-- Cancelling a booking frees its slots in the same statement, so no path can forget it.
CREATE TRIGGER reservas_cancelada_libera AFTER UPDATE OF status ON reservas
WHEN NEW.status IN ('CANCELADA_ORGANIZADOR', 'CANCELADA_DONO')
BEGIN
  UPDATE reserva_horarios SET ativa = 0 WHERE reserva_id = NEW.id;
END;

-- A cancelled booking is final: bringing it back would hold slots that others may have taken.
CREATE TRIGGER reservas_cancelada_final BEFORE UPDATE OF status ON reservas
WHEN OLD.status IN ('CANCELADA_ORGANIZADOR', 'CANCELADA_DONO') AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'reserva cancelada não muda de status');
END;

-- A slot cannot be held by a booking that is already cancelled.
CREATE TRIGGER reserva_horarios_so_ativa BEFORE INSERT ON reserva_horarios
WHEN NEW.ativa = 1 AND (SELECT status FROM reservas WHERE id = NEW.reserva_id)
  IN ('CANCELADA_ORGANIZADOR', 'CANCELADA_DONO')
BEGIN
  SELECT RAISE(ABORT, 'reserva cancelada não ocupa horários');
END;
`,
  postgres: `
-- Cancelling a booking frees its slots in the same statement, so no path can forget it.
CREATE FUNCTION reservas_cancelada_libera() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reserva_horarios SET ativa = 0 WHERE reserva_id = NEW.id;
  RETURN NULL;
END $$;
CREATE TRIGGER reservas_cancelada_libera AFTER UPDATE OF status ON reservas
FOR EACH ROW WHEN (NEW.status IN ('CANCELADA_ORGANIZADOR', 'CANCELADA_DONO'))
EXECUTE FUNCTION reservas_cancelada_libera();

-- A cancelled booking is final: bringing it back would hold slots that others may have taken.
CREATE FUNCTION reservas_cancelada_final() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'reserva cancelada não muda de status';
END $$;
CREATE TRIGGER reservas_cancelada_final BEFORE UPDATE OF status ON reservas
FOR EACH ROW WHEN (OLD.status IN ('CANCELADA_ORGANIZADOR', 'CANCELADA_DONO') AND NEW.status <> OLD.status)
EXECUTE FUNCTION reservas_cancelada_final();

-- A slot cannot be held by a booking that is already cancelled.
CREATE FUNCTION reserva_horarios_so_ativa() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.ativa = 1 AND (SELECT status FROM reservas WHERE id = NEW.reserva_id)
      IN ('CANCELADA_ORGANIZADOR', 'CANCELADA_DONO') THEN
    RAISE EXCEPTION 'reserva cancelada não ocupa horários';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER reserva_horarios_so_ativa BEFORE INSERT ON reserva_horarios
FOR EACH ROW EXECUTE FUNCTION reserva_horarios_so_ativa();
`,
};
