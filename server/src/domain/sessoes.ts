import { randomUUID } from 'node:crypto';
import type { Contexto } from '../contexto';
import { naoAutorizado } from '../erros';
import { emitirAccessToken, hashRefresh, novoRefreshToken, REFRESH_TTL_MS } from '../auth/tokens';
import { buscarUsuario, type UsuarioLinha } from '../repos/usuarios';
import { consulta } from '../db/consultas';

export interface ParDeTokens {
  accessToken: string;
  refreshToken: string;
}

const SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';

/** Expired rows are of no use, not even to spot a reused token: whoever holds one must sign in. */
export function podarRefreshTokensVencidos(ctx: Contexto): number {
  return consulta(ctx.db, 'DELETE FROM refresh_tokens WHERE expira_em <= ?').run(ctx.agora())
    .changes;
}

function gravarRefresh(ctx: Contexto, usuarioId: number, familia: string): string {
  const { token, hash } = novoRefreshToken();
  const agora = ctx.agora();
  // Every sign-in and refresh writes a row; clearing the expired ones here keeps the table to
  // the last 30 days of sessions, without a timer of its own.
  podarRefreshTokensVencidos(ctx);
  consulta(
    ctx.db,
    'INSERT INTO refresh_tokens (usuario_id, familia, hash, criado_em, expira_em) VALUES (?, ?, ?, ?, ?)',
  ).run(usuarioId, familia, hash, agora, agora + REFRESH_TTL_MS);
  return token;
}

interface EstadoDaConta {
  versaoSessao: number;
  suspensoEm: number | null;
}

function estadoDaConta(ctx: Contexto, usuarioId: number): EstadoDaConta | undefined {
  return consulta(
    ctx.db,
    'SELECT versao_sessao AS versaoSessao, suspenso_em AS suspensoEm FROM usuarios WHERE id = ?',
  ).get(usuarioId) as EstadoDaConta | undefined;
}

/** Whether the account is suspended (checked after the password, so it tells nobody else). */
export function contaSuspensa(ctx: Contexto, usuarioId: number): boolean {
  return (estadoDaConta(ctx, usuarioId)?.suspensoEm ?? null) !== null;
}

function emitirPara(ctx: Contexto, u: UsuarioLinha, versaoSessao: number): Promise<string> {
  return emitirAccessToken(ctx, { id: u.id, username: u.username, role: u.role, versaoSessao });
}

/** A new sign-in: a fresh token family. */
export async function abrirSessao(ctx: Contexto, u: UsuarioLinha): Promise<ParDeTokens> {
  const refreshToken = gravarRefresh(ctx, u.id, randomUUID());
  const accessToken = await emitirPara(ctx, u, estadoDaConta(ctx, u.id)?.versaoSessao ?? 0);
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

function acharRefresh(ctx: Contexto, token: string): RefreshLinha | undefined {
  return consulta(
    ctx.db,
    `SELECT id, usuario_id AS usuarioId, familia, expira_em AS expiraEm, usado_em AS usadoEm, revogado_em AS revogadoEm
         FROM refresh_tokens WHERE hash = ?`,
  ).get(hashRefresh(token)) as RefreshLinha | undefined;
}

function revogarFamilia(ctx: Contexto, familia: string): void {
  consulta(
    ctx.db,
    'UPDATE refresh_tokens SET revogado_em = ? WHERE familia = ? AND revogado_em IS NULL',
  ).run(ctx.agora(), familia);
}

/**
 * Rotation: each refresh token works once and is replaced by a new one of the same family.
 * Presenting one that was already used means a copy exists somewhere, so the whole family is
 * revoked and both holders must sign in again.
 */
export async function renovarSessao(ctx: Contexto, token: string): Promise<ParDeTokens> {
  const agora = ctx.agora();
  const resultado = ctx.db.transaction(
    ():
      | { usuario: UsuarioLinha; versaoSessao: number; refreshToken: string }
      | 'reuso'
      | 'invalido' => {
      const r = acharRefresh(ctx, token);
      if (!r) return 'invalido';
      if (r.usadoEm !== null || r.revogadoEm !== null) {
        if (r.usadoEm !== null) revogarFamilia(ctx, r.familia);
        return 'reuso';
      }
      if (r.expiraEm <= agora) return 'invalido';
      const usuario = buscarUsuario(ctx.db, r.usuarioId);
      const estado = usuario && estadoDaConta(ctx, usuario.id);
      if (!usuario || !estado || usuario.aprovacao !== 'APROVADO' || estado.suspensoEm !== null) {
        revogarFamilia(ctx, r.familia);
        return 'invalido';
      }
      consulta(ctx.db, 'UPDATE refresh_tokens SET usado_em = ? WHERE id = ?').run(agora, r.id);
      return {
        usuario,
        versaoSessao: estado.versaoSessao,
        refreshToken: gravarRefresh(ctx, usuario.id, r.familia),
      };
    },
  )();
  if (typeof resultado === 'string') throw naoAutorizado(SESSAO_EXPIRADA);
  const accessToken = await emitirPara(ctx, resultado.usuario, resultado.versaoSessao);
  return { accessToken, refreshToken: resultado.refreshToken };
}

/** Sign-out ends the whole sign-in (the family), not only the one token. Unknown tokens are ignored. */
export function encerrarSessao(ctx: Contexto, token: string): void {
  const r = acharRefresh(ctx, token);
  if (r) revogarFamilia(ctx, r.familia);
}

/**
 * Ends every session of the account at once: its refresh tokens are revoked and the session
 * version goes up, so access tokens already handed out are refused on their next use. Runs
 * inside the caller's transaction when there is one.
 */
export function revogarTodasAsSessoes(ctx: Contexto, usuarioId: number): void {
  consulta(
    ctx.db,
    'UPDATE refresh_tokens SET revogado_em = ? WHERE usuario_id = ? AND revogado_em IS NULL',
  ).run(ctx.agora(), usuarioId);
  consulta(ctx.db, 'UPDATE usuarios SET versao_sessao = versao_sessao + 1 WHERE id = ?').run(
    usuarioId,
  );
}
