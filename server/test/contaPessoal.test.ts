/*
 * Exercises the HTTP API for password changes and signed-in sessions, mostly with requests
 * injected into an app built for each test, and once with fetch against two server processes on
 * one store. Most scenarios sign one account in several times and act from one of those sessions.
 * They then judge the others from outside: the access token is tried on the profile route and the
 * refresh token on the refresh route, so a session counts as ended by the statuses a phone would
 * get. The session list is compared with those statuses, and two tests also go to the tables
 * directly.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, todos } from '../src/db/banco';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';

/*
 * An account its owner can keep: a new password ends every other sign-in at once, and the
 * signed-in phones can be seen and ended one by one or all together.
 */

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Without a token the request carries no headers from here, which is how the signed-out cases are
 * made.
 */
const pedir = (
  app: FastifyInstance,
  method: Metodo,
  url: string,
  token?: string,
  payload?: object,
) => app.inject({ method, url, headers: token ? auth(token) : {}, payload });

/**
 * Accounts that later sign in through contaEmTresAparelhos must be registered with this same
 * password, or entrar fails on its status check.
 */
const SENHA = 'gol-de-placa-77';

/**
 * Asserts the 200 itself, so a bare call also proves that a password still works. A login expected
 * to fail has to go through pedir instead.
 */
async function entrar(app: FastifyInstance, username: string, senha: string, dispositivo?: string) {
  const r = await pedir(app, 'POST', '/api/auth/login', undefined, {
    username,
    senha,
    dispositivo,
  });
  assert.equal(r.statusCode, 200, r.body);
  return r.json() as Sessao;
}

/** One account signed in on three phones: the registration's and two named ones. */
async function contaEmTresAparelhos(app: FastifyInstance) {
  const cadastro = await registrarJogador(app, { senha: SENHA });
  const nome = cadastro.usuario.username;
  // The awaits in this literal run one after the other, so Moto signs in before Galaxy. The
  // registration's own session sent no device name and is listed with null.
  return {
    cadastro,
    moto: await entrar(app, nome, SENHA, 'Moto G84'),
    galaxy: await entrar(app, nome, SENHA, 'Galaxy A54'),
  };
}

/**
 * Gives 200 while the access token is accepted and 401 once its session has ended.
 */
const perfil = async (app: FastifyInstance, s: Sessao) =>
  (await pedir(app, 'GET', '/api/perfil', s.accessToken)).statusCode;
/**
 * Returns only the status: the new tokens of a successful refresh are dropped, and the Sessao
 * passed in keeps its old ones.
 */
const renovar = async (app: FastifyInstance, s: Sessao) =>
  (await pedir(app, 'POST', '/api/auth/refresh', undefined, { refreshToken: s.refreshToken }))
    .statusCode;

describe('trocar a senha', () => {
  test('as outras sessões acabam na hora; esta continua, e só a senha nova entra', async (t) => {
    const app = await criarApp(t);
    const { cadastro, moto, galaxy } = await contaEmTresAparelhos(app);
    const outro = await registrarJogador(app);

    const r = await pedir(app, 'PUT', '/api/perfil/senha', galaxy.accessToken, {
      senhaAtual: SENHA,
      novaSenha: 'escanteio-curto-9',
    });
    assert.equal(r.statusCode, 204, r.body);

    // Both tokens are tried, because refusing only the refresh would leave an access token already
    // issued working.
    for (const fora of [cadastro, moto]) {
      assert.equal(await perfil(app, fora), 401);
      assert.equal(await renovar(app, fora), 401);
    }
    assert.equal(await perfil(app, galaxy), 200);
    assert.equal(await renovar(app, galaxy), 200);
    // Another account's session must survive, which shows the cut is limited to the account whose
    // password changed.
    assert.equal(await perfil(app, outro), 200);
    const nome = cadastro.usuario.username;
    const antiga = await pedir(app, 'POST', '/api/auth/login', undefined, {
      username: nome,
      senha: SENHA,
    });
    assert.equal(antiga.statusCode, 401);
    await entrar(app, nome, 'escanteio-curto-9');
  });

  test('pedidos recusados não mudam nada', async (t) => {
    const app = await criarApp(t);
    const { moto, galaxy } = await contaEmTresAparelhos(app);
    // Each case holds a name, the token, the body, the expected status and the message. "Senha123"
    // has 8 characters, so it passes the minimum of 6 and is refused for being common; "a1b2" has
    // 4 and fails on length.
    const casos: [string, string | undefined, object, number, string][] = [
      [
        'sem sessão',
        undefined,
        { senhaAtual: SENHA, novaSenha: 'escanteio-curto-9' },
        401,
        'Entre na sua conta para continuar.',
      ],
      [
        'senha atual errada',
        galaxy.accessToken,
        { senhaAtual: 'nao-e-essa', novaSenha: 'escanteio-curto-9' },
        403,
        'Senha atual incorreta.',
      ],
      [
        'senha nova comum',
        galaxy.accessToken,
        { senhaAtual: SENHA, novaSenha: 'Senha123' },
        400,
        'Essa senha é muito comum. Escolha outra.',
      ],
      [
        'senha nova curta',
        galaxy.accessToken,
        { senhaAtual: SENHA, novaSenha: 'a1b2' },
        400,
        'A senha precisa ter pelo menos 6 caracteres.',
      ],
      [
        'sem a senha atual',
        galaxy.accessToken,
        { novaSenha: 'escanteio-curto-9' },
        400,
        'Senha atual: campo obrigatório.',
      ],
    ];
    for (const [nome, token, corpo, status, mensagem] of casos) {
      const r = await pedir(app, 'PUT', '/api/perfil/senha', token, corpo);
      assert.equal(r.statusCode, status, nome);
      // The message is an array, and comparing it whole also proves that exactly one message came
      // back.
      assert.deepEqual(r.json().message, [mensagem], nome);
    }
    // A refusal that had already ended the other sessions or stored the new password would show up
    // in these two checks.
    assert.equal(await perfil(app, moto), 200);
    await entrar(app, moto.usuario.username, SENHA);
  });

  test('com dois processos no mesmo banco, a troca feita num encerra a sessão no outro', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const { moto, galaxy } = await contaEmTresAparelhos(app);
    const [a, b] = await Promise.all([iniciarServidor(t, dataDir), iniciarServidor(t, dataDir)]);
    const get = (base: string, s: Sessao) =>
      fetch(`${base}/api/perfil`, { headers: auth(s.accessToken) }).then((r) => r.status);
    // Process b accepts this token before the change, so the 401 below cannot be passed by a b
    // that remembers its earlier answer.
    assert.equal(await get(b, moto), 200);

    const r = await fetch(`${a}/api/perfil/senha`, {
      method: 'PUT',
      headers: { ...auth(galaxy.accessToken), 'content-type': 'application/json' },
      body: JSON.stringify({ senhaAtual: SENHA, novaSenha: 'escanteio-curto-9' }),
    });
    assert.equal(r.status, 204, await r.text());
    assert.equal(await get(b, moto), 401);
    assert.equal(await get(b, galaxy), 200);
  });
});

describe('sessões da conta', () => {
  // The flag atual is relative to the caller: it marks the session whose token made the request.
  interface SessaoListada {
    id: number;
    dispositivo: string | null;
    criadoEm: string;
    ultimoUsoEm: string;
    atual: boolean;
  }
  const listar = async (app: FastifyInstance, s: Sessao) => {
    const r = await pedir(app, 'GET', '/api/sessoes', s.accessToken);
    assert.equal(r.statusCode, 200, r.body);
    return r.json() as SessaoListada[];
  };

  test('lista os aparelhos, marca este, e encerra um ou todos os outros', async (t) => {
    const app = await criarApp(t);
    const { cadastro, moto, galaxy } = await contaEmTresAparelhos(app);
    const estranho = await registrarJogador(app);
    await entrar(app, estranho.usuario.username, 'golaco-123', 'Aparelho do estranho');

    const lista = await listar(app, galaxy);
    // Both sides are sorted by the text of each pair, so the order of the server's reply is not
    // checked here; null becomes empty text and sorts first.
    assert.deepEqual(
      lista.map((s) => [s.dispositivo, s.atual]).sort(),
      [
        [null, false],
        ['Galaxy A54', true],
        ['Moto G84', false],
      ].sort(),
    );
    for (const s of lista) assert.ok(Date.parse(s.ultimoUsoEm) >= Date.parse(s.criadoEm));
    const idMoto = lista.find((s) => s.dispositivo === 'Moto G84')!.id;

    // Someone else's session is as unknown as one that never was.
    assert.equal(
      (await pedir(app, 'DELETE', `/api/sessoes/${idMoto}`, estranho.accessToken)).statusCode,
      404,
    );
    assert.equal(await perfil(app, moto), 200);
    // An id that is not a number is a bad request (400), unlike a well-formed id the caller does
    // not own (404).
    assert.equal(
      (await pedir(app, 'DELETE', '/api/sessoes/abc', galaxy.accessToken)).statusCode,
      400,
    );

    assert.equal(
      (await pedir(app, 'DELETE', `/api/sessoes/${idMoto}`, galaxy.accessToken)).statusCode,
      204,
    );
    assert.equal(await perfil(app, moto), 401);
    assert.equal(await renovar(app, moto), 401);
    assert.equal(await perfil(app, cadastro), 200);
    // Three sign-ins less the Moto just ended leave two, the registration's and Galaxy.
    assert.equal((await listar(app, galaxy)).length, 2);

    // Without an id the route ends the account's other sessions and spares the caller's, as the
    // checks below confirm.
    assert.equal((await pedir(app, 'DELETE', '/api/sessoes', galaxy.accessToken)).statusCode, 204);
    assert.equal(await perfil(app, cadastro), 401);
    assert.deepEqual(
      (await listar(app, galaxy)).map((s) => s.dispositivo),
      ['Galaxy A54'],
    );
    assert.equal(await perfil(app, galaxy), 200);
    assert.equal(await perfil(app, estranho), 200);
  });

  test('a sessão renovada continua a mesma, e a que saiu some da lista', async (t) => {
    const app = await criarApp(t);
    const { moto, galaxy } = await contaEmTresAparelhos(app);
    const r = await pedir(app, 'POST', '/api/auth/refresh', undefined, {
      refreshToken: galaxy.refreshToken,
    });
    assert.equal(r.statusCode, 200);
    // The new tokens are laid over the old object, which keeps its user data, so listar asks with
    // the renewed access token.
    const renovada = { ...galaxy, ...(r.json() as Pick<Sessao, 'accessToken' | 'refreshToken'>) };
    assert.equal(
      (await pedir(app, 'POST', '/api/auth/logout', undefined, { refreshToken: moto.refreshToken }))
        .statusCode,
      204,
    );
    const lista = await listar(app, renovada);
    assert.deepEqual(lista.map((s) => [s.dispositivo, s.atual]).sort(), [
      [null, false],
      ['Galaxy A54', true],
    ]);
    // The list shows two sessions while the table holds three rows, so leaving the list does not
    // mean the row is gone. Number() is needed because PostgreSQL's driver returns COUNT as a
    // string.
    const linhas = await todos<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM sessoes`);
    assert.equal(Number(linhas[0].n), 3);
  });

  test('o cadastro também dá nome ao aparelho; um nome longo é cortado', async (t) => {
    const app = await criarApp(t);
    const r = await pedir(app, 'POST', '/api/auth/registro', undefined, {
      nomeCompleto: 'Caio Reis',
      username: 'caio_reis',
      email: 'caio@exemplo.com',
      senha: SENHA,
      role: 'JOGADOR',
      dispositivo: 'Pixel 8',
    });
    assert.equal(r.statusCode, 201, r.body);
    const longo = await entrar(app, 'caio_reis', SENHA, 'x'.repeat(150));
    // Compared unsorted, so order counts here: the later sign-in, also the current one, comes
    // first. Its 150 characters are cut to 80 and the login is still accepted.
    assert.deepEqual(
      (await listar(app, longo)).map((s) => s.dispositivo),
      ['x'.repeat(80), 'Pixel 8'],
    );
  });

  test('uma entrada de antes da lista de sessões aparece nela no primeiro refresh', async (t) => {
    // The app reads the time through this object, so changing agora moves its clock without
    // waiting.
    const relogio = { agora: Date.now() };
    const app = await criarApp(t, { agora: () => relogio.agora });
    const antiga = await registrarJogador(app, { senha: SENHA });
    // Removing the session rows while the refresh token stays recreates a sign-in that has no
    // session recorded.
    await executar(app.ctx.db, sql`DELETE FROM sessoes`);
    // One minute separates the token's creation from the refresh, so a session dated by the
    // refresh would be 60 seconds off the expected criadoEm.
    relogio.agora += 60_000;
    // Read before the refresh, while the single registration's token is the one to find.
    const [{ criadoEm }] = await todos<{ criadoEm: number }>(
      app.ctx.db,
      sql`SELECT criado_em AS "criadoEm" FROM refresh_tokens`,
    );
    const r = await pedir(app, 'POST', '/api/auth/refresh', undefined, {
      refreshToken: antiga.refreshToken,
    });
    assert.equal(r.statusCode, 200, r.body);
    const lista = await listar(app, { ...antiga, ...(r.json() as Sessao) });
    assert.deepEqual(
      lista.map((s) => [s.dispositivo, s.atual, s.criadoEm]),
      [[null, true, new Date(criadoEm).toISOString()]],
    );
  });

  test('sem sessão, nada', async (t) => {
    const app = await criarApp(t);
    // The last pair names an id, yet expects 401 and not 404: a missing sign-in is answered ahead
    // of whether the session exists.
    for (const [m, u] of [
      ['GET', '/api/sessoes'],
      ['DELETE', '/api/sessoes'],
      ['DELETE', '/api/sessoes/1'],
    ] as const)
      assert.equal((await pedir(app, m, u)).statusCode, 401, `${m} ${u}`);
  });
});

export type { TestContext };
