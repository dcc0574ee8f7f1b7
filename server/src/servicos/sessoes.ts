import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Contexto } from '../contexto';
import { naoAutorizado } from '../erros';
import {
  emitirAccessToken,
  esquecerSessaoDe,
  hashRefresh,
  novoRefreshToken,
  REFRESH_TTL_MS,
} from '../auth/tokens';
import { buscarUsuario, type UsuarioLinha } from '../repos/usuarios';
import { depoisDeConfirmar, executar, inserir, todos, transacao, um } from '../db/banco';

export interface ParDeTokens {
  accessToken: string;
  refreshToken: string;
}

const SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';

/** Expired rows are of no use, not even to spot a reused token: whoever holds one must sign in. */
export async function podarRefreshTokensVencidos(ctx: Contexto): Promise<number> {
  const podados = await executar(
    ctx.db,
    sql`DELETE FROM refresh_tokens WHERE expira_em <= ${ctx.agora()}`,
  );
  // A sign-in unused for as long as a refresh token lives can never be used again.
  await executar(
    ctx.db,
    sql`DELETE FROM sessoes WHERE usado_em <= ${ctx.agora() - REFRESH_TTL_MS}`,
  );
  return podados;
}

async function gravarRefresh(ctx: Contexto, usuarioId: number, familia: string): Promise<string> {
  const { token, hash } = novoRefreshToken();
  const agora = ctx.agora();
  // Every sign-in and refresh writes a row; clearing the expired ones here keeps the table to
  // the last 30 days of sessions, without a timer of its own.
  await podarRefreshTokensVencidos(ctx);
  await executar(
    ctx.db,
    sql`INSERT INTO refresh_tokens (usuario_id, familia, hash, criado_em, expira_em)
        VALUES (${usuarioId}, ${familia}, ${hash}, ${agora}, ${agora + REFRESH_TTL_MS})`,
  );
  return token;
}

interface EstadoDaConta {
  versaoSessao: number;
  suspensoEm: number | null;
}

async function estadoDaConta(ctx: Contexto, usuarioId: number): Promise<EstadoDaConta | undefined> {
  return um<EstadoDaConta>(
    ctx.db,
    sql`SELECT versao_sessao AS "versaoSessao", suspenso_em AS "suspensoEm"
          FROM usuarios WHERE id = ${usuarioId}`,
  );
}

/** Whether the account is suspended (checked after the password, so it tells nobody else). */
export async function contaSuspensa(ctx: Contexto, usuarioId: number): Promise<boolean> {
  return ((await estadoDaConta(ctx, usuarioId))?.suspensoEm ?? null) !== null;
}

function emitirPara(
  ctx: Contexto,
  u: UsuarioLinha,
  versaoSessao: number,
  sessaoId: number,
): Promise<string> {
  return emitirAccessToken(ctx, {
    id: u.id,
    username: u.username,
    role: u.role,
    versaoSessao,
    sessaoId,
  });
}

/** Longest device label kept; what the phone sends is cut to it. */
export const TAMANHO_MAXIMO_DISPOSITIVO = 80;

/** The row of a sign-in (its family), made on first sight: families from before it were not kept. */
async function sessaoDaFamilia(
  ctx: Contexto,
  usuarioId: number,
  familia: string,
  dispositivo: string | null,
): Promise<number> {
  const agora = ctx.agora();
  const existente = await um<{ id: number }>(
    ctx.db,
    sql`SELECT id FROM sessoes WHERE familia = ${familia}`,
  );
  if (existente) {
    await executar(ctx.db, sql`UPDATE sessoes SET usado_em = ${agora} WHERE id = ${existente.id}`);
    return existente.id;
  }
  // A family older than this table began with its first refresh token.
  return inserir(
    ctx.db,
    sql`INSERT INTO sessoes (usuario_id, familia, dispositivo, criado_em, usado_em)
        VALUES (${usuarioId}, ${familia}, ${dispositivo},
                COALESCE((SELECT MIN(criado_em) FROM refresh_tokens WHERE familia = ${familia}), ${agora}),
                ${agora})
        RETURNING id`,
  );
}

/** A new sign-in: a fresh token family, labelled with the device the phone named, if any. */
export async function abrirSessao(
  ctx: Contexto,
  u: UsuarioLinha,
  dispositivo?: string | null,
): Promise<ParDeTokens> {
  const familia = randomUUID();
  const rotulo = dispositivo?.trim().slice(0, TAMANHO_MAXIMO_DISPOSITIVO) || null;
  const sessaoId = await sessaoDaFamilia(ctx, u.id, familia, rotulo);
  const refreshToken = await gravarRefresh(ctx, u.id, familia);
  const versao = (await estadoDaConta(ctx, u.id))?.versaoSessao ?? 0;
  const accessToken = await emitirPara(ctx, u, versao, sessaoId);
  return { accessToken, refreshToken };
}

interface RefreshLinha {
  id: number;
  usuarioId: number;
  familia: string;
  expiraEm: number;
  usadoEm: number | null;
  revogadoEm: number | null;
}

async function acharRefresh(ctx: Contexto, token: string): Promise<RefreshLinha | undefined> {
  return um<RefreshLinha>(
    ctx.db,
    sql`SELECT id, usuario_id AS "usuarioId", familia, expira_em AS "expiraEm", usado_em AS "usadoEm",
               revogado_em AS "revogadoEm"
          FROM refresh_tokens WHERE hash = ${hashRefresh(token)}`,
  );
}

async function revogarFamilia(ctx: Contexto, familia: string): Promise<void> {
  await executar(
    ctx.db,
    sql`UPDATE refresh_tokens SET revogado_em = ${ctx.agora()}
         WHERE familia = ${familia} AND revogado_em IS NULL`,
  );
}

/**
 * Rotation: each refresh token works once and is replaced by a new one of the same family.
 * Presenting one that was already used means a copy exists somewhere, so the whole family is
 * revoked and both holders must sign in again.
 */
export async function renovarSessao(ctx: Contexto, token: string): Promise<ParDeTokens> {
  const agora = ctx.agora();
  // One transaction from the read of the token to its replacement: two refreshes with the same
  // token cannot both pass as its first use.
  const resultado = await transacao(
    ctx,
    async (
      tx,
    ): Promise<
      | { usuario: UsuarioLinha; versaoSessao: number; refreshToken: string; sessaoId: number }
      | 'reuso'
      | 'invalido'
    > => {
      const r = await acharRefresh(tx, token);
      if (!r) return 'invalido';
      if (r.usadoEm !== null || r.revogadoEm !== null) {
        if (r.usadoEm !== null) await revogarFamilia(tx, r.familia);
        return 'reuso';
      }
      if (r.expiraEm <= agora) return 'invalido';
      const usuario = await buscarUsuario(tx.db, r.usuarioId);
      const estado = usuario && (await estadoDaConta(tx, usuario.id));
      if (!usuario || !estado || usuario.aprovacao !== 'APROVADO' || estado.suspensoEm !== null) {
        await revogarFamilia(tx, r.familia);
        return 'invalido';
      }
      await executar(tx.db, sql`UPDATE refresh_tokens SET usado_em = ${agora} WHERE id = ${r.id}`);
      return {
        usuario,
        versaoSessao: estado.versaoSessao,
        refreshToken: await gravarRefresh(tx, usuario.id, r.familia),
        sessaoId: await sessaoDaFamilia(tx, usuario.id, r.familia, null),
      };
    },
  );
  if (typeof resultado === 'string') throw naoAutorizado(SESSAO_EXPIRADA);
  const accessToken = await emitirPara(
    ctx,
    resultado.usuario,
    resultado.versaoSessao,
    resultado.sessaoId,
  );
  return { accessToken, refreshToken: resultado.refreshToken };
}

/** Sign-out ends the whole sign-in (the family), not only the one token. Unknown tokens are ignored. */
export async function encerrarSessao(ctx: Contexto, token: string): Promise<void> {
  const r = await acharRefresh(ctx, token);
  if (r) await revogarFamilia(ctx, r.familia);
}

/**
 * Ends every session of the account at once: its refresh tokens are revoked and the session
 * version goes up, so access tokens already handed out are refused on their next use. Runs
 * inside the caller's transaction when there is one, in a transaction of its own otherwise.
 */
export async function revogarTodasAsSessoes(ctx: Contexto, usuarioId: number): Promise<void> {
  await transacao(ctx, async (tx) => {
    await executar(
      tx.db,
      sql`UPDATE refresh_tokens SET revogado_em = ${tx.agora()}
           WHERE usuario_id = ${usuarioId} AND revogado_em IS NULL`,
    );
    await executar(
      tx.db,
      sql`UPDATE usuarios SET versao_sessao = versao_sessao + 1 WHERE id = ${usuarioId}`,
    );
    // This process's own requests see the change without waiting for the store's announcement.
    depoisDeConfirmar(tx, () => esquecerSessaoDe(usuarioId));
  });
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

/**
 * The account's sign-ins that can still be used: not ended, with a refresh token neither
 * revoked nor expired (a sign-out, a reused token or a suspension revoke the family).
 */
export async function listarSessoes(ctx: Contexto, usuarioId: number): Promise<SessaoDaConta[]> {
  return todos<SessaoDaConta>(
    ctx.db,
    sql`SELECT s.id, s.dispositivo, s.criado_em AS "criadoEm", s.usado_em AS "usadoEm"
          FROM sessoes s
         WHERE s.usuario_id = ${usuarioId} AND s.encerrada_em IS NULL
           AND EXISTS (SELECT 1 FROM refresh_tokens r
                        WHERE r.familia = s.familia AND r.revogado_em IS NULL
                          AND r.expira_em > ${ctx.agora()})
         ORDER BY s.usado_em DESC, s.id DESC`,
  );
}

/**
 * Ends sign-ins of the account: the one named (`apenas`), or all of them but `exceto`. Their
 * refresh families are revoked and their access tokens are refused from the next request on;
 * the number of sign-ins ended. Runs in the caller's transaction when there is one.
 */
export async function encerrarSessoes(
  ctx: Contexto,
  usuarioId: number,
  qual: { apenas: number } | { exceto: number | undefined },
): Promise<number> {
  const filtro =
    'apenas' in qual
      ? sql`id = ${qual.apenas}`
      : qual.exceto === undefined
        ? sql`1 = 1`
        : sql`id <> ${qual.exceto}`;
  return transacao(ctx, async (tx) => {
    const agora = tx.agora();
    await executar(
      tx.db,
      sql`UPDATE refresh_tokens SET revogado_em = ${agora}
           WHERE revogado_em IS NULL AND familia IN (
             SELECT familia FROM sessoes WHERE usuario_id = ${usuarioId} AND ${filtro})`,
    );
    // This process's own requests see the end at once; the others hear it from the store.
    depoisDeConfirmar(tx, () => esquecerSessaoDe(usuarioId));
    return executar(
      tx.db,
      sql`UPDATE sessoes SET encerrada_em = ${agora}
           WHERE usuario_id = ${usuarioId} AND encerrada_em IS NULL AND ${filtro}`,
    );
  });
}
