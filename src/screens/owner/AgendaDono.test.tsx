/*
 * Drives the court owner's agenda against a fake server: what each booking card shows, which
 * actions its status offers, and how a decision is sent and followed by a fresh read. Handlers
 * often change a variable that the agenda route reads, so a new status can only reach the screen
 * through another request. The app-state and confirmation modules are mocked, which lets a test
 * move the app between background and foreground and answer a question by calling its callback.
 * After each test the server is restored and the recorded mock calls are cleared.
 */
import { FlatList, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EntradaAgenda, StatusReserva } from '../../../contrato/tipos';
import { mostrarConfirmacao } from '../../ui/confirmacao';
import { umUsuario, umaEntradaAgenda } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../../test/servidorFalso';
import { colors } from '../../ui/tema';
import AgendaDono from './AgendaDono';

/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way. The set is read when a listener subscribes, by which
 * time it exists.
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
 * Tells every subscribed listener the new state, inside act so that the resulting React updates
 * are applied before the test goes on.
 */
const appFica = (ativa: boolean) => act(() => mockOuvintes.forEach((o) => o(ativa)));

// No dialog is drawn: the mock only records the question, and a test confirms by calling the
// onConfirmar it was given.
jest.mock('../../ui/confirmacao', () => ({
  mostrarConfirmacao: jest.fn(),
  HospedeConfirmacao: () => null,
}));

const dono = umUsuario({ id: 7, role: 'DONO_QUADRA' });
/**
 * Every request other than a GET, as "POST /path", so an empty list proves that nothing was
 * changed on the server.
 */
const escritas = (pedidos: Pedido[]) =>
  pedidos.filter((p) => p.metodo !== 'GET').map((p) => `${p.metodo} ${p.caminho}`);
const leituras = (pedidos: Pedido[]) => pedidos.filter((p) => p.metodo === 'GET').length;

let servidor: ReturnType<typeof servidorFalso> | undefined;
afterEach(() => {
  servidor?.restaurar();
  servidor = undefined;
  // Without this, calls[0] and the call counts below would include questions asked in earlier
  // tests.
  jest.clearAllMocks();
});

/** The agenda answers `lista()` on every read, so a test can change it after a write. */
async function abrir(lista: () => EntradaAgenda[], rotas: Rotas = {}) {
  // Extra routes are spread last, so a test could also replace the agenda route itself.
  servidor = servidorFalso({ 'GET /api/dono/agenda': () => ({ data: lista() }), ...rotas });
  await renderTela(AgendaDono, { usuario: dono, rota: 'Agenda' });
  // The title sits in the list's header and shows before the agenda arrives, so tests still wait
  // for their own card.
  await screen.findByText('Agenda');
  return servidor.pedidos;
}

/**
 * Limits queries to one card, since several cards may show the same text or buttons.
 */
const cartao = (reservaId: number) => within(screen.getByTestId(`reserva-${reservaId}`));
const acoes = (reservaId: number) =>
  cartao(reservaId)
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

describe('AgendaDono', () => {
  it('mostra cada reserva: quadra, status colorido, data com horários, quem pediu e o total', async () => {
    await abrir(() => [
      umaEntradaAgenda({
        reservaId: 1,
        quadraNome: 'Arena Sul',
        status: 'CANCELADA_ORGANIZADOR',
        data: '2026-03-07',
        horarios: [
          { horaInicio: '18:00:00', horaFim: '19:00:00' },
          { horaInicio: '19:00', horaFim: '20:00' },
        ],
        organizadorNome: 'Bruno',
        organizadorContato: '(81) 98888-0000',
        precoTotal: '240.5',
      }),
      umaEntradaAgenda({ reservaId: 2, organizadorNome: 'Carla', organizadorContato: '' }),
    ]);
    await screen.findByText('Arena Sul');
    // The underscore of the status code is shown as a space.
    const status = cartao(1).getByText('CANCELADA ORGANIZADOR');
    expect(StyleSheet.flatten(status.props.style).color).toBe(colors.danger400);
    // Both slots follow the date, and times with and without seconds read alike.
    expect(cartao(1).getByText('2026-03-07 · 18:00–19:00 · 19:00–20:00')).toBeTruthy();
    expect(cartao(1).getByText('Bruno · (81) 98888-0000')).toBeTruthy();
    expect(cartao(1).getByText('R$ 240.50')).toBeTruthy();
    // An empty contact leaves the name alone, without a trailing separator.
    expect(cartao(2).getByText('Carla')).toBeTruthy();
  });

  // Final states offer no action. The row type also admits plain strings, and an unfamiliar status
  // must likewise offer nothing.
  it.each<[StatusReserva | string, string[]]>([
    ['PENDENTE', ['Aceitar', 'Recusar']],
    ['CONFIRMADA', ['Cancelar']],
    ['CANCELADA_ORGANIZADOR', []],
    ['CANCELADA_DONO', []],
    ['REEMBOLSADA', []],
  ])('%s oferece %j', async (status, esperado) => {
    await abrir(() => [umaEntradaAgenda({ reservaId: 3, status: status as StatusReserva })]);
    await screen.findByTestId('reserva-3');
    expect(acoes(3)).toEqual(esperado);
  });

  it('aceitar não pergunta: envia, relê a agenda e mostra o novo status', async () => {
    // The agenda route reads this variable on each request, so the accepted status shows only
    // after a new read.
    let status: StatusReserva = 'PENDENTE';
    const pedidos = await abrir(() => [umaEntradaAgenda({ reservaId: 4, status })], {
      'POST /api/dono/reservas/4/aceitar': () => {
        status = 'CONFIRMADA';
        return { status: 204 };
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Aceitar' }));
    expect(await screen.findByText('CONFIRMADA')).toBeTruthy();
    expect(mostrarConfirmacao).not.toHaveBeenCalled();
    expect(escritas(pedidos)).toEqual(['POST /api/dono/reservas/4/aceitar']);
    // One read on opening and one after the decision.
    expect(leituras(pedidos)).toBe(2);
    expect(acoes(4)).toEqual(['Cancelar']);
  });

  it.each([
    [
      'PENDENTE',
      'Recusar',
      'Recusar solicitação',
      'Recusar o pedido de Bruno em 2026-03-09? O horário volta a ficar livre.',
      'Recusar',
    ],
    [
      'CONFIRMADA',
      'Cancelar',
      'Cancelar reserva',
      'Cancelar a reserva de Bruno em 2026-03-09? Os jogadores serão avisados.',
      'Cancelar reserva',
    ],
  ] as const)(
    '%s → "%s" pergunta antes; confirmado, cancela e relê',
    async (inicial, botao, titulo, mensagem, confirmar) => {
      let status: StatusReserva = inicial;
      const pedidos = await abrir(
        () => [
          umaEntradaAgenda({ reservaId: 5, status, organizadorNome: 'Bruno', data: '2026-03-09' }),
        ],
        {
          'DELETE /api/dono/reservas/5': () => {
            status = 'CANCELADA_DONO';
            return { status: 204 };
          },
        },
      );
      fireEvent.press(await screen.findByRole('button', { name: botao }));
      // Pressing the button only asks; no request may leave before the answer.
      expect(escritas(pedidos)).toEqual([]);
      const pergunta = jest.mocked(mostrarConfirmacao).mock.calls[0][0];
      expect(pergunta).toMatchObject({ titulo, mensagem, confirmar, cancelar: 'Voltar' });
      // Calls the callback as the dialog would. The async act lets the request it starts move on
      // before the checks.
      await act(async () => pergunta.onConfirmar());
      expect(await screen.findByText('CANCELADA DONO')).toBeTruthy();
      // Refusing and cancelling differ in wording only: both end in the same DELETE.
      expect(escritas(pedidos)).toEqual(['DELETE /api/dono/reservas/5']);
      expect(acoes(5)).toEqual([]);
    },
  );

  it('"Voltar" na pergunta não envia nada', async () => {
    const pedidos = await abrir(() => [umaEntradaAgenda({ reservaId: 6, status: 'CONFIRMADA' })]);
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(mostrarConfirmacao).toHaveBeenCalledTimes(1);
    // The dialog closes on "Voltar" without calling back: nothing else happens.
    expect(escritas(pedidos)).toEqual([]);
    // The single read is the one from opening; an unanswered question does not refresh the agenda.
    expect(leituras(pedidos)).toBe(1);
  });

  it('uma decisão recusada pelo servidor diz o motivo e lê a reserva de novo', async () => {
    // The organiser cancelled on another phone: the server refuses, and the agenda must show it.
    let status: StatusReserva = 'PENDENTE';
    const pedidos = await abrir(() => [umaEntradaAgenda({ reservaId: 7, status })], {
      'POST /api/dono/reservas/7/aceitar': () => {
        // The status changes before the refusal is returned, so the read that follows a failed
        // decision already finds the cancelled booking.
        status = 'CANCELADA_ORGANIZADOR';
        return { status: 409, data: { message: ['Esta reserva já foi cancelada.'] } };
      },
    });
    const aceitar = await screen.findByRole('button', { name: 'Aceitar' });
    // The spy goes on the rendered list instance, so it must come after the card is on screen and
    // before the press that triggers the scroll.
    const rolar = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    fireEvent.press(aceitar);
    expect(await screen.findByText('Esta reserva já foi cancelada.')).toBeTruthy();
    // The reason is shown in the list's header, so the list returns to the top to make it visible.
    expect(rolar).toHaveBeenCalledWith({ offset: 0, animated: true });
    expect(await cartao(7).findByText('CANCELADA ORGANIZADOR')).toBeTruthy();
    expect(acoes(7)).toEqual([]);
    expect(leituras(pedidos)).toBe(2);
  });

  it('a agenda é lida de novo quando o app volta ao primeiro plano', async () => {
    let lista = [umaEntradaAgenda({ reservaId: 1, quadraNome: 'Arena Sul' })];
    await abrir(() => lista);
    await screen.findByText('Arena Sul');
    lista = [...lista, umaEntradaAgenda({ reservaId: 2, quadraNome: 'Quadra Nova' })];
    // Away and back again: the new booking must appear without any touch on the screen.
    appFica(false);
    appFica(true);
    expect(await screen.findByText('Quadra Nova')).toBeTruthy();
  });

  it('enquanto uma decisão corre, os botões ficam travados (um segundo toque não envia de novo)', async () => {
    // Replaced once the request reaches the handler; until then, calling it does nothing.
    let liberar: () => void = () => undefined;
    const pedidos = await abrir(() => [umaEntradaAgenda({ reservaId: 8 })], {
      'POST /api/dono/reservas/8/aceitar': () =>
        new Promise((resolve) => {
          liberar = () => resolve({ status: 204 });
        }),
    });
    const aceitar = await screen.findByRole('button', { name: 'Aceitar' });
    fireEvent.press(aceitar);
    // Checks the other button: one running decision locks every action, not just the one pressed.
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Recusar' }).props.accessibilityState.disabled,
      ).toBe(true),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Aceitar' }));
    expect(escritas(pedidos)).toEqual(['POST /api/dono/reservas/8/aceitar']);
    // The server still answers with the same status after this, so "Aceitar" remains and must
    // become usable again once the decision and the new read are over.
    await act(async () => liberar());
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Aceitar' }).props.accessibilityState.disabled,
      ).toBe(false),
    );
  });

  it('sem reservas mostra o texto da janela de 30 dias', async () => {
    await abrir(() => []);
    expect(await screen.findByText('Nenhuma reserva nos próximos 30 dias.')).toBeTruthy();
  });

  it('uma busca que falha diz o motivo, não uma agenda livre', async () => {
    servidor = servidorFalso({
      'GET /api/dono/agenda': { status: 500, data: { message: ['Erro interno.'] } },
    });
    await renderTela(AgendaDono, { usuario: dono, rota: 'Agenda' });
    expect(await screen.findByText('Erro interno.')).toBeTruthy();
    // The first attempt and its automatic retry.
    expect(servidor.pedidos).toHaveLength(2);
    expect(screen.queryByText('Nenhuma reserva nos próximos 30 dias.')).toBeNull();
  });

  it('aberta por um aviso, marca a reserva que ele nomeia e a rola para a vista', async () => {
    // Spied on the prototype because the scroll may happen while the screen is opening, before a
    // test could reach the instance. The empty implementation keeps the real scroll from running.
    const rolar = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    servidor = servidorFalso({
      'GET /api/dono/agenda': {
        data: [1, 2, 3].map((reservaId) => umaEntradaAgenda({ reservaId })),
      },
    });
    await renderTela(AgendaDono, { usuario: dono, rota: 'Agenda', params: { reservaId: 3 } });
    await screen.findByTestId('reserva-3');
    expect(screen.getByTestId('reserva-3').props.accessibilityState).toEqual({ selected: true });
    // Unmarked cards carry no selection state at all, rather than selected: false.
    expect(screen.getByTestId('reserva-1').props.accessibilityState).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('reserva-3').props.style).borderColor).toBe(
      colors.accent,
    );
    // Booking 3 is the third row, hence index 2. The first row would not do for this test, as the
    // screen scrolls only for an index above 0.
    await waitFor(() => expect(rolar).toHaveBeenCalledWith(expect.objectContaining({ index: 2 })));
    // Clearing mocks after each test wipes calls but keeps replaced implementations, so the real
    // method has to be put back here.
    rolar.mockRestore();
  });
});
