import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { Contexto } from '../contexto';

export type RoleUsuario = 'JOGADOR' | 'DONO_QUADRA' | 'ADMIN';

export interface UsuarioAutenticado {
  id: number;
  username: string;
  role: RoleUsuario;
}

export const ACCESS_TTL_PADRAO_SEG = 15 * 60;
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000;
const ARQUIVO_SEGREDO = 'jwt-secret';
const EMISSOR = 'tarvelo';

interface ConfigTokens {
  chave: Uint8Array;
  accessTtlSeg: number;
}

const configs = new WeakMap<Contexto, ConfigTokens>();

/**
 * The signing key: the one given (environment) or the one kept in the data folder, created on
 * the first start with owner-only permissions. There is no built-in key.
 */
export function carregarSegredo(dataDir: string, dado?: string): Uint8Array {
  if (dado) {
    if (dado.length < 32)
      throw new Error('TARVELO_JWT_SECRET precisa ter pelo menos 32 caracteres.');
    return new TextEncoder().encode(dado);
  }
  const arquivo = path.join(dataDir, ARQUIVO_SEGREDO);
  if (!fs.existsSync(arquivo)) {
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(arquivo, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Two processes starting at once: the other one wrote it first, which is fine.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return new TextEncoder().encode(fs.readFileSync(arquivo, 'utf8').trim());
}

export function configurarTokens(ctx: Contexto, config: ConfigTokens): void {
  configs.set(ctx, config);
}

function config(ctx: Contexto): ConfigTokens {
  const c = configs.get(ctx);
  if (!c) throw new Error('tokens não configurados para este contexto');
  return c;
}

export async function emitirAccessToken(ctx: Contexto, u: UsuarioAutenticado): Promise<string> {
  const { chave, accessTtlSeg } = config(ctx);
  const agoraSeg = Math.floor(ctx.agora() / 1000);
  return new SignJWT({ username: u.username, role: u.role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(u.id))
    .setIssuer(EMISSOR)
    .setIssuedAt(agoraSeg)
    .setExpirationTime(agoraSeg + accessTtlSeg)
    .setJti(randomUUID())
    .sign(chave);
}

/** The user an access token speaks for, or null for anything forged, expired or malformed. */
export async function verificarAccessToken(
  ctx: Contexto,
  token: string,
): Promise<UsuarioAutenticado | null> {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
  try {
    const { payload } = await jwtVerify(token, config(ctx).chave, {
      algorithms: ['HS256'],
      issuer: EMISSOR,
      currentDate: new Date(ctx.agora()),
    });
    const id = Number(payload.sub);
    const role = payload.role;
    if (!Number.isSafeInteger(id) || id <= 0) return null;
    if (role !== 'JOGADOR' && role !== 'DONO_QUADRA' && role !== 'ADMIN') return null;
    if (typeof payload.username !== 'string') return null;
    return { id, username: payload.username, role };
  } catch {
    return null;
  }
}

/** Refresh tokens are random and kept only as their SHA-256, so a copy of the store opens nothing. */
export function novoRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefresh(token) };
}

export function hashRefresh(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
