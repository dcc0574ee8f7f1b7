/*
 * Drives accounts and sign-in through requests injected into an app that the test builds for
 * itself, so no test depends on rows left by another. Registration leads either straight to a
 * token pair (players) or to a request an administrator must decide (court owners), and the later
 * groups start from such accounts to test token rotation, expiry and the limits on failed logins.
 * Where time matters, the app gets a clock function over a variable that the test moves forward.
 * Where the cost of guessing matters, crypto.scrypt is replaced by a spy that counts calls or
 * overlap. Order counts inside a test: tokens are spent and failures add up from one request to
 * the next.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { auth, bancoDeTeste, criarApp, entrarComoAdmin, registrarJogador } from './ajuda';
import { adminNaPasta } from './conteudoAjuda';
import { REUSO_TOLERADO_MS } from '../src/servicos/sessoes';
import { buildApp } from '../src/app';
import { todos, um } from '../src/db/banco';
import { MAX_TENTATIVAS_POR_USUARIO } from '../src/servicos/limiteTentativas';

/**
 * The overrides are spread last, so they replace the valid defaults. A case such as cadastro({
 * senha: '12345' }) therefore breaks one field and leaves the others acceptable, which ties the
 * refusal to that field.
 */
const cadastro = (over: Record<string, unknown> = {}) => ({
  nomeCompleto: 'Rita Alves',
  username: 'rita',
  email: 'rita@exemplo.com',
  senha: 'segredo1',
  role: 'JOGADOR',
  ...over,
});

/**
 * Goes through Fastify's inject, so no port is opened. The cast on the payload only satisfies the
 * type: callers pass undefined when a route takes no body, and that value reaches inject
 * unchanged.
 */
const post = (
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) => app.inject({ method: 'POST', url, payload: payload as object, headers });

describe('cadastro', () => {
  test('validações refeitas no servidor, cada uma com sua mensagem', async (t) => {
    const app = await criarApp(t);
    // Each row is a label, the one field to break and a pattern for its message. ' ab ' is four
    // characters as typed and two once trimmed, so it is refused only if trimming comes before the
    // length check.
    const casos: [string, Record<string, unknown>, RegExp][] = [
      ['nome vazio', { nomeCompleto: '   ' }, /nome completo/i],
      ['usuário de 2 letras com espaços', { username: ' ab ' }, /pelo menos 3/],
      ['e-mail sem @', { email: 'rita.exemplo.com' }, /e-mail válido/],
      ['senha de 5', { senha: '12345' }, /pelo menos 6/],
      ['papel ADMIN', { role: 'ADMIN' }, /tipo de conta/],
      ['nome não texto', { nomeCompleto: 42 }, /texto/],
    ];
    // One app serves all rows, though they mostly share the username rita. That works because a
    // refused registration stores nothing that a later row could collide with.
    for (const [nome, over, msg] of casos) {
      const r = await post(app, '/api/auth/registro', cadastro(over));
      assert.equal(r.statusCode, 400, nome);
      const corpo = r.json();
      // The body carries an array of messages, and one match is enough. The row's label and the
      // body go into the failure text, since the loop would otherwise hide which case broke.
      assert.ok(
        Array.isArray(corpo.message) && corpo.message.some((m: string) => msg.test(m)),
        `${nome}: ${r.body}`,
      );
    }
    // Counts the whole table without a filter, which works because a freshly built app holds no
    // user rows at all.
    const count = await um<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM usuarios`);
    assert.equal(count?.n, 0, 'nada gravado por cadastros inválidos');
  });

  test('jogador recebe tokens; campos aparados; senha de espaços aceita como digitada', async (t) => {
    const app = await criarApp(t);
    // The password is six spaces, exactly the minimum length. Trimmed like the other fields it
    // would be empty and refused, so the 201 shows it is kept as typed.
    const r = await post(
      app,
      '/api/auth/registro',
      cadastro({ username: '  rita  ', email: ' rita@x ', senha: '      ' }),
    );
    assert.equal(r.statusCode, 201);
    const s = r.json();
    assert.ok(s.accessToken && s.refreshToken);
    // The id is taken from the answer because the server assigns it. Strict deepEqual also fails
    // on extra keys, so a password hash slipping into this object would break the test.
    assert.deepEqual(s.usuario, {
      id: s.usuario.id,
      username: 'rita',
      nomeCompleto: 'Rita Alves',
      email: 'rita@x',
      role: 'JOGADOR',
    });
    // Signing in with the bare name proves that the trimmed form was stored, and the six spaces
    // must match the stored hash.
    const login = await post(app, '/api/auth/login', { username: 'rita', senha: '      ' });
    assert.equal(login.statusCode, 200);
  });

  test('usuário repetido (sem diferença de maiúsculas) é recusado com 409', async (t) => {
    const app = await criarApp(t);
    assert.equal((await post(app, '/api/auth/registro', cadastro())).statusCode, 201);
    // Both requests also carry the same e-mail, but that does not cause the 409: the command line
    // test below registers two owners with one e-mail. The name decides, compared without regard
    // to case.
    const r = await post(app, '/api/auth/registro', cadastro({ username: 'RITA' }));
    assert.equal(r.statusCode, 409);
    assert.match(r.json().message[0], /já está em uso/);
  });

  test('senha guardada só como hash scrypt', async (t) => {
    const app = await criarApp(t);
    await post(app, '/api/auth/registro', cadastro());
    // No WHERE is needed: the single registration above leaves one row.
    const { senha_hash } = (await um<{ senha_hash: string }>(
      app.ctx.db,
      sql`SELECT senha_hash FROM usuarios`,
    ))!;
    // Pins the prefix that names the algorithm in the stored value. The next check makes sure the
    // typed password is not embedded anywhere in it.
    assert.match(senha_hash, /^scrypt\$/);
    assert.ok(!senha_hash.includes('segredo1'));
  });
});

describe('aprovação de dono de quadra, de ponta a ponta', () => {
  test('pendente → rejeitado → reenviado → aprovado, com notificações', async (t) => {
    const app = await criarApp(t);
    const admin = await entrarComoAdmin(app);
    // The same pair registers, signs in and resubmits. The credentials stay right throughout, so a
    // changing answer to a login reflects the state of the request alone.
    const cred = { username: 'dona', senha: 'quadra123' };

    const reg = await post(
      app,
      '/api/auth/registro',
      cadastro({ ...cred, role: 'DONO_QUADRA', email: 'dona@x.com' }),
    );
    assert.equal(reg.statusCode, 201);
    // An owner's registration succeeds with 201 but opens no session. Handing out tokens here
    // would let the account in before an administrator decides.
    assert.equal(reg.json().accessToken, undefined);
    assert.equal(reg.json().refreshToken, undefined);
    assert.equal(reg.json().usuario.role, 'DONO_QUADRA');

    // The answer is 403 and not 401, because the password is right and the account's state is what
    // refuses it.
    const pendente = await post(app, '/api/auth/login', cred);
    assert.equal(pendente.statusCode, 403);
    // Pending and rejected both answer 403, so the word in the message is what tells them apart.
    // The array is joined and lowercased to keep the check independent of wording around it.
    assert.ok(!pendente.json().message.join(' ').toLowerCase().includes('rejeitado'));

    const lista = await app.inject({
      method: 'GET',
      url: '/api/admin/donos-pendentes',
      headers: auth(admin.accessToken),
    });
    // An exact list, so the administrator's own account must not show up among the pending owners.
    assert.deepEqual(
      lista.json().map((d: { username: string }) => d.username),
      ['dona'],
    );

    const rej = await post(
      app,
      '/api/admin/donos/dona/rejeitar',
      undefined,
      auth(admin.accessToken),
    );
    assert.equal(rej.statusCode, 204);
    // The same login as before the rejection, and still 403, but now the message has to say that
    // the request was rejected.
    const rejeitado = await post(app, '/api/auth/login', cred);
    assert.equal(rejeitado.statusCode, 403);
    assert.ok(rejeitado.json().message.join(' ').toLowerCase().includes('rejeitado'));

    // Resubmitting carries no token, since a rejected owner cannot get one, so the route checks
    // the username and password itself. The wrong password goes first, while the request is still
    // rejected.
    assert.equal(
      (await post(app, '/api/auth/reenviar-solicitacao', { ...cred, senha: 'errada' })).statusCode,
      401,
    );
    assert.equal((await post(app, '/api/auth/reenviar-solicitacao', cred)).statusCode, 204);
    // Back to 403 without the word for rejected: resubmitting returns the request to pending and
    // does not by itself let the owner in.
    const deNovo = await post(app, '/api/auth/login', cred);
    assert.equal(deNovo.statusCode, 403);
    assert.ok(!deNovo.json().message.join(' ').toLowerCase().includes('rejeitado'));

    assert.equal(
      (await post(app, '/api/admin/donos/dona/aprovar', undefined, auth(admin.accessToken)))
        .statusCode,
      204,
    );
    // Approving twice is a conflict, not a silent success. The first call already took the request
    // out of pending, so the second finds nothing to decide.
    assert.equal(
      (await post(app, '/api/admin/donos/dona/aprovar', undefined, auth(admin.accessToken)))
        .statusCode,
      409,
    );
    const ok = await post(app, '/api/auth/login', cred);
    assert.equal(ok.statusCode, 200);
    const notifs = await app.inject({
      method: 'GET',
      url: '/api/notificacoes',
      headers: auth(ok.json().accessToken),
    });
    // Newest first: the approval came after the rejection. The rejection notice was stored while
    // the owner could not sign in and is still there at the first successful login. Resubmitting
    // adds no entry.
    assert.deepEqual(
      notifs.json().map((n: { tipo: string }) => n.tipo),
      ['DONO_APROVADO', 'DONO_REJEITADO'],
    );
  });

  test('rotas de administração: 401 sem sessão, 403 para jogador, 404 para usuário desconhecido', async (t) => {
    const app = await criarApp(t);
    const j = await registrarJogador(app);
    const admin = await entrarComoAdmin(app);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/admin/donos-pendentes' })).statusCode,
      401,
    );
    // The user x does not exist, yet a player gets 403 and not 404. The role is checked before the
    // name is looked up, so a player cannot learn from the answer which names exist.
    assert.equal(
      (await post(app, '/api/admin/donos/x/aprovar', undefined, auth(j.accessToken))).statusCode,
      403,
    );
    assert.equal(
      (await post(app, '/api/admin/donos/ninguem/aprovar', undefined, auth(admin.accessToken)))
        .statusCode,
      404,
    );
    // A player is not an owner request.
    assert.equal(
      (
        await post(
          app,
          `/api/admin/donos/${j.usuario.username}/aprovar`,
          undefined,
          auth(admin.accessToken),
        )
      ).statusCode,
      404,
    );
  });

  test('linha de comando lista, aprova e rejeita no mesmo banco', async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-cli-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // The folder and the database address are fixed once and shared by both apps and by the
    // commands, which is what lets a later step see what an earlier one wrote.
    const databaseUrl = bancoDeTeste(t, dataDir);
    const app = await buildApp({ dataDir, databaseUrl, jwtSecret: 'x'.repeat(40) });
    await post(app, '/api/auth/registro', cadastro({ username: 'dono1', role: 'DONO_QUADRA' }));
    await post(app, '/api/auth/registro', cadastro({ username: 'dono2', role: 'DONO_QUADRA' }));
    // The server is closed before the commands run, so what they list and change has to come from
    // the database and not from the memory of a running app.
    await app.close();

    const saida: string[] = [];
    // Collects what the command prints. The void operator discards the new length that push
    // returns, so the replacement yields undefined as console.log does.
    const log = t.mock.method(console, 'log', (...a: unknown[]) => void saida.push(a.join(' ')));
    const err = t.mock.method(console, 'error', () => undefined);
    // The resolved value is the command's exit code. This test pins three: 0 for success, 1 when
    // the named user cannot be handled, as with fulano, and 2 for a command that does not exist.
    assert.equal(await adminNaPasta(t, dataDir, 'listar-pendentes'), 0);
    // Checks only that a line starts with each username, which leaves the rest of the line and the
    // order of the owners free to change.
    assert.ok(saida.some((l) => l.startsWith('dono1')) && saida.some((l) => l.startsWith('dono2')));
    assert.equal(await adminNaPasta(t, dataDir, 'aprovar', 'dono1'), 0);
    assert.equal(await adminNaPasta(t, dataDir, 'rejeitar', 'dono2'), 0);
    assert.equal(await adminNaPasta(t, dataDir, 'aprovar', 'fulano'), 1);
    assert.equal(await adminNaPasta(t, dataDir, 'comando-que-nao-existe'), 2);
    log.mock.restore();
    err.mock.restore();

    // A second app on the same folder and database must act on both decisions: dono1 signs in and
    // dono2 is told of the rejection.
    const app2 = await buildApp({ dataDir, databaseUrl, jwtSecret: 'x'.repeat(40) });
    t.after(() => app2.close());
    assert.equal(
      (await post(app2, '/api/auth/login', { username: 'dono1', senha: 'segredo1' })).statusCode,
      200,
    );
    const r = await post(app2, '/api/auth/login', { username: 'dono2', senha: 'segredo1' });
    assert.match(r.json().message[0], /rejeitado/i);
  });
});

describe('sessão', () => {
  test('credenciais erradas: 401 igual para senha errada e usuário inexistente', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'lia', senha: 'certa123' });
    const a = await post(app, '/api/auth/login', { username: 'lia', senha: 'errada' });
    const b = await post(app, '/api/auth/login', { username: 'ninguem', senha: 'errada' });
    assert.equal(a.statusCode, 401);
    // The whole bodies are compared. Any difference, even in wording, would tell a caller whether
    // the username exists.
    assert.deepEqual(a.json(), b.json());
  });

  test('refresh gira o par; reutilizar um refresh já usado revoga a família inteira', async (t) => {
    const app = await criarApp(t);
    const s = await registrarJogador(app);
    const r1 = await post(app, '/api/auth/refresh', { refreshToken: s.refreshToken });
    assert.equal(r1.statusCode, 200);
    const par1 = r1.json();
    // The refresh token must be a new one. Returning the same token again would make it impossible
    // to notice later that an old one was replayed.
    assert.ok(par1.accessToken && par1.refreshToken && par1.refreshToken !== s.refreshToken);

    // Spending the second token matters for what follows: once the successor of the first token
    // has been used, a replay of the first can no longer pass for a lost answer.
    const r2 = await post(app, '/api/auth/refresh', { refreshToken: par1.refreshToken });
    assert.equal(r2.statusCode, 200);
    const par2 = r2.json();

    // The first token again: someone holds a copy. Everything of this sign-in stops working.
    assert.equal(
      (await post(app, '/api/auth/refresh', { refreshToken: s.refreshToken })).statusCode,
      401,
    );
    // This token was never spent and would be good on its own. Its refusal shows that the replay
    // ended the whole chain and not just the token shown twice.
    assert.equal(
      (await post(app, '/api/auth/refresh', { refreshToken: par2.refreshToken })).statusCode,
      401,
    );

    // Another sign-in of the same user is a different family and keeps working.
    const outra = await post(app, '/api/auth/login', {
      username: s.usuario.username,
      senha: 'golaco-123',
    });
    assert.equal(
      (await post(app, '/api/auth/refresh', { refreshToken: outra.json().refreshToken }))
        .statusCode,
      200,
    );
  });

  // The new pair lost on its way (a reload, the app closed, the signal gone): the phone shows
  // the token it had just spent.
  for (const [caso, esperaMs, usarOSeguinte, status] of [
    ['logo depois, com o par novo nunca usado: vale como a resposta perdida', 5_000, false, 200],
    ['depois da tolerância: é uma cópia', REUSO_TOLERADO_MS + 1, false, 401],
    ['com o par novo já usado: é uma cópia', 5_000, true, 401],
  ] as const) {
    // Two things decide a replay: how long after the first use it comes and whether the successor
    // was already spent. The 5 second cases stay inside the tolerance, so they differ only in the
    // successor; the middle case leaves it unused and goes 1 ms past the tolerance.
    test(`refresh já usado de novo ${caso}`, async (t) => {
      // The app reads this variable through the closure, so time stands still between requests and
      // jumps only where the test adds to it.
      let agora = Date.UTC(2026, 0, 10, 12);
      const app = await criarApp(t, { agora: () => agora });
      const s = await registrarJogador(app);
      const refresh = (token: string) => post(app, '/api/auth/refresh', { refreshToken: token });
      const perdido = (await refresh(s.refreshToken)).json();
      // Tracks the last token the phone would hold: the lost pair's token, or its successor when
      // that one was spent too. The refusal branch below needs it.
      let ultimo = perdido.refreshToken as string;
      if (usarOSeguinte) ultimo = (await refresh(perdido.refreshToken)).json().refreshToken;
      agora += esperaMs;

      // Shows the first token a second time, after the wait. This is the request the table row is
      // about.
      const r = await refresh(s.refreshToken);
      assert.equal(r.statusCode, status, r.body);
      if (status === 200) {
        // One sign-in, one token good from now on: the new one, whose successor works.
        assert.equal((await refresh(r.json().refreshToken)).statusCode, 200);
        // The clock passes the tolerance before the lost token is tried. Inside that window a
        // refusal or an acceptance could be a matter of the grace period, while now the token has
        // to be refused for good.
        agora += REUSO_TOLERADO_MS + 1;
        assert.equal((await refresh(perdido.refreshToken)).statusCode, 401);
      } else {
        // A copy ends the sign-in: what the phone holds last is refused too.
        assert.equal((await refresh(ultimo)).statusCode, 401);
      }
    });
  }

  test('refresh guardado só como hash', async (t) => {
    const app = await criarApp(t);
    const s = await registrarJogador(app);
    const linhas = await todos<{ hash: string }>(app.ctx.db, sql`SELECT hash FROM refresh_tokens`);
    // One sign-in leaves one row, so linhas[0] below is sure to belong to the token just issued.
    assert.equal(linhas.length, 1);
    assert.notEqual(linhas[0].hash, s.refreshToken);
    // The stored form is 64 lowercase hex digits, that is 32 bytes, and differs from the token the
    // client holds. Reading the table alone therefore yields nothing that can be sent to the
    // refresh route.
    assert.match(linhas[0].hash, /^[0-9a-f]{64}$/);
  });

  test('logout revoga o refresh; token desconhecido no logout não é erro', async (t) => {
    const app = await criarApp(t);
    const s = await registrarJogador(app);
    assert.equal(
      (await post(app, '/api/auth/logout', { refreshToken: s.refreshToken })).statusCode,
      204,
    );
    assert.equal(
      (await post(app, '/api/auth/refresh', { refreshToken: s.refreshToken })).statusCode,
      401,
    );
    // Logout answers 204 for a token it has never seen, so a client can repeat it or send a stale
    // token without handling an error.
    assert.equal(
      (await post(app, '/api/auth/logout', { refreshToken: 'nunca-existiu' })).statusCode,
      204,
    );
  });

  test('access token vence após o tempo configurado; refresh devolve acesso', async (t) => {
    let agora = Date.UTC(2026, 0, 10, 12);
    // A lifetime of 60 seconds on a controlled clock: a token issued at 12:00:00 is tried at once
    // and again at 12:01:01, without real waiting.
    const app = await criarApp(t, { accessTtlSeg: 60, agora: () => agora });
    const s = await registrarJogador(app);
    const ver = (tk: string) =>
      app.inject({ method: 'GET', url: '/api/perfil', headers: auth(tk) });
    assert.equal((await ver(s.accessToken)).statusCode, 200);
    agora += 61_000;
    assert.equal((await ver(s.accessToken)).statusCode, 401);
    // The refresh token must outlive the access token. It is spent at the moved time, and the new
    // access token has to be accepted at that same time.
    const par = (await post(app, '/api/auth/refresh', { refreshToken: s.refreshToken })).json();
    assert.equal((await ver(par.accessToken)).statusCode, 200);
  });

  test('tokens forjados, de outra chave ou malformados dão 401', async (t) => {
    const app = await criarApp(t);
    // A second app with another signing secret issues tokens of the right shape, so a refusal by
    // the first app can only come from checking the signature.
    const outro = await criarApp(t, { jwtSecret: 'outra-chave-completamente-diferente-123456' });
    const deOutro = await registrarJogador(outro);
    const s = await registrarJogador(app);
    // Keeps the header and payload of a valid token and drops its signature, to build the forged
    // ones below.
    const [h, p] = s.accessToken.split('.');
    // In order: a token signed with another secret, a valid payload with an empty signature, a
    // string that is not a token, and a payload claiming the ADMIN role with a made-up signature.
    const casos = [
      deOutro.accessToken,
      `${h}.${p}.`,
      'abc',
      `${h}.${Buffer.from('{"sub":"1","role":"ADMIN"}').toString('base64url')}.x`,
    ];
    for (const tk of casos) {
      const r = await app.inject({ method: 'GET', url: '/api/perfil', headers: auth(tk) });
      assert.equal(r.statusCode, 401, tk);
    }
    // A header with another scheme must lead to the same 401 as a bad token and not to a server
    // error.
    assert.equal(
      (
        await app.inject({
          method: 'GET',
          url: '/api/perfil',
          headers: { authorization: 'Basic x' },
        })
      ).statusCode,
      401,
    );
  });

  test('tentativas de entrar limitadas por usuário: 429 depois de muitas falhas', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'alvo', senha: 'certa123' });
    let ultimo = 0;
    // Ten wrong passwords, all different. The tenth still has to answer 401, so the limit may not
    // bite earlier; the eleventh attempt is the first one refused.
    for (let i = 0; i < 10; i++)
      ultimo = (await post(app, '/api/auth/login', { username: 'alvo', senha: `x${i}` }))
        .statusCode;
    assert.equal(ultimo, 401);
    // The right password is refused as well. If it got through, a caller could go on guessing
    // during the lock and would notice the moment a guess was right.
    const bloqueado = await post(app, '/api/auth/login', { username: 'alvo', senha: 'certa123' });
    assert.equal(bloqueado.statusCode, 429);
    assert.match(bloqueado.json().message[0], /Muitas tentativas/);
  });

  test('e por endereço: muitos usuários diferentes do mesmo endereço também esbarram no limite', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'vitima', senha: 'certa123' });
    // Every guess uses a new username, so no name gathers more than one failure. Only a count kept
    // by address can explain the refusal that follows.
    for (let i = 0; i < 50; i++) {
      const r = await post(app, '/api/auth/login', { username: `chute${i}`, senha: 'x' });
      assert.equal(r.statusCode, 401);
    }
    // This user has no failure of her own and the password is right: the 429 comes purely from the
    // address the 50 guesses were sent from.
    assert.equal(
      (await post(app, '/api/auth/login', { username: 'vitima', senha: 'certa123' })).statusCode,
      429,
    );
    // Calls inject directly because post cannot set the caller's address. From another address the
    // same login succeeds, so the limit is neither global nor tied to this account.
    const deOutroEndereco = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'vitima', senha: 'certa123' },
      remoteAddress: '10.0.0.9',
    });
    assert.equal(deOutroEndereco.statusCode, 200);
  });
});

describe('força bruta na entrada', () => {
  // Unlike post, this can set the caller's address and extra headers, the two inputs that decide
  // whose count a failed login goes to. When they are left out, inject uses its own defaults.
  const entrar = (
    app: FastifyInstance,
    username: string,
    senha: string,
    extra: { remoteAddress?: string; headers?: Record<string, string> } = {},
  ) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username, senha },
      remoteAddress: extra.remoteAddress,
      headers: extra.headers,
    });

  /** Counts the password hashes computed while `trabalho` runs (scrypt is the hash). */
  async function contarHashes(t: TestContext, trabalho: () => Promise<unknown>): Promise<number> {
    let hashes = 0;
    // Kept before the mock goes in: calling crypto.scrypt from inside the replacement would call
    // the replacement again without end.
    const original = crypto.scrypt;
    // A plain function and not an arrow, so that it receives the caller's this and can pass it on.
    // The real hash still runs, which keeps the login results genuine while they are counted.
    const espiao = t.mock.method(crypto, 'scrypt', function (this: unknown, ...args: unknown[]) {
      hashes += 1;
      return (original as (...a: unknown[]) => void).apply(this, args);
    });
    // The finally removes the spy even when the work throws, so the logins that follow in the same
    // test call the real function again.
    try {
      await trabalho();
    } finally {
      espiao.mock.restore();
    }
    return hashes;
  }

  test('300 palpites em paralelo: só os permitidos chegam ao hash, e a senha certa depois do limite não entra', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'alvo', senha: 'certa123' });
    // One right password early, one in the middle and one at the very end. Only the one at index 2
    // is sure to arrive before the limit is reached.
    const certas = new Set([2, 150, 299]);
    let respostas: { statusCode: number; headers: Record<string, unknown> }[] = [];
    const hashes = await contarHashes(t, async () => {
      // Promise.all keeps the order of its input, so respostas[2] is the answer to request 2
      // whichever finished first.
      respostas = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          entrar(app, 'alvo', certas.has(i) ? 'certa123' : `chute${i}`),
        ),
      );
    });
    const status = respostas.map((r) => r.statusCode);
    const erradas = status.filter((s) => s === 401).length;
    // Each answer other than 429 cost exactly one hash, and a refused attempt cost none. Refusing
    // after hashing would still let a flood of guesses use up the processor.
    assert.equal(hashes, status.filter((s) => s !== 429).length, 'only the checked ones hashed');
    // The right password at 2 gives its place back; a guess may take it if it arrives after.
    assert.ok(erradas <= MAX_TENTATIVAS_POR_USUARIO, `${erradas} palpites conferidos`);
    // The extra one is the right password at index 2. With a limit of ten, ten wrong guesses plus
    // that success make eleven hashes.
    assert.ok(hashes <= MAX_TENTATIVAS_POR_USUARIO + 1, `${hashes} hashes`);
    assert.equal(status[2], 200, 'a senha certa dentro do limite entra');
    const recusada = respostas.find((r) => r.statusCode === 429)!;
    assert.ok(Number(recusada.headers['retry-after']) > 0, 'diz quando tentar de novo');
    // Once the ten failures are in, the lock-out holds for the right password as well.
    for (let i = erradas; i < MAX_TENTATIVAS_POR_USUARIO; i++)
      assert.equal((await entrar(app, 'alvo', `depois${i}`)).statusCode, 401);
    assert.equal((await entrar(app, 'alvo', 'certa123')).statusCode, 429);
  });

  /** The most password hashes running at one moment while `trabalho` runs. */
  async function hashesDeUmaVez(t: TestContext, trabalho: () => Promise<unknown>): Promise<number> {
    let emCurso = 0;
    let maximo = 0;
    const original = crypto.scrypt;
    const espiao = t.mock.method(crypto, 'scrypt', function (this: unknown, ...args: unknown[]) {
      // The counter goes up inside the expression, so the maximum is taken with this hash already
      // included. Three hashes running at once give 1, 2 and 3 in turn.
      maximo = Math.max(maximo, (emCurso += 1));
      // The asynchronous scrypt takes its callback as the last argument. It is taken off here so
      // that a wrapped one, which also notes the end of the hash, can go in its place.
      const pronto = args.pop() as (...r: unknown[]) => void;
      return (original as (...a: unknown[]) => void).apply(this, [
        ...args,
        (...r: unknown[]) => {
          // Counted down before the caller's callback runs. A hash started from within that
          // callback would otherwise seem to overlap the one that has just ended.
          emCurso -= 1;
          pronto(...r);
        },
      ]);
    });
    try {
      await trabalho();
    } finally {
      espiao.mock.restore();
    }
    return maximo;
  }

  test('entrar com a própria senha: 80 de uma vez são conferidas no máximo 10 por vez, e não gastam o limite', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'apressada', senha: 'certa123' });
    let status: number[] = [];
    const deUmaVez = await hashesDeUmaVez(t, async () => {
      status = (
        await Promise.all(Array.from({ length: 80 }, () => entrar(app, 'apressada', 'certa123')))
      ).map((r) => r.statusCode);
    });
    // Each attempt holds its place while its hash runs: the burst is held to the limit at
    // once. A right password then gives the place back, so more than ten may get in.
    assert.ok(deUmaVez <= MAX_TENTATIVAS_POR_USUARIO, `${deUmaVez} hashes ao mesmo tempo`);
    assert.ok(status.filter((s) => s === 200).length >= MAX_TENTATIVAS_POR_USUARIO);
    // The burst has to contain both answers, and no others. The default sort compares as text,
    // which gives the right order for codes of three digits.
    assert.deepEqual([...new Set(status)].sort(), [200, 429]);
    // Nothing of the allowance was used: ten wrong ones still get their 401.
    for (let i = 0; i < MAX_TENTATIVAS_POR_USUARIO; i++)
      assert.equal((await entrar(app, 'apressada', `errada${i}`)).statusCode, 401);
    // The ten wrong ones above used up the full allowance, so this one is refused although the 80
    // earlier logins counted for nothing.
    assert.equal((await entrar(app, 'apressada', 'certa123')).statusCode, 429);
  });

  test('o bloqueio de um nome vale para o endereço de quem errou; do próprio endereço o dono entra', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'dona', senha: 'certa123' });
    const estranho = { remoteAddress: '198.51.100.66' };
    for (let i = 0; i < MAX_TENTATIVAS_POR_USUARIO; i++)
      assert.equal((await entrar(app, 'DONA', `x${i}`, estranho)).statusCode, 401);
    // Letter case does not make a new name.
    assert.equal((await entrar(app, 'dona', 'certa123', estranho)).statusCode, 429);
    // The count belongs to the name and address together. A lock on the name alone would let a
    // stranger keep the owner out by failing on purpose.
    const daDona = await entrar(app, 'dona', 'certa123', { remoteAddress: '203.0.113.20' });
    assert.equal(daDona.statusCode, 200);
  });

  test('X-Forwarded-For só conta quando o proxy é de confiança', async (t) => {
    const casos: [string, string | undefined, number][] = [
      // Behind the named proxy each client has its own count.
      ['proxy de confiança', '127.0.0.1', 200],
      ['sem proxy configurado: o cabeçalho é do cliente e não muda o endereço', undefined, 429],
      ['proxy que não é o configurado', '10.9.9.9', 429],
    ];
    for (const [nome, trustProxy, esperado] of casos) {
      const app = await criarApp(t, { trustProxy });
      await registrarJogador(app, { username: 'usuaria', senha: 'certa123' });
      const de = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
      for (let i = 0; i < MAX_TENTATIVAS_POR_USUARIO; i++)
        await entrar(app, 'usuaria', `x${i}`, de('198.51.100.1'));
      // Holds in all three rows, whichever address the failures were booked under. It proves that
      // the lock exists before the next request tests how far it reaches.
      assert.equal((await entrar(app, 'usuaria', 'certa123', de('198.51.100.1'))).statusCode, 429);
      const outro = await entrar(app, 'usuaria', 'certa123', de('198.51.100.2'));
      assert.equal(outro.statusCode, esperado, nome);
    }
  });

  test('corpo inválido não gasta tentativa nem hash', async (t) => {
    const app = await criarApp(t);
    await registrarJogador(app, { username: 'calma', senha: 'certa123' });
    const hashes = await contarHashes(t, async () => {
      // Five more than the limit, with the password left out of the body. If any of these were
      // booked as failures, the valid login at the end would answer 429.
      for (let i = 0; i < MAX_TENTATIVAS_POR_USUARIO + 5; i++) {
        const r = await post(app, '/api/auth/login', { username: 'calma' });
        assert.equal(r.statusCode, 400);
      }
    });
    assert.equal(hashes, 0);
    assert.equal((await entrar(app, 'calma', 'certa123')).statusCode, 200);
  });
});
