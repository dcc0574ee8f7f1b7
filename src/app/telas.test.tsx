import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen, waitFor } from '@testing-library/react-native';

import type { Usuario } from '../../contrato/tipos';
import { AuthProvider } from '../auth/AuthProvider';
import { definirArmazenamento } from '../test/armazenamentoMemoria';
import { umUsuario } from '../test/fabricas';
import { queryClientDeTeste } from '../test/renderTela';
import { servidorFalso } from '../test/servidorFalso';
import { navegacao } from './navegacaoRef';
import { Router } from './Router';
import { abas, telas } from './telas';

// Which screen modules have been evaluated: each mock records itself the moment it is first
// required, then hands over the real module. A function declaration, so that it is there even
// for a module required while this file's own imports are evaluated.
function mockCarregadas(): Set<string> {
  const registro = mockCarregadas as { lista?: Set<string> };
  return (registro.lista ??= new Set());
}
jest.mock('../auth/screens/Login', () => {
  mockCarregadas().add('Login');
  return jest.requireActual('../auth/screens/Login');
});
jest.mock('../screens/racha/Home', () => {
  mockCarregadas().add('Home');
  return jest.requireActual('../screens/racha/Home');
});
jest.mock('../screens/racha/Rachas', () => {
  mockCarregadas().add('Rachas');
  return jest.requireActual('../screens/racha/Rachas');
});
jest.mock('../screens/courts/QuadrasLista', () => {
  mockCarregadas().add('QuadrasLista');
  return jest.requireActual('../screens/courts/QuadrasLista');
});
jest.mock('../live/IniciarRacha', () => {
  mockCarregadas().add('IniciarRacha');
  return jest.requireActual('../live/IniciarRacha');
});
jest.mock('../screens/owner/MinhasQuadras', () => {
  mockCarregadas().add('MinhasQuadras');
  return jest.requireActual('../screens/owner/MinhasQuadras');
});
jest.mock('../screens/owner/AgendaDono', () => {
  mockCarregadas().add('AgendaDono');
  return jest.requireActual('../screens/owner/AgendaDono');
});
jest.mock('./Abas', () => {
  mockCarregadas().add('Abas');
  return jest.requireActual('./Abas');
});
jest.mock('../platform/localizacao', () => ({
  pedirPermissaoLocalizacao: () => Promise.resolve(false),
  posicaoAtual: () => Promise.reject(new Error('sem posição')),
}));
jest.mock('../platform/links', () => ({
  urlInicial: () => Promise.resolve(null),
  ouvirLinks: () => () => undefined,
}));

let servidor: ReturnType<typeof servidorFalso>;
beforeEach(() => {
  servidor = servidorFalso({
    'GET /api/rachas': { data: [] },
    'GET /api/rachas/publicos': { data: [] },
    'GET /api/rachas/publicos/cidades': { data: [] },
    'GET /api/dono/quadras': { data: [] },
    'GET /api/dono/agenda': { data: [] },
    'GET /api/notificacoes': { data: [] },
  });
});
afterEach(() => servidor.restaurar());

async function abrirComo(usuario: Usuario | undefined, primeira: string) {
  definirArmazenamento(usuario ? { usuario: JSON.stringify(usuario), refreshToken: 'r-1' } : {});
  render(
    <QueryClientProvider client={queryClientDeTeste()}>
      <AuthProvider>
        <Router />
      </AuthProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => {
    expect(navegacao.isReady()).toBe(true);
    expect(navegacao.getCurrentRoute()?.name).toBe(primeira);
  });
  await waitFor(() => expect(screen.queryByTestId('tela-carregando')).toBeNull());
}

// One story, in order: the module registry lives as long as the file, so each step reads what
// the previous ones had loaded.
it('loads a screen module only when its route is first drawn', async () => {
  await abrirComo(undefined, 'Login');
  expect([...mockCarregadas()]).toEqual(['Login']);
  screen.unmount();

  // The player starts on the Home tab; the other tabs and the live day wait to be opened.
  await abrirComo(umUsuario({ role: 'JOGADOR' }), 'Home');
  expect([...mockCarregadas()].sort()).toEqual(['Abas', 'Home', 'Login']);
  screen.unmount();

  await abrirComo(umUsuario({ role: 'DONO_QUADRA' }), 'MinhasQuadras');
  expect([...mockCarregadas()].sort()).toEqual(['Abas', 'Home', 'Login', 'MinhasQuadras']);
});

// A wrong path throws here; a module without a default export gives undefined. (Function
// components are functions; memo and forwardRef wrappers are objects.)
it('every route has a screen to load', () => {
  const semTela = Object.entries({ ...telas, ...abas })
    .filter(([, carregar]) => {
      const tela: unknown = carregar();
      return !(typeof tela === 'function' || (typeof tela === 'object' && tela !== null));
    })
    .map(([rota]) => rota);
  expect(semTela).toEqual([]);
});
