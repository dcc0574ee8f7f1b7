/*
 * Drives the cost and payment parts through the whole racha screen: it opens the screen with a
 * table of routes, presses buttons by their text and checks both what appears and which requests
 * were recorded. Racha 40 and participants 502 to 504 recur in the routes, the racha and the
 * payments, so their ids must agree. Where a test needs the data to change, its routes are
 * functions over a local flag that a PUT flips. The last group calls the QR function directly,
 * without a screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Pagamentos, PagamentoParticipante } from '../../../contrato/dinheiro';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { copiarTexto } from '../../platform/areaTransferencia';
import { abrirResultadoSorteio } from '../../test/abrirResultadoSorteio';
import { umParticipante, umRacha, umUsuario } from '../../test/fabricas';
import type { Pedido, Rotas } from '../../test/servidorFalso';
import { corridasEscuras } from '../../ui/CodigoQR';
import { VALOR_INVALIDO } from './EditorCusto';

// The week's money on the racha screen, over a table server: the organiser sets the cost, a
// player reads and copies their share, says they paid, the organiser confirms.

jest.mock('../../platform/areaTransferencia', () => ({
  copiarTexto: jest.fn(async () => undefined),
}));

/**
 * The user passed when opening the screen decides the role: id 1 is the racha's `organizadorId`,
 * id 2 is participant 502.
 */
const org = umUsuario({ id: 1, nomeCompleto: 'Rafa' });
const bia = umUsuario({ id: 2, nomeCompleto: 'Bia' });
const PIX =
  '00020126330014br.gov.bcb.pix0111529982247255204000053039865405450.005802BR5904Rafa6006Brasil62070503R1P6304ABCD';

/**
 * The organiser is not among the participants, so they owe no share. The third player has a null
 * `usuarioId`, as a walk-in without an account.
 */
function rachaDoGrupo(over: Partial<RachaDetalhe> = {}): RachaDetalhe {
  return umRacha({
    id: 40,
    organizadorId: 1,
    listaEspera: [],
    participantes: [
      umParticipante({ id: 502, nome: 'Bia', usuarioId: 2, vou: true }),
      umParticipante({ id: 503, nome: 'Caio', usuarioId: 3, vou: true }),
      umParticipante({ id: 504, nome: 'Zé Avulso', usuarioId: null, vou: true }),
    ],
    confirmados: 3,
    ...over,
  });
}

/**
 * The default of 60 is the total of 180 split among three. Overrides are spread last, so they win
 * over the pending state and the code.
 */
const parte = (over: Partial<PagamentoParticipante>): PagamentoParticipante => ({
  participanteId: 0,
  usuarioId: null,
  nome: '',
  valor: 60,
  situacao: 'PENDENTE',
  pix: PIX,
  ...over,
});

/**
 * The totals fit the default rows: only the walk-in's 60 is confirmed, so 60 is received and 2 are
 * missing, Caio included, since saying he paid does not count yet. They are constants, so
 * overriding `participantes` alone leaves them unchanged.
 */
function pagamentos(over: Partial<Pagamentos> = {}): Pagamentos {
  return {
    total: 180,
    recebido: 60,
    faltam: 2,
    chavePix: '52998224725',
    participantes: [
      parte({ participanteId: 502, usuarioId: 2, nome: 'Bia' }),
      parte({ participanteId: 503, usuarioId: 3, nome: 'Caio', situacao: 'INFORMADO' }),
      parte({ participanteId: 504, nome: 'Zé Avulso', situacao: 'CONFIRMADO' }),
    ],
    ...over,
  };
}

const comCusto = rachaDoGrupo({ custo: { total: 180, porPessoa: null, goleiroNaoPaga: false } });

/**
 * Keeps everything except reads, as pairs of "METHOD path" and body. Comparing the whole list
 * therefore also fails on an extra write or a different order.
 */
const escritas = (pedidos: readonly Pedido[]) =>
  pedidos.filter((p) => p.metodo !== 'GET').map((p) => [`${p.metodo} ${p.caminho}`, p.corpo]);

// Clears recorded calls but keeps the implementation given to jest.fn, so the clipboard mock still
// resolves in the next test.
afterEach(() => jest.clearAllMocks());

describe('sem custo', () => {
  it('o jogador vê a tela como antes, sem pedir pagamentos', async () => {
    const { servidor } = await abrirResultadoSorteio(rachaDoGrupo(), bia);
    expect(screen.queryByText('Dividir o custo')).toBeNull();
    expect(screen.queryByText('Custo do racha')).toBeNull();
    // Looks at every recorded request, so a read of payments whose result never reached the screen
    // would fail too.
    expect(servidor.pedidos.some((p) => p.caminho.includes('pagamentos'))).toBe(false);
  });

  it('o organizador define o total, aceitando vírgula, e um valor inválido não some', async () => {
    const rotas: Rotas = {
      'GET /api/rachas/40/custo': { data: { custo: null, valorReserva: null } },
      'PUT /api/rachas/40/custo': { status: 204 },
    };
    const { servidor } = await abrirResultadoSorteio(rachaDoGrupo(), org, rotas);
    fireEvent.press(screen.getByText('Dividir o custo'));
    const campo = await screen.findByLabelText('Total do racha (R$)');
    // "18x" is not a number: the error must show, the text must stay for correcting, and nothing
    // may be written.
    fireEvent.changeText(campo, '18x');
    fireEvent.press(screen.getByText('Salvar custo'));
    expect(await screen.findByText(VALOR_INVALIDO)).toBeTruthy();
    expect(screen.getByDisplayValue('18x')).toBeTruthy();
    // Checked after the error has appeared, when the press has already been handled.
    expect(escritas(servidor.pedidos)).toEqual([]);

    // The comma is the decimal mark: "180,50" must reach the server as the number 180.5.
    fireEvent.changeText(campo, '180,50');
    fireEvent.press(screen.getByText('Goleiro não paga'));
    fireEvent.press(screen.getByText('Salvar custo'));
    await waitFor(() =>
      expect(escritas(servidor.pedidos)).toEqual([
        ['PUT /api/rachas/40/custo', { total: 180.5, goleiroNaoPaga: true }],
      ]),
    );
  });

  it('"Usar o valor da reserva" põe o total da reserva aceita num toque', async () => {
    const rotas: Rotas = {
      'GET /api/rachas/40/custo': { data: { custo: null, valorReserva: 170 } },
      'PUT /api/rachas/40/custo': { status: 204 },
    };
    const { servidor } = await abrirResultadoSorteio(rachaDoGrupo(), org, rotas);
    fireEvent.press(screen.getByText('Dividir o custo'));
    expect(await screen.findByText('Reserva da quadra aceita: R$ 170.00')).toBeTruthy();
    // This press alone must save: "Salvar custo" is not pressed, and the goalkeeper option goes
    // out as false.
    fireEvent.press(screen.getByText('Usar o valor da reserva'));
    await waitFor(() =>
      expect(escritas(servidor.pedidos)).toEqual([
        ['PUT /api/rachas/40/custo', { total: 170, goleiroNaoPaga: false }],
      ]),
    );
  });
});

describe('com custo', () => {
  it('o jogador vê a sua parte, copia o código, vê o QR e diz que pagou', async () => {
    // Flipped by the PUT and read by the GET on each request, so the new state shows only if the
    // screen reads the payments again.
    let informado = false;
    const rotas: Rotas = {
      'GET /api/rachas/40/pagamentos': () => ({
        data: informado
          ? pagamentos({
              participantes: pagamentos().participantes.map((p) =>
                p.participanteId === 502 ? { ...p, situacao: 'INFORMADO' as const } : p,
              ),
            })
          : pagamentos(),
      }),
      'PUT /api/rachas/40/pagamentos/eu': () => {
        informado = true;
        return { status: 204 };
      },
    };
    const { servidor } = await abrirResultadoSorteio(comCusto, bia, rotas);
    expect(await screen.findByText('R$ 60.00 de R$ 180.00 · faltam 2')).toBeTruthy();
    expect(screen.getByText('Sua parte')).toBeTruthy();
    // Editing the cost and confirming payments must not be offered to a player.
    expect(screen.queryByText('Editar custo')).toBeNull();
    expect(screen.queryByText('Confirmar')).toBeNull();

    fireEvent.press(screen.getByText('Copiar código Pix'));
    await waitFor(() => expect(copiarTexto).toHaveBeenCalledWith(PIX));
    expect(await screen.findByText('Código Pix copiado.')).toBeTruthy();
    fireEvent.press(screen.getByText('Mostrar QR'));
    expect(screen.getByTestId('codigo-qr')).toBeTruthy();

    // Caio's row already says "disse que pagou" before this press. Bia's own share and her row add
    // two, which makes the three expected below.
    fireEvent.press(screen.getByText('Já paguei'));
    // Said: their own mark and their line follow, and the button is gone.
    await waitFor(() => expect(screen.getAllByText('disse que pagou')).toHaveLength(3));
    expect(screen.queryByText('Já paguei')).toBeNull();
    expect(escritas(servidor.pedidos)).toEqual([
      ['PUT /api/rachas/40/pagamentos/eu', { informado: true }],
    ]);
  });

  it('as partes são lidas de novo quando muda quem vai', async () => {
    // One flag feeds both reads, so the racha and the payments change together once the attendance
    // PUT arrives. With two people left, 180 / 2 gives 90 each; one has paid, so 90 is received
    // and 1 is missing.
    let vai = true;
    const rotas: Rotas = {
      'GET /api/rachas/40': () => ({
        data: {
          ...comCusto,
          participantes: comCusto.participantes.map((p) => (p.id === 502 ? { ...p, vou: vai } : p)),
        },
      }),
      'GET /api/rachas/40/pagamentos': () => ({
        data: vai ? pagamentos() : pagamentos({ total: 180, faltam: 1, recebido: 90 }),
      }),
      'PUT /api/rachas/40/presenca': () => {
        vai = false;
        return { status: 204 };
      },
    };
    const { servidor } = await abrirResultadoSorteio(comCusto, bia, rotas);
    expect(await screen.findByText('R$ 60.00 de R$ 180.00 · faltam 2')).toBeTruthy();
    const leituras = () =>
      servidor.pedidos.filter((p) => p.caminho === '/api/rachas/40/pagamentos').length;
    // Fixes the starting count, so the 2 at the end proves exactly one further read after the
    // answer changed.
    expect(leituras()).toBe(1);
    fireEvent.press(screen.getByText('Não vou'));
    expect(await screen.findByText('R$ 90.00 de R$ 180.00 · faltam 1')).toBeTruthy();
    expect(leituras()).toBe(2);
  });

  it('o organizador vê quem ainda deve e confirma um pagamento', async () => {
    const rotas: Rotas = {
      'GET /api/rachas/40/pagamentos': { data: pagamentos() },
      'PUT /api/rachas/40/pagamentos/503': { status: 204 },
    };
    const { servidor } = await abrirResultadoSorteio(comCusto, org, rotas);
    expect(await screen.findByText('Ainda devem: Bia, Caio')).toBeTruthy();
    // The organiser is not in the payment rows, so there is no share of their own to show.
    expect(screen.queryByText('Sua parte')).toBeNull();
    // Bia is pending and Caio has said he paid; both can be confirmed, and the walk-in already is.
    // Index 1 is Caio, which is why the PUT below must end in 503.
    expect(screen.getAllByText('Confirmar')).toHaveLength(2);
    fireEvent.press(screen.getAllByText('Confirmar')[1]!);
    await waitFor(() =>
      expect(escritas(servidor.pedidos)).toEqual([
        ['PUT /api/rachas/40/pagamentos/503', { confirmado: true }],
      ]),
    );
    // The walk-in paid in cash: the organiser can take it back.
    expect(screen.getByText('Desfazer')).toBeTruthy();
  });

  it('sem chave Pix do organizador, o jogador sabe por que não há código', async () => {
    // Both the key and each row's code are set to null, so the payments stay consistent with an
    // organiser who has no key.
    const semChave = pagamentos({
      chavePix: null,
      participantes: pagamentos().participantes.map((p) => ({ ...p, pix: null })),
    });
    await abrirResultadoSorteio(comCusto, bia, {
      'GET /api/rachas/40/pagamentos': { data: semChave },
    });
    expect(await screen.findByText('O organizador ainda não cadastrou a chave Pix.')).toBeTruthy();
    expect(screen.queryByText('Copiar código Pix')).toBeNull();
  });
});

describe('CodigoQR', () => {
  it('desenha um QR: quadrado, com os três padrões de posição nos cantos', () => {
    // Each row comes back as a list of dark runs, written as start column and length; the number
    // of rows is the side of the code.
    const linhas = corridasEscuras(PIX);
    const n = linhas.length;
    // Version 1 is 21 modules and each version adds 4.
    expect((n - 21) % 4).toBe(0);
    // The finder patterns' top and bottom edges: seven dark modules at three corners.
    expect(linhas[0]).toEqual(
      expect.arrayContaining([
        [0, 7],
        [n - 7, 7],
      ]),
    );
    expect(linhas[n - 1]).toEqual(expect.arrayContaining([[0, 7]]));
    // A QR code has no finder pattern at the bottom right, so no run of seven or more may touch
    // that edge. With n = 21, a run [14, 7] here would fail, though the top row must contain it.
    expect(linhas[n - 1]!.some(([c, len]) => c + len === n && len >= 7)).toBe(false);
  });
});
