import { sql } from 'kysely';
import type { RoleUsuario } from '../auth/tokens';
import { normalizar } from '../texto';
import {
  executar,
  igualSemCaixa,
  inserir,
  ordemSemCaixa,
  todos,
  transacao,
  um,
  type Executor,
} from '../db/banco';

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

/**
 * "Played" counts the rachas the user was on the list of that got under way or ended; open
 * and cancelled ones are not games played yet.
 */
export async function rachasJogados(db: Executor, usuarioId: number): Promise<number> {
  const linha = await um<{ n: number }>(
    db,
    sql`SELECT COUNT(DISTINCT r.id) AS n
  FROM participantes p JOIN rachas r ON r.id = p.racha_id
  WHERE p.usuario_id = ${usuarioId} AND r.status IN ('EM_ANDAMENTO', 'CONCLUIDO')`,
  );
  return linha!.n;
}

/** Most frequent sport among the user's rachas that were not cancelled; the latest breaks ties. */
export async function esporteMaisJogado(db: Executor, u: number): Promise<number | undefined> {
  const linha = await um<{ id: number }>(
    db,
    sql`SELECT r.esporte_id AS id, COUNT(*) AS n, MAX(r.criado_em) AS ultimo
  FROM rachas r
  WHERE r.status <> 'CANCELADO'
    AND (r.organizador_id = ${u} OR EXISTS (SELECT 1 FROM participantes p WHERE p.racha_id = r.id AND p.usuario_id = ${u}))
  GROUP BY r.esporte_id ORDER BY n DESC, ultimo DESC LIMIT 1`,
  );
  return linha?.id;
}

export async function atualizarPerfil(
  db: Executor,
  id: number,
  d: {
    nomeCompleto: string;
    contato: string | null;
    esportePreferidoId: number | null;
    username: string;
  },
): Promise<void> {
  await executar(
    db,
    sql`UPDATE usuarios SET nome_completo = ${d.nomeCompleto}, contato = ${d.contato},
            esporte_preferido_id = ${d.esportePreferidoId},
            busca = ${textoDeBusca(d.nomeCompleto, d.username)}
          WHERE id = ${id}`,
  );
}

/** A court owner refused by the administrator asks again: the request is pending once more. */
export async function reabrirSolicitacao(db: Executor, id: number): Promise<void> {
  await executar(db, sql`UPDATE usuarios SET aprovacao = 'PENDENTE' WHERE id = ${id}`);
}

/**
 * Players whose search text holds `padrao`, those whose user name starts with `prefixo` first.
 * The term is lower-cased; PostgreSQL's LIKE minds letter case (SQLite's does not), so the user
 * name is lower-cased too before its prefix is compared.
 */
export async function buscarJogadores(
  db: Executor,
  padrao: string,
  prefixo: string,
  limite: number,
): Promise<{ id: number; nomeCompleto: string; username: string }[]> {
  return todos(
    db,
    sql`SELECT id, nome_completo AS "nomeCompleto", username FROM usuarios
      WHERE role = 'JOGADOR' AND busca LIKE ${padrao} ESCAPE '\\'
      ORDER BY CASE WHEN lower(username) LIKE ${prefixo} ESCAPE '\\' THEN 0 ELSE 1 END,
               ${ordemSemCaixa(db, 'nome_completo')}, id
      LIMIT ${limite}`,
  );
}

/** Court owners awaiting an administrator, oldest request first. */
export async function donosPendentes(
  db: Executor,
): Promise<
  { id: number; username: string; nomeCompleto: string; email: string; criadoEm: number }[]
> {
  return todos(
    db,
    sql`SELECT id, username, nome_completo AS "nomeCompleto", email, criado_em AS "criadoEm"
          FROM usuarios WHERE role = 'DONO_QUADRA' AND aprovacao = 'PENDENTE' ORDER BY criado_em, id`,
  );
}

/** A court owner's approval; only from `de` when given. How many rows changed (0 or 1). */
export async function mudarAprovacao(
  db: Executor,
  id: number,
  aprovacao: 'APROVADO' | 'REJEITADO' | 'PENDENTE',
  de?: 'APROVADO',
): Promise<number> {
  return executar(
    db,
    de
      ? sql`UPDATE usuarios SET aprovacao = ${aprovacao} WHERE id = ${id} AND aprovacao = ${de}`
      : sql`UPDATE usuarios SET aprovacao = ${aprovacao} WHERE id = ${id}`,
  );
}

/** When the account was suspended (ms), null while it is not. */
export async function suspensaoDe(db: Executor, id: number): Promise<number | null> {
  const linha = await um<{ s: number | null }>(
    db,
    sql`SELECT suspenso_em AS s FROM usuarios WHERE id = ${id}`,
  );
  return linha?.s ?? null;
}

/** Suspends the account at `em`, or lifts the suspension with null. */
export async function gravarSuspensao(db: Executor, id: number, em: number | null): Promise<void> {
  await executar(db, sql`UPDATE usuarios SET suspenso_em = ${em} WHERE id = ${id}`);
}

/** Accounts not deleted whose e-mail is `email`, whatever its letter case, oldest first. */
export async function contasDoEmail(db: Executor, email: string): Promise<{ id: number }[]> {
  return todos(
    db,
    sql`SELECT id FROM usuarios
         WHERE ${igualSemCaixa(db, 'email', email)} AND excluido_em IS NULL ORDER BY id`,
  );
}

export async function gravarHashDaSenha(db: Executor, id: number, hash: string): Promise<number> {
  return executar(db, sql`UPDATE usuarios SET senha_hash = ${hash} WHERE id = ${id}`);
}
