import type Database from 'better-sqlite3';
import type { RoleUsuario } from '../auth/tokens';
import { normalizar } from '../domain/texto';
import { consulta } from '../db/consultas';

export type Aprovacao = 'PENDENTE' | 'APROVADO' | 'REJEITADO';

export interface UsuarioLinha {
  id: number;
  username: string;
  nomeCompleto: string;
  email: string;
  senhaHash: string;
  role: RoleUsuario;
  aprovacao: Aprovacao;
  contato: string | null;
  fotoArquivo: string | null;
  esportePreferidoId: number | null;
  criadoEm: number;
}

const COLUNAS = `id, username, nome_completo AS nomeCompleto, email, senha_hash AS senhaHash, role, aprovacao,
  contato, foto_arquivo AS fotoArquivo, esporte_preferido_id AS esportePreferidoId, criado_em AS criadoEm`;

export function textoDeBusca(nomeCompleto: string, username: string): string {
  return `${normalizar(nomeCompleto)} ${normalizar(username)}`;
}

export function buscarUsuario(db: Database.Database, id: number): UsuarioLinha | undefined {
  return consulta(db, `SELECT ${COLUNAS} FROM usuarios WHERE id = ?`).get(id) as
    UsuarioLinha | undefined;
}

/**
 * Records the user's new photo and answers the one it replaced, read in the same immediate
 * transaction: with parallel uploads each one learns exactly the file it displaced, so every
 * replaced file gets deleted. Undefined when the user no longer exists.
 */
export function trocarFotoDoUsuario(
  db: Database.Database,
  usuarioId: number,
  arquivo: string,
): { anterior: string | null } | undefined {
  return db
    .transaction(() => {
      const atual = consulta(db, 'SELECT foto_arquivo AS f FROM usuarios WHERE id = ?').get(
        usuarioId,
      ) as { f: string | null } | undefined;
      if (!atual) return undefined;
      consulta(db, 'UPDATE usuarios SET foto_arquivo = ? WHERE id = ?').run(arquivo, usuarioId);
      return { anterior: atual.f };
    })
    .immediate();
}

/** User names compare without regard to letter case. */
export function buscarPorUsername(
  db: Database.Database,
  username: string,
): UsuarioLinha | undefined {
  return consulta(db, `SELECT ${COLUNAS} FROM usuarios WHERE username = ? COLLATE NOCASE`).get(
    username,
  ) as UsuarioLinha | undefined;
}

export interface NovoUsuario {
  username: string;
  nomeCompleto: string;
  email: string;
  senhaHash: string;
  role: RoleUsuario;
  aprovacao: Aprovacao;
  criadoEm: number;
}

export function inserirUsuario(db: Database.Database, u: NovoUsuario): number {
  const r = consulta(
    db,
    `INSERT INTO usuarios (username, nome_completo, email, senha_hash, role, aprovacao, busca, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.username,
    u.nomeCompleto,
    u.email,
    u.senhaHash,
    u.role,
    u.aprovacao,
    textoDeBusca(u.nomeCompleto, u.username),
    u.criadoEm,
  );
  return Number(r.lastInsertRowid);
}

/** The user record of the session answer. */
export function usuarioPublico(u: UsuarioLinha) {
  return {
    id: u.id,
    username: u.username,
    nomeCompleto: u.nomeCompleto,
    email: u.email,
    role: u.role,
  };
}
