/*
 * Mounts the session provider with a fake server and a test store and cache, then checks what
 * restore, sign-in, registration and sign-out leave in each. A test sets its routes and the
 * store's contents before calling montar, because the provider reads the store as it mounts.
 * Capturar copies the context value into the module variable sessao, and the tests call the
 * session's methods through it. Those calls run inside act, so the state they set is rendered
 * before the assertions read sessao again.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { ErroHttp } from '../api/cliente';
import { api, getAccessToken, setAccessToken } from '../api/transporte';
import { nomeDoAparelho } from '../platform/aparelho';
import { CHAVE_CONSULTAS } from '../api/cache';
import { conteudoArmazenamento, definirArmazenamento } from '../test/armazenamentoMemoria';
import { conteudoCache, gravarCache } from '../test/cacheMemoria';
import { umUsuario, umaSessao } from '../test/fabricas';
import { servidorFalso, type Rotas } from '../test/servidorFalso';
import { envioDeGols, iniciarEnvioDeGols } from '../live/envioDeGols';
import { AuthProvider, useAuth, type Sessao } from './AuthProvider';

/**
 * Replaced whenever the context value changes, so read sessao.usuario afresh after an action; a
 * value taken before it belongs to an older render.
 */
let sessao: Sessao;
function Capturar() {
  const atual = useAuth();
  // With no dependency list this runs after each render of Capturar, which keeps sessao equal to
  // the value last committed.
  useEffect(() => {
    sessao = atual;
  });
  return null;
}

let queryClient: QueryClient;
async function montar() {
  queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider companhia={iniciarEnvioDeGols}>
        <Capturar />
      </AuthProvider>
    </QueryClientProvider>,
  );
  // Restoring takes several promise steps, and carregando turns false together with the restored
  // usuario. A test that acted earlier would race the restore, whose setUsuario could overwrite
  // the result of a sign-in.
  await waitFor(() => expect(sessao.carregando).toBe(false));
}

let servidor: ReturnType<typeof servidorFalso>;
function comServidor(rotas: Rotas) {
  // The previous fake is undone before the next is installed, so fakes never stack up. On the
  // first call servidor is still undefined, hence the optional chaining.
  servidor?.restaurar();
  servidor = servidorFalso(rotas);
}
afterEach(() => {
  servidor?.restaurar();
  // A default cache keeps each unwatched answer on a five-minute timer, which would hold the
  // worker open long after the file ends.
  queryClient?.clear();
});

/**
 * The field extra is there to prove the user is kept whole: a restore that copied only known
 * fields would fail the toEqual(ana) below. The cast lets it through the type check.
 */
const ana = umUsuario({
  id: 10,
  role: 'JOGADOR',
  nomeCompleto: 'Ana Souza',
  extra: 'mantido',
} as object);
/**
 * Both items are needed, since the provider treats a user without a refresh token, or the reverse,
 * as signed out.
 */
const guardada = () => ({ usuario: JSON.stringify(ana), refreshToken: 'r-1' });

it('fails outside the provider with its own text', () => {
  const Solta = () => {
    useAuth();
    return null;
  };
  // React reports an error thrown during render through console.error as well, which would fill
  // the output of a test that expects the throw.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Solta />)).toThrow('useAuth precisa estar dentro de <AuthProvider>');
});

describe('restore', () => {
  it('restores the stored user as stored, with no server call and no access token', async () => {
    comServidor({});
    // The access token is held outside the provider and the store, so one set by an earlier test
    // would still be there and break the last assertion.
    setAccessToken(undefined);
    definirArmazenamento(guardada());
    await montar();
    expect(sessao.usuario).toEqual(ana);
    expect(servidor.pedidos).toEqual([]);
    expect(getAccessToken()).toBeUndefined();
  });
});

describe('entrar and cadastrar', () => {
  it('stores the refresh token and the user, holds the access token, and returns the answer', async () => {
    const resposta = umaSessao({ accessToken: 'a-1', refreshToken: 'r-1', usuario: ana });
    comServidor({ 'POST /api/auth/login': { data: resposta } });
    definirArmazenamento({});
    await montar();
    let devolvida: unknown;
    await act(async () => {
      // The spaces around the password are deliberate: the request body below must carry them,
      // because trimming would change the password.
      devolvida = await sessao.entrar('ana', ' s3nha ');
    });
    expect(servidor.pedidos[0].corpo).toEqual({
      username: 'ana',
      senha: ' s3nha ',
      dispositivo: nomeDoAparelho(),
    });
    expect(devolvida).toEqual(resposta);
    expect(sessao.usuario).toEqual(ana);
    expect(getAccessToken()).toBe('a-1');
    // The comparison covers the whole store, so it also proves that the access token 'a-1' is not
    // written there.
    expect(conteudoArmazenamento()).toEqual({ refreshToken: 'r-1', usuario: JSON.stringify(ana) });
  });

  it('drops what the cache held for the previous account when someone signs in', async () => {
    comServidor({ 'POST /api/auth/login': { data: umaSessao({ usuario: ana }) } });
    definirArmazenamento({});
    await montar();
    // Seeded after montar, which creates a new client each time. Data set earlier would sit in a
    // client this provider never sees.
    queryClient.setQueryData(['rachas'], [{ id: 1, esporteNome: 'Futsal do Bruno' }]);
    await act(async () => {
      await sessao.entrar('ana', 's3nha');
    });
    expect(queryClient.getQueryData(['rachas'])).toBeUndefined();
  });

  it('keeps the cache when a sign-in is refused', async () => {
    comServidor({ 'POST /api/auth/login': { status: 401, data: { message: ['x'] } } });
    definirArmazenamento({});
    await montar();
    queryClient.setQueryData(['esportes'], [{ id: 1 }]);
    await act(async () => {
      // The refused login rejects before aplicarSessao is called, so its queryClient.clear() is
      // not reached. The catch only keeps the rejection from failing the test.
      await sessao.entrar('ana', 'x').catch(() => undefined);
    });
    expect(queryClient.getQueryData(['esportes'])).toEqual([{ id: 1 }]);
  });

  it('takes a registration answer without tokens as valid, and stores nothing', async () => {
    // A user but no tokens: aplicarSessao skips all its writes and hands the answer back, so
    // sessao.usuario stays undefined even though the answer names one.
    const pendente = { usuario: umUsuario({ role: 'DONO_QUADRA' }) };
    comServidor({ 'POST /api/auth/registro': { status: 201, data: pendente } });
    definirArmazenamento({});
    await montar();
    let devolvida: unknown;
    await act(async () => {
      devolvida = await sessao.cadastrar({
        nomeCompleto: 'Dono',
        username: 'dono',
        email: 'd@x.com',
        senha: '123456',
        role: 'DONO_QUADRA',
      });
    });
    expect(devolvida).toEqual(pendente);
    expect(sessao.usuario).toBeUndefined();
    expect(conteudoArmazenamento()).toEqual({});
  });

  it('hands a failed sign-in to the caller and changes nothing', async () => {
    comServidor({
      'POST /api/auth/login': { status: 401, data: { message: ['Usuário ou senha inválidos'] } },
    });
    definirArmazenamento({});
    await montar();
    let erro: unknown;
    await act(async () => {
      // Turning the rejection into a value lets act finish normally and leaves the error to be
      // inspected afterwards.
      erro = await sessao.entrar('ana', 'x').catch((e) => e);
    });
    expect((erro as ErroHttp).response?.status).toBe(401);
    expect(sessao.usuario).toBeUndefined();
    expect(conteudoArmazenamento()).toEqual({});
  });
});

describe('sair', () => {
  // A handler that throws stands for a request with no answer at all, unlike the 500 case, where
  // the server does reply. Both end in the same catch inside sair.
  const falhaDeRede: Rotas = {
    'POST /api/auth/logout': () => {
      throw new Error('sem rede');
    },
  };

  it.each([
    ['the server is reachable', { 'POST /api/auth/logout': { status: 204 } } as Rotas],
    ['the server is unreachable', falhaDeRede],
    ['the server refuses the logout', { 'POST /api/auth/logout': { status: 500 } } as Rotas],
  ])('signs out locally when %s, after telling the server', async (_caso, rotas) => {
    comServidor(rotas);
    definirArmazenamento(guardada());
    const copia = JSON.stringify({
      buster: CHAVE_CONSULTAS,
      timestamp: Date.now(),
      clientState: { queries: [], mutations: [] },
    });
    await gravarCache(CHAVE_CONSULTAS, copia);
    await montar();
    // Shows that the copy survived the restore, so the empty cache found after sair is the work of
    // the sign-out.
    expect(conteudoCache()).toEqual({ [CHAVE_CONSULTAS]: copia });
    // A restore brings no access token, so one is set by hand to give sair something to clear.
    setAccessToken('a-1');
    await act(() => sessao.sair());
    // Nothing the signed-out user read stays on the device.
    expect(conteudoCache()).toEqual({});
    // One entry in all three cases: the logout carries the stored refresh token and is not
    // repeated when it fails.
    expect(servidor.pedidos.map((p) => [p.caminho, p.corpo])).toEqual([
      ['/api/auth/logout', { refreshToken: 'r-1' }],
    ]);
    expect(sessao.usuario).toBeUndefined();
    expect(getAccessToken()).toBeUndefined();
    expect(conteudoArmazenamento()).toEqual({});
  });

  it('sends no logout without a stored refresh token', async () => {
    comServidor({ 'POST /api/auth/logout': { status: 204 } });
    definirArmazenamento({});
    await montar();
    await act(() => sessao.sair());
    expect(servidor.pedidos).toEqual([]);
  });

  it('deletes the local session only after the logout has ended', async () => {
    let noServidor: Record<string, string> | undefined;
    comServidor({
      'POST /api/auth/logout': () => {
        // Copies the store while the logout request is being answered. Deleting the items before
        // the server is told would make this snapshot differ from guardada().
        noServidor = conteudoArmazenamento();
        return { status: 204 };
      },
    });
    definirArmazenamento(guardada());
    await montar();
    await act(() => sessao.sair());
    expect(noServidor).toEqual(guardada());
  });

  it('is what a failed refresh runs', async () => {
    // Each 401 leads to the next step: the read is refused, the refresh it triggers is refused
    // too, and the expired session runs sair, whose own refused logout is ignored.
    comServidor({
      'GET /api/rachas': { status: 401, data: { message: ['Token expirado'] } },
      'POST /api/auth/refresh': { status: 401, data: { message: ['Sessão expirada'] } },
      'POST /api/auth/logout': { status: 401 },
    });
    definirArmazenamento(guardada());
    await montar();
    await act(async () => {
      await api.get('/api/rachas').catch(() => undefined);
    });
    // The test holds no promise for this sair, so it polls. Clearing usuario is the last step of
    // sair, which means the store is already empty once this passes.
    await waitFor(() => expect(sessao.usuario).toBeUndefined());
    expect(conteudoArmazenamento()).toEqual({});
  });
});

describe('the goal queue beside the session', () => {
  it('belongs to the account signed in, from the restore to the sign-out, and the next account gets its own', async () => {
    const bia = umUsuario({ id: 11, role: 'JOGADOR' });
    comServidor({
      'POST /api/auth/logout': { status: 204 },
      'POST /api/auth/login': { data: umaSessao({ usuario: bia }) },
    });
    definirArmazenamento(guardada());
    await montar();
    expect(envioDeGols()?.usuarioId).toBe(ana.id);

    // Stopped before the tokens go: nothing of Ana's may be sent as nobody, or as Bia.
    const daAna = envioDeGols()!;
    await act(() => sessao.sair());
    expect(envioDeGols()).toBeNull();
    await daAna.fila.adicionar({
      chave: 'gol-da-ana',
      rachaId: 7,
      partidaId: 70,
      timeNumero: 1,
      criadoEm: Date.now(),
    });
    await daAna.tentar();
    expect(servidor.pedidos.filter((p) => p.caminho.endsWith('/gols'))).toEqual([]);
    // The key ends in 10, which is ana.id. The goal added after the stop was not sent, yet it is
    // still stored under her account.
    expect(JSON.parse(conteudoArmazenamento()['golsPendentes.10']!)).toHaveLength(1);

    await act(() => sessao.entrar('bia', 'senha123'));
    expect(envioDeGols()?.usuarioId).toBe(bia.id);
    // The user id went from 10 to undefined to 11, so the provider stopped one companion and
    // started another with a queue of its own.
    expect(envioDeGols()?.fila).not.toBe(daAna.fila);
  });
});
