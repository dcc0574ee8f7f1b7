/*
 * Checks how the shared client handles a 401: one refresh, a repeat with the new token, or the end
 * of the session. Requests go through the client to a local HTTP server, which records each one in
 * `recebidos` and lets the current test's `responder` answer. The assertions then compare that
 * record, the stored tokens and the session-expired mock. The last test puts a fake server in
 * place of the real one to look at the time-out. Client, server and record are shared, so the
 * tests must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { authApi } from './auth';
import { adaptadorNode } from '../test/adaptadorNode';
import { conteudoArmazenamento, definirArmazenamento } from '../test/armazenamentoMemoria';
import { servidorFalso } from '../test/servidorFalso';
import {
  api,
  apiErrorMessages,
  getAccessToken,
  setAccessToken,
  setOnSessionExpired,
} from './transporte';

// A real HTTP server: the refresh logic meets real status codes and real timing.

interface Recebido {
  metodo: string;
  caminho: string;
  authorization?: string;
  corpo: string;
}

let servidor: http.Server;
let recebidos: Recebido[];
/**
 * Looked up again for each request, so a test must assign it before its first call; the hooks do
 * not reset it.
 */
let responder: (req: Recebido, res: http.ServerResponse) => void;
/**
 * Taken while the module loads, before beforeAll points the client at the local server, so that
 * afterAll can put both values back.
 */
const anterior = { baseURL: api.defaults.baseURL, adapter: api.defaults.adapter };

function json(res: http.ServerResponse, status: number, corpo?: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(corpo === undefined ? '' : JSON.stringify(corpo));
}

/** Answers 401 unless the request carries the bearer `valido`. */
function protegido(valido: string) {
  // A success echoes the path, which lets a test prove that each caller got the answer to its own
  // request.
  return (req: Recebido, res: http.ServerResponse) =>
    req.authorization === `Bearer ${valido}`
      ? json(res, 200, { caminho: req.caminho })
      : json(res, 401, { message: ['Token inválido'] });
}

const refreshs = () => recebidos.filter((r) => r.caminho === '/api/auth/refresh');
/**
 * Turns an outcome into a number: 200 for any success, the response's status for a failure, 0 when
 * the failure carries no response.
 */
const status = (p: Promise<unknown>) =>
  p.then(
    () => 200,
    (e: { response?: { status?: number } }) => e.response?.status ?? 0,
  );

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    let corpo = '';
    req.on('data', (parte) => (corpo += parte));
    // The request is recorded once its body is complete and before it is answered, so a delayed
    // answer does not change its place in the list. The query is cut off: /a?b=1 is kept as /a.
    req.on('end', () => {
      const recebido = {
        metodo: req.method ?? '',
        caminho: (req.url ?? '').split('?')[0],
        authorization: req.headers.authorization,
        corpo,
      };
      recebidos.push(recebido);
      responder(recebido, res);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // this wait has to come before address() is read.
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  api.defaults.baseURL = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  api.defaults.adapter = adaptadorNode;
});

afterAll(async () => {
  api.defaults.baseURL = anterior.baseURL;
  api.defaults.adapter = anterior.adapter;
  await new Promise((ok) => servidor.close(ok));
});

let expirou: jest.Mock;
// Each test starts like a restored session: no access token in memory, but r-velho in storage. The
// first protected request therefore goes out bare, gets a 401 and has a token to refresh with. The
// fresh mock sets the expiry count back to zero.
beforeEach(() => {
  recebidos = [];
  expirou = jest.fn();
  setOnSessionExpired(expirou);
  setAccessToken(undefined);
  definirArmazenamento({ refreshToken: 'r-velho' });
});

/**
 * Answers only the refresh path and passes other requests to `seguinte`. The 30 ms delay keeps the
 * refresh pending while the other 401s arrive, which is what makes them share it.
 */
function refreshQueResponde(status: number, corpo: unknown, atrasoMs = 30) {
  return (req: Recebido, res: http.ServerResponse, seguinte: typeof responder) => {
    if (req.caminho !== '/api/auth/refresh') return seguinte(req, res);
    setTimeout(() => json(res, status, corpo), atrasoMs);
  };
}

describe('the shared refresh', () => {
  it('makes one refresh for three concurrent 401s and repeats each with the new token', async () => {
    const refresh = refreshQueResponde(200, { accessToken: 'novo', refreshToken: 'r-novo' });
    responder = (req, res) => refresh(req, res, protegido('novo'));

    const respostas = await Promise.all(
      ['/api/rachas', '/api/perfil', '/api/notificacoes'].map((c) => api.get(c)),
    );

    expect(respostas.map((r) => (r.data as { caminho: string }).caminho)).toEqual([
      '/api/rachas',
      '/api/perfil',
      '/api/notificacoes',
    ]);
    expect(refreshs()).toHaveLength(1);
    // The refresh sends the stored token in its body and no bearer header.
    expect(JSON.parse(refreshs()[0].corpo)).toEqual({ refreshToken: 'r-velho' });
    expect(refreshs()[0].authorization).toBeUndefined();
    // Sorted before comparing, because the three repeats may reach the server in any order.
    const repetidos = recebidos.filter((r) => r.authorization === 'Bearer novo');
    expect(repetidos.map((r) => r.caminho).sort()).toEqual([
      '/api/notificacoes',
      '/api/perfil',
      '/api/rachas',
    ]);
    // The first three went without a bearer (a restored session has no access token yet).
    expect(recebidos.slice(0, 3).every((r) => r.authorization === undefined)).toBe(true);
    expect(getAccessToken()).toBe('novo');
    expect(conteudoArmazenamento().refreshToken).toBe('r-novo');
    expect(expirou).not.toHaveBeenCalled();
  });

  it('hands a 401 on the repeat to the caller, with no second refresh', async () => {
    const refresh = refreshQueResponde(200, { accessToken: 'novo', refreshToken: 'r-novo' });
    // No request ever carries this bearer, so even the repeat is refused: two calls to the list
    // around one refresh. The refresh itself succeeded, so the session is not reported as expired.
    responder = (req, res) => refresh(req, res, protegido('nunca'));

    expect(await status(api.get('/api/rachas'))).toBe(401);
    expect(refreshs()).toHaveLength(1);
    expect(recebidos.filter((r) => r.caminho === '/api/rachas')).toHaveLength(2);
    expect(expirou).not.toHaveBeenCalled();
  });

  it.each([
    ['no stored refresh token', () => definirArmazenamento({}), 200, {}],
    ['an answer without refreshToken', () => undefined, 200, { accessToken: 'novo' }],
    ['an answer without accessToken', () => undefined, 200, { refreshToken: 'r-novo' }],
    ['a refused refresh', () => undefined, 401, { message: ['Sessão expirada'] }],
  ])(
    'ends the session once on %s, and every waiting request gets its own 401',
    async (caso, preparar, statusRefresh, corpoRefresh) => {
      // Runs after beforeEach, so the first case can empty the storage that was just filled. That
      // case sends no refresh, and its 200 and {} go unused. The next two show that a 200 with
      // only one of the two tokens counts as a failure.
      preparar();
      const refresh = refreshQueResponde(statusRefresh, corpoRefresh);
      responder = (req, res) => refresh(req, res, protegido('novo'));

      const falhas = await Promise.all(
        ['/api/rachas', '/api/perfil', '/api/notificacoes'].map((c) =>
          api.get(c).then(
            () => undefined,
            (e) => e,
          ),
        ),
      );

      expect(falhas.map((e) => e?.response?.status)).toEqual([401, 401, 401]);
      expect(falhas.map((e) => e?.config?.url)).toEqual([
        '/api/rachas',
        '/api/perfil',
        '/api/notificacoes',
      ]);
      // The message is that of the request's own 401, not the "Sessão expirada" of the refused
      // refresh.
      expect(falhas.map((e) => apiErrorMessages(e))).toEqual(Array(3).fill(['Token inválido']));
      expect(expirou).toHaveBeenCalledTimes(1);
      expect(refreshs()).toHaveLength(caso === 'no stored refresh token' ? 0 : 1);
      // Nothing is repeated after a failed refresh.
      expect(recebidos.filter((r) => r.caminho !== '/api/auth/refresh')).toHaveLength(3);
    },
  );

  it('repeats a 401 sent before the last refresh settled with its token, with no second refresh', async () => {
    const refresh = refreshQueResponde(200, { accessToken: 'novo', refreshToken: 'r-novo' });
    // The list's 401 starts a refresh that ends after about 30 ms, while the profile's bare
    // request is refused only after 150 ms. By then novo is in place, so that request just needs
    // repeating; a second refresh would make the count 2.
    responder = (req, res) =>
      refresh(req, res, (r, resposta) => {
        // The profile's refusal comes in well after the refresh started by the list is over.
        if (r.caminho === '/api/perfil' && r.authorization === undefined)
          setTimeout(() => protegido('novo')(r, resposta), 150);
        else protegido('novo')(r, resposta);
      });

    const respostas = await Promise.all(['/api/rachas', '/api/perfil'].map((c) => api.get(c)));

    expect(respostas.map((r) => (r.data as { caminho: string }).caminho)).toEqual(['/api/rachas', '/api/perfil']);
    expect(refreshs()).toHaveLength(1);
    expect(conteudoArmazenamento().refreshToken).toBe('r-novo');
    expect(expirou).not.toHaveBeenCalled();
  });

  it('starts a new refresh for a 401 that arrives after the last one settled', async () => {
    let n = 0;
    responder = (req, res) => {
      if (req.caminho === '/api/auth/refresh') {
        n += 1;
        return json(res, 200, { accessToken: `a${n}`, refreshToken: `r${n}` });
      }
      // Built for each request because n moves. At n = 0 the bare request is refused; the refresh
      // makes n = 1 and hands out a1, which the repeat then carries.
      protegido(`a${n}`)(req, res);
    };
    await api.get('/api/rachas');
    // Spoils only the access token. The second refresh must then send r1, the token stored by the
    // first, and not r-velho again.
    setAccessToken('expirado');
    await api.get('/api/rachas');
    expect(refreshs().map((r) => JSON.parse(r.corpo).refreshToken)).toEqual(['r-velho', 'r1']);
  });
});

describe('the bearer header', () => {
  it('goes on every path outside /api/auth/ and never under it', async () => {
    responder = (req, res) => json(res, 200, {});
    // With a token set, a missing header can only come from the path. The calls are awaited one by
    // one so that the record keeps their order.
    setAccessToken('t-1');
    await api.get('/api/rachas');
    await authApi.logout('r-velho');
    await authApi.login({ username: 'ana', senha: 'x' });
    await authApi.registro({
      nomeCompleto: 'Ana',
      username: 'ana',
      email: 'a@b.c',
      senha: '123456',
      role: 'JOGADOR',
    });
    await authApi.reenviarSolicitacao({ username: 'ana', senha: 'x' });
    expect(recebidos.map((r) => [r.caminho, r.authorization])).toEqual([
      ['/api/rachas', 'Bearer t-1'],
      ['/api/auth/logout', undefined],
      ['/api/auth/login', undefined],
      ['/api/auth/registro', undefined],
      ['/api/auth/reenviar-solicitacao', undefined],
    ]);
  });

  it('hands a 401 under /api/auth/ (a wrong password) straight to the caller', async () => {
    // A refresh token is in storage here, so the absence of a refresh is due to the path and not
    // to a lack of token.
    responder = (req, res) => json(res, 401, { message: 'Usuário ou senha inválidos' });
    const erro = await authApi.login({ username: 'ana', senha: 'errada' }).catch((e) => e);
    expect(apiErrorMessages(erro)).toEqual(['Usuário ou senha inválidos']);
    expect(refreshs()).toHaveLength(0);
    expect(expirou).not.toHaveBeenCalled();
  });
});

describe('the refresh request', () => {
  it('has the same 15000 ms time-out as every other request', async () => {
    const tempos: Record<string, number | undefined> = {};
    // The list is refused until a bearer is present, which forces a refresh and brings both paths
    // through the adapter.
    const falso = servidorFalso({
      'GET /api/rachas': (p) => ({ status: p.headers.Authorization ? 200 : 401, data: [] }),
      'POST /api/auth/refresh': { data: { accessToken: 'novo', refreshToken: 'r-novo' } },
    });
    // Read after the fake is set up, so the wrapper notes each time-out and still passes the
    // request on to it.
    const adaptador = api.defaults.adapter as (c: { url?: string; timeout?: number }) => unknown;
    api.defaults.adapter = ((config: { url?: string; timeout?: number }) => {
      // The base serves only to parse a relative address; the key is the path alone. The repeat of
      // the list overwrites the first entry, leaving two keys.
      tempos[new URL(config.url ?? '', 'http://x').pathname] = config.timeout;
      return adaptador(config);
    }) as typeof api.defaults.adapter;
    await api.get('/api/rachas');
    falso.restaurar();
    expect(tempos).toEqual({ '/api/rachas': 15000, '/api/auth/refresh': 15000 });
  });
});
