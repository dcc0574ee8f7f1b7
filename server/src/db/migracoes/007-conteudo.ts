/*
 * Replaces the old content table with one that describes whole published updates, next to a table
 * of the files they use. The DROP must come first because the new table takes the same name.
 */
import type { Migracao } from '../migracoes';

/**
 * Several updates may share a platform and runtime; the index ends in publicado_em, so the newest
 * of a pair is found without a sort. No foreign key ties arquivos to ativos_conteudo, so the
 * database does not check that a listed file has a row.
 */
export const conteudo: Migracao = {
  versao: 7,
  nome: 'conteudo',
  sql: `
-- Content used to be a bare flag per runtime, with nothing behind it that a phone could fetch.
-- Those records cannot be served, and keeping them would let the check announce content that the
-- update service does not have: they go, and each record is now a whole published export.
DROP TABLE conteudos_app;

-- One update per platform of a published export: what the manifest route answers with.
CREATE TABLE conteudos_app (
  id INTEGER PRIMARY KEY,
  -- The manifest id (a lower-case UUID), which phones send back as expo-current-update-id.
  uuid TEXT NOT NULL UNIQUE,
  plataforma TEXT NOT NULL CHECK (plataforma IN ('android', 'ios')),
  runtime TEXT NOT NULL,
  -- The launch asset and the assets without their addresses (JSON), which depend on the request.
  arquivos TEXT NOT NULL,
  -- The app's public configuration shipped with the update (JSON), or null.
  config_expo TEXT,
  publicado_em INTEGER NOT NULL
);
CREATE INDEX conteudos_app_runtime ON conteudos_app (plataforma, runtime, publicado_em);

-- Files of the published updates, stored once by content: the asset route serves only these.
CREATE TABLE ativos_conteudo (
  -- Base64url SHA-256 of the file, as the manifest carries it; the file is DATA/conteudo/<hex>.
  hash TEXT PRIMARY KEY,
  tipo TEXT NOT NULL,
  tamanho_bytes INTEGER NOT NULL CHECK (tamanho_bytes >= 0)
);
`,
};
