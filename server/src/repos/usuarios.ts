import type Database from 'better-sqlite3';
import type { RoleUsuario } from '../auth/tokens';
import { normalizar } from '../domain/texto';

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
  return db.prepare(`SELECT ${COLUNAS} FROM usuarios WHERE id = ?`).get(id) as
    UsuarioLinha | undefined;
}

/** User names compare without regard to letter case. */
export function buscarPorUsername(
  db: Database.Database,
  username: string,
): UsuarioLinha | undefined {
  return db
    .prepare(`SELECT ${COLUNAS} FROM usuarios WHERE username = ? COLLATE NOCASE`)
    .get(username) as UsuarioLinha | undefined;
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
  const r = db
    .prepare(
      `INSERT INTO usuarios (username, nome_completo, email, senha_hash, role, aprovacao, busca, criado_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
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
