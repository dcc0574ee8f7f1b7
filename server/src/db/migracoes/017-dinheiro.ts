import type { Migracao } from '../migracoes';

/*
 * The week's money: what the racha costs, the organiser's Pix key, and each player's payment.
 * Amounts are whole cents; reais exist only on the wire.
 */
export const dinheiro: Migracao = {
  versao: 17,
  nome: 'dinheiro',
  sql: `
-- The key as the Pix directory writes it (11 CPF digits, +55 phone, lower-case e-mail...).
ALTER TABLE usuarios ADD COLUMN chave_pix TEXT;

-- A racha without a row here has no cost, and looks as it always did. Exactly one of the two
-- amounts is set: a total split among who comes, or a fixed share per head.
CREATE TABLE custos_racha (
  racha_id INTEGER PRIMARY KEY REFERENCES rachas(id) ON DELETE CASCADE,
  total_centavos INTEGER CHECK (total_centavos > 0),
  por_pessoa_centavos INTEGER CHECK (por_pessoa_centavos > 0),
  goleiro_nao_paga INTEGER NOT NULL DEFAULT 0 CHECK (goleiro_nao_paga IN (0, 1)),
  CHECK ((total_centavos IS NULL) <> (por_pessoa_centavos IS NULL))
);

-- A participant's payment, from the moment they say they paid or the organiser confirms it.
-- No row: nothing said yet. The share itself is not stored: it follows who is coming.
CREATE TABLE pagamentos (
  participante_id INTEGER PRIMARY KEY REFERENCES participantes(id) ON DELETE CASCADE,
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  informado_em INTEGER,
  confirmado_em INTEGER
);
CREATE INDEX pagamentos_racha ON pagamentos(racha_id);

-- One reminder per participant of a racha that ended unpaid, however often the end is reached.
CREATE TABLE lembretes_pagamento (
  participante_id INTEGER PRIMARY KEY REFERENCES participantes(id) ON DELETE CASCADE,
  criado_em INTEGER NOT NULL
);
`,
};
