/*
 * Exercises the booking screen from the first read of a day to the answer of the booking, against
 * a fake server that records the requests. `abrir` mounts the screen with default routes that a
 * test can override, and the small helpers below it read the requests and the screen. Tests wait
 * for a slot to appear before pressing it, since the slots come from a query. Those that look at
 * cache invalidation put the spy in place only after the first load, so that just the calls caused
 * by the booking are counted.
 */
import { Modal, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { Id, SlotDisponivel } from '../../../contrato/tipos';
import { colors } from '../../ui/tema';
import {
  umaQuadraDetalhe,
  umaReserva,
  umRachaResumo,
  umSlot,
  umUsuario,
} from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Resposta, type Rotas } from '../../test/servidorFalso';
import { dataLocal, diasDaReserva } from './reserva';
import ReservarQuadra from './ReservarQuadra';

/**
 * The id must match the 5 in the availability paths and cache keys used throughout.
 */
const quadra = umaQuadraDetalhe({ id: 5, nome: 'Arena Central' });
/**
 * Computed when the file loads, while the screen computes its own days on mount, so the expected
 * dates hold as long as both happen on the same calendar day.
 */
const DIAS = diasDaReserva(new Date());
const HOJE = DIAS[0].data;
const DEPOIS = DIAS[3].data;

/**
 * The fixtures differ on purpose: this one has seconds in its times and must still read
 * "18:00–19:00", and the next has its price as text and must still be added as a number.
 */
const s18 = umSlot({ id: 18, horaInicio: '18:00:00', horaFim: '19:00:00', preco: 80 });
const s19 = umSlot({ id: 19, horaInicio: '19:00', horaFim: '20:00', preco: '80' });
const s20 = umSlot({ id: 20, horaInicio: '20:00', horaFim: '21:00', preco: 80 });
const s21 = umSlot({ id: 21, horaInicio: '21:00', horaFim: '22:00', disponivel: false });

const dispo = (slots: SlotDisponivel[]): Resposta => ({ data: { slots } });

/**
 * Set by `abrir` and called after each test, so one test's fake server does not stay in place for
 * the next.
 */
let restaurar: (() => void) | undefined;
afterEach(() => restaurar?.());

/**
 * The overrides are spread last, so a route given in `rotas` replaces the default of the same
 * name; `slots` then has no effect on an overridden availability route.
 */
async function abrir(opcoes: { rachaId?: Id; rotas?: Rotas; slots?: SlotDisponivel[] } = {}) {
  const s = servidorFalso({
    'GET /api/quadras/5/disponibilidade': dispo(opcoes.slots ?? [s18, s19, s20, s21]),
    'GET /api/rachas': { data: [] },
    ...opcoes.rotas,
  });
  // Stored before rendering, so the cleanup still runs when the render or the wait below fails.
  restaurar = s.restaurar;
  // `abaixo` lists the routes under the screen. Without them `popToTop` would have nowhere to go,
  // and the tests that end on "Tabs" depend on it being the lowest.
  const tela = await renderTela(ReservarQuadra, {
    usuario: umUsuario({ id: 1 }),
    rota: 'ReservarQuadra',
    params: { quadra, rachaId: opcoes.rachaId },
    abaixo: ['Tabs', 'EscolherQuadra', 'DetalheQuadra'],
  });
  await screen.findByText('Arena Central');
  return { servidor: s, ...tela };
}

const pedidosDe = (pedidos: Pedido[], caminho: string) =>
  pedidos.filter((p) => p.caminho === caminho);
/**
 * The dates asked for, in request order and with repeats, so a test sees both which day was read
 * and how often.
 */
const datasPedidas = (pedidos: Pedido[]) =>
  pedidosDe(pedidos, '/api/quadras/5/disponibilidade').map((p) => p.query.data);
const slot = (faixa: string) => screen.getByRole('button', { name: faixa });
const confirmar = () => screen.getByRole('button', { name: 'Confirmar reserva' });
const desativado = (el: ReturnType<typeof confirmar>) => el.props.accessibilityState.disabled;
/**
 * Reads the formatted string itself, which works because the total is a single text child.
 */
const total = () => screen.getByTestId('total').props.children;

describe('ReservarQuadra', () => {
  it('14 chips de hoje em diante; hoje consultado; trocar o dia esvazia a escolha', async () => {
    const { servidor } = await abrir({ rachaId: 12 });
    expect(screen.getByText('Escolha a data e um ou mais horários.')).toBeTruthy();
    for (const d of DIAS) expect(screen.getByTestId(`dia-${d.data}`)).toBeTruthy();
    expect(screen.getByTestId(`dia-${HOJE}`).props.accessibilityState.selected).toBe(true);
    expect(HOJE).toBe(dataLocal(new Date()));
    await screen.findByText('18:00–19:00');
    // Opening the screen reads today and none of the other 13 days.
    expect(datasPedidas(servidor.pedidos)).toEqual([HOJE]);

    fireEvent.press(slot('18:00–19:00'));
    expect(total()).toBe('R$ 80.00');
    fireEvent.press(screen.getByTestId(`dia-${DEPOIS}`));
    expect(screen.getByTestId(`dia-${DEPOIS}`).props.accessibilityState.selected).toBe(true);
    // Checked before the new day's answer arrives: the total drops at once because changing the
    // day empties the selection.
    expect(total()).toBe('R$ 0.00');
    await waitFor(() => expect(datasPedidas(servidor.pedidos)).toEqual([HOJE, DEPOIS]));
    expect(desativado(confirmar())).toBe(true);
    // Opened for a racha: no chooser and no list of rachas asked for.
    expect(screen.queryByText('Para qual racha?')).toBeNull();
    // The racha query is disabled when the route brings a racha, so the request is never made, not
    // merely hidden.
    expect(pedidosDe(servidor.pedidos, '/api/rachas')).toHaveLength(0);
  });

  it('escolha, total e estado dos horários', async () => {
    await abrir({ rachaId: 12 });
    await screen.findByText('18:00–19:00');
    expect(screen.getByText('Reservado')).toBeTruthy();
    const riscado = StyleSheet.flatten(screen.getByText('21:00–22:00').props.style);
    expect(riscado.textDecorationLine).toBe('line-through');
    expect(total()).toBe('R$ 0.00');

    // Tapped out of time order, with the taken 21:00 slot last. That press is ignored, and the
    // rest add up to 80 + 80 + 80 = 240 although one price is the text '80'.
    for (const f of ['20:00–21:00', '18:00–19:00', '19:00–20:00', '21:00–22:00'])
      fireEvent.press(slot(f));
    expect(total()).toBe('R$ 240.00');
    expect(StyleSheet.flatten(screen.getByText('18:00–19:00').props.style).color).toBe(
      colors.accent,
    );
    // A second tap takes the slot out again: 240 - 80 = 160.
    fireEvent.press(slot('18:00–19:00'));
    expect(total()).toBe('R$ 160.00');
    expect(slot('18:00–19:00').props.accessibilityState.selected).toBe(false);
    expect(desativado(confirmar())).toBe(false);
  });

  it('um dia sem horários, ou cuja consulta falha, mostra o aviso', async () => {
    const { servidor } = await abrir({
      rachaId: 12,
      rotas: { 'GET /api/quadras/5/disponibilidade': { status: 500, data: {} } },
    });
    expect(await screen.findByText('A quadra não tem horários neste dia da semana.')).toBeTruthy();
    // The empty notice is already there before any answer, since a missing answer counts as no
    // slots. Waiting for a second request makes sure the first read has really failed before the
    // error text is looked for.
    await waitFor(() => expect(datasPedidas(servidor.pedidos)).toHaveLength(2));
    // A failed read of the day is not an error of the screen's own action.
    expect(screen.queryByText(/Não foi possível falar com o servidor/)).toBeNull();
  });

  // Of the four, id 1 drops out because the player does not organise it and id 3 because it is
  // already under way, leaving 2 and 4.
  it('sem racha na rota: só abertos que organiza; sem nenhum, não confirma', async () => {
    await abrir({
      rotas: {
        'GET /api/rachas': {
          data: [
            umRachaResumo({ id: 1, esporteNome: 'Vôlei', organizador: false }),
            umRachaResumo({ id: 2, esporteNome: 'Futsal', qtdParticipantes: 10 }),
            umRachaResumo({ id: 3, esporteNome: 'Basquete', status: 'EM_ANDAMENTO' }),
            umRachaResumo({ id: 4, esporteNome: 'Society', qtdParticipantes: 14 }),
          ],
        },
      },
    });
    expect(await screen.findByText('Futsal · 10 jogadores')).toBeTruthy();
    expect(screen.getByText('Society · 14 jogadores')).toBeTruthy();
    expect(screen.queryByText(/Vôlei|Basquete/)).toBeNull();
    await screen.findByText('18:00–19:00');
    fireEvent.press(slot('18:00–19:00'));
    // A slot but no racha yet.
    expect(desativado(confirmar())).toBe(true);
    const futsal = screen.getByText('Futsal · 10 jogadores');
    fireEvent.press(futsal);
    // The second press guards against toggling: a racha, unlike a slot, stays chosen when tapped
    // again.
    fireEvent.press(futsal);
    expect(StyleSheet.flatten(futsal.props.style).color).toBe(colors.accent);
    expect(desativado(confirmar())).toBe(false);
  });

  // Three rachas share the same first line. One is told apart by its name, one by its date (10
  // January 2027 is a Sunday, hence "dom."), and the third has neither.
  it('rachas do mesmo esporte se distinguem pelo nome e pelo dia', async () => {
    await abrir({
      rotas: {
        'GET /api/rachas': {
          data: [
            umRachaResumo({
              id: 5,
              esporteNome: 'Futsal',
              qtdParticipantes: 20,
              nome: 'Pelada da firma',
            }),
            umRachaResumo({
              id: 6,
              esporteNome: 'Futsal',
              qtdParticipantes: 20,
              data: '2027-01-10',
              horario: '09:00:00',
            }),
            umRachaResumo({ id: 7, esporteNome: 'Futsal', qtdParticipantes: 20 }),
          ],
        },
      },
    });
    expect(await screen.findAllByText('Futsal · 20 jogadores')).toHaveLength(3);
    expect(screen.getByText('Pelada da firma')).toBeTruthy();
    expect(screen.getByText('dom., 10/01 às 09:00')).toBeTruthy();
  });

  // A failed list has no data and is treated like an empty one. The slot is picked so that the
  // missing racha is the one thing keeping the button disabled.
  it('sem rachas abertos (ou a lista falhando): o aviso e nada a confirmar', async () => {
    await abrir({ rotas: { 'GET /api/rachas': { status: 500, data: {} } } });
    expect(
      await screen.findByText('Você não tem rachas abertos — crie um na Home antes de reservar.'),
    ).toBeTruthy();
    await screen.findByText('18:00–19:00');
    fireEvent.press(slot('18:00–19:00'));
    expect(desativado(confirmar())).toBe(true);
  });

  it('envia os ids na ordem dos toques; a confirmação leva ao início e invalida o que mudou', async () => {
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once, so `soltar` is set before anyone calls it. Holding the answer back keeps
    // the request in flight long enough to check the busy button.
    let soltar!: () => void;
    const segurar = new Promise<void>((r) => (soltar = r));
    const { servidor, queryClient } = await abrir({
      rotas: {
        'GET /api/rachas': { data: [umRachaResumo({ id: 7 })] },
        'POST /api/reservas': async () => {
          await segurar;
          return {
            status: 201,
            data: umaReserva({ precoTotal: 160, quadraContato: '(34) 3232-5566' }),
          };
        },
      },
    });
    await screen.findByText('Futsal · 10 jogadores');
    fireEvent.press(screen.getByText('Futsal · 10 jogadores'));
    await screen.findByText('20:00–21:00');
    fireEvent.press(slot('20:00–21:00'));
    fireEvent.press(slot('18:00–19:00'));
    const invalidar = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(confirmar());
    await waitFor(() => expect(confirmar().props.accessibilityState.busy).toBe(true));
    expect(desativado(confirmar())).toBe(true);
    // Releasing inside an awaited `act` lets the state updates that follow the answer settle
    // before the next check.
    await act(async () => soltar());

    expect(await screen.findByText('Solicitação enviada!')).toBeTruthy();
    const [pedido] = pedidosDe(servidor.pedidos, '/api/reservas');
    // Ids go out in the order tapped, 20 before 18, and are not sorted by time.
    expect(pedido.corpo).toEqual({
      quadraId: 5,
      rachaId: 7,
      data: HOJE,
      quadraHorarioIds: [20, 18],
    });
    expect(
      screen.getByText(
        'A quadra precisa confirmar seu horário. Você recebe uma notificação assim que o dono aceitar.' +
          '\n\nTotal: R$ 160.00 · combine o pagamento pelo contato (34) 3232-5566.',
      ),
    ).toBeTruthy();
    // Here the availability key has no date, unlike after a refusal, where only the day that was
    // sent is read again.
    expect(invalidar.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      chaves.rachas(),
      chaves.disponibilidade(5),
    ]);
    // The selection stays as it was behind the dialog; a backdrop tap does nothing.
    expect(total()).toBe('R$ 160.00');
    // The dialog gets no close handler of its own, so a tap on the backdrop must leave it open;
    // leaving goes through "Entendi" or the system's back.
    fireEvent.press(screen.getByTestId('dialog-fundo'));
    expect(screen.getByText('Solicitação enviada!')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
    expect(await screen.findByText('Tabs')).toBeTruthy();
    expect(screen.queryByText('Solicitação enviada!')).toBeNull();
  });

  it('o voltar do sistema com o diálogo aberto também leva ao início', async () => {
    await abrir({
      rachaId: 12,
      rotas: { 'POST /api/reservas': { status: 201, data: umaReserva() } },
    });
    await screen.findByText('18:00–19:00');
    fireEvent.press(slot('18:00–19:00'));
    fireEvent.press(confirmar());
    await screen.findByText('Solicitação enviada!');
    // React Native's Modal reports the Android back button as `requestClose`, so firing it stands
    // for that press. The lookup needs exactly one Modal on the screen.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(await screen.findByText('Tabs')).toBeTruthy();
  });

  // The day's list here leaves out the 21:00 slot, so "Reservado" can appear only after the second
  // read returns 19:00 as taken.
  it('409: a mensagem fica no topo, a escolha se esvazia e o dia relido mostra o tomado', async () => {
    let tomado = false;
    const mensagem = 'O horário 19:00–20:00 já está reservado nessa data. Escolha outro horário.';
    const { servidor, queryClient } = await abrir({
      rachaId: 12,
      rotas: {
        'GET /api/quadras/5/disponibilidade': () =>
          dispo([s18, { ...s19, disponivel: !tomado }, s20]),
        'POST /api/reservas': () => {
          // Flipped before the refusal is returned, so the read that the refusal triggers already
          // sees the slot as taken.
          tomado = true;
          return { status: 409, data: { message: [mensagem] } };
        },
      },
    });
    await screen.findByText('18:00–19:00');
    for (const f of ['18:00–19:00', '19:00–20:00', '20:00–21:00']) fireEvent.press(slot(f));
    const invalidar = jest.spyOn(queryClient, 'invalidateQueries');
    fireEvent.press(confirmar());

    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.queryByText('Solicitação enviada!')).toBeNull();
    expect(invalidar.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      chaves.disponibilidade(5, HOJE),
    ]);
    await screen.findByText('Reservado');
    // The same date twice: once on opening and once after the refusal.
    expect(datasPedidas(servidor.pedidos)).toEqual([HOJE, HOJE]);
    expect(total()).toBe('R$ 0.00');
    for (const f of ['18:00–19:00', '19:00–20:00', '20:00–21:00']) {
      expect(slot(f).props.accessibilityState.selected).toBe(false);
    }
    expect(desativado(confirmar())).toBe(true);

    // A new try sends only what is picked again.
    fireEvent.press(slot('20:00–21:00'));
    // This attempt is refused as well, since the route always answers 409; what matters is that
    // its body holds only the newly picked id.
    fireEvent.press(confirmar());
    await waitFor(() => expect(pedidosDe(servidor.pedidos, '/api/reservas')).toHaveLength(2));
    expect(pedidosDe(servidor.pedidos, '/api/reservas')[1].corpo).toMatchObject({
      quadraHorarioIds: [20],
    });
  });

  it('trocar de dia durante o envio não muda a data enviada nem a relida após a recusa', async () => {
    let soltar!: () => void;
    const segurar = new Promise<void>((r) => (soltar = r));
    const { servidor, queryClient } = await abrir({
      rachaId: 12,
      rotas: {
        'POST /api/reservas': async () => {
          await segurar;
          return { status: 400, data: { message: ['Escolha pelo menos um horário.'] } };
        },
      },
    });
    await screen.findByText('18:00–19:00');
    fireEvent.press(slot('18:00–19:00'));
    fireEvent.press(confirmar());
    // The day is changed only once the request has reached the server; otherwise the test would
    // not show that the date was fixed at the moment of sending.
    await waitFor(() => expect(pedidosDe(servidor.pedidos, '/api/reservas')).toHaveLength(1));
    fireEvent.press(screen.getByTestId(`dia-${DEPOIS}`));
    const invalidar = jest.spyOn(queryClient, 'invalidateQueries');
    await act(async () => soltar());

    expect(await screen.findByText('Escolha pelo menos um horário.')).toBeTruthy();
    expect(pedidosDe(servidor.pedidos, '/api/reservas')[0].corpo).toMatchObject({ data: HOJE });
    // The refused day is refreshed, not the one now on screen.
    expect(invalidar.mock.calls.map(([f]) => f?.queryKey)).toEqual([
      chaves.disponibilidade(5, HOJE),
    ]);
    // The refusal empties the selection but leaves the player on the day they moved to.
    expect(screen.getByTestId(`dia-${DEPOIS}`).props.accessibilityState.selected).toBe(true);
    expect(total()).toBe('R$ 0.00');
  });
});
