/*
 * Creates the base tables that the later migrations build on: sports, accounts with their
 * sessions, notices and push tokens, and the rachas with their players. The tables stand in
 * dependency order, since each REFERENCES names a table created above it. Deletes follow the same
 * links: removing an account takes its refresh tokens, notifications and push tokens along, but is
 * refused while a racha or a participant row still points to it, as those two references have no
 * delete action. Removing a racha takes its participants with it.
 */
import type { Migracao } from '../migracoes';

/**
 * A store that has recorded version 1 skips this text, so a change to these tables needs a new
 * migration. The first CHECK over two columns in participantes demands exactly one identity:
 * usuario_id 7 with a null nome_avulso compares 0 <> 1 and passes, while both null (1 <> 1) or
 * both set (0 <> 0) is refused. UNIQUE (racha_id, usuario_id) keeps an account from joining a
 * racha twice, yet admits many walk-ins, because nulls count as distinct. User names differing
 * only in case, such as Ana and ana, collide on both engines.
 */
export const nucleo: Migracao = {
  versao: 1,
  nome: 'nucleo',
  sql: `
CREATE TABLE esportes (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  icone TEXT NOT NULL,
  exige_goleiro INTEGER NOT NULL CHECK (exige_goleiro IN (0, 1)),
  jogadores_minimos_por_time INTEGER NOT NULL CHECK (jogadores_minimos_por_time >= 1),
  ordem INTEGER NOT NULL
);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  nome_completo TEXT NOT NULL,
  email TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('JOGADOR', 'DONO_QUADRA', 'ADMIN')),
  -- Court owners wait for an administrator; everyone else is APROVADO from the start.
  aprovacao TEXT NOT NULL DEFAULT 'APROVADO' CHECK (aprovacao IN ('PENDENTE', 'APROVADO', 'REJEITADO')),
  contato TEXT,
  foto_arquivo TEXT,
  esporte_preferido_id INTEGER REFERENCES esportes(id) ON DELETE SET NULL,
  -- Name and user name without accents, in lower case: what the user search matches against.
  busca TEXT NOT NULL,
  criado_em INTEGER NOT NULL
);

CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  -- All tokens of one sign-in share a family; reusing a rotated token revokes the family.
  familia TEXT NOT NULL,
  hash TEXT NOT NULL UNIQUE,
  criado_em INTEGER NOT NULL,
  expira_em INTEGER NOT NULL,
  usado_em INTEGER,
  revogado_em INTEGER
);
CREATE INDEX refresh_tokens_familia ON refresh_tokens(familia);


CREATE TABLE rachas (
  id INTEGER PRIMARY KEY,
  organizador_id INTEGER NOT NULL REFERENCES usuarios(id),
  esporte_id INTEGER NOT NULL REFERENCES esportes(id),
  local TEXT,
  cidade TEXT,
  lat REAL,
  lon REAL,
  publico INTEGER NOT NULL DEFAULT 0,
  qtd_times INTEGER NOT NULL CHECK (qtd_times BETWEEN 2 AND 4),
  usa_nivel_tecnico INTEGER NOT NULL DEFAULT 1,
  balancear_nivel INTEGER NOT NULL DEFAULT 1,
  incluir_goleiros_no_sorteio INTEGER NOT NULL DEFAULT 0,
  limite_vagas INTEGER,
  criterio_empate_zero TEXT NOT NULL DEFAULT 'TIME_QUE_FICA',
  criterio_empate_gols TEXT NOT NULL DEFAULT 'TIME_QUE_ENTRA',
  token_convite TEXT NOT NULL UNIQUE,
  duracao_partida_seg INTEGER,
  status TEXT NOT NULL DEFAULT 'ABERTO' CHECK (status IN ('ABERTO', 'EM_ANDAMENTO', 'CONCLUIDO', 'CANCELADO')),
  data TEXT,
  horario TEXT,
  criado_em INTEGER NOT NULL
);
CREATE INDEX rachas_organizador ON rachas(organizador_id);
CREATE INDEX rachas_publicos ON rachas(publico, status, cidade);

CREATE TABLE participantes (
  id INTEGER PRIMARY KEY,
  racha_id INTEGER NOT NULL REFERENCES rachas(id) ON DELETE CASCADE,
  usuario_id INTEGER REFERENCES usuarios(id),
  nome_avulso TEXT,
  nivel_tecnico INTEGER NOT NULL CHECK (nivel_tecnico BETWEEN 1 AND 5),
  e_goleiro INTEGER NOT NULL CHECK (e_goleiro IN (0, 1)),
  time_numero INTEGER,
  criado_em INTEGER NOT NULL,
  CHECK ((usuario_id IS NULL) <> (nome_avulso IS NULL)),
  UNIQUE (racha_id, usuario_id)
);
CREATE INDEX participantes_usuario ON participantes(usuario_id);

CREATE TABLE notificacoes (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  corpo TEXT,
  lida INTEGER NOT NULL DEFAULT 0,
  criado_em INTEGER NOT NULL
);
CREATE INDEX notificacoes_usuario ON notificacoes(usuario_id, criado_em);

CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  servico TEXT NOT NULL,
  token TEXT NOT NULL,
  plataforma TEXT NOT NULL,
  atualizado_em INTEGER NOT NULL,
  UNIQUE (servico, token)
);
`,
  // SQLite compares user names without letter case through the column's collation.
  postgres: `
CREATE UNIQUE INDEX usuarios_username_sem_caixa ON usuarios (lower(username));
`,
};
