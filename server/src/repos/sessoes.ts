import { sql } from 'kysely';
import { executar, inserir, todos, um, type Executor } from '../db/banco';

/** Ends every refresh family of the user still open. */
export async function revogarRefreshTokens(
  db: Executor,
  usuarioId: number,
  agora: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE refresh_tokens SET revogado_em = ${agora}
           WHERE usuario_id = ${usuarioId} AND revogado_em IS NULL`,
  );
}

/** Deletes the refresh tokens expired by `agora`; how many went. */
export async function apagarRefreshVencidos(db: Executor, agora: number): Promise<number> {
  return executar(db, sql`DELETE FROM refresh_tokens WHERE expira_em <= ${agora}`);
}

/** Deletes the sign-ins last used by `ate`. */
export async function apagarSessoesParadas(db: Executor, ate: number): Promise<void> {
  await executar(db, sql`DELETE FROM sessoes WHERE usado_em <= ${ate}`);
}

export async function inserirRefresh(
  db: Executor,
  r: { usuarioId: number; familia: string; hash: string; criadoEm: number; expiraEm: number },
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO refresh_tokens (usuario_id, familia, hash, criado_em, expira_em)
        VALUES (${r.usuarioId}, ${r.familia}, ${r.hash}, ${r.criadoEm}, ${r.expiraEm})`,
  );
}

export interface EstadoDaConta {
  versaoSessao: number;
  suspensoEm: number | null;
}

export async function estadoDaConta(
  db: Executor,
  usuarioId: number,
): Promise<EstadoDaConta | undefined> {
  return um<EstadoDaConta>(
    db,
    sql`SELECT versao_sessao AS "versaoSessao", suspenso_em AS "suspensoEm"
          FROM usuarios WHERE id = ${usuarioId}`,
  );
}

export async function sessaoDaFamilia(
  db: Executor,
  familia: string,
): Promise<{ id: number } | undefined> {
  return um<{ id: number }>(db, sql`SELECT id FROM sessoes WHERE familia = ${familia}`);
}

export async function marcarSessaoUsada(db: Executor, id: number, agora: number): Promise<void> {
  await executar(db, sql`UPDATE sessoes SET usado_em = ${agora} WHERE id = ${id}`);
}

/** A family older than this table began with its first refresh token. */
export async function inserirSessao(
  db: Executor,
  s: { usuarioId: number; familia: string; dispositivo: string | null; agora: number },
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO sessoes (usuario_id, familia, dispositivo, criado_em, usado_em)
        VALUES (${s.usuarioId}, ${s.familia}, ${s.dispositivo},
                COALESCE((SELECT MIN(criado_em) FROM refresh_tokens WHERE familia = ${s.familia}), ${s.agora}),
                ${s.agora})
        RETURNING id`,
  );
}

export interface RefreshLinha {
  id: number;
  usuarioId: number;
  familia: string;
  expiraEm: number;
  usadoEm: number | null;
  revogadoEm: number | null;
}

export async function buscarRefresh(db: Executor, hash: string): Promise<RefreshLinha | undefined> {
  return um<RefreshLinha>(
    db,
    sql`SELECT id, usuario_id AS "usuarioId", familia, expira_em AS "expiraEm", usado_em AS "usadoEm",
               revogado_em AS "revogadoEm"
          FROM refresh_tokens WHERE hash = ${hash}`,
  );
}

export async function revogarFamilia(db: Executor, familia: string, agora: number): Promise<void> {
  await executar(
    db,
    sql`UPDATE refresh_tokens SET revogado_em = ${agora}
         WHERE familia = ${familia} AND revogado_em IS NULL`,
  );
}

export async function marcarRefreshUsado(db: Executor, id: number, agora: number): Promise<void> {
  await executar(db, sql`UPDATE refresh_tokens SET usado_em = ${agora} WHERE id = ${id}`);
}

/** Whether a token of the family given out after this one was ever used. */
export async function refreshUsadoDepois(
  db: Executor,
  familia: string,
  id: number,
): Promise<boolean> {
  const linha = await um<{ id: number }>(
    db,
    sql`SELECT id FROM refresh_tokens
         WHERE familia = ${familia} AND id > ${id} AND usado_em IS NOT NULL
         LIMIT 1`,
  );
  return linha !== undefined;
}

/** Every token of the family still good is spent: from now on only a new one works. */
export async function gastarRefreshesDaFamilia(
  db: Executor,
  familia: string,
  agora: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE refresh_tokens SET usado_em = ${agora}
         WHERE familia = ${familia} AND usado_em IS NULL AND revogado_em IS NULL`,
  );
}

/** Access tokens of an older version are refused on their next use. */
export async function subirVersaoDaSessao(db: Executor, usuarioId: number): Promise<void> {
  await executar(
    db,
    sql`UPDATE usuarios SET versao_sessao = versao_sessao + 1 WHERE id = ${usuarioId}`,
  );
}

/** A signed-in phone of the account, as its owner sees it. */
export interface SessaoDaConta {
  id: number;
  dispositivo: string | null;
  /** ms */
  criadoEm: number;
  /** ms: the sign-in or its latest refresh. */
  usadoEm: number;
}

/** Sign-ins not ended with a refresh token neither revoked nor expired at `agora`. */
export async function sessoesAbertas(
  db: Executor,
  usuarioId: number,
  agora: number,
): Promise<SessaoDaConta[]> {
  return todos<SessaoDaConta>(
    db,
    sql`SELECT s.id, s.dispositivo, s.criado_em AS "criadoEm", s.usado_em AS "usadoEm"
          FROM sessoes s
         WHERE s.usuario_id = ${usuarioId} AND s.encerrada_em IS NULL
           AND EXISTS (SELECT 1 FROM refresh_tokens r
                        WHERE r.familia = s.familia AND r.revogado_em IS NULL
                          AND r.expira_em > ${agora})
         ORDER BY s.usado_em DESC, s.id DESC`,
  );
}

/** Which sign-ins of an account: the one named, or all of them but one (or none). */
export type QuaisSessoes = { apenas: number } | { exceto: number | undefined };

const filtroDe = (qual: QuaisSessoes) =>
  'apenas' in qual
    ? sql`id = ${qual.apenas}`
    : qual.exceto === undefined
      ? sql`1 = 1`
      : sql`id <> ${qual.exceto}`;

export async function revogarFamiliasDasSessoes(
  db: Executor,
  usuarioId: number,
  qual: QuaisSessoes,
  agora: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE refresh_tokens SET revogado_em = ${agora}
         WHERE revogado_em IS NULL AND familia IN (
           SELECT familia FROM sessoes WHERE usuario_id = ${usuarioId} AND ${filtroDe(qual)})`,
  );
}

/** Marks the sign-ins ended; how many were still open. */
export async function marcarSessoesEncerradas(
  db: Executor,
  usuarioId: number,
  qual: QuaisSessoes,
  agora: number,
): Promise<number> {
  return executar(
    db,
    sql`UPDATE sessoes SET encerrada_em = ${agora}
         WHERE usuario_id = ${usuarioId} AND encerrada_em IS NULL AND ${filtroDe(qual)}`,
  );
}
