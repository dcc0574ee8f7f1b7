import { randomUUID } from 'node:crypto';
import type { Contexto } from '../contexto';
import { naoAutorizado } from '../erros';
import { emitirAccessToken, hashRefresh, novoRefreshToken, REFRESH_TTL_MS } from '../auth/tokens';
import { buscarUsuario, type UsuarioLinha } from '../repos/usuarios';

export interface ParDeTokens {
  accessToken: string;
  refreshToken: string;
}

const SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';

function gravarRefresh(ctx: Contexto, usuarioId: number, familia: string): string {
  const { token, hash } = novoRefreshToken();
  const agora = ctx.agora();
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (usuario_id, familia, hash, criado_em, expira_em) VALUES (?, ?, ?, ?, ?)',
    )
    .run(usuarioId, familia, hash, agora, agora + REFRESH_TTL_MS);
  return token;
}

/** A new sign-in: a fresh token family. */
export async function abrirSessao(ctx: Contexto, u: UsuarioLinha): Promise<ParDeTokens> {
  const refreshToken = gravarRefresh(ctx, u.id, randomUUID());
  const accessToken = await emitirAccessToken(ctx, {
    id: u.id,
    username: u.username,
    role: u.role,
  });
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
  return ctx.db
    .prepare(
      `SELECT id, usuario_id AS usuarioId, familia, expira_em AS expiraEm, usado_em AS usadoEm, revogado_em AS revogadoEm
         FROM refresh_tokens WHERE hash = ?`,
    )
    .get(hashRefresh(token)) as RefreshLinha | undefined;
}

function revogarFamilia(ctx: Contexto, familia: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET revogado_em = ? WHERE familia = ? AND revogado_em IS NULL')
    .run(ctx.agora(), familia);
}

/**
 * Rotation: each refresh token works once and is replaced by a new one of the same family.
 * Presenting one that was already used means a copy exists somewhere, so the whole family is
 * revoked and both holders must sign in again.
 */
export async function renovarSessao(ctx: Contexto, token: string): Promise<ParDeTokens> {
  const agora = ctx.agora();
  const resultado = ctx.db.transaction(
    (): { usuario: UsuarioLinha; refreshToken: string } | 'reuso' | 'invalido' => {
      const r = acharRefresh(ctx, token);
      if (!r) return 'invalido';
      if (r.usadoEm !== null || r.revogadoEm !== null) {
        if (r.usadoEm !== null) revogarFamilia(ctx, r.familia);
        return 'reuso';
      }
      if (r.expiraEm <= agora) return 'invalido';
      const usuario = buscarUsuario(ctx.db, r.usuarioId);
      if (!usuario || usuario.aprovacao !== 'APROVADO') {
        revogarFamilia(ctx, r.familia);
        return 'invalido';
      }
      ctx.db.prepare('UPDATE refresh_tokens SET usado_em = ? WHERE id = ?').run(agora, r.id);
      return { usuario, refreshToken: gravarRefresh(ctx, usuario.id, r.familia) };
    },
  )();
  if (typeof resultado === 'string') throw naoAutorizado(SESSAO_EXPIRADA);
  const accessToken = await emitirAccessToken(ctx, {
    id: resultado.usuario.id,
    username: resultado.usuario.username,
    role: resultado.usuario.role,
  });
  return { accessToken, refreshToken: resultado.refreshToken };
}

/** Sign-out ends the whole sign-in (the family), not only the one token. Unknown tokens are ignored. */
export function encerrarSessao(ctx: Contexto, token: string): void {
  const r = acharRefresh(ctx, token);
  if (r) revogarFamilia(ctx, r.familia);
}
