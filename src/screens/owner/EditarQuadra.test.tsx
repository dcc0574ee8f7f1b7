/*
 * These tests drive the court editor screen through its visible labels and buttons and check two
 * things: what the owner sees and which requests leave. Each test opens the screen through abrir,
 * which sets up a fake server from a route table, renders the screen with an owner signed in and
 * waits for its header. The gallery picker and the confirmation dialog are mocked, so a test
 * supplies the chosen photo itself and confirms a question by calling the callback the screen
 * passed. The request log and the invalidation mark on the owner's court list are what most save,
 * photo and deactivation checks read. The server, the mocks' calls and the log must start fresh in
 * each test, which afterEach and abrir see to.
 */
import { ScrollView } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { QuadraDono } from '../../../contrato/tipos';
import { escolherFoto } from '../../platform/fotos';
import { mostrarConfirmacao } from '../../ui/confirmacao';
import { umHorario, umUsuario, umaQuadraDono } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../../test/servidorFalso';
import EditarQuadra, { MENSAGEM_GALERIA } from './EditarQuadra';
import { MENSAGEM_LOTE_INVALIDO, MENSAGEM_PRECO_INVALIDO, MENSAGEM_SLOT_INVALIDO } from './grade';

// No dialog opens: the mock records the question, and a test answers it by calling onConfirmar
// from the recorded argument. That keeps "asked" and "confirmed" as two separate moments, so a
// test can check that nothing was sent between them.
jest.mock('../../ui/confirmacao', () => ({
  mostrarConfirmacao: jest.fn(),
  HospedeConfirmacao: () => null,
}));
// A bare mock returns undefined, so a test that presses the add tile must first give it a resolved
// or rejected promise.
jest.mock('../../platform/fotos', () => ({ escolherFoto: jest.fn() }));

const dono = umUsuario({ id: 7, role: 'DONO_QUADRA', nomeCompleto: 'Rogério' });
/**
 * Reduces the log to its writes, in the order they were sent, as "PUT /api/dono/quadras/50". Loads
 * are left out, so an exact comparison does not depend on how many GETs the screen makes.
 */
const escritas = (pedidos: Pedido[]) =>
  pedidos.filter((p) => p.metodo !== 'GET').map((p) => `${p.metodo} ${p.caminho}`);

/**
 * Kept outside abrir so that afterEach can restore the server even when the test fails halfway.
 */
let servidor: ReturnType<typeof servidorFalso> | undefined;
afterEach(() => {
  servidor?.restaurar();
  servidor = undefined;
  // Clears the recorded calls, which lets the tests read mock.calls[0] as their own first
  // question. It does not remove an implementation set with mockResolvedValue.
  jest.clearAllMocks();
});

/**
 * With a court, the screen opens in edit mode and the GET for that court is answered by default;
 * without one it opens in create mode. The spread of rotas comes last, so a test can override that
 * GET. Passing undefined and an explicit id, as the failed load test does, gives edit mode with
 * only the routes the test lists.
 */
async function abrir(rotas: Rotas, quadra?: QuadraDono, quadraId = quadra?.id) {
  servidor = servidorFalso({
    ...(quadra ? { [`GET /api/dono/quadras/${quadra.id}`]: { data: quadra } } : {}),
    ...rotas,
  });
  // The owner's tabs are put below the editor so that going back has somewhere to land.
  const tela = await renderTela(EditarQuadra, {
    usuario: dono,
    rota: 'EditarQuadra',
    params: quadraId != null ? { quadraId } : undefined,
    abaixo: ['TabsDono'],
  });
  // Invalidation can only mark a query that is in the cache. Without this empty list getQueryState
  // would give undefined, and neither the true nor the false checks on isInvalidated would mean
  // anything.
  tela.queryClient.setQueryData(chaves.donoQuadras(), []);
  // In edit mode the screen shows only its loading state until the GET settles, so finding the
  // header also means that the load has ended, well or badly.
  await screen.findByRole('header', {
    name: quadraId != null ? 'Editar quadra' : 'Cadastrar quadra',
  });
  // The log is handed out by reference and read after later actions, so it also holds the requests
  // made after abrir returned.
  return { ...tela, pedidos: servidor.pedidos };
}

/**
 * Works for any field with an accessibility label, including the start, end and price of the
 * new-slot row.
 */
const digitar = (rotulo: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(rotulo), texto);
const botao = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * Reads the state given to assistive technology. The value is a plain boolean, so the checks
 * compare it with true or false.
 */
const desabilitado = (nome: string) => botao(nome).props.accessibilityState.disabled as boolean;

/**
 * The defaults fill all three required fields, so a bare call is enough to enable the save button
 * in create mode.
 */
function preencher(nome = 'Arena Sul', endereco = 'Rua B, 20', contato = '(34) 99999-0000') {
  digitar('Nome', nome);
  digitar('Endereço', endereco);
  digitar('Contato', contato);
}

describe('EditarQuadra: nova quadra', () => {
  // Follows the whole creation path: the POST creates the court, the PUT stores its grid under the
  // returned id, and the route is then replaced by the editor of court 40, which loads it with a
  // GET.
  it('cria, grava a grade com o horário de segunda e reabre a quadra em edição', async () => {
    const criada = umaQuadraDono({ id: 40, nome: 'Arena Sul' });
    const comGrade = { ...criada, horarios: [umHorario({ preco: 100 })] };
    const { pedidos, queryClient } = await abrir({
      'POST /api/dono/quadras': { status: 201, data: criada },
      'PUT /api/dono/quadras/40/horarios': { data: comGrade },
      'GET /api/dono/quadras/40': { data: comGrade },
    });
    // Photos need a court on record and deactivation needs a court id in the route, so neither is
    // offered while the court is new.
    expect(screen.queryByText('Fotos')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Desativar quadra' })).toBeNull();
    // The stray spaces are deliberate: the body checked below must carry the trimmed values.
    preencher('  Arena Sul ', ' Rua B, 20', '(34) 99999-0000 ');
    fireEvent.press(botao('Adicionar horário'));
    // Nothing was typed in the slot row, so this is its starting value: Monday, 18:00 to 19:00, at
    // 100.
    expect(screen.getByText('Seg 18:00–19:00')).toBeTruthy();
    expect(screen.getByText('R$ 100.00')).toBeTruthy();

    fireEvent.press(botao('Cadastrar quadra'));
    // The route is replaced by the editor of the new court, which loads it as in edit mode.
    expect(await screen.findByRole('header', { name: 'Editar quadra' })).toBeTruthy();
    expect(screen.getByText('Fotos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Desativar quadra' })).toBeTruthy();
    expect(screen.getByDisplayValue('Arena Sul')).toBeTruthy();
    // The last request is the load made by the replaced route, which shows that the editor does
    // not just go on with the state of the creation form.
    expect(pedidos.at(-1)).toMatchObject({ metodo: 'GET', caminho: '/api/dono/quadras/40' });
    expect(escritas(pedidos)).toEqual([
      'POST /api/dono/quadras',
      'PUT /api/dono/quadras/40/horarios',
    ]);
    // Create mode loads nothing on opening, so index 0 is the POST and index 1 the grid.
    expect(pedidos[0].corpo).toEqual({
      nome: 'Arena Sul',
      endereco: 'Rua B, 20',
      contato: '(34) 99999-0000',
    });
    // The day goes as a number, with Monday as 1, and the price as the number 100, not as the text
    // in the field.
    expect(pedidos[1].corpo).toEqual({
      horarios: [{ diaSemana: 1, horaInicio: '18:00', horaFim: '19:00', preco: 100 }],
    });
    // The owner's list must learn of the new court, even though it was not on screen during the
    // save.
    expect(queryClient.getQueryState(chaves.donoQuadras())?.isInvalidated).toBe(true);
  });

  // The batch is the product of days and whole hours: 5 days times the 3 hours starting at 19:00,
  // 20:00 and 21:00 gives 15 slots. The end, 22:00, closes the last slot and starts none.
  it('em lote: segunda a sexta, 19:00 às 22:00, entram 15 horários de uma hora e vão todos ao salvar', async () => {
    const criada = umaQuadraDono({ id: 41, nome: 'Arena Lote' });
    const { pedidos } = await abrir({
      'POST /api/dono/quadras': { status: 201, data: criada },
      'PUT /api/dono/quadras/41/horarios': (p: Pedido) => ({
        data: { ...criada, horarios: (p.corpo as { horarios: unknown[] }).horarios },
      }),
      'GET /api/dono/quadras/41': { data: criada },
    });
    preencher('Arena Lote');
    // Turning the switch on swaps the single day for a set of days, and the button label then
    // counts the slots that a press would add.
    fireEvent(screen.getByLabelText('Vários dias de uma vez'), 'valueChange', true);
    // Monday, the day chosen before, is already in; the other four are added.
    for (const dia of ['Ter', 'Qua', 'Qui', 'Sex']) fireEvent.press(botao(dia));
    expect(botao('Seg').props.accessibilityState.selected).toBe(true);
    expect(botao('Sáb').props.accessibilityState.selected).toBe(false);
    digitar('Início', '19:00');
    digitar('Fim', '22:00');
    fireEvent.press(botao('Adicionar 15 horários'));
    expect(screen.getByText('Seg 19:00–20:00')).toBeTruthy();
    expect(screen.getByText('Sex 21:00–22:00')).toBeTruthy();
    // Counts the rows themselves, so a slot lost or doubled between the first and last ones
    // checked above would show.
    expect(screen.getAllByText(/^(Seg|Ter|Qua|Qui|Sex) \d\d:00–\d\d:00$/)).toHaveLength(15);
    // Pressed again, the same range adds nothing twice.
    expect(botao('Adicionar horários')).toBeTruthy();

    fireEvent.press(botao('Cadastrar quadra'));
    // The grid PUT leaves only after the POST has answered, so the test waits for both writes
    // before reading the body.
    await waitFor(() => expect(escritas(pedidos)).toHaveLength(2));
    const enviados = (
      pedidos.find((p) => p.caminho.endsWith('/horarios'))!.corpo as {
        horarios: { diaSemana: number; horaInicio: string }[];
      }
    ).horarios;
    // The count and the set of days together show that the batch reaches the server whole, with no
    // day left out.
    expect(enviados).toHaveLength(15);
    expect(new Set(enviados.map((h) => h.diaSemana))).toEqual(new Set([1, 2, 3, 4, 5]));
  });

  // A batch is refused for a start that is not on the hour and also when no day is chosen. Both
  // give the same message, and the list must stay empty.
  it('em lote, horas quebradas ou nenhum dia dizem o que falta e não acrescentam nada', async () => {
    await abrir({});
    fireEvent(screen.getByLabelText('Vários dias de uma vez'), 'valueChange', true);
    digitar('Início', '19:30');
    fireEvent.press(botao('Adicionar horários'));
    expect(screen.getByText(MENSAGEM_LOTE_INVALIDO)).toBeTruthy();
    digitar('Início', '19:00');
    // The day buttons toggle: Monday was selected by turning the switch on, so this press removes
    // the only day.
    fireEvent.press(botao('Seg'));
    fireEvent.press(botao('Adicionar horários'));
    expect(screen.getByText(MENSAGEM_LOTE_INVALIDO)).toBeTruthy();
    expect(screen.queryAllByTestId(/^slot-/)).toHaveLength(0);
  });

  // Every field is required and spaces do not count as text, so a name of three spaces leaves the
  // form as incomplete as an empty one.
  it.each([
    ['nada digitado', ['', '', '']],
    ['nome só de espaços', ['   ', 'Rua B', '99']],
    ['sem contato', ['Arena', 'Rua B', '']],
  ])('%s: o botão fica desabilitado e nada é enviado', async (_caso, [n, e, c]) => {
    const { pedidos } = await abrir({});
    preencher(n, e, c);
    expect(desabilitado('Cadastrar quadra')).toBe(true);
    fireEvent.press(botao('Cadastrar quadra'));
    // The whole log is compared, not just the writes: opening in create mode makes no request
    // either.
    expect(pedidos).toEqual([]);
  });

  it('um erro do servidor aparece e tudo o que foi digitado fica', async () => {
    const { pedidos } = await abrir({
      'POST /api/dono/quadras': {
        status: 400,
        data: { message: ['Nome: no máximo 100 caracteres.'] },
      },
    });
    preencher();
    fireEvent.changeText(screen.getByLabelText('Preço (R$)'), '80');
    fireEvent.press(screen.getByRole('button', { name: 'Qua' }));
    fireEvent.press(botao('Adicionar horário'));
    // The spy goes on the mounted instance before the press, since the scroll follows from the
    // errors changing. UNSAFE_getByType throws on more than one match; this works here because the
    // photo strip, which has a ScrollView of its own, is not drawn until a court is on record.
    const rolar = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    fireEvent.press(botao('Cadastrar quadra'));
    expect(await screen.findByText('Nome: no máximo 100 caracteres.')).toBeTruthy();
    // The button is at the bottom, the messages at the top.
    expect(rolar).toHaveBeenCalledWith({ y: 0, animated: true });
    expect(screen.getByDisplayValue('Arena Sul')).toBeTruthy();
    expect(screen.getByDisplayValue('Rua B, 20')).toBeTruthy();
    expect(screen.getByDisplayValue('(34) 99999-0000')).toBeTruthy();
    expect(screen.getByText('Qua 18:00–19:00')).toBeTruthy();
    expect(screen.getByDisplayValue('80')).toBeTruthy();
    // A failed save must release the button, or the owner could not correct the name and send
    // again.
    expect(desabilitado('Cadastrar quadra')).toBe(false);
    // The refused POST ends the save, so no grid is sent for a court that does not exist.
    expect(escritas(pedidos)).toEqual(['POST /api/dono/quadras']);
  });

  // Creation takes two calls, and the second can fail after the first has succeeded. The screen
  // must remember id 41 from then on, so that the retry sends a PUT to it and the log holds a
  // single POST.
  it('criada mas com a grade recusada: o segundo envio atualiza a mesma quadra, não cria outra', async () => {
    let tentativas = 0;
    const criada = umaQuadraDono({ id: 41 });
    const { pedidos } = await abrir({
      'POST /api/dono/quadras': { status: 201, data: criada },
      'PUT /api/dono/quadras/41': { data: criada },
      'GET /api/dono/quadras/41': { data: criada },
      'PUT /api/dono/quadras/41/horarios': () =>
        ++tentativas === 1
          ? { status: 400, data: { message: ['Horários 1 e 2 se sobrepõem no mesmo dia.'] } }
          : { data: criada },
    });
    preencher();
    // Two presses give two identical rows: adding single slots does not check for overlap on the
    // screen, so the refusal comes from the server.
    fireEvent.press(botao('Adicionar horário'));
    fireEvent.press(botao('Adicionar horário'));
    fireEvent.press(botao('Cadastrar quadra'));
    expect(await screen.findByText('Horários 1 e 2 se sobrepõem no mesmo dia.')).toBeTruthy();
    // Both rows have the same label, so the button is picked by position.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remover Seg 18:00–19:00' })[1]);
    fireEvent.press(botao('Cadastrar quadra'));
    expect(await screen.findByRole('header', { name: 'Editar quadra' })).toBeTruthy();
    expect(escritas(pedidos)).toEqual([
      'POST /api/dono/quadras',
      'PUT /api/dono/quadras/41/horarios',
      'PUT /api/dono/quadras/41',
      'PUT /api/dono/quadras/41/horarios',
    ]);
    // The last PUT is the retried grid, now with one row: the list sent is the one on screen at
    // that moment, not the one refused before.
    expect(pedidos.filter((p) => p.metodo === 'PUT').at(-1)?.corpo).toEqual({
      horarios: [{ diaSemana: 1, horaInicio: '18:00', horaFim: '19:00', preco: 100 }],
    });
  });
});

// Batch and single mode report errors differently. In a batch, price and hours each have their own
// message, and a price typed as 180,50 shows only the price one. In single mode the same price
// shows the price message and the general slot message together, while a wrong hour shows the
// general one alone.
describe('EditarQuadra: a recusa diz a causa e guarda o que foi digitado', () => {
  it.each([
    // [case, batch?, start, end, price, texts shown, texts not shown]
    [
      'lote com vírgula no preço',
      true,
      '19:00',
      '22:00',
      '180,50',
      [MENSAGEM_PRECO_INVALIDO],
      [MENSAGEM_LOTE_INVALIDO],
    ],
    [
      'lote com preço e hora errados',
      true,
      '19:30',
      '22:00',
      '180,50',
      [MENSAGEM_PRECO_INVALIDO, MENSAGEM_LOTE_INVALIDO],
      [],
    ],
    [
      'lote com hora quebrada',
      true,
      '19:30',
      '22:00',
      '180.50',
      [MENSAGEM_LOTE_INVALIDO],
      [MENSAGEM_PRECO_INVALIDO],
    ],
    [
      'linha com vírgula no preço',
      false,
      '19:00',
      '20:00',
      '180,50',
      [MENSAGEM_PRECO_INVALIDO, MENSAGEM_SLOT_INVALIDO],
      [],
    ],
    [
      'linha com hora errada',
      false,
      '19h',
      '20:00',
      '180.50',
      [MENSAGEM_SLOT_INVALIDO],
      [MENSAGEM_PRECO_INVALIDO],
    ],
  ])('%s', async (_caso, emLote, inicio, fim, preco, mostra, naoMostra) => {
    await abrir({});
    if (emLote) {
      fireEvent(screen.getByLabelText('Vários dias de uma vez'), 'valueChange', true);
      // Monday is already selected by the switch, so these four make Monday to Friday and the days
      // cannot be the cause of the refusal.
      for (const dia of ['Ter', 'Qua', 'Qui', 'Sex']) fireEvent.press(botao(dia));
    }
    digitar('Início', inicio);
    digitar('Fim', fim);
    digitar('Preço (R$)', preco);
    // The batch button carries no count here, because an invalid row yields no slots to count.
    fireEvent.press(botao(emLote ? 'Adicionar horários' : 'Adicionar horário'));
    for (const texto of mostra) expect(screen.getByText(texto)).toBeTruthy();
    for (const texto of naoMostra) expect(screen.queryByText(texto)).toBeNull();
    expect(screen.queryAllByTestId(/^slot-/)).toHaveLength(0);
    // A refusal must not clear or normalise the fields: the owner corrects the text as typed,
    // comma included.
    for (const [rotulo, valor] of [
      ['Início', inicio],
      ['Fim', fim],
      ['Preço (R$)', preco],
    ]) {
      expect(screen.getByLabelText(rotulo).props.value).toBe(valor);
    }
  });
});

describe('EditarQuadra: grade semanal', () => {
  // One good slot goes in first, so the count of one at the end shows that a refused row neither
  // adds to the list nor empties it.
  it.each([
    ['18h como início', 'Início', '18h'],
    ['10,50 como preço', 'Preço (R$)', '10,50'],
    ['fim vazio', 'Fim', ''],
  ])('%s mostra a mensagem e não muda a lista', async (_caso, campo, texto) => {
    await abrir({});
    fireEvent.press(botao('Adicionar horário'));
    digitar(campo, texto);
    fireEvent.press(botao('Adicionar horário'));
    expect(screen.getByText(MENSAGEM_SLOT_INVALIDO)).toBeTruthy();
    expect(screen.getAllByTestId(/^slot-/)).toHaveLength(1);
  });

  // The single-slot check looks at the shape of the hour, not at its range or at the order of
  // start and end, so 99:99–19:00 is accepted. A blank price counts as zero, not as an error.
  it('99:99 entra, preço vazio é R$ 0.00, e a mensagem some no próximo acerto', async () => {
    await abrir({});
    digitar('Início', '18h');
    fireEvent.press(botao('Adicionar horário'));
    expect(screen.getByText(MENSAGEM_SLOT_INVALIDO)).toBeTruthy();
    digitar('Início', '99:99');
    digitar('Preço (R$)', ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Sáb' }));
    fireEvent.press(botao('Adicionar horário'));
    // A slot that is accepted clears the error list, so the message from 18h is gone.
    expect(screen.queryByText(MENSAGEM_SLOT_INVALIDO)).toBeNull();
    expect(screen.getByText('Sáb 99:99–19:00')).toBeTruthy();
    expect(screen.getByText('R$ 0.00')).toBeTruthy();
    // The row keeps its values for the next slot.
    expect(screen.getByRole('button', { name: 'Sáb' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByDisplayValue('99:99')).toBeTruthy();
  });

  // Identical rows have nothing to tell them apart but their position, so removal must go by
  // index. Removing by value could take all three equal rows.
  it('remover a segunda de três linhas iguais tira só ela', async () => {
    await abrir({});
    for (const preco of ['100', '100', '100']) {
      digitar('Preço (R$)', preco);
      fireEvent.press(botao('Adicionar horário'));
    }
    // A fourth row with the same hours but another price shows that later rows survive: after
    // removing index 1, two rows at 100 and the one at 55 are left.
    digitar('Preço (R$)', '55');
    fireEvent.press(botao('Adicionar horário'));
    expect(screen.getAllByText('Seg 18:00–19:00')).toHaveLength(4);
    fireEvent.press(screen.getAllByRole('button', { name: 'Remover Seg 18:00–19:00' })[1]);
    expect(screen.getAllByText('Seg 18:00–19:00')).toHaveLength(3);
    expect(screen.getAllByText('R$ 100.00')).toHaveLength(2);
    expect(screen.getByText('R$ 55.00')).toBeTruthy();
  });
});

describe('EditarQuadra: quadra existente', () => {
  // The two slots differ on purpose in how the server may write them: hours with or without
  // seconds, and the price as text or as a number.
  const quadra = umaQuadraDono({
    id: 50,
    nome: 'Arena Norte',
    endereco: 'Av. Brasil, 9',
    contato: '3333-0000',
    fotos: [{ id: 1, url: 'http://x/f1.jpg' }],
    horarios: [
      umHorario({ diaSemana: 2, horaInicio: '07:00:00', horaFim: '08:00:00', preco: '80.00' }),
      umHorario({ diaSemana: 5, horaInicio: '20:00', horaFim: '21:00', preco: 150 }),
    ],
  });

  // Loaded hours are shown as they came, seconds included. Saving sends the whole list, so
  // removing every row must still send an empty array; skipping the call would leave the old slots
  // on the server.
  it('carrega, mostra a grade como veio e salva a lista inteira, esvaziada', async () => {
    const { pedidos } = await abrir(
      {
        'PUT /api/dono/quadras/50': { data: quadra },
        'PUT /api/dono/quadras/50/horarios': { data: { ...quadra, horarios: [] } },
      },
      quadra,
    );
    expect(screen.getByDisplayValue('Arena Norte')).toBeTruthy();
    expect(screen.getByText('Ter 07:00:00–08:00:00')).toBeTruthy();
    expect(screen.getByText('R$ 80.00')).toBeTruthy();
    expect(screen.getByLabelText('Foto 1')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remover Ter 07:00:00–08:00:00' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remover Sex 20:00–21:00' }));
    digitar('Nome', 'Arena Norte II ');
    fireEvent.press(botao('Salvar alterações'));
    await waitFor(() => expect(escritas(pedidos)).toHaveLength(2));
    expect(escritas(pedidos)).toEqual([
      'PUT /api/dono/quadras/50',
      'PUT /api/dono/quadras/50/horarios',
    ]);
    // In edit mode no load follows the save, so the last two requests are the court's data and
    // then its grid.
    expect(pedidos.at(-2)?.corpo).toMatchObject({ nome: 'Arena Norte II' });
    expect(pedidos.at(-1)?.corpo).toEqual({ horarios: [] });
    // No message on success; the form stays as typed and the screen stays.
    await waitFor(() => expect(desabilitado('Salvar alterações')).toBe(false));
    // The trailing space was trimmed in the request but stays in the field: the answer to a save
    // does not rewrite the form.
    expect(screen.getByDisplayValue('Arena Norte II ')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // After a failed load the screen's grid is empty without the court's being so. Saving must stay
  // blocked, even with all the text fields filled, until a retry brings the real data.
  it('uma falha ao carregar mostra o erro e não deixa salvar por cima da grade real', async () => {
    let falhar = true;
    const { pedidos } = await abrir(
      {
        'GET /api/dono/quadras/50': () =>
          falhar
            ? { status: 404, data: { message: ['Quadra não encontrada.'] } }
            : { data: quadra },
      },
      undefined,
      50,
    );
    expect(screen.getByText('Quadra não encontrada.')).toBeTruthy();
    expect(screen.queryByText('Fotos')).toBeNull();
    // A complete form removes the other reason for a disabled button, so the failed load alone
    // must be what blocks it.
    preencher();
    expect(desabilitado('Salvar alterações')).toBe(true);
    falhar = false;
    fireEvent.press(botao('Tentar de novo'));
    // The successful retry replaces the text typed meanwhile with the court's own data.
    expect(await screen.findByDisplayValue('Arena Norte')).toBeTruthy();
    expect(desabilitado('Salvar alterações')).toBe(false);
    expect(escritas(pedidos)).toEqual([]);
  });

  it('adicionar foto envia a imagem escolhida e mostra a nova miniatura', async () => {
    // The photo call answers with the whole court, and the screen takes its photo list from there.
    const comDuas = { ...quadra, fotos: [...quadra.fotos, { id: 2, url: 'http://x/f2.jpg' }] };
    const { pedidos, queryClient } = await abrir(
      { 'POST /api/dono/quadras/50/fotos': { data: comDuas } },
      quadra,
    );
    // The mock stands for the owner's choice in the gallery; the upload starts only once it
    // resolves.
    jest
      .mocked(escolherFoto)
      .mockResolvedValueOnce({ uri: 'file:///tmp/nova.jpg', nome: 'nova.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    expect(await screen.findByLabelText('Foto 2')).toBeTruthy();
    expect(jest.mocked(escolherFoto)).toHaveBeenCalledWith({});
    expect(escritas(pedidos)).toEqual(['POST /api/dono/quadras/50/fotos']);
    expect(queryClient.getQueryState(chaves.donoQuadras())?.isInvalidated).toBe(true);
  });

  // The two failures take different paths: a refused upload shows the server's own message, while
  // a gallery that does not open has no server answer and shows a fixed text. The preparation is a
  // function so that it runs inside its own test; called in the table, both would queue on the
  // same mock before the first case.
  it.each([
    [
      'o envio falha',
      () =>
        jest.mocked(escolherFoto).mockResolvedValueOnce({ uri: 'file:///a.jpg', nome: 'a.jpg' }),
      'Uma quadra pode ter no máximo 10 fotos. Remova uma antes.',
    ],
    [
      'a galeria não abre',
      () => jest.mocked(escolherFoto).mockRejectedValueOnce(new Error('sem permissão')),
      MENSAGEM_GALERIA,
    ],
  ])('foto: %s mostra o motivo e as fotos ficam', async (_caso, preparar, mensagem) => {
    await abrir(
      {
        'POST /api/dono/quadras/50/fotos': {
          status: 409,
          data: { message: ['Uma quadra pode ter no máximo 10 fotos. Remova uma antes.'] },
        },
      },
      quadra,
    );
    preparar();
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    expect(await screen.findByText(mensagem)).toBeTruthy();
    expect(screen.getByLabelText('Foto 1')).toBeTruthy();
    expect(screen.queryByLabelText('Foto 2')).toBeNull();
  });

  // The message of a refused upload must not outlive a later success, or it would seem to speak of
  // the new photo.
  it('uma foto aceita depois de uma recusa apaga a mensagem antiga', async () => {
    let recusar = true;
    const comDuas = { ...quadra, fotos: [...quadra.fotos, { id: 2, url: 'http://x/f2.jpg' }] };
    await abrir(
      {
        'POST /api/dono/quadras/50/fotos': () =>
          recusar
            ? { status: 400, data: { message: ['O arquivo está vazio.'] } }
            : { data: comDuas },
      },
      quadra,
    );
    // The picker is opened twice here, so its answer is a lasting one and not a single-use one.
    jest.mocked(escolherFoto).mockResolvedValue({ uri: 'file:///a.jpg', nome: 'a.jpg' });
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    expect(await screen.findByText('O arquivo está vazio.')).toBeTruthy();
    recusar = false;
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    expect(await screen.findByLabelText('Foto 2')).toBeTruthy();
    expect(screen.queryByText('O arquivo está vazio.')).toBeNull();
  });

  it('uma miniatura que não carrega vira o quadro do estádio, ainda com o seu rótulo', async () => {
    await abrir({}, quadra);
    // Raises the image's own load error, since no real image is fetched in the test.
    fireEvent(screen.getByLabelText('Foto 1'), 'error');
    expect(screen.getByTestId('foto-ausente')).toBeTruthy();
    expect(screen.getByLabelText('Foto 1')).toBeTruthy();
  });

  // Pressing the badge only asks. The DELETE leaves when the question is confirmed, and the
  // miniature goes once the answer, with an empty photo list, arrives.
  it('remover foto pergunta antes e, confirmado, tira a miniatura', async () => {
    const { pedidos, queryClient } = await abrir(
      { 'DELETE /api/dono/quadras/50/fotos/1': { data: { ...quadra, fotos: [] } } },
      quadra,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Remover 1ª foto' }));
    const pergunta = jest.mocked(mostrarConfirmacao).mock.calls[0][0];
    expect(pergunta).toMatchObject({ titulo: 'Remover foto', confirmar: 'Remover' });
    expect(escritas(pedidos)).toEqual([]);
    // onConfirmar starts the removal without returning its promise, so act cannot be relied on to
    // cover all of it; the wait below does the rest.
    await act(async () => pergunta.onConfirmar());
    await waitFor(() => expect(screen.queryByLabelText('Foto 1')).toBeNull());
    expect(escritas(pedidos)).toEqual(['DELETE /api/dono/quadras/50/fotos/1']);
    expect(queryClient.getQueryState(chaves.donoQuadras())?.isInvalidated).toBe(true);
  });

  it('desativar pergunta antes; "Voltar" não envia nada; confirmado, desativa e volta', async () => {
    const { pedidos, queryClient } = await abrir(
      { 'DELETE /api/dono/quadras/50': { status: 204 } },
      quadra,
    );
    fireEvent.press(botao('Desativar quadra'));
    const pergunta = jest.mocked(mostrarConfirmacao).mock.calls[0][0];
    // The "Voltar" label is not passed by the screen: it comes from the shared helper for
    // destructive questions.
    expect(pergunta).toMatchObject({
      titulo: 'Desativar quadra',
      mensagem: 'Ela some da busca dos organizadores. Continuar?',
      confirmar: 'Desativar',
      cancelar: 'Voltar',
    });
    expect(escritas(pedidos)).toEqual([]);
    await act(async () => pergunta.onConfirmar());
    // Success leaves the editor, and the route placed below it comes into view.
    expect(await screen.findByText('TabsDono')).toBeTruthy();
    expect(escritas(pedidos)).toEqual(['DELETE /api/dono/quadras/50']);
    expect(queryClient.getQueryState(chaves.donoQuadras())?.isInvalidated).toBe(true);
  });

  // A refused deactivation must leave the owner in the editor with the reason on screen.
  it('uma desativação recusada mostra o motivo e o editor fica', async () => {
    const { queryClient } = await abrir(
      {
        'DELETE /api/dono/quadras/50': {
          status: 403,
          data: { message: ['Esta quadra não é sua.'] },
        },
      },
      quadra,
    );
    fireEvent.press(botao('Desativar quadra'));
    await act(async () => jest.mocked(mostrarConfirmacao).mock.calls[0][0].onConfirmar());
    expect(await screen.findByText('Esta quadra não é sua.')).toBeTruthy();
    expect(screen.getByDisplayValue('Arena Norte')).toBeTruthy();
    // The list is marked stale only after a successful call, so a refusal leaves it as it was.
    expect(queryClient.getQueryState(chaves.donoQuadras())?.isInvalidated).toBe(false);
  });
});
