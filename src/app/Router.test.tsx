/*
 * Mounts the real Router inside AuthProvider, over in-memory storage, a fake server and replaced
 * link and position modules, and checks mainly which route the navegacao ref reports as focused.
 * Storage and any launch link must be set before abrirApp, which waits for the session restore to
 * finish. After that, tests push links through the captured listener or sign in and out through
 * the captured session. The link state and the server are shared by the module, so they are reset
 * before each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { CONVITE_BASE_URL } from '../api/config';
import type { Usuario } from '../../contrato/tipos';
import { AuthProvider, useAuth, type Sessao } from '../auth/AuthProvider';
import { conteudoArmazenamento, definirArmazenamento } from '../test/armazenamentoMemoria';
import { umUsuario, umaSessao } from '../test/fabricas';
import { queryClientDeTeste } from '../test/renderTela';
import { servidorFalso, type Rotas } from '../test/servidorFalso';
import { iconeDaAba } from '../ui/navegacao';
import { navegacao } from './navegacaoRef';
import { Router } from './Router';

/**
 * Jest hoists the mock factories above the imports and lets them refer to outer variables only
 * when the name starts with "mock". The fields are read when the functions run, after this object
 * exists.
 */
const mockLinks = {
  inicial: null as string | null,
  ouvinte: undefined as ((url: string) => void) | undefined,
};
// Screens of the sets may ask for the position; nobody grants it here.
jest.mock('../platform/localizacao', () => ({
  pedirPermissaoLocalizacao: () => Promise.resolve(false),
  posicaoAtual: () => Promise.reject(new Error('sem posição')),
}));
jest.mock('../platform/links', () => ({
  urlInicial: () => Promise.resolve(mockLinks.inicial),
  // Keeps the latest listener, so a test can deliver an address as the platform would.
  // Unsubscribing does nothing: the listener stays until another replaces it or beforeEach clears
  // it.
  ouvirLinks: (ouvinte: (url: string) => void) => {
    mockLinks.ouvinte = ouvinte;
    return () => undefined;
  },
}));

let sessao: Sessao;
function Capturar() {
  const atual = useAuth();
  // With no dependency list the effect runs after every render of this component, so sessao
  // follows the newest context value and tests can call entrar and sair without touching the form.
  useEffect(() => {
    sessao = atual;
  });
  return null;
}

/**
 * With a user, it writes both items a restore needs; without one, only the extras, which gives a
 * signed-out start.
 */
function guardar(usuario?: Usuario, extra: Record<string, string> = {}) {
  definirArmazenamento(
    usuario ? { usuario: JSON.stringify(usuario), refreshToken: 'r-1', ...extra } : extra,
  );
}

async function abrirApp() {
  render(
    <QueryClientProvider client={queryClientDeTeste()}>
      <AuthProvider>
        <Capturar />
        <Router />
      </AuthProvider>
    </QueryClientProvider>,
  );
  // The spinner going away means only that the restore ended. The container may not be ready yet,
  // which is why the helpers below wait for isReady themselves.
  await waitFor(() => expect(screen.queryByTestId('tela-carregando')).toBeNull());
}

async function receberLink(url: string) {
  // A link is followed once the set's container is ready; on a loaded machine the listener can
  // be in place a moment before that.
  await waitFor(() => {
    expect(mockLinks.ouvinte).toBeDefined();
    expect(navegacao.isReady()).toBe(true);
  });
  await act(async () => mockLinks.ouvinte?.(url));
}

/** The focused route, whatever screen the registry draws for it. */
async function naRota(name: string, params?: object) {
  await waitFor(() => {
    expect(navegacao.isReady()).toBe(true);
    const rota = navegacao.getCurrentRoute();
    expect(rota?.name).toBe(name);
    // Parameters are compared only when given, so a case that passes undefined checks the route
    // name alone.
    if (params) expect(rota?.params).toEqual(params);
  });
}

// What the first screens of each set read, empty, so they settle quietly.
const SERVIDOR: Rotas = {
  'POST /api/auth/logout': { status: 204 },
  'POST /api/auth/login': { data: umaSessao({ usuario: umUsuario({ role: 'JOGADOR' }) }) },
  'GET /api/rachas': { data: [] },
  'GET /api/rachas/publicos': { data: [] },
  'GET /api/rachas/publicos/cidades': { data: [] },
  'GET /api/quadras': { data: { content: [] } },
  'GET /api/dono/quadras': { data: [] },
  'GET /api/dono/agenda': { data: [] },
  'GET /api/notificacoes': { data: [] },
};

let servidor: ReturnType<typeof servidorFalso>;
// Reads the variable at the end of the test, so a test that swaps servers must restore the old one
// itself before assigning the new one.
afterEach(() => servidor.restaurar());

beforeEach(() => {
  servidor = servidorFalso(SERVIDOR);
  mockLinks.inicial = null;
  mockLinks.ouvinte = undefined;
});

describe('choosing the screen set', () => {
  it.each([
    ['nothing stored', 'Login', () => guardar()],
    ['a player', 'Home', () => guardar(umUsuario({ role: 'JOGADOR' }))],
    ['any role other than the owner', 'Home', () => guardar(umUsuario({ role: 'ADMIN' }))],
    ['a court owner', 'MinhasQuadras', () => guardar(umUsuario({ role: 'DONO_QUADRA' }))],
    [
      'a user without a refresh token',
      'Login',
      () => definirArmazenamento({ usuario: JSON.stringify(umUsuario()) }),
    ],
    [
      'a refresh token without a user',
      'Login',
      () => definirArmazenamento({ refreshToken: 'r-1' }),
    ],
    [
      'a stored user that is not JSON',
      'Login',
      () => definirArmazenamento({ usuario: '{nao é json', refreshToken: 'r-1' }),
    ],
  ])('%s starts on %s', async (_caso, primeira, preparar) => {
    // The table is built while tests are collected, so each row holds a function and the storage
    // is written only here, inside its own test.
    preparar();
    const antes = conteudoArmazenamento();
    await abrirApp();
    await naRota(primeira);
    // A failed restore leaves the stored items in place.
    expect(conteudoArmazenamento()).toEqual(antes);
  });

  it('labels the player tabs and the owner tabs, "Agenda" by its route name', async () => {
    guardar(umUsuario({ role: 'JOGADOR' }));
    await abrirApp();
    await naRota('Home');
    for (const rotulo of ['Início', 'Meus rachas', 'Quadras']) {
      expect(screen.getAllByText(rotulo).length).toBeGreaterThan(0);
    }
    // The navegacao ref is shared, so the first tree has to go before a second one mounts.
    screen.unmount();
    guardar(umUsuario({ role: 'DONO_QUADRA' }));
    await abrirApp();
    await naRota('MinhasQuadras');
    for (const rotulo of ['Minhas Quadras', 'Agenda']) {
      expect(screen.getAllByText(rotulo).length).toBeGreaterThan(0);
    }
  });

  it('falls back to Login on sign-out, with nothing of the player set left', async () => {
    guardar(umUsuario());
    await abrirApp();
    // Puts a route above the tabs, so there is something to go back to before the sign-out. The
    // container is keyed by the set, so the new one must hold Login alone.
    await receberLink('racha://perfil');
    await naRota('Perfil');
    await act(() => sessao.sair());
    await naRota('Login');
    expect(navegacao.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navegacao.canGoBack()).toBe(false);
    expect(screen.queryByText('Meus rachas')).toBeNull();
  });
});

describe('deep links', () => {
  it.each([
    ['the custom scheme', 'racha://convite/abc123', 'abc123'],
    ['the invitation web base', `${CONVITE_BASE_URL}/convite/xyz789`, 'xyz789'],
  ])('%s opens EntrarConvite with the token', async (_caso, url, token) => {
    guardar(umUsuario());
    await abrirApp();
    await receberLink(url);
    await naRota('EntrarConvite', { token });
    expect(navegacao.getCurrentOptions()).toMatchObject({ title: 'Convite' });
    // Back from the invitation lands on the player's tabs.
    expect(navegacao.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs', 'EntrarConvite']);
  });

  // The equality is strict about types: 42 in the address must arrive as a number, while "r-7"
  // stays text.
  it.each([
    ['racha://racha/42', 'ResultadoSorteio', 'Times sorteados', { rachaId: 42 }],
    ['racha://racha/r-7/jogadores', 'EditarJogadores', 'Editar jogadores', { rachaId: 'r-7' }],
    ['racha://notificacoes', 'Notificacoes', 'Notificações', undefined],
  ])('%s opens %s under the header "%s"', async (url, rota, titulo, params) => {
    guardar(umUsuario());
    await abrirApp();
    await receberLink(url);
    await naRota(rota, params);
    expect(navegacao.getCurrentOptions()).toMatchObject({ title: titulo, headerShown: true });
  });

  it('opens nothing for an address of a route that takes whole records', async () => {
    guardar(umUsuario());
    await abrirApp();
    await receberLink('racha://AdicionarJogadores');
    await naRota('Home');
  });

  // The two rows reach the sign-in notice by different paths. A launch link is reported before the
  // container is ready, so onReady passes it on; a link received later finds the container ready
  // and navigates to Login at once.
  it.each([
    ['that launched the app', 'inicial'],
    ['received on the sign-in screen', 'recebido'],
  ])(
    'keeps an invitation %s while signed out, for the player who signs in',
    async (_caso, como) => {
      if (como === 'inicial') mockLinks.inicial = 'racha://convite/guardado';
      guardar();
      await abrirApp();
      if (como === 'recebido') await receberLink('racha://convite/guardado');
      await naRota('Login');
      // The sign-in says what it is for.
      expect(await screen.findByText('Entre para ver o convite.')).toBeTruthy();
      // Signing in changes the set and so the container, but the Router itself stays mounted and
      // its ref keeps the token. The new container's onReady empties the ref, then opens the
      // invitation.
      await act(async () => {
        await sessao.entrar('ana', 'segredo');
      });
      await naRota('EntrarConvite', { token: 'guardado' });
      // Opened once: signing out and in again lands on the tabs.
      await act(() => sessao.sair());
      await naRota('Login');
      expect(screen.queryByText('Entre para ver o convite.')).toBeNull();
      await act(async () => {
        await sessao.entrar('ana', 'segredo');
      });
      await naRota('Home');
    },
  );

  it('belongs to the sign-in that follows it: a court owner signing in drops it', async () => {
    guardar();
    await abrirApp();
    await receberLink('racha://convite/guardado');
    await naRota('Login');
    // The role comes from the login answer, so signing in as an owner needs a server with another
    // reply.
    servidor.restaurar();
    servidor = servidorFalso({
      ...SERVIDOR,
      'POST /api/auth/login': { data: umaSessao({ usuario: umUsuario({ role: 'DONO_QUADRA' }) }) },
    });
    await act(async () => {
      await sessao.entrar('dono', 'segredo');
    });
    await naRota('MinhasQuadras');
    await act(() => sessao.sair());
    await naRota('Login');
    servidor.restaurar();
    servidor = servidorFalso(SERVIDOR);
    // A player signs in this time. The owner's sign-in emptied the ref before the role was
    // checked, so no token is left and the tabs open on Home.
    await act(async () => {
      await sessao.entrar('ana', 'segredo');
    });
    await naRota('Home');
  });

  it('is ignored in the court owner set', async () => {
    guardar(umUsuario({ role: 'DONO_QUADRA' }));
    await abrirApp();
    await receberLink('racha://convite/abc123');
    await naRota('MinhasQuadras');
    // Signing out later does not bring the ignored invitation back.
    await act(() => sessao.sair());
    await naRota('Login');
    servidor.restaurar();
    servidor = servidorFalso(SERVIDOR);
    // A token still held in the ref would open EntrarConvite here, once the player's container is
    // ready; landing on Home shows that none was kept.
    await act(async () => {
      await sessao.entrar('ana', 'segredo');
    });
    await naRota('Home');
  });
});

describe('tab icons', () => {
  // Calls the function directly, with nothing rendered. The last row is a name outside the tab
  // sets, which gets the fallback icon.
  it.each([
    ['Home', 'home-variant'],
    ['Rachas', 'whistle'],
    ['Quadras', 'stadium-variant'],
    ['MinhasQuadras', 'stadium-variant'],
    ['Agenda', 'calendar-clock'],
    ['Outra', 'help-circle-outline'],
  ])('%s shows %s', (rota, icone) => {
    expect(iconeDaAba(rota)).toBe(icone);
  });
});
