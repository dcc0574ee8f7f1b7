/*
 * Exercises the Home screen against a fake server and a mocked location module, from the
 * permission answer to the requests sent and the screens opened. A case sets the permission
 * answer, starts the server, renders Home and ends by restoring the server. The recorded requests
 * show whether the list was asked by position, by city or not at all, which the drawn text alone
 * could not prove. A destination screen is recognised by its route name or by its parameters
 * printed as JSON.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { pedirPermissaoLocalizacao, posicaoAtual } from '../../platform/localizacao';
import { umaNotificacao, umRachaPublico, umUsuario } from '../../test/fabricas';
import { conteudoArmazenamento } from '../../test/armazenamentoMemoria';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido } from '../../test/servidorFalso';
import Home from './Home';

// Jest lifts this call above the imports, so Home receives the mocks as well. Until a case gives
// them an answer, both functions return undefined.
jest.mock('../../platform/localizacao', () => ({
  pedirPermissaoLocalizacao: jest.fn(),
  posicaoAtual: jest.fn(),
}));
const permissao = pedirPermissaoLocalizacao as jest.Mock;
const posicao = posicaoAtual as jest.Mock;

/**
 * One racha answers by position and the other by city, with different sports, so the sport on
 * screen tells which list was drawn. This one has the user as a member and opens by its id; the
 * other opens by its invite token.
 */
const perto = umRachaPublico({ id: 1, esporteNome: 'Vôlei', distanciaKm: 2.5, souMembro: true });
/**
 * Leaves out the card's optional parts: without date, time or limit the line shrinks to "1 jogador
 * · por Lia", in the singular, and the city stands where there is no distance.
 */
const naCidade = umRachaPublico({
  id: 2,
  esporteNome: 'Futsal',
  distanciaKm: null,
  cidade: 'Olinda',
  data: null,
  horario: null,
  qtdParticipantes: 1,
  limiteVagas: null,
  organizador: 'Lia',
  tokenConvite: 'tok-olinda',
});

/**
 * Both lists share one path, so the handler chooses by the query: a cidade key, whatever its
 * value, gives the Olinda racha, and its absence gives the nearby one.
 */
function servidor() {
  return servidorFalso({
    'GET /api/rachas/publicos': (p: Pedido) => ({
      data: 'cidade' in p.query ? [naCidade] : [perto],
    }),
    'GET /api/rachas/publicos/cidades': { data: ['Olinda', 'Recife'] },
    'POST /api/auth/logout': { status: 204 },
  });
}

/**
 * The queries of the list requests in the order sent. The path must match exactly, so requests for
 * the cities are not counted.
 */
const publicos = (pedidos: Pedido[]) =>
  pedidos.filter((p) => p.caminho === '/api/rachas/publicos').map((p) => p.query);

// Resetting, unlike clearing, also removes the answers set with mockResolvedValue and any unused
// Once answers, so none reaches the next case.
afterEach(() => jest.resetAllMocks());

describe('Home', () => {
  it('com a localização, lista pela posição e abre um racha de que já participa', async () => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: -8.05, longitude: -34.9 });
    const s = servidor();
    await renderTela(Home, { usuario: umUsuario({ nomeCompleto: 'João da Silva' }), rota: 'Home' });
    expect(screen.getByText('Fala, João!')).toBeTruthy();
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    expect(screen.getByText('2,5 km')).toBeTruthy();
    expect(screen.getByText('07/03 · 19:30 · 6/12 jogadores · por Bruno')).toBeTruthy();
    expect(screen.getByText('Você já está neste racha')).toBeTruthy();
    expect(screen.queryByText(/Sem acesso à localização/)).toBeNull();
    // Exactly one list request, carrying the coordinates. The cities stay unread, since Home
    // enables that query only when the location was refused or failed.
    expect(publicos(s.pedidos)).toEqual([{ lat: -8.05, lon: -34.9 }]);
    expect(s.pedidos.some((p) => p.caminho.endsWith('/cidades'))).toBe(false);

    fireEvent.press(screen.getByText('Vôlei'));
    // A member goes straight to the racha by id, without the invite token.
    expect(await screen.findByText(JSON.stringify({ rachaId: 1 }))).toBeTruthy();
    s.restaurar();
  });

  it('dois rachas do mesmo esporte por perto: o nome de cada um aparece acima do esporte', async () => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: -8.05, longitude: -34.9 });
    const s = servidorFalso({
      'GET /api/rachas/publicos': {
        data: [
          { ...perto, id: 11, esporteNome: 'Futsal', nome: 'Pelada da firma' },
          { ...perto, id: 12, esporteNome: 'Futsal', nome: 'Racha dos amigos' },
          { ...perto, id: 13, esporteNome: 'Futsal' },
        ],
      },
    });
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    expect(await screen.findByText('Pelada da firma')).toBeTruthy();
    expect(screen.getByText('Racha dos amigos')).toBeTruthy();
    // The third racha sets no name here, so three matches show that the sport is drawn on named
    // and unnamed cards alike.
    expect(screen.getAllByText('Futsal')).toHaveLength(3);
    s.restaurar();
  });

  it('uma lista que falhou mostra o motivo e "Tentar de novo" em vez do vazio', async () => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: -8.05, longitude: -34.9 });
    // Read by the handler at each request: flipping it before the press makes the same server fail
    // first and answer afterwards.
    let fora = true;
    const s = servidorFalso({
      'GET /api/rachas/publicos': () =>
        fora ? { status: 503, data: { message: ['Servidor em manutenção.'] } } : { data: [perto] },
    });
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    expect(await screen.findByText('Servidor em manutenção.')).toBeTruthy();
    // A failed query has no rows either, so the empty message must give way to the error.
    expect(screen.queryByText(/Nenhum racha público/)).toBeNull();
    fora = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    s.restaurar();
  });

  it('cidades que não puderam ser lidas não dizem "nenhuma cidade"', async () => {
    permissao.mockResolvedValue(false);
    // The list route can be left out: with no position and no city chosen, Home does not ask for
    // it.
    const s = servidorFalso({ 'GET /api/rachas/publicos/cidades': { status: 500 } });
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeTruthy();
    expect(screen.queryByText('Nenhuma cidade com rachas públicos ainda.')).toBeNull();
    s.restaurar();
  });

  it('sem permissão, nada busca até escolher uma cidade; o cartão mostra a cidade e abre o convite', async () => {
    permissao.mockResolvedValue(false);
    const s = servidor();
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    expect(
      await screen.findByText(
        'Sem acesso à localização. Escolha uma cidade para ver os rachas — ou permita a localização.',
      ),
    ).toBeTruthy();
    expect(await screen.findByText('Recife')).toBeTruthy();
    // Checked after the cities have arrived, so the empty array means no list request went out in
    // that time, not merely that the check ran too early.
    expect(publicos(s.pedidos)).toEqual([]);
    expect(
      screen.queryByText('Nenhum racha público por aqui ainda. Que tal criar o seu?'),
    ).toBeNull();

    fireEvent.press(screen.getByText('Olinda'));
    expect(await screen.findByText('Futsal')).toBeTruthy();
    expect(publicos(s.pedidos)).toEqual([{ cidade: 'Olinda' }]);
    // One is the option just pressed, the other the city on the card.
    expect(screen.getAllByText('Olinda')).toHaveLength(2);
    expect(screen.getByText('1 jogador · por Lia')).toBeTruthy();
    fireEvent.press(screen.getByText('Futsal'));
    expect(await screen.findByText(JSON.stringify({ token: 'tok-olinda' }))).toBeTruthy();
    s.restaurar();
  });

  it('permitir depois troca para a posição; puxar a lista a busca de novo sem perguntar', async () => {
    // Each Once answer serves one question, the first on opening and the next on the button. An
    // extra question would get undefined.
    permissao.mockResolvedValueOnce(false);
    const s = servidor();
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    fireEvent.press(await screen.findByText('Olinda'));
    await screen.findByText('Futsal');

    permissao.mockResolvedValueOnce(true);
    posicao.mockResolvedValueOnce({ latitude: 1, longitude: 2 });
    fireEvent.press(screen.getByText('Permitir localização'));
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    // The chosen city is still set, but a usable position wins over it.
    expect(screen.queryByText('Futsal')).toBeNull();

    // No gesture is simulated: the handler is taken from the list's refresh control and called
    // inside act, so the updates it causes are applied before the checks.
    await act(async () => {
      screen.getByTestId('lista-publicos').props.refreshControl.props.onRefresh();
    });
    // A list applies (by position), so pulling refreshes it instead of asking again.
    expect(permissao).toHaveBeenCalledTimes(2);
    expect(publicos(s.pedidos)).toEqual([
      { cidade: 'Olinda' },
      { lat: 1, lon: 2 },
      { lat: 1, lon: 2 },
    ]);
    s.restaurar();
  });

  it.each([
    [['Natal'], 'Nenhum racha público por aqui ainda. Que tal criar o seu?'],
    [[], 'Nenhuma cidade com rachas públicos ainda.'],
  ])('cidades %p: mostra "%s"', async (cidades, mensagem) => {
    // Here the question itself fails instead of being refused, and the cities must be offered all
    // the same.
    permissao.mockRejectedValue(new Error('falhou'));
    const s = servidorFalso({
      'GET /api/rachas/publicos/cidades': { data: cidades },
      'GET /api/rachas/publicos': { data: [] },
    });
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    // With no cities there is nothing to press, and the expected message is about the cities
    // rather than the rachas.
    if (cidades.length) fireEvent.press(await screen.findByText('Natal'));
    expect(await screen.findByText(mensagem)).toBeTruthy();
    s.restaurar();
  });

  it('os atalhos do topo abrem notificações e perfil', async () => {
    permissao.mockResolvedValue(false);
    const s = servidor();
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    fireEvent.press(screen.getByRole('button', { name: 'Notificações' }));
    expect(await screen.findByText('Notificacoes')).toBeTruthy();
    s.restaurar();

    // The first press has left Home, so the second shortcut needs a new render with its own
    // server.
    const s2 = servidor();
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    expect(await screen.findByText('Perfil')).toBeTruthy();
    s2.restaurar();
  });

  it('o sino mostra quantas notificações não foram lidas', async () => {
    permissao.mockResolvedValue(false);
    const s = servidorFalso({
      'GET /api/notificacoes': {
        data: [
          umaNotificacao({ lida: false }),
          umaNotificacao({ lida: true }),
          umaNotificacao({ lida: false }),
        ],
      },
    });
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    // Two of the three are unread. The count must be in the accessible name as well as in the
    // badge, and the search for "2" stays inside the button so that no other text can satisfy it.
    const sino = await screen.findByRole('button', { name: 'Notificações, 2 não lidas' });
    expect(within(sino).getByText('2')).toBeTruthy();
    fireEvent.press(sino);
    expect(await screen.findByText('Notificacoes')).toBeTruthy();
    s.restaurar();
  });

  it('criar racha abre a escolha do esporte; sair encerra a sessão sem perguntar', async () => {
    permissao.mockResolvedValue(false);
    const s = servidor();
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    fireEvent.press(screen.getByText('Criar Racha'));
    expect(await screen.findByText('EscolherEsporte')).toBeTruthy();
    s.restaurar();

    const s2 = servidor();
    await renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    // Signing out is asynchronous, so the check waits until storage is empty. No dialog is
    // answered on the way, which shows that none stands between the press and the sign-out.
    await waitFor(() => expect(conteudoArmazenamento()).toEqual({}));
    s2.restaurar();
  });
});
