import fs from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';

/*
 * Firebase Cloud Messaging's HTTP v1 interface, spoken directly: an access token from the
 * service account's own token address (the OAuth 2.0 JWT-bearer grant), then one POST per
 * message. Both addresses come from settings, so a test can stand its own receiver in for Google.
 */

export const FCM_URL_PADRAO = 'https://fcm.googleapis.com';
const ESCOPO = 'https://www.googleapis.com/auth/firebase.messaging';
const CONCESSAO = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The longest an assertion may live (the grant refuses more than an hour). */
const VIDA_ASSERCAO_SEG = 3600;
/** A token this close to its end is renewed first: a message must not arrive with a dead one. */
const MARGEM_RENOVACAO_MS = 60_000;
const PRAZO_PEDIDO_MS = 10_000;

export interface CredenciaisFcm {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

/** Reads the service-account JSON file; a file missing a field is refused at start, not at the first send. */
export function lerCredenciais(arquivo: string): CredenciaisFcm {
  let j: Record<string, unknown>;
  try {
    j = JSON.parse(fs.readFileSync(arquivo, 'utf8')) as Record<string, unknown>;
  } catch (e) {
    throw new Error(
      `TARVELO_FCM_CREDENCIAIS: não foi possível ler ${arquivo} (${(e as Error).message}).`,
    );
  }
  const texto = (k: string) => {
    const v = j[k];
    if (typeof v !== 'string' || !v) {
      throw new Error(`TARVELO_FCM_CREDENCIAIS: o arquivo não tem "${k}".`);
    }
    return v;
  };
  return {
    projectId: texto('project_id'),
    clientEmail: texto('client_email'),
    privateKey: texto('private_key'),
    privateKeyId: typeof j.private_key_id === 'string' ? j.private_key_id : undefined,
    tokenUri: texto('token_uri'),
  };
}

export interface MensagemFcm {
  token: string;
  titulo: string;
  corpo?: string | null;
  /** Strings only: FCM refuses any other value in `data`. */
  dados: Record<string, string>;
  canal: string;
}

export type ResultadoEnvio =
  | { tipo: 'enviado' }
  /** The device token is no longer valid: forget it. */
  | { tipo: 'tokenInvalido' }
  /** Try again later; `esperaMs` when the answer said how long (Retry-After). */
  | { tipo: 'repetir'; esperaMs?: number }
  /** Sending it again would fail the same way. */
  | { tipo: 'recusado'; status: number };

export class ClienteFcm {
  private chave?: Promise<CryptoKey>;
  private acesso?: { token: string; ate: number };

  constructor(
    private readonly cred: CredenciaisFcm,
    private readonly baseUrl: string,
    private readonly agora: () => number = Date.now,
  ) {}

  private async assercao(): Promise<string> {
    this.chave ??= importPKCS8(this.cred.privateKey, 'RS256');
    const agoraSeg = Math.floor(this.agora() / 1000);
    return new SignJWT({ scope: ESCOPO })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.cred.privateKeyId ? { kid: this.cred.privateKeyId } : {}),
      })
      .setIssuer(this.cred.clientEmail)
      .setAudience(this.cred.tokenUri)
      .setIssuedAt(agoraSeg)
      .setExpirationTime(agoraSeg + VIDA_ASSERCAO_SEG)
      .sign(await this.chave);
  }

  /** The cached access token, or a new one when it is about to end. */
  async tokenDeAcesso(): Promise<string> {
    if (this.acesso && this.acesso.ate - MARGEM_RENOVACAO_MS > this.agora()) {
      return this.acesso.token;
    }
    const res = await fetch(this.cred.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: CONCESSAO, assertion: await this.assercao() }),
      signal: AbortSignal.timeout(PRAZO_PEDIDO_MS),
    });
    if (!res.ok) throw new Error(`o endereço de token do FCM respondeu ${res.status}`);
    const j = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof j.access_token !== 'string') throw new Error('resposta de token sem access_token');
    const segundos = typeof j.expires_in === 'number' ? j.expires_in : 3600;
    this.acesso = { token: j.access_token, ate: this.agora() + segundos * 1000 };
    return this.acesso.token;
  }

  async enviar(m: MensagemFcm): Promise<ResultadoEnvio> {
    const corpo = JSON.stringify({
      message: {
        token: m.token,
        notification: { title: m.titulo, ...(m.corpo ? { body: m.corpo } : {}) },
        data: m.dados,
        android: { priority: 'high', notification: { channel_id: m.canal } },
      },
    });
    const url = `${this.baseUrl}/v1/projects/${encodeURIComponent(this.cred.projectId)}/messages:send`;
    const postar = async () =>
      fetch(url, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await this.tokenDeAcesso()}`,
          'content-type': 'application/json',
        },
        body: corpo,
        signal: AbortSignal.timeout(PRAZO_PEDIDO_MS),
      });
    let res = await postar();
    if (res.status === 401) {
      // The token ended early (revoked, or a clock apart): one new one, once.
      this.acesso = undefined;
      res = await postar();
    }
    if (res.ok) return { tipo: 'enviado' };
    const texto = await res.text().catch(() => '');
    if (res.status === 404 || (res.status === 400 && tokenRecusado(texto))) {
      return { tipo: 'tokenInvalido' };
    }
    if (res.status === 429 || res.status >= 500) {
      const depois = Number(res.headers.get('retry-after'));
      return Number.isFinite(depois) && depois > 0
        ? { tipo: 'repetir', esperaMs: depois * 1000 }
        : { tipo: 'repetir' };
    }
    return { tipo: 'recusado', status: res.status };
  }
}

/** A 400 that blames the device token (UNREGISTERED, or INVALID_ARGUMENT naming `message.token`). */
function tokenRecusado(texto: string): boolean {
  return /UNREGISTERED/.test(texto) || /message\.token|registration token/i.test(texto);
}
