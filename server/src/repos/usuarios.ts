import { sql } from 'kysely';
import type { RoleUsuario } from '../auth/tokens';
import { normalizar } from '../texto';
import { executar, igualSemCaixa, inserir, transacao, um, type Executor } from '../db/banco';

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
  /** Set once the owner deleted the account (its personal fields are empty then). */
  excluidoEm: number | null;
}

const COLUNAS = sql.raw(`id, username, nome_completo AS "nomeCompleto", email,
  senha_hash AS "senhaHash", role, aprovacao, contato, foto_arquivo AS "fotoArquivo",
  esporte_preferido_id AS "esportePreferidoId", criado_em AS "criadoEm",
  excluido_em AS "excluidoEm"`);

export function textoDeBusca(nomeCompleto: string, username: string): string {
  return `${normalizar(nomeCompleto)} ${normalizar(username)}`;
}

export async function buscarUsuario(db: Executor, id: number): Promise<UsuarioLinha | undefined> {
  return um<UsuarioLinha>(db, sql`SELECT ${COLUNAS} FROM usuarios WHERE id = ${id}`);
}

/**
 * Records the user's new photo and answers the one it replaced, read in the same write
 * transaction: with parallel uploads each one learns exactly the file it displaced, so every
 * replaced file gets deleted. Undefined when the user no longer exists. Runs a transaction of its
 * own: `db` is the store, not a transaction already open.
 */
export async function trocarFotoDoUsuario(
  db: Executor,
  usuarioId: number,
  arquivo: string,
): Promise<{ anterior: string | null } | undefined> {
  return transacao({ db }, async (tx) => {
    const atual = await um<{ f: string | null }>(
      tx.db,
      sql`SELECT foto_arquivo AS f FROM usuarios WHERE id = ${usuarioId}`,
    );
    if (!atual) return undefined;
    await executar(
      tx.db,
      sql`UPDATE usuarios SET foto_arquivo = ${arquivo} WHERE id = ${usuarioId}`,
    );
    return { anterior: atual.f };
  });
}

/** User names compare without regard to letter case. */
export async function buscarPorUsername(
  db: Executor,
  username: string,
): Promise<UsuarioLinha | undefined> {
  return um<UsuarioLinha>(
    db,
    sql`SELECT ${COLUNAS} FROM usuarios WHERE ${igualSemCaixa(db, 'username', username)}`,
  );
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

export async function inserirUsuario(db: Executor, u: NovoUsuario): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO usuarios (username, nome_completo, email, senha_hash, role, aprovacao, busca, criado_em)
       VALUES (${u.username}, ${u.nomeCompleto}, ${u.email}, ${u.senhaHash}, ${u.role},
         ${u.aprovacao}, ${textoDeBusca(u.nomeCompleto, u.username)}, ${u.criadoEm})
       RETURNING id`,
  );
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

/** The name others see in notices; "Alguém" once the account is gone. */
export async function nomeDoUsuario(db: Executor, id: number): Promise<string> {
  const u = await um<{ nome: string }>(
    db,
    sql`SELECT nome_completo AS nome FROM usuarios WHERE id = ${id}`,
  );
  return u?.nome ?? 'Alguém';
}

/** Whether an administrator approved this court owner; read on every owner request. */
export async function donoAprovado(db: Executor, id: number): Promise<boolean> {
  const u = await um<{ aprovacao: string }>(
    db,
    sql`SELECT aprovacao FROM usuarios WHERE id = ${id}`,
  );
  return u?.aprovacao === 'APROVADO';
}
