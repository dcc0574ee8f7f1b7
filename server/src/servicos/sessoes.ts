import { randomUUID } from 'node:crypto';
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
import { depoisDeConfirmar, transacao } from '../db/banco';
import {
  apagarRefreshVencidos,
  apagarSessoesParadas,
  buscarRefresh,
  estadoDaConta as lerEstadoDaConta,
  gastarRefreshesDaFamilia,
  inserirRefresh,
  inserirSessao,
  marcarRefreshUsado,
  marcarSessaoUsada,
  marcarSessoesEncerradas,
  refreshUsadoDepois,
  revogarFamilia as revogarFamiliaNoBanco,
  revogarFamiliasDasSessoes,
  revogarRefreshTokens,
  sessaoDaFamilia as buscarSessaoDaFamilia,
  sessoesAbertas,
  subirVersaoDaSessao,
  type EstadoDaConta,
  type QuaisSessoes,
  type RefreshLinha,
  type SessaoDaConta,
} from '../repos/sessoes';

export type { SessaoDaConta };

export interface ParDeTokens {
  accessToken: string;
  refreshToken: string;
}

const SESSAO_EXPIRADA = 'Sessão expirada. Entre novamente.';

/** Expired rows are of no use, not even to spot a reused token: whoever holds one must sign in. */
export async function podarRefreshTokensVencidos(ctx: Contexto): Promise<number> {
  const podados = await apagarRefreshVencidos(ctx.db, ctx.agora());
  // A sign-in unused for as long as a refresh token lives can never be used again.
  await apagarSessoesParadas(ctx.db, ctx.agora() - REFRESH_TTL_MS);
  return podados;
}

async function gravarRefresh(ctx: Contexto, usuarioId: number, familia: string): Promise<string> {
  const { token, hash } = novoRefreshToken();
  const agora = ctx.agora();
  // Every sign-in and refresh writes a row; clearing the expired ones here keeps the table to
  // the last 30 days of sessions, without a timer of its own.
  await podarRefreshTokensVencidos(ctx);
  await inserirRefresh(ctx.db, {
    usuarioId,
    familia,
    hash,
    criadoEm: agora,
    expiraEm: agora + REFRESH_TTL_MS,
  });
  return token;
}

async function estadoDaConta(ctx: Contexto, usuarioId: number): Promise<EstadoDaConta | undefined> {
  return lerEstadoDaConta(ctx.db, usuarioId);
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
  const existente = await buscarSessaoDaFamilia(ctx.db, familia);
  if (existente) {
    await marcarSessaoUsada(ctx.db, existente.id, agora);
    return existente.id;
  }
  return inserirSessao(ctx.db, { usuarioId, familia, dispositivo, agora });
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

async function acharRefresh(ctx: Contexto, token: string): Promise<RefreshLinha | undefined> {
  return buscarRefresh(ctx.db, hashRefresh(token));
}

async function revogarFamilia(ctx: Contexto, familia: string): Promise<void> {
  await revogarFamiliaNoBanco(ctx.db, familia, ctx.agora());
}

/**
 * How long after its use a refresh token may still come back as the answer that never arrived:
 * the page reloaded, the app was closed or the signal dropped while the new pair was on its way,
 * and the phone still holds the token it had just spent.
 */
export const REUSO_TOLERADO_MS = 30_000;

/**
 * Rotation: each refresh token works once and is replaced by a new one of the same family.
 * Presenting one that was already used means a copy exists somewhere, so the whole family is
 * revoked and both holders must sign in again. Except for the lost answer: the token comes back
 * within `REUSO_TOLERADO_MS` of its use and nothing given out after it was ever used; then the
 * family gets a new token and every other one still good is spent.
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
      if (r.revogadoEm !== null) return 'reuso';
      const respostaPerdida =
        r.usadoEm !== null &&
        agora - r.usadoEm <= REUSO_TOLERADO_MS &&
        !(await refreshUsadoDepois(tx.db, r.familia, r.id));
      if (r.usadoEm !== null && !respostaPerdida) {
        await revogarFamilia(tx, r.familia);
        return 'reuso';
      }
      if (r.expiraEm <= agora) return 'invalido';
      const usuario = await buscarUsuario(tx.db, r.usuarioId);
      const estado = usuario && (await estadoDaConta(tx, usuario.id));
      if (!usuario || !estado || usuario.aprovacao !== 'APROVADO' || estado.suspensoEm !== null) {
        await revogarFamilia(tx, r.familia);
        return 'invalido';
      }
      if (respostaPerdida) await gastarRefreshesDaFamilia(tx.db, r.familia, agora);
      else await marcarRefreshUsado(tx.db, r.id, agora);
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
    await revogarRefreshTokens(tx.db, usuarioId, tx.agora());
    await subirVersaoDaSessao(tx.db, usuarioId);
    // This process's own requests see the change without waiting for the store's announcement.
    depoisDeConfirmar(tx, () => esquecerSessaoDe(usuarioId));
  });
}

/**
 * The account's sign-ins that can still be used: not ended, with a refresh token neither
 * revoked nor expired (a sign-out, a reused token or a suspension revoke the family).
 */
export async function listarSessoes(ctx: Contexto, usuarioId: number): Promise<SessaoDaConta[]> {
  return sessoesAbertas(ctx.db, usuarioId, ctx.agora());
}

/**
 * Ends sign-ins of the account: the one named (`apenas`), or all of them but `exceto`. Their
 * refresh families are revoked and their access tokens are refused from the next request on;
 * the number of sign-ins ended. Runs in the caller's transaction when there is one.
 */
export async function encerrarSessoes(
  ctx: Contexto,
  usuarioId: number,
  qual: QuaisSessoes,
): Promise<number> {
  return transacao(ctx, async (tx) => {
    const agora = tx.agora();
    await revogarFamiliasDasSessoes(tx.db, usuarioId, qual, agora);
    // This process's own requests see the end at once; the others hear it from the store.
    depoisDeConfirmar(tx, () => esquecerSessaoDe(usuarioId));
    return marcarSessoesEncerradas(tx.db, usuarioId, qual, agora);
  });
}
