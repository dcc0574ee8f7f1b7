/*
 * Drives the password recovery routes through in-process requests, with a test mail server that
 * captures what would be sent. The usual path is to register a player, request a code, read it
 * from the captured mail and redeem it with a new password. Other cases move a shared clock object
 * to expire a code, repeat requests until they are refused, or take the code from the output of
 * the admin command instead of the mail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executarAdmin } from '../src/cli/admin';
import { todos } from '../src/db/banco';
import { PEDIDO_RECEBIDO } from '../src/routes/contas';
import { auth, criarApp, registrarJogador, SEGREDO_TESTE } from './ajuda';
import { codigoDoCorreio, servidorDeCorreio } from './correioAjuda';

/*
 * A forgotten password: a code by e-mail (or from an administrator) sets a new one and ends
 * every session; nothing in the answers tells whether an account exists.
 */

const post = (app: FastifyInstance, url: string, payload: object) =>
  app.inject({ method: 'POST', url, payload });

const NOVA = 'bola-na-rede-42';

/** A server with mail settings and a clock the test moves. */
async function comCorreio(t: Parameters<typeof criarApp>[0]) {
  const correio = await servidorDeCorreio(t);
  // The app reads the time through a closure over this object, so changing `agora` later moves the
  // running server's clock.
  const relogio = { agora: Date.now() };
  const app = await criarApp(t, { smtpUrl: correio.url, agora: () => relogio.agora });
  return { app, correio, relogio };
}

describe('esqueci minha senha', () => {
  test('por usuário ou e-mail chega um código; ele troca a senha e encerra as sessões, uma vez só', async (t) => {
    const { app, correio } = await comCorreio(t);
    const j = await registrarJogador(app, {
      nomeCompleto: 'Lia Ramos',
      email: 'lia@exemplo.com',
      senha: 'senha-antiga-1',
    });

    // Registered in lower case and requested with capitals: the lookup has to ignore case, and the
    // mail goes to the address as registered.
    const r = await post(app, '/api/auth/esqueci', { login: 'LIA@exemplo.com' });
    assert.equal(r.statusCode, 202);
    const [m] = await correio.esperar(1);
    assert.deepEqual(m.para, ['lia@exemplo.com']);
    assert.match(m.de, /Tarvelo/);
    assert.match(m.texto, new RegExp(j.usuario.username));
    const codigo = codigoDoCorreio(m);
    const guardado = await todos<{ hash: string }>(
      app.ctx.db,
      sql`SELECT hash FROM codigos_recuperacao`,
    );
    assert.equal(guardado.length, 1);
    // The stored value must not even contain the six digits as a substring.
    assert.ok(!guardado[0].hash.includes(codigo), 'o código não fica guardado como é');

    // A password refused as too common must not use up the code: the next request redeems the same
    // one successfully.
    const comum = await post(app, '/api/auth/redefinir', {
      login: j.usuario.username,
      codigo,
      novaSenha: '12345678',
    });
    assert.deepEqual(comum.json().message, ['Essa senha é muito comum. Escolha outra.']);
    const ok = await post(app, '/api/auth/redefinir', {
      login: j.usuario.username,
      codigo,
      novaSenha: NOVA,
    });
    assert.equal(ok.statusCode, 204, ok.body);

    // Both tokens were issued before the change, so the access token and the refresh token must
    // each be refused now.
    const perfil = await app.inject({
      method: 'GET',
      url: '/api/perfil',
      headers: auth(j.accessToken),
    });
    assert.equal(perfil.statusCode, 401);
    const refresh = await post(app, '/api/auth/refresh', { refreshToken: j.refreshToken });
    assert.equal(refresh.statusCode, 401);
    const entrada = await post(app, '/api/auth/login', {
      username: j.usuario.username,
      senha: NOVA,
    });
    assert.equal(entrada.statusCode, 200);
    // A different password is offered here, so the 400 comes from the spent code and not from
    // repeating the current password.
    const deNovo = await post(app, '/api/auth/redefinir', {
      login: j.usuario.username,
      codigo,
      novaSenha: 'outra-senha-77',
    });
    assert.equal(deNovo.statusCode, 400);
  });

  test('a resposta é a mesma para quem tem conta e quem não tem, e só quem tem recebe e-mail', async (t) => {
    const { app, correio } = await comCorreio(t);
    const j = await registrarJogador(app, { email: 'dono.da.conta@exemplo.com' });
    const respostas = [];
    // The real account sits between an unknown username and an unknown address; status and body
    // are collected together so that neither can differ.
    for (const login of ['nao_existe_ninguem', j.usuario.username, 'ninguem@exemplo.com']) {
      const r = await post(app, '/api/auth/esqueci', { login });
      respostas.push([r.statusCode, r.body]);
    }
    assert.deepEqual(
      respostas,
      Array(3).fill([202, JSON.stringify({ message: [PEDIDO_RECEBIDO] })]),
    );
    await correio.esperar(1);
    // The first wait ends once one message is in; the extra 300 ms give a wrongly sent second one
    // time to arrive before the list is compared.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(
      correio.recebidos.map((m) => m.para),
      [['dono.da.conta@exemplo.com']],
    );
    const semConta = await post(app, '/api/auth/redefinir', {
      login: 'nao_existe_ninguem',
      codigo: '123456',
      novaSenha: NOVA,
    });
    // Comparing whole bodies shows that a wrong code for a real account reads exactly like an
    // account that does not exist.
    const contaErrada = await post(app, '/api/auth/redefinir', {
      login: j.usuario.username,
      codigo: '000000',
      novaSenha: NOVA,
    });
    assert.equal(semConta.statusCode, 400);
    assert.equal(semConta.body, contaErrada.body);
  });

  test('o código vence em 30 minutos, e cinco erros o anulam', async (t) => {
    const { app, correio, relogio } = await comCorreio(t);
    // Two accounts keep the rules apart: the first uses up its attempts, the second makes none, so
    // only expiry can refuse its code.
    const [a, b] = [await registrarJogador(app), await registrarJogador(app)];
    for (const j of [a, b]) await post(app, '/api/auth/esqueci', { login: j.usuario.username });
    const mensagens = await correio.esperar(2);
    // Messages are matched by the username in their text, so the order in which they arrive does
    // not matter.
    const codigoDe = (j: typeof a) =>
      codigoDoCorreio(mensagens.find((m) => m.texto.includes(j.usuario.username))!);
    const tentar = async (j: typeof a, codigo: string) =>
      (
        await post(app, '/api/auth/redefinir', {
          login: j.usuario.username,
          codigo,
          novaSenha: NOVA,
        })
      ).statusCode;

    const certoDeA = codigoDe(a);
    // Picks a code sure to be wrong: if the real one happens to be 999999, 999998 is used.
    const errado = certoDeA === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) assert.equal(await tentar(a, errado), 400);
    assert.equal(await tentar(a, certoDeA), 400, 'anulado depois de cinco erros');

    // One millisecond past the limit: 1,800,001 ms after the codes were requested, as the clock
    // has stood still until here.
    relogio.agora += 30 * 60 * 1000 + 1;
    assert.equal(await tentar(b, codigoDe(b)), 400, 'vencido');
  });

  test('muitos pedidos para o mesmo login são recusados', async (t) => {
    const { app } = await comCorreio(t);
    const status = [];
    // Three requests pass and the fourth gets 429. No account named 'alguem' was registered, so
    // the limit applies to the login as typed.
    for (let i = 0; i < 4; i++)
      status.push((await post(app, '/api/auth/esqueci', { login: 'alguem' })).statusCode);
    assert.deepEqual(status, [202, 202, 202, 429]);
  });

  test('sem e-mail configurado, o administrador gera um código de uso único', async (t) => {
    const app = await criarApp(t);
    const j = await registrarJogador(app);
    // The admin command runs inside this process and takes its settings from the environment, so
    // the current values are kept to be put back afterwards.
    const antes = { db: process.env.DATABASE_URL, segredo: process.env.TARVELO_JWT_SECRET };
    // Command and app must work on the same database. Where the app has no database URL, an
    // inherited variable is removed so that it cannot lead the command elsewhere.
    if (app.ctx.banco.url) process.env.DATABASE_URL = app.ctx.banco.url;
    else delete process.env.DATABASE_URL;
    process.env.TARVELO_JWT_SECRET = SEGREDO_TESTE;
    const log = t.mock.method(console, 'log', () => undefined);
    let codigoSaida: number;
    try {
      codigoSaida = await executarAdmin([
        '--data',
        app.ctx.dataDir,
        'redefinir-senha',
        j.usuario.username,
      ]);
    } finally {
      log.mock.restore();
      // Assigning undefined to a process.env key would store the text 'undefined', so a variable
      // that was unset before has to be deleted.
      for (const [k, v] of [
        ['DATABASE_URL', antes.db],
        ['TARVELO_JWT_SECRET', antes.segredo],
      ] as const)
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
    }
    assert.equal(codigoSaida, 0);
    // Restoring console.log does not discard the recorded calls, so the output can still be read
    // here.
    const impresso = String(log.mock.calls[0].arguments[0]);
    const codigo = /: (\d{6})\n/.exec(impresso)![1];
    const ok = await post(app, '/api/auth/redefinir', {
      login: j.usuario.username,
      codigo,
      novaSenha: NOVA,
    });
    assert.equal(ok.statusCode, 204, ok.body);
    assert.equal(
      (await post(app, '/api/auth/login', { username: j.usuario.username, senha: NOVA }))
        .statusCode,
      200,
    );
    // Without mail the request is still answered, and nothing is sent.
    assert.equal(
      (await post(app, '/api/auth/esqueci', { login: j.usuario.username })).statusCode,
      202,
    );
  });
});
