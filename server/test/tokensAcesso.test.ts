// The bearer check is a hand-written HS256 verification (one HMAC in place of the library's
// asynchronous path): every way a token can be forged, altered, mis-signed or out of date must
// still be refused, and the tokens the server issues (and ones the library signs) accepted.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { sql } from 'kysely';
import { conferirTokensDasContas, verificarAccessToken } from '../src/auth/tokens';
import { executar, todos } from '../src/db/banco';
import { auth, criarApp, registrarJogador, SEGREDO_TESTE } from './ajuda';

/**
 * The test clock starts on a whole second, so expiries counted in seconds line up exactly with a
 * clock in milliseconds.
 */
const INICIO = Date.UTC(2026, 5, 1, 12);
const TTL_SEG = 900;

/**
 * A string is encoded as it stands, which allows a header that is not JSON. Anything else goes
 * through JSON.stringify, which drops keys set to undefined; the cases with a missing claim rely
 * on that.
 */
const b64 = (valor: unknown) =>
  Buffer.from(typeof valor === 'string' ? valor : JSON.stringify(valor)).toString('base64url');

/** A compact JWS over `cabecalho` and `corpo`, HMAC'd with `chave` and `hash` as given. */
function assinar(
  cabecalho: unknown,
  corpo: unknown,
  { chave = SEGREDO_TESTE, hash = 'sha256' } = {},
): string {
  // The signature covers the two encoded parts joined by the dot, not the JSON behind them. `hash`
  // is independent of the header's `alg`, so the two can be matched or mismatched at will.
  const entrada = `${b64(cabecalho)}.${b64(corpo)}`;
  return `${entrada}.${createHmac(hash, chave).update(entrada).digest('base64url')}`;
}

async function cenario(t: Parameters<typeof criarApp>[0]) {
  // The app reads the time through a function over this variable, so `avancar` moves the server's
  // clock without any waiting.
  let agora = INICIO;
  const app = await criarApp(t, { agora: () => agora, accessTtlSeg: TTL_SEG });
  const sessao = await registrarJogador(app);
  const agoraSeg = Math.floor(INICIO / 1000);
  // Matches the account just registered and the clock at the start. Tests change one field at a
  // time from this valid base.
  const claims = {
    sub: String(sessao.usuario.id),
    username: sessao.usuario.username,
    role: 'JOGADOR',
    sv: 0,
    iss: 'tarvelo',
    iat: agoraSeg,
    exp: agoraSeg + TTL_SEG,
  };
  return {
    app,
    sessao,
    claims,
    agoraSeg,
    avancar: (ms: number) => (agora += ms),
    // Null is how the check refuses a token; this turns the answer into a plain yes or no.
    aceito: async (token: string) => (await verificarAccessToken(app.ctx, token)) !== null,
  };
}

describe('a verificação do token de acesso', () => {
  test('aceita o que o servidor emite e o que a biblioteca assina com a mesma chave', async (t) => {
    const { app, sessao, claims, aceito } = await cenario(t);
    // The token names its sign-in: the registration's, the account's only one.
    const [{ id: sessaoId }] = await todos<{ id: number }>(app.ctx.db, sql`SELECT id FROM sessoes`);
    // The clock has not moved since sign-in, so the whole lifetime is left: 900 × 1000 = 900000
    // ms.
    assert.deepEqual(await verificarAccessToken(app.ctx, sessao.accessToken), {
      id: sessao.usuario.id,
      username: sessao.usuario.username,
      role: 'JOGADOR',
      validoPorMs: TTL_SEG * 1000,
      sessaoId,
    });
    // The registered claims go through the library's own setters; `resto` keeps username, role and
    // session version for the payload.
    const { sub, iss, iat, exp, ...resto } = claims;
    const daBiblioteca = await new SignJWT(resto)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuer(iss)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(SEGREDO_TESTE));
    assert.ok(await aceito(daBiblioteca));
    assert.ok(await aceito(assinar({ alg: 'HS256' }, claims)), 'sem typ, como a biblioteca aceita');
  });

  test('recusa o que foi forjado, alterado ou assinado de outro jeito', async (t) => {
    const { sessao, claims, agoraSeg, aceito } = await cenario(t);
    // The parts of a genuine token, to be recombined with altered ones below.
    const [cab, corpo, sig] = sessao.accessToken.split('.');
    const h = { alg: 'HS256', typ: 'JWT' };
    // Some rows carry a correct signature and fail on their claims: `sub`, `role` and `sv` have to
    // agree with the stored account. Others change only the text: an HMAC-SHA256 takes 43
    // characters in base64url, and a trailing "=" would decode to the same bytes, so it must be
    // refused by its form.
    const casos: [string, string][] = [
      ['outra chave', assinar(h, claims, { chave: 'outra-chave-com-mais-de-32-caracteres!!' })],
      ['corpo trocado, assinatura antiga', `${cab}.${b64({ ...claims, role: 'ADMIN' })}.${sig}`],
      ['alg none sem assinatura', `${b64({ alg: 'none' })}.${corpo}.`],
      ['alg none com a assinatura certa', `${b64({ alg: 'none' })}.${corpo}.${sig}`],
      ['HS512 com a mesma chave', assinar({ alg: 'HS512' }, claims, { hash: 'sha512' })],
      ['alg ausente', assinar({ typ: 'JWT' }, claims)],
      ['extensão crítica', assinar({ ...h, crit: ['exp'] }, claims)],
      ['corpo sem base64 (b64: false)', assinar({ ...h, b64: false, crit: ['b64'] }, claims)],
      ['outro emissor', assinar(h, { ...claims, iss: 'outro' })],
      ['sem emissor', assinar(h, { ...claims, iss: undefined })],
      ['sem expiração', assinar(h, { ...claims, exp: undefined })],
      ['expiração em texto', assinar(h, { ...claims, exp: String(agoraSeg + 60) })],
      ['ainda não vale (nbf)', assinar(h, { ...claims, nbf: agoraSeg + 60 })],
      ['emitido em texto', assinar(h, { ...claims, iat: 'ontem' })],
      ['sub não numérico', assinar(h, { ...claims, sub: 'abc' })],
      ['sub numérico mas não texto', assinar(h, { ...claims, sub: Number(claims.sub) })],
      ['sub de outra conta', assinar(h, { ...claims, sub: String(Number(claims.sub) + 99) })],
      ['papel de outra conta', assinar(h, { ...claims, role: 'ADMIN' })],
      ['versão de sessão adiante', assinar(h, { ...claims, sv: 1 })],
      ['corpo que não é objeto', assinar(h, [claims])],
      ['cabeçalho que não é JSON', assinar('{alg:HS256', claims)],
      ['assinatura com sobra', `${sessao.accessToken}A`],
      ['assinatura com preenchimento', `${sessao.accessToken}=`],
      ['quatro partes', `${sessao.accessToken}.${sig}`],
      ['duas partes', `${cab}.${corpo}`],
      ['espaço dentro', `${cab}.${corpo} .${sig}`],
      ['vazio', ''],
      ['longo demais', `${cab}.${'A'.repeat(5000)}.${sig}`],
    ];
    for (const [nome, token] of casos) assert.equal(await aceito(token), false, nome);
    // The same claims, rightly signed, pass: each refusal above is about its one change.
    assert.ok(await aceito(assinar(h, claims)));
  });

  test('vale até o segundo da expiração, exclusive, pelo relógio do servidor', async (t) => {
    const { app, sessao, avancar, aceito } = await cenario(t);
    // One millisecond before the end the token still passes, with exactly 1 ms left; the next step
    // lands on the expiry itself and is refused.
    avancar(TTL_SEG * 1000 - 1);
    assert.equal((await verificarAccessToken(app.ctx, sessao.accessToken))?.validoPorMs, 1);
    avancar(1);
    assert.equal(await aceito(sessao.accessToken), false);

    // The same expired token through a real route, to check the status and the text a user would
    // see.
    const r = await app.inject({
      method: 'GET',
      url: '/api/esportes',
      headers: auth(sessao.accessToken),
    });
    assert.equal(r.statusCode, 401);
    assert.deepEqual(r.json(), { message: ['Sessão inválida ou expirada. Entre novamente.'] });
  });

  test('uma rota protegida: 401 em português sem token ou com um forjado, 403 para o papel errado', async (t) => {
    const { app, sessao, claims } = await cenario(t);
    // A null message marks the row about the account's role, which is sent to an admin route and
    // expects the text for a wrong account type.
    const casos: [string, Record<string, string>, number, string | null][] = [
      ['sem cabeçalho', {}, 401, 'Entre na sua conta para continuar.'],
      ['esquema Basic', { authorization: 'Basic abc' }, 401, 'Entre na sua conta para continuar.'],
      [
        'forjado',
        auth(assinar({ alg: 'HS256' }, { ...claims, role: 'ADMIN' }, { chave: 'x'.repeat(40) })),
        401,
        'Sessão inválida ou expirada. Entre novamente.',
      ],
      ['jogador numa rota de admin', auth(sessao.accessToken), 403, null],
    ];
    for (const [nome, headers, status, mensagem] of casos) {
      const url = status === 403 ? '/api/admin/donos-pendentes' : '/api/esportes';
      const r = await app.inject({ method: 'GET', url, headers });
      assert.equal(r.statusCode, status, nome);
      if (mensagem) assert.deepEqual(r.json(), { message: [mensagem] }, nome);
      else
        assert.deepEqual(r.json(), { message: ['Seu tipo de conta não pode fazer isso.'] }, nome);
    }
    // The token refused with 403 above opens an ordinary route, so that refusal was about the role
    // and not the token.
    const ok = await app.inject({
      method: 'GET',
      url: '/api/esportes',
      headers: auth(sessao.accessToken),
    });
    assert.equal(ok.statusCode, 200);
  });
});

describe('a checagem periódica do canal ao vivo, várias contas numa leitura', () => {
  test('cada token é julgado pela sua conta e pelas entradas dela, não pelas das outras', async (t) => {
    const app = await criarApp(t);
    // One account for each state: Ana stays valid, Bia has her sign-ins ended, Caio is suspended.
    // Both changes are made after the tokens were issued, so the tokens themselves still look
    // valid.
    const [ana, bia, caio] = [
      await registrarJogador(app),
      await registrarJogador(app),
      await registrarJogador(app),
    ];
    const agora = Date.now();
    await executar(
      app.ctx.db,
      sql`UPDATE sessoes SET encerrada_em = ${agora} WHERE usuario_id = ${bia.usuario.id}`,
    );
    await executar(
      app.ctx.db,
      sql`UPDATE usuarios SET suspenso_em = ${agora} WHERE id = ${caio.usuario.id}`,
    );
    // Keys are account ids and values the tokens held under them. The last id is larger than any
    // registered here, so it belongs to no account.
    const respostas = await conferirTokensDasContas(
      app.ctx,
      new Map([
        // Bia's token under Ana's account: never Ana's, whatever Bia's own state.
        [ana.usuario.id, [ana.accessToken, bia.accessToken]],
        [bia.usuario.id, [bia.accessToken]],
        [caio.usuario.id, [caio.accessToken]],
        [ana.usuario.id + caio.usuario.id + 1000, [ana.accessToken]],
      ]),
    );
    // Answers keep the order of the accounts and of the tokens within each, with null in the place
    // of a refused one. Ana's own token passes beside Bia's refused one, so one bad token does not
    // spoil its neighbours.
    assert.deepEqual(
      [...respostas].map(([id, us]) => [id, us.map((u) => u?.id ?? null)]),
      [
        [ana.usuario.id, [ana.usuario.id, null]],
        [bia.usuario.id, [null]],
        [caio.usuario.id, [null]],
        [ana.usuario.id + caio.usuario.id + 1000, [null]],
      ],
    );
  });
});
