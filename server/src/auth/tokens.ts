import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { sql } from 'kysely';
import { PAPEIS_USUARIO, type PapelUsuario } from '../../../contrato/tipos';
import type { Contexto } from '../contexto';
import { lista, todos, um, type Executor } from '../db/banco';

export type RoleUsuario = PapelUsuario;

const ePapelUsuario = (valor: unknown): valor is PapelUsuario =>
  (PAPEIS_USUARIO as readonly unknown[]).includes(valor);

export interface UsuarioAutenticado {
  id: number;
  username: string;
  role: RoleUsuario;
  /** How much longer the token is good for, in ms of the server's clock (the live channel closes then). */
  validoPorMs?: number;
  /** The sign-in the token was issued for (`sessoes.id`); absent on tokens from before sessions were kept. */
  sessaoId?: number;
}

/** What a new access token is issued for: the account and its current session version. */
export interface TitularDoToken {
  id: number;
  username: string;
  role: RoleUsuario;
  versaoSessao: number;
  sessaoId?: number;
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

/** HS256 wants a key at least as long as its output; shorter ones can be guessed or forged. */
export const TAMANHO_MINIMO_CHAVE = 32;

/**
 * The signing key: the one given (environment) or the one kept in the data folder, created on
 * the first start with owner-only permissions. There is no built-in key, and a short one (an
 * empty or hand-edited file) is refused rather than used.
 */
export function carregarSegredo(dataDir: string, dado?: string): Uint8Array {
  if (dado) {
    if (dado.length < TAMANHO_MINIMO_CHAVE || Buffer.byteLength(dado) < TAMANHO_MINIMO_CHAVE)
      throw new Error('TARVELO_JWT_SECRET precisa ter pelo menos 32 caracteres.');
    return new TextEncoder().encode(dado);
  }
  const arquivo = path.join(dataDir, ARQUIVO_SEGREDO);
  if (!fs.existsSync(arquivo)) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // Written whole under a name of its own, then linked into place: a process starting at the
    // same moment either finds no key or the whole key, never a file still being written.
    const temporario = `${arquivo}.${randomBytes(6).toString('hex')}.tmp`;
    fs.writeFileSync(temporario, randomBytes(48).toString('base64url'), {
      mode: 0o600,
      flag: 'wx',
    });
    try {
      fs.linkSync(temporario, arquivo);
    } catch (e) {
      // Two processes starting at once: the other one linked its key first, which is fine.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.unlinkSync(temporario);
    }
  }
  const chave = fs.readFileSync(arquivo, 'utf8').trim();
  const bytes = Buffer.byteLength(chave);
  if (bytes < TAMANHO_MINIMO_CHAVE) {
    throw new Error(
      `A chave de assinatura em ${arquivo} tem ${bytes} bytes; são necessários pelo menos ${TAMANHO_MINIMO_CHAVE}. ` +
        'Apague o arquivo para o servidor gerar uma chave nova (todos terão de entrar de novo) ' +
        'ou defina TARVELO_JWT_SECRET.',
    );
  }
  return new TextEncoder().encode(chave);
}

export function configurarTokens(ctx: Contexto, config: ConfigTokens): void {
  configs.set(ctx, config);
}

function config(ctx: Contexto): ConfigTokens {
  const c = configs.get(ctx);
  if (!c) throw new Error('tokens não configurados para este contexto');
  return c;
}

export async function emitirAccessToken(ctx: Contexto, u: TitularDoToken): Promise<string> {
  const { chave, accessTtlSeg } = config(ctx);
  const agoraSeg = Math.floor(ctx.agora() / 1000);
  return new SignJWT({
    username: u.username,
    role: u.role,
    sv: u.versaoSessao,
    ...(u.sessaoId !== undefined ? { sid: u.sessaoId } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(u.id))
    .setIssuer(EMISSOR)
    .setIssuedAt(agoraSeg)
    .setExpirationTime(agoraSeg + accessTtlSeg)
    .setJti(randomUUID())
    .sign(chave);
}

interface SituacaoConta {
  role: RoleUsuario;
  suspensoEm: number | null;
  versaoSessao: number;
  /** 1 while the token's sign-in goes on, 0 once it was ended (only read for tokens that name one). */
  sessaoAtiva?: number;
}

/**
 * Read for an authenticated request unless the process keeps it (`SessoesEmCache`). The text is
 * the same each time, so SQLite keeps it prepared (the store's statement cache) and PostgreSQL
 * plans it quickly from its primary key. A token that names its sign-in also needs that sign-in
 * not ended: one read, both keys primary.
 */
async function lerSituacaoDaConta(
  db: Executor,
  id: number,
  sessaoId: number | undefined,
): Promise<SituacaoConta | undefined> {
  if (sessaoId === undefined)
    return um<SituacaoConta>(
      db,
      sql`SELECT role, suspenso_em AS "suspensoEm", versao_sessao AS "versaoSessao"
            FROM usuarios WHERE id = ${id}`,
    );
  return um<SituacaoConta>(
    db,
    sql`SELECT role, suspenso_em AS "suspensoEm", versao_sessao AS "versaoSessao",
               (SELECT COUNT(*) FROM sessoes s
                 WHERE s.id = ${sessaoId} AND s.usuario_id = u.id AND s.encerrada_em IS NULL)
                 AS "sessaoAtiva"
          FROM usuarios u WHERE u.id = ${id}`,
  );
}

/** Accounts kept at most; past it the oldest kept is dropped (and read again when needed). */
const CONTAS_EM_CACHE_MAXIMO = 100_000;

/**
 * The accounts' session state kept in this process, so that on PostgreSQL an authenticated
 * request does not wait for a round trip to the store. Only correct while this process hears
 * every change of a session version (`sessao_encerrada`, db/avisos.ts): it is switched on once
 * the listener is in place and off (and emptied) whenever the listener loses its connection,
 * since the changes announced meanwhile are gone. Suspended accounts are never kept: lifting a
 * suspension does not change the version, so their state is read every time.
 */
class SessoesEmCache {
  ligado = false;
  /** Per account, per sign-in the tokens name ('' for tokens that name none). */
  private readonly contas = new Map<number, Map<string, SituacaoConta>>();
  /** Goes up at every change heard: a read begun before it cannot be kept afterwards. */
  private geracao = 0;

  marco(): number {
    return this.geracao;
  }

  ler(id: number, sessao: string): SituacaoConta | undefined {
    return this.ligado ? this.contas.get(id)?.get(sessao) : undefined;
  }

  /** `marco` is `marco()` from before the read: a change heard since then wins over it. */
  guardar(id: number, sessao: string, conta: SituacaoConta | undefined, marco: number): void {
    if (!this.ligado || marco !== this.geracao) return;
    if (!conta || conta.suspensoEm !== null) {
      this.contas.delete(id);
      return;
    }
    if (this.contas.size >= CONTAS_EM_CACHE_MAXIMO && !this.contas.has(id)) {
      const maisAntiga = this.contas.keys().next().value;
      if (maisAntiga !== undefined) this.contas.delete(maisAntiga);
    }
    const daConta = this.contas.get(id) ?? new Map<string, SituacaoConta>();
    daConta.set(sessao, conta);
    this.contas.set(id, daConta);
  }

  esquecer(id: number): void {
    this.geracao += 1;
    this.contas.delete(id);
  }

  ligar(ligado: boolean): void {
    this.geracao += 1;
    this.contas.clear();
    this.ligado = ligado;
    if (ligado) ligados.add(this);
    else ligados.delete(this);
  }
}

/**
 * The caches switched on in this process. A change made here (a route, or the admin command run
 * in the same process as a server) reaches all of them at its commit, before any announcement.
 */
const ligados = new Set<SessoesEmCache>();

/** Per store handle: a transaction's context shares the cache of the context it came from. */
const caches = new WeakMap<Contexto['banco'], SessoesEmCache>();

function cacheDe(ctx: Contexto): SessoesEmCache {
  let c = caches.get(ctx.banco);
  if (!c) caches.set(ctx.banco, (c = new SessoesEmCache()));
  return c;
}

/**
 * Turns the process's cache of session versions on (this process now hears every change) or off
 * (it may miss some: every account is read from the store again).
 */
export function guardarSessoesEmCache(ctx: Contexto, ligado: boolean): void {
  cacheDe(ctx).ligar(ligado);
}

/**
 * The account's sessions changed (made in this process, or heard from the store): every cache of
 * this process reads its state again next time.
 */
export function esquecerSessaoDe(usuarioId: number): void {
  for (const c of ligados) c.esquecer(usuarioId);
}

/** The account's state, from this process's cache when kept, from the store otherwise. */
async function situacaoDaConta(
  ctx: Contexto,
  id: number,
  sessaoId: number | undefined,
): Promise<SituacaoConta | undefined> {
  const cache = cacheDe(ctx);
  const chave = sessaoId === undefined ? '' : String(sessaoId);
  const guardada = cache.ler(id, chave);
  if (guardada) return guardada;
  const marco = cache.marco();
  const conta = await lerSituacaoDaConta(ctx.db, id, sessaoId);
  cache.guardar(id, chave, conta, marco);
  return conta;
}

/** A compact JWS segment: base64url without padding, nothing else. */
const SEGMENTO = /^[A-Za-z0-9_-]+$/;

function jsonDoSegmento(segmento: string): Record<string, unknown> | null {
  try {
    const valor: unknown = JSON.parse(Buffer.from(segmento, 'base64url').toString('utf8'));
    return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
      ? (valor as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The claims of a compact HS256 JWS signed with `chave` by this server, or null. Every request
 * checks a bearer token, and the WebCrypto path (what jose's jwtVerify takes on Node) imports the
 * key and hops through a promise each time, which cost more than the rest of a small GET: one
 * HMAC over the signing input with node:crypto is the same check, done in place.
 *
 * Checked as jwtVerify does: the header names HS256 and no extension (`crit`, `b64`), the
 * signature matches in constant time, the payload is a JSON object from this issuer, `iat`/`nbf`
 * are numbers when present, and the token has not expired (`exp` is required: every token this
 * server issues has one, so one without it was not issued here).
 */
function conferirAssinatura(
  token: string,
  chave: Uint8Array,
  agoraSeg: number,
): Record<string, unknown> | null {
  const partes = token.split('.');
  if (partes.length !== 3 || !partes.every((p) => SEGMENTO.test(p))) return null;
  const [cabecalho, corpo, assinatura] = partes;
  const esperada = createHmac('sha256', chave).update(`${cabecalho}.${corpo}`).digest('base64url');
  if (
    assinatura.length !== esperada.length ||
    !timingSafeEqual(Buffer.from(assinatura), Buffer.from(esperada))
  )
    return null;
  // Read only once the signature holds, so nothing from a forger is even parsed.
  const h = jsonDoSegmento(cabecalho);
  if (!h || h.alg !== 'HS256' || 'crit' in h || 'b64' in h) return null;
  const payload = jsonDoSegmento(corpo);
  if (!payload || payload.iss !== EMISSOR) return null;
  const { exp, nbf, iat } = payload;
  if (typeof exp !== 'number' || exp <= agoraSeg) return null;
  if (nbf !== undefined && (typeof nbf !== 'number' || nbf > agoraSeg)) return null;
  if (iat !== undefined && typeof iat !== 'number') return null;
  return payload;
}

/** What a well-signed, unexpired access token of this server claims, before the account is read. */
export interface TokenLido {
  id: number;
  username: string;
  role: RoleUsuario;
  versaoSessao: number;
  /** How much longer it is good for, in ms of the server's clock when it was read. */
  validoPorMs: number;
  sessaoId?: number;
}

/**
 * The claims of an access token, or null for anything forged, expired or malformed. Synchronous
 * and without the store: a request with a bad token is refused without waiting for anything.
 * The account still has to be checked (`contaAceitaToken`).
 */
export function lerAccessToken(ctx: Contexto, token: string): TokenLido | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 4096) return null;
  const agora = ctx.agora();
  const payload = conferirAssinatura(token, config(ctx).chave, Math.floor(agora / 1000));
  if (!payload) return null;
  const id = Number(payload.sub);
  const role = payload.role;
  if (typeof payload.sub !== 'string' || !Number.isSafeInteger(id) || id <= 0) return null;
  if (!ePapelUsuario(role)) return null;
  if (typeof payload.username !== 'string') return null;
  // Tokens issued before session versions existed count as version 0.
  const versao = payload.sv ?? 0;
  if (typeof versao !== 'number' || !Number.isSafeInteger(versao)) return null;
  const sessaoId = payload.sid;
  if (sessaoId !== undefined && (typeof sessaoId !== 'number' || !Number.isSafeInteger(sessaoId)))
    return null;
  return {
    id,
    username: payload.username,
    role,
    versaoSessao: versao,
    validoPorMs: (payload.exp as number) * 1000 - agora,
    ...(sessaoId !== undefined ? { sessaoId } : {}),
  };
}

/**
 * The user a token read by `lerAccessToken` speaks for, or null when the account was suspended
 * or had its sessions ended since the token was issued (its session version went up). The
 * account is read from the store, or from this process's cache where the store announces every
 * change of a session version; either way a revocation takes effect on the next request.
 */
export async function contaAceitaToken(
  ctx: Contexto,
  lido: TokenLido,
): Promise<UsuarioAutenticado | null> {
  // Every way out of an approval (or into a suspension) raises the session version; the owner's
  // routes also read the approval themselves.
  return aceitoPela(await situacaoDaConta(ctx, lido.id, lido.sessaoId), lido);
}

function aceitoPela(conta: SituacaoConta | undefined, lido: TokenLido): UsuarioAutenticado | null {
  if (!conta || conta.suspensoEm !== null) return null;
  if (conta.role !== lido.role || conta.versaoSessao !== lido.versaoSessao) return null;
  // PostgreSQL's COUNT is a bigint, read back as a number (see the store's type parsers).
  if (lido.sessaoId !== undefined && Number(conta.sessaoAtiva) !== 1) return null;
  return {
    id: lido.id,
    username: lido.username,
    role: lido.role,
    validoPorMs: lido.validoPorMs,
    ...(lido.sessaoId !== undefined ? { sessaoId: lido.sessaoId } : {}),
  };
}

/**
 * The live channel's check of open sessions, for the accounts of one step of its sweep at once:
 * the accounts and their sign-ins still going are read from the store (not from the cache: this
 * check backs up the announcements), two reads for all of them rather than two per account, so
 * the sweep does not crowd the pool the live writes need; every token is judged against them.
 * Every account given gets its answer: null for a token no longer accepted, in the tokens' order.
 */
export async function conferirTokensDasContas(
  ctx: Contexto,
  tokensPorConta: ReadonlyMap<number, readonly string[]>,
): Promise<Map<number, (UsuarioAutenticado | null)[]>> {
  const ids = [...tokensPorConta.keys()];
  const contas = new Map(
    (
      await todos<SituacaoConta & { id: number }>(
        ctx.db,
        sql`SELECT id, role, suspenso_em AS "suspensoEm", versao_sessao AS "versaoSessao"
              FROM usuarios WHERE id IN ${lista(ids)}`,
      )
    ).map(({ id, ...conta }) => [Number(id), conta]),
  );
  // Each sign-in still going, with its account: a token counts only on a sign-in of its own.
  const ativas = new Map(
    (
      await todos<{ id: number; usuarioId: number }>(
        ctx.db,
        sql`SELECT id, usuario_id AS "usuarioId" FROM sessoes
             WHERE usuario_id IN ${lista(ids)} AND encerrada_em IS NULL`,
      )
    ).map((l) => [Number(l.id), Number(l.usuarioId)]),
  );
  const respostas = new Map<number, (UsuarioAutenticado | null)[]>();
  for (const [usuarioId, tokens] of tokensPorConta) {
    const conta = contas.get(usuarioId);
    respostas.set(
      usuarioId,
      tokens.map((token) => {
        const lido = lerAccessToken(ctx, token);
        if (!lido || lido.id !== usuarioId || !conta) return null;
        const sessaoAtiva =
          lido.sessaoId !== undefined && ativas.get(lido.sessaoId) === usuarioId ? 1 : 0;
        return aceitoPela({ ...conta, sessaoAtiva }, lido);
      }),
    );
  }
  return respostas;
}

/**
 * The user an access token speaks for, or null for anything forged, expired or malformed, and
 * for a token of an account that was suspended or had its sessions ended since.
 */
export async function verificarAccessToken(
  ctx: Contexto,
  token: string,
): Promise<UsuarioAutenticado | null> {
  const lido = lerAccessToken(ctx, token);
  return lido ? contaAceitaToken(ctx, lido) : null;
}

/** Refresh tokens are random and kept only as their SHA-256, so a copy of the store opens nothing. */
export function novoRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefresh(token) };
}

export function hashRefresh(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A keyed hash under the server's signing key, for short secrets kept in the store (recovery
 * codes): a 6-digit code hashed without a key is found from a copy of the store in a moment.
 */
export function hashComChaveDoServidor(ctx: Contexto, texto: string): string {
  return createHmac('sha256', config(ctx).chave).update(texto).digest('hex');
}
