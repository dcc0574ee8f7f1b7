/*
 * Tests the notifications screen against a fake server, from the list it draws to the calls a tap
 * makes and the place a tap opens. Most cases go through abrir, whose server remembers which rows
 * were marked read, so a reload after a tap shows the change. Cases that need their own list or
 * navigation stack build the server directly. App state is mocked with a set of listeners that the
 * tests fire by hand. Each case restores the fake server as its last step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Notificacao } from '../../../contrato/tipos';
import { umaNotificacao, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../../test/servidorFalso';
import Notificacoes from './Notificacoes';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock", so the prefix has to stay. The set is touched only inside the
 * returned functions, which run after it has been created.
 */
const mockOuvintes = new Set<(ativa: boolean) => void>();
jest.mock('../../platform/estadoApp', () => ({
  appAtiva: () => true,
  ouvirEstadoApp: (ouvinte: (ativa: boolean) => void) => {
    mockOuvintes.add(ouvinte);
    return () => mockOuvintes.delete(ouvinte);
  },
}));
/**
 * Listeners set React state or start a refetch, so they are called inside act.
 */
const appFica = (ativa: boolean) => act(() => mockOuvintes.forEach((o) => o(ativa)));

/** The list as the server keeps it; marking one read changes it, as the real server does. */
async function abrir(lista: Notificacao[], rotas: Rotas = {}) {
  // The GET handler reads this variable on every request, so replacing it is enough for the next
  // reload to see the new list.
  let atual = lista;
  const servidor = servidorFalso({
    'GET /api/notificacoes': () => ({ data: atual }),
    ...Object.fromEntries(
      lista.map((n) => [
        `PUT /api/notificacoes/${n.id}/lida`,
        () => {
          // Builds a new array and a new row instead of changing them in place: answers already
          // handed to the query cache must keep their old value, or the reload would look like no
          // change.
          atual = atual.map((m) => (m.id === n.id ? { ...m, lida: true } : m));
          return { status: 204 };
        },
      ]),
    ),
    ...rotas,
  });
  // The rotas given by the caller were spread last into the server, so they replace the default
  // GET or PUT for the same key.
  const tela = await renderTela(Notificacoes, {
    usuario: umUsuario({ role: 'DONO_QUADRA' }),
    rota: 'Notificacoes',
  });
  return { servidor, ...tela };
}

/**
 * A pattern rather than the exact name, because an unread row's label carries more text after the
 * title ("Conta aprovada. Não lida"). The title becomes the regular expression itself, so test
 * titles should avoid its special characters.
 */
const linha = (titulo: string) => screen.getByRole('button', { name: new RegExp(titulo) });
const marcacoes = (pedidos: Pedido[]) => pedidos.filter((p) => p.metodo === 'PUT');
/**
 * The row's style is an array with conditional entries; flattening gives the opacity that wins.
 */
const opacidade = (titulo: string) => StyleSheet.flatten(linha(titulo).props.style).opacity;

describe('Notificacoes', () => {
  it('lista na ordem do servidor, com ícone por tipo e lidas apagadas', async () => {
    const { servidor } = await abrir([
      umaNotificacao({
        tipo: 'DONO_APROVADO',
        titulo: 'Cadastro aprovado',
        corpo: 'Cadastre suas quadras.',
      }),
      umaNotificacao({ tipo: 'NOVIDADE_X', titulo: 'Algo novo', corpo: null, lida: true }),
      umaNotificacao({ tipo: 'LEMBRETE_RACHA', titulo: 'Racha amanhã', corpo: '' }),
    ]);
    await screen.findByText('Cadastro aprovado');
    expect(screen.getByRole('header', { name: 'Notificações' })).toBeTruthy();
    const titulos = screen.getAllByText(/Cadastro aprovado|Algo novo|Racha amanhã/);
    // Checks order as well as presence: the titles must come out in the order the server sent
    // them.
    expect(titulos.map((t) => t.props.children)).toEqual([
      'Cadastro aprovado',
      'Algo novo',
      'Racha amanhã',
    ]);
    expect(screen.getByText('Cadastre suas quadras.')).toBeTruthy();
    expect(screen.getByTestId('icone-check-decagram')).toBeTruthy();
    expect(screen.getByTestId('icone-whistle')).toBeTruthy();
    // An unknown kind gets the bell; a read one is dimmed and has no dot.
    expect(screen.getByTestId('icone-bell-outline')).toBeTruthy();
    // Three rows, one of them read, leave two dots.
    expect(screen.getAllByTestId('nao-lida')).toHaveLength(2);
    expect(opacidade('Algo novo')).toBe(0.75);
    expect(opacidade('Cadastro aprovado')).toBe(1);
    servidor.restaurar();
  });

  it('tocar numa não lida marca pelo id e a lista recarregada mostra lida', async () => {
    const { servidor } = await abrir([
      // A kind that leads nowhere: the list stays on screen.
      umaNotificacao({ id: 41, titulo: 'Conta aprovada', tipo: 'DONO_APROVADO' }),
      umaNotificacao({ id: 42, titulo: 'Reserva cancelada', tipo: 'RESERVA_CANCELADA' }),
    ]);
    await screen.findByText('Conta aprovada');
    expect(screen.getByRole('button', { name: 'Conta aprovada. Não lida' })).toBeTruthy();
    fireEvent.press(linha('Conta aprovada'));
    await waitFor(() => expect(screen.getAllByTestId('nao-lida')).toHaveLength(1));
    // A string name must match the whole label, so this passes only once the unread suffix is
    // gone.
    expect(screen.getByRole('button', { name: 'Conta aprovada' })).toBeTruthy();
    expect(opacidade('Conta aprovada')).toBe(0.75);
    expect(marcacoes(servidor.pedidos).map((p) => p.caminho)).toEqual([
      '/api/notificacoes/41/lida',
    ]);
    servidor.restaurar();
  });

  it('tocar numa já lida não chama o servidor', async () => {
    const { servidor } = await abrir([umaNotificacao({ titulo: 'Lida faz tempo', lida: true })]);
    await screen.findByText('Lida faz tempo');
    // The async act lets work started by the tap settle, so the absence of a PUT below means
    // something.
    await act(async () => fireEvent.press(linha('Lida faz tempo')));
    expect(marcacoes(servidor.pedidos)).toHaveLength(0);
    // Only the opening read: with nothing marked, the list is not invalidated either.
    expect(servidor.pedidos.filter((p) => p.metodo === 'GET')).toHaveLength(1);
    servidor.restaurar();
  });

  it('uma marcação que falha deixa a linha não lida, e outro toque tenta de novo', async () => {
    // Counts the PUTs and picks the answer: the first gets 500, the second 204.
    let tentativas = 0;
    const { servidor } = await abrir(
      [umaNotificacao({ id: 7, titulo: 'Teimosa', tipo: 'DONO_APROVADO' })],
      {
        'PUT /api/notificacoes/7/lida': () =>
          ++tentativas === 1 ? { status: 500, data: {} } : { status: 204 },
      },
    );
    await screen.findByText('Teimosa');
    await act(async () => fireEvent.press(linha('Teimosa')));
    expect(tentativas).toBe(1);
    expect(screen.getAllByTestId('nao-lida')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.press(linha('Teimosa')));
    // The second tap reaches the server only because the failed mark took its id out of the set of
    // marks in progress.
    expect(tentativas).toBe(2);
    servidor.restaurar();
  });

  it('a lista é lida de novo quando o app volta ao primeiro plano', async () => {
    let lista = [umaNotificacao({ id: 1, titulo: 'Antiga' })];
    const servidor = servidorFalso({ 'GET /api/notificacoes': () => ({ data: lista }) });
    await renderTela(Notificacoes, { usuario: umUsuario(), rota: 'Notificacoes' });
    await screen.findByText('Antiga');
    // Replaced before the app comes back, since the handler answers with whatever the variable
    // holds when the request arrives.
    lista = [umaNotificacao({ id: 2, titulo: 'Nova reserva' }), ...lista];
    appFica(false);
    appFica(true);
    expect(await screen.findByText('Nova reserva')).toBeTruthy();
    servidor.restaurar();
  });

  it.each([
    [
      'o jogador abre o racha que ela nomeia',
      'JOGADOR',
      umaNotificacao({ id: 5, titulo: 'Racha hoje', tipo: 'LEMBRETE_RACHA', rachaId: 31 }),
      'ResultadoSorteio',
      { rachaId: 31 },
    ],
    [
      'o dono abre a agenda no pedido de reserva que ela nomeia',
      'DONO_QUADRA',
      umaNotificacao({ id: 6, titulo: 'Novo pedido', tipo: 'RESERVA_CRIADA', reservaId: 8 }),
      'TabsDono',
      { screen: 'Agenda', params: { reservaId: 8 } },
    ],
  ] as const)('%s, e ela fica lida', async (_caso, role, n, rota, params) => {
    // The GET answer is fixed, so the row would still be unread after a reload; this case
    // therefore checks the PUT and not the dot.
    const servidor = servidorFalso({
      'GET /api/notificacoes': { data: [n] },
      [`PUT /api/notificacoes/${n.id}/lida`]: { status: 204 },
    });
    const tela = await renderTela(Notificacoes, {
      usuario: umUsuario({ role }),
      rota: 'Notificacoes',
      abaixo: [role === 'JOGADOR' ? 'Tabs' : 'TabsDono'],
    });
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(n.titulo) }));
    // Relies on the destination showing its params as JSON text, so the key order in the table
    // matters too.
    expect(await screen.findByText(JSON.stringify(params))).toBeTruthy();
    // The player goes on to the racha (back returns to the list); the owner back to the tabs.
    expect(tela.pilha()).toEqual(role === 'JOGADOR' ? ['Tabs', 'Notificacoes', rota] : [rota]);
    // The mark is sent after the navigation call and nothing waits for it, so it may arrive later
    // than the new screen.
    await waitFor(() => expect(marcacoes(servidor.pedidos)).toHaveLength(1));
    servidor.restaurar();
  });

  it('lista vazia: "Nenhuma notificação por aqui."', async () => {
    const { servidor } = await abrir([], { 'GET /api/notificacoes': { data: [] } });
    expect(await screen.findByText('Nenhuma notificação por aqui.')).toBeTruthy();
    servidor.restaurar();
  });

  it('falha ao carregar: o motivo e "Tentar de novo", não a lista vazia', async () => {
    const { servidor } = await abrir([], {
      'GET /api/notificacoes': { status: 500, data: { message: ['Erro interno'] } },
    });
    expect(await screen.findByText('Erro interno')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    // The list has no rows after a failure as well, so the empty text must not be mistaken for the
    // outcome.
    expect(screen.queryByText('Nenhuma notificação por aqui.')).toBeNull();
    servidor.restaurar();
  });
});
