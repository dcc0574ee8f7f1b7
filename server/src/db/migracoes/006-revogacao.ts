/*
 * Adds to the accounts what is needed to cut off their sessions, and indexes refresh tokens by
 * expiry and by owner.
 */
import type { Migracao } from '../migracoes';

/**
 * The default is required to add a NOT NULL column; existing accounts start at 0, not suspended.
 */
export const revogacao: Migracao = {
  versao: 6,
  nome: 'revogacao',
  sql: `
-- A suspended account cannot sign in and its sessions stop working at once.
ALTER TABLE usuarios ADD COLUMN suspenso_em INTEGER;
-- Access tokens carry this number; raising it (suspension, approval withdrawn) makes every
-- token issued before refused on its next use, without waiting for it to expire.
ALTER TABLE usuarios ADD COLUMN versao_sessao INTEGER NOT NULL DEFAULT 0;

-- Expired refresh tokens are deleted as new ones are written.
CREATE INDEX refresh_tokens_expira_em ON refresh_tokens(expira_em);
CREATE INDEX refresh_tokens_usuario ON refresh_tokens(usuario_id);
`,
};
