import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { WebSocket } from 'ws';
import type { OpcoesApp } from '../src/app';
import { executarAdmin } from '../src/cli/admin';
import { um } from '../src/db/banco';
import { REFRESH_TTL_MS } from '../src/auth/tokens';
import { MSG_SESSAO_EXPIRADA, MSG_TOKEN_INVALIDO } from '../src/stomp/canal';
import { cabecalho, escreverQuadro, LeitorDeQuadros, type Quadro } from '../src/stomp/quadros';
import { auth, criarApp, entrarComoAdmin, registrarJogador, type Sessao } from './ajuda';

/** The server on a real loopback port (the live channel needs one). */
async function servidor(t: TestContext, opcoes: Partial<OpcoesApp> = {}) {
  const app = await criarApp(t, opcoes);
  // Port 0 asks the system for any free port, so parallel runs do not collide. The port actually
  // chosen is read back from the server to build the URL.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const endereco = app.server.address();
  // `address()` may also return null or a string, for a pipe, so this check narrows the type
  // before `port` is read.
  assert.ok(endereco && typeof endereco === 'object');
  return { app, url: `ws://127.0.0.1:${endereco.port}/ws` };
}

/** A live session: a socket that sent CONNECT with the token and got CONNECTED. */
async function sessaoAoVivo(t: TestContext, url: string, token: string) {
  const ws = new WebSocket(url, ['v12.stomp']);
  t.after(() => ws.terminate());
  const leitor = new LeitorDeQuadros();
  const quadros: Quadro[] = [];
  // One WebSocket message may complete several frames or none, so the reader is fed each chunk and
  // yields events. Those that are not frames are dropped.
  ws.on('message', (dado: Buffer) => {
    for (const e of leitor.alimentar(dado)) if (e.tipo === 'quadro') quadros.push(e.quadro);
  });
  // The close listener is attached before waiting for the socket to open, so a session closed
  // early is still noticed when `encerrada` is called later.
  const fechado = once(ws, 'close');
  await once(ws, 'open');
  // The heart-beat value `0,0` turns heartbeats off in both directions, so a later close cannot
  // come from a missed one.
  ws.send(
    escreverQuadro('CONNECT', {
      'accept-version': '1.2',
      host: 'localhost',
      'heart-beat': '0,0',
      Authorization: `Bearer ${token}`,
    }),
  );
  await esperarAte(() => quadros.length > 0, 'resposta ao CONNECT');
  // If the server answered with an ERROR frame, its message becomes the assertion text, so the
  // failure shows the reason for the refusal.
  assert.equal(quadros[0].comando, 'CONNECTED', cabecalho(quadros[0], 'message'));
  return {
    aberta: () => ws.readyState === ws.OPEN,
    /** The ERROR frame's message once the server closed the session. */
    async encerrada(limiteMs = 3000): Promise<string | undefined> {
      // Whichever happens first settles the wait: the socket closing, or the timer rejecting. A
      // session that wrongly stays open then fails with a clear message instead of hanging the
      // test.
      await Promise.race([
        fechado,
        new Promise((_, falha) =>
          setTimeout(() => falha(new Error('a sessão ao vivo continuou aberta')), limiteMs),
        ),
      ]);
      return cabecalho(quadros.find((q) => q.comando === 'ERROR') ?? quadros[0], 'message');
    },
  };
}

/**
 * Polls about every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and `oQue` names what was missing on a timeout.
 */
async function esperarAte(condicao: () => boolean, oQue: string, limiteMs = 3000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error(`esperou demais por: ${oQue}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const post = (app: FastifyInstance, url: string, token?: string, payload?: object) =>
  app.inject({ method: 'POST', url, headers: token ? auth(token) : {}, payload });

/**
 * A cheap authenticated read, used to learn whether an access token is still accepted: 200 if so,
 * 401 if not.
 */
const perfil = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: '/api/perfil', headers: auth(token) });

/** An approved court owner, signed in. */
let donos = 0;
async function donoAprovado(app: FastifyInstance, adminToken: string): Promise<Sessao> {
  // The counter is raised before it is used, giving dona1, dona2 and so on, so several owners can
  // register in one app without clashing on name or email.
  const cred = { username: `dona${++donos}`, senha: 'quadra123' };
  const reg = await post(app, '/api/auth/registro', undefined, {
    ...cred,
    nomeCompleto: 'Dona da Quadra',
    email: `${cred.username}@x.com`,
    role: 'DONO_QUADRA',
  });
  assert.equal(reg.statusCode, 201);
  // Approval must come between registration and login. An owner who is not approved cannot sign
  // in, and the function would then have no session to return.
  assert.equal(
    (await post(app, `/api/admin/donos/${cred.username}/aprovar`, adminToken)).statusCode,
    204,
  );
  const login = await post(app, '/api/auth/login', undefined, cred);
  assert.equal(login.statusCode, 200);
  return login.json() as Sessao;
}

/** How the administrator ends an account's access, through REST or the command line. */
type Revogacao = (
  t: TestContext,
  app: FastifyInstance,
  adminToken: string,
  username: string,
) => Promise<void>;

const pelaRota =
  (caminho: (u: string) => string): Revogacao =>
  async (_t, app, adminToken, username) => {
    const r = await post(app, caminho(username), adminToken);
    assert.equal(r.statusCode, 204, r.body);
  };

/** `npm run admin` on the app's own store: its data folder, or the PostgreSQL schema it is on. */
async function linhaDeComando(app: FastifyInstance, args: string[]): Promise<number> {
  // The command reads `DATABASE_URL` from the process environment, so the variable is pointed at
  // the app's own store for the call. The environment belongs to the whole process, so calls must
  // not overlap.
  const antes = process.env.DATABASE_URL;
  if (app.ctx.banco.url) process.env.DATABASE_URL = app.ctx.banco.url;
  else delete process.env.DATABASE_URL;
  try {
    return await executarAdmin(['--data', app.ctx.dataDir, ...args]);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was absent is deleted instead. The `finally` restores it even if the command
    // throws.
    if (antes === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = antes;
  }
}

const pelaLinhaDeComando =
  (comando: string): Revogacao =>
  async (t, app, _adminToken, username) => {
    // Console output is silenced just while the command runs. The exit code is checked after the
    // mock is restored.
    const log = t.mock.method(console, 'log', () => undefined);
    const codigo = await linhaDeComando(app, [comando, username]);
    log.mock.restore();
    assert.equal(codigo, 0);
  };

describe('revogação de acesso', () => {
  // Each row gives a name, the role of the target account, the way to revoke and the status a
  // later login should get. The revocation is a function, so the loop below runs the same steps
  // for both channels.
  const casos: [string, 'JOGADOR' | 'DONO_QUADRA', Revogacao, number][] = [
    ['suspender pela rota', 'JOGADOR', pelaRota((u) => `/api/admin/usuarios/${u}/suspender`), 403],
    ['suspender pela linha de comando', 'JOGADOR', pelaLinhaDeComando('suspender'), 403],
    [
      'retirar a aprovação de um dono pela rota',
      'DONO_QUADRA',
      pelaRota((u) => `/api/admin/donos/${u}/retirar-aprovacao`),
      403,
    ],
    [
      'retirar a aprovação pela linha de comando',
      'DONO_QUADRA',
      pelaLinhaDeComando('retirar-aprovacao'),
      403,
    ],
  ];

  for (const [nome, papel, revogar, statusEntrada] of casos) {
    test(`${nome}: refresh revogado, access recusado na hora, sessão ao vivo fechada, entrada recusada`, async (t) => {
      const { app, url } = await servidor(t);
      // The command line works from another connection to the store: the server notices at its
      // periodic check, shortened here.
      app.canalAoVivo.revalidacaoMs = 100;
      const admin = await entrarComoAdmin(app);
      const alvo =
        papel === 'JOGADOR'
          ? await registrarJogador(app, { senha: 'golaco-123' })
          : await donoAprovado(app, admin.accessToken);
      const senha = papel === 'JOGADOR' ? 'golaco-123' : 'quadra123';
      const outro = await registrarJogador(app);
      assert.equal((await perfil(app, alvo.accessToken)).statusCode, 200);
      const aoVivo = await sessaoAoVivo(t, url, alvo.accessToken);
      const aoVivoDoOutro = await sessaoAoVivo(t, url, outro.accessToken);

      await revogar(t, app, admin.accessToken, alvo.usuario.username);

      assert.equal((await perfil(app, alvo.accessToken)).statusCode, 401);
      const refresh = await post(app, '/api/auth/refresh', undefined, {
        refreshToken: alvo.refreshToken,
      });
      assert.equal(refresh.statusCode, 401);
      assert.equal(await aoVivo.encerrada(), MSG_TOKEN_INVALIDO);
      const entrada = await post(app, '/api/auth/login', undefined, {
        username: alvo.usuario.username,
        senha,
      });
      assert.equal(entrada.statusCode, statusEntrada);
      // Nobody else is touched.
      assert.equal((await perfil(app, outro.accessToken)).statusCode, 200);
      assert.ok(aoVivoDoOutro.aberta());
    });
  }

  test('reativar deixa entrar de novo; os tokens de antes da suspensão continuam sem valer', async (t) => {
    const app = await criarApp(t);
    const admin = await entrarComoAdmin(app);
    const j = await registrarJogador(app, { senha: 'golaco-123' });
    const rota = (acao: string) => `/api/admin/usuarios/${j.usuario.username}/${acao}`;
    assert.equal((await post(app, rota('suspender'), admin.accessToken)).statusCode, 204);
    const suspensa = await post(app, '/api/auth/login', undefined, {
      username: j.usuario.username,
      senha: 'golaco-123',
    });
    assert.match(suspensa.json().message[0], /suspensa/);
    assert.equal((await post(app, rota('reativar'), admin.accessToken)).statusCode, 204);

    assert.equal((await perfil(app, j.accessToken)).statusCode, 401);
    const refresh = await post(app, '/api/auth/refresh', undefined, {
      refreshToken: j.refreshToken,
    });
    assert.equal(refresh.statusCode, 401);
    const deNovo = await post(app, '/api/auth/login', undefined, {
      username: j.usuario.username,
      senha: 'golaco-123',
    });
    assert.equal(deNovo.statusCode, 200);
    assert.equal((await perfil(app, deNovo.json().accessToken)).statusCode, 200);
  });

  test('dono com a aprovação retirada volta à lista de pendentes e pode ser aprovado de novo', async (t) => {
    const app = await criarApp(t);
    const admin = await entrarComoAdmin(app);
    const dono = await donoAprovado(app, admin.accessToken);
    const username = dono.usuario.username;
    // `pelaRota` takes the path first and returns the function that performs the revocation, so it
    // is called twice here and asserts the 204 itself.
    await pelaRota((u) => `/api/admin/donos/${u}/retirar-aprovacao`)(
      t,
      app,
      admin.accessToken,
      username,
    );
    const pendentes = await app.inject({
      method: 'GET',
      url: '/api/admin/donos-pendentes',
      headers: auth(admin.accessToken),
    });
    assert.deepEqual(
      pendentes.json().map((d: { username: string }) => d.username),
      [username],
    );
    // The same login that worked inside `donoAprovado` is now refused with the waiting message, so
    // a withdrawn approval puts the owner back where a new registration stands.
    const aguardando = await post(app, '/api/auth/login', undefined, {
      username,
      senha: 'quadra123',
    });
    assert.match(aguardando.json().message[0], /aguardando a aprovação/);
    assert.equal(
      (await post(app, `/api/admin/donos/${username}/aprovar`, admin.accessToken)).statusCode,
      204,
    );
    assert.equal(
      (await post(app, '/api/auth/login', undefined, { username, senha: 'quadra123' })).statusCode,
      200,
    );
  });

  test('recusas: quem não é admin, conta desconhecida, estado que não muda', async (t) => {
    const app = await criarApp(t);
    const admin = await entrarComoAdmin(app);
    const j = await registrarJogador(app);
    const outro = await registrarJogador(app);
    const u = j.usuario.username;
    // The rows share one account and run in order. Reactivating must come before the suspension to
    // be refused as "not suspended", and the second suspension depends on the first having
    // succeeded. A null pattern means that just the status is checked.
    const casos: [string, string, string, number, RegExp | null][] = [
      ['jogador não suspende', `/api/admin/usuarios/${u}/suspender`, outro.accessToken, 403, null],
      [
        'desconhecido',
        '/api/admin/usuarios/ninguem/suspender',
        admin.accessToken,
        404,
        /não encontrado/,
      ],
      [
        'administrador',
        '/api/admin/usuarios/admin/suspender',
        admin.accessToken,
        409,
        /administrador/,
      ],
      [
        'reativar quem não está suspenso',
        `/api/admin/usuarios/${u}/reativar`,
        admin.accessToken,
        409,
        /não está suspensa/,
      ],
      [
        'retirar aprovação de jogador',
        `/api/admin/donos/${u}/retirar-aprovacao`,
        admin.accessToken,
        404,
        /Dono de Quadra/,
      ],
      ['suspender', `/api/admin/usuarios/${u}/suspender`, admin.accessToken, 204, null],
      [
        'suspender de novo',
        `/api/admin/usuarios/${u}/suspender`,
        admin.accessToken,
        409,
        /já está suspensa/,
      ],
    ];
    for (const [nome, caminho, token, status, mensagem] of casos) {
      const r = await post(app, caminho, token);
      assert.equal(r.statusCode, status, `${nome}: ${r.body}`);
      if (mensagem) assert.match(r.json().message.join(' '), mensagem, nome);
    }
    // Error output is collected rather than printed, so the text shown to the administrator can be
    // checked after the calls.
    const erros: string[] = [];
    t.mock.method(console, 'error', (...a: unknown[]) => void erros.push(a.join(' ')));
    t.mock.method(console, 'log', () => undefined);
    // The exit codes differ: 1 when the command ran but the account does not exist, 2 when the
    // username argument is missing.
    assert.equal(await linhaDeComando(app, ['reativar', 'ninguem']), 1);
    assert.equal(await linhaDeComando(app, ['suspender']), 2);
    assert.ok(erros.some((e) => /não encontrado/.test(e)));
  });
});

describe('sessão ao vivo e validade do token', () => {
  test('a sessão ao vivo fecha quando o token vence', async (t) => {
    // The token lasts two seconds and the wait allows 3.5, so the close must come soon after
    // expiry. The reason given is the expiry message, which a client can tell apart from a revoked
    // token.
    const { app, url } = await servidor(t, { accessTtlSeg: 2 });
    const j = await registrarJogador(app);
    const aoVivo = await sessaoAoVivo(t, url, j.accessToken);
    assert.equal(await aoVivo.encerrada(3500), MSG_SESSAO_EXPIRADA);
  });

  test('com um token novo a sessão continua aberta depois de o velho vencer', async (t) => {
    const { app, url } = await servidor(t, { accessTtlSeg: 60 });
    const j = await registrarJogador(app);
    // The interval is set before the socket connects, so the session is checked at the short
    // interval from the start. At 50 ms, the 300 ms pause leaves time for several checks while the
    // 60-second token is still valid.
    app.canalAoVivo.revalidacaoMs = 50;
    const aoVivo = await sessaoAoVivo(t, url, j.accessToken);
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(aoVivo.aberta(), 'a checagem periódica não fecha uma sessão válida');
  });
});

describe('limpeza de refresh tokens', () => {
  test('linhas vencidas são apagadas quando novas são gravadas', async (t) => {
    let agora = Date.UTC(2026, 0, 10, 12);
    const app = await criarApp(t, { agora: () => agora });
    const j = await registrarJogador(app, { senha: 'golaco-123' });
    await post(app, '/api/auth/refresh', undefined, { refreshToken: j.refreshToken });
    const linhas = async () =>
      (await um<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM refresh_tokens`))!.n;
    assert.equal(await linhas(), 2);

    agora += REFRESH_TTL_MS + 1;
    const r = await post(app, '/api/auth/login', undefined, {
      username: j.usuario.username,
      senha: 'golaco-123',
    });
    assert.equal(r.statusCode, 200);
    assert.equal(await linhas(), 1, 'só a sessão nova ficou');
    // The pruned token is simply unknown now.
    const velho = await post(app, '/api/auth/refresh', undefined, { refreshToken: j.refreshToken });
    assert.equal(velho.statusCode, 401);
  });
});
