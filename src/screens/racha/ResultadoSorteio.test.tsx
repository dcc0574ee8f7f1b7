/*
 * Tests the draw result screen by rendering it over a fake server and checking what the user sees
 * and which requests go out. Each test builds a racha with the factories, opens the screen through
 * `abrir`, and calls `restaurar` on the fake server when done. Sharing and the confirmation dialog
 * are mocked, so a test inspects the calls they received and, for the dialog, runs the confirm
 * callback itself.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { compartilharTexto } from '../../platform/compartilhar';
import { colors, teams } from '../../ui/tema';
import { umEsporte, umParticipante, umRacha, umTime, umUsuario } from '../../test/fabricas';
import { abrirResultadoSorteio } from '../../test/abrirResultadoSorteio';
import type { Rotas } from '../../test/servidorFalso';

// Jest hoists these mocks above the imports, so the screen and the `compartilharTexto` imported
// here both get the fake.
jest.mock('../../platform/compartilhar', () => ({
  compartilharTexto: jest.fn(async () => undefined),
}));
// The fake dialog only records the request it was given. Nothing is confirmed until a test calls
// `onConfirmar`.
jest.mock('../../ui/confirmacao', () => ({
  mostrarConfirmacao: jest.fn(),
  // Renders nothing, so a tree that mounts the dialog's host still works.
  HospedeConfirmacao: () => null,
}));

const organizador = umUsuario({ id: 1, nomeCompleto: 'Rafa' });
const outro = umUsuario({ id: 2, nomeCompleto: 'Bia' });

/**
 * `Array.from` calls the factory once per slot, so the players are separate objects; the tests
 * care about how many there are.
 */
function participantes(n: number) {
  return Array.from({ length: n }, () => umParticipante());
}

/**
 * Given in the order 0, 2, 1, while the screen must show 1, 2 and then 0 as GOLEIROS, so rendering
 * them as received would fail the order test.
 */
const TIMES = [
  umTime({ numero: 0, jogadores: [{ id: 90, nome: 'Gil', nivelTecnico: 4, eGoleiro: true }] }),
  umTime({ numero: 2, jogadores: [{ id: 92, nome: 'Duda', nivelTecnico: 2, eGoleiro: false }] }),
  umTime({ numero: 1, jogadores: [{ id: 91, nome: 'Caio', nivelTecnico: 5, eGoleiro: true }] }),
];

/**
 * Opens as the organiser unless a test passes another user; `rotas` adds or replaces the fake
 * server's answers.
 */
const abrir = (racha: RachaDetalhe, usuario = organizador, rotas: Rotas = {}) =>
  abrirResultadoSorteio(racha, usuario, rotas);

/**
 * Labels of the buttons in the order they are rendered, skipping those without one. Comparing the
 * full list therefore checks the order and also that no other labelled button is there.
 */
const botoes = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter(Boolean);

// Clears recorded calls but keeps the fake implementations. The confirmation test runs once per
// table row and expects exactly one call each time, which depends on this.
afterEach(() => jest.clearAllMocks());

describe('ResultadoSorteio', () => {
  it('mostra os times em ordem, goleiros por último, com cores, luvas e estrelas', async () => {
    const { servidor } = await abrir(
      umRacha({ id: 10, times: TIMES, participantes: participantes(10), duracaoPartidaSeg: 450 }),
    );
    // The anchored pattern matches headings only, so player names cannot slip into the order being
    // checked.
    const titulos = screen.getAllByText(/^(TIME \d|GOLEIROS)$/).map((t) => t.props.children);
    expect(titulos).toEqual(['TIME 1', 'TIME 2', 'GOLEIROS']);
    // The style may be a nested array, so it is flattened before the colour is read.
    const cor = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;
    expect([cor('TIME 1'), cor('TIME 2'), cor('GOLEIROS')]).toEqual([
      teams[0],
      teams[1],
      colors.textSecondary,
    ]);
    expect(screen.getByText('Caio  🧤')).toBeTruthy();
    // The text must match in full: Gil is a goalkeeper too, but inside GOLEIROS the name carries
    // no glove, unlike Caio's in TIME 1.
    expect(screen.getByText('Gil')).toBeTruthy();
    // Caio's level of 5; `getByText` would throw if a second player also showed five stars.
    expect(screen.getByText('★★★★★')).toBeTruthy();
    // The 450 seconds are 7.5 minutes, shown rounded up to 8.
    expect(screen.getByText('ABERTO · 8 min')).toBeTruthy();
    expect(screen.getByText('📍 Quadra do Parque')).toBeTruthy();
    expect(botoes()).toEqual([
      'Editar racha',
      'Editar jogadores',
      'Editar times',
      'Sortear novamente',
      'Reservar quadra',
      'Iniciar Racha',
      'Concluir racha',
      'Compartilhar',
      'Cancelar racha',
    ]);
    servidor.restaurar();
  });

  // With 5 players per team the draw needs 10. Six players give "6/10" and a disabled button; ten
  // drop the fraction and enable it.
  it.each([
    [
      6,
      'Times ainda não sorteados — 6/10 jogadores na lista. Compartilhe o link para completar.',
      true,
    ],
    [10, 'Times ainda não sorteados — 10 jogadores na lista.', false],
  ])('sem times e %p jogadores', async (n, linha, desabilitado) => {
    const { servidor } = await abrir(
      umRacha({
        id: 11,
        participantes: participantes(n),
        esporte: umEsporte({ jogadoresMinimosPorTime: 5 }),
      }),
    );
    expect(screen.getByText(linha)).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Sortear times' }).props.accessibilityState.disabled,
    ).toBe(desabilitado);
    expect(screen.queryByRole('button', { name: 'Editar times' })).toBeNull();
    servidor.restaurar();
  });

  it('quem não organiza vê só compartilhar e sair; um racha cancelado só compartilhar', async () => {
    const { servidor } = await abrir(umRacha({ id: 12, times: TIMES }), outro);
    expect(botoes()).toEqual(['Compartilhar', 'Sair do racha']);
    servidor.restaurar();

    // Opened as the organiser, so it is the cancelled status that removes the other buttons.
    const cancelado = await abrir(umRacha({ id: 13, status: 'CANCELADO', times: TIMES }));
    expect(botoes()).toEqual(['Compartilhar']);
    cancelado.servidor.restaurar();
  });

  it('uma ação principal por estado: sortear sem times, iniciar com times', async () => {
    // Looks up the `Button` component itself because `variant` is one of its props, and counts a
    // button without a variant as primary.
    const principais = () =>
      screen
        .UNSAFE_getAllByType(require('../../ui/kit').Button)
        .filter((b) => (b.props.variant ?? 'primary') === 'primary')
        .map((b) => b.props.label as string);
    const semTimes = await abrir(umRacha({ id: 14, times: [], participantes: participantes(10) }));
    expect(principais()).toEqual(['Sortear times']);
    semTimes.servidor.restaurar();
    const comTimes = await abrir(
      umRacha({ id: 15, times: TIMES, participantes: participantes(10) }),
    );
    expect(principais()).toEqual(['Iniciar Racha']);
    // Every other control is still there, below it.
    expect(botoes()).toEqual(
      expect.arrayContaining([
        'Sortear novamente',
        'Editar times',
        'Concluir racha',
        'Cancelar racha',
      ]),
    );
    comTimes.servidor.restaurar();
  });

  it('sortear: chama o servidor, relê o racha e mostra os times novos', async () => {
    // The route handlers are functions, run per request: the first GET has no teams, the POST
    // flips this flag, and the next GET returns `TIMES`. The POST answers 204 with no body, so the
    // teams on screen can only come from reading the racha again.
    let sorteado = false;
    const racha = umRacha({ id: 14, participantes: participantes(10) });
    const { servidor, queryClient } = await abrir(racha, organizador, {
      'GET /api/rachas/14': () => ({ data: sorteado ? { ...racha, times: TIMES } : racha }),
      'POST /api/rachas/14/sorteio': () => {
        sorteado = true;
        return { status: 204 };
      },
    });
    // Invalidation marks only entries already in the cache; without this seed there would be no
    // list state to check at the end.
    queryClient.setQueryData(chaves.rachas(), []);
    fireEvent.press(screen.getByRole('button', { name: 'Sortear times' }));
    expect(await screen.findByText('TIME 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sortear novamente' })).toBeTruthy();
    // The exact sequence matters: one read, the draw, then a single new read after it.
    expect(servidor.pedidos.map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
      'GET /api/rachas/14',
      'POST /api/rachas/14/sorteio',
      'GET /api/rachas/14',
    ]);
    expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('uma falha mostra as mensagens do servidor e a tela fica', async () => {
    const { servidor } = await abrir(umRacha({ id: 15, times: TIMES }), organizador, {
      'POST /api/rachas/15/concluir': {
        status: 409,
        data: { message: ['O racha ainda não começou.'] },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Concluir racha' }));
    expect(await screen.findByText('O racha ainda não começou.')).toBeTruthy();
    // The teams are still there, so the error is shown alongside the content and does not replace
    // it.
    expect(screen.getByText('TIME 1')).toBeTruthy();
    expect(servidor.pedidos.at(-1)?.corpo).toEqual({});
    servidor.restaurar();
  });

  // Each row pairs a button with the user who sees it, the question asked and the one DELETE
  // expected after confirming.
  it.each([
    [
      'Cancelar racha',
      organizador,
      'Tem certeza? Essa ação não pode ser desfeita.',
      'DELETE /api/rachas/16',
    ],
    [
      'Sair do racha',
      outro,
      'Você vai sair da lista de jogadores. Continuar?',
      'DELETE /api/rachas/16/participantes/me',
    ],
  ])(
    '"%s" pergunta antes e, confirmado, volta para as abas',
    async (rotulo, usuario, mensagem, escrita) => {
      const { servidor } = await abrir(umRacha({ id: 16 }), usuario, {
        [escrita]: { status: 204 },
      });
      const { mostrarConfirmacao } = jest.requireMock('../../ui/confirmacao') as {
        mostrarConfirmacao: jest.Mock;
      };
      fireEvent.press(screen.getByRole('button', { name: rotulo }));
      // Pressing the button must only ask; no DELETE may go out before the confirmation.
      expect(servidor.pedidos.some((p) => p.metodo === 'DELETE')).toBe(false);
      expect(mostrarConfirmacao).toHaveBeenCalledTimes(1);
      const pedido = mostrarConfirmacao.mock.calls[0][0];
      expect(pedido).toMatchObject({
        titulo: rotulo,
        mensagem,
        confirmar: rotulo,
        cancelar: 'Voltar',
      });
      // Stands in for the user's tap on confirm, wrapped in `act` because it leads to state
      // updates and navigation.
      await act(async () => pedido.onConfirmar());
      expect(await screen.findByText('Tabs')).toBeTruthy();
      expect(
        servidor.pedidos
          .filter((p) => p.metodo === 'DELETE')
          .map((p) => `${p.metodo} ${p.caminho}`),
      ).toEqual([escrita]);
      servidor.restaurar();
    },
  );

  // An empty place drops the parentheses along with the name. The token "tok/1" has to appear as
  // "tok%2F1", since a raw slash would split it into two path segments.
  it.each([
    [
      'Arena',
      'Bora pro racha de Futsal (Arena)! Entra pelo link: http://localhost:8081/convite/tok%2F1',
    ],
    ['', 'Bora pro racha de Futsal! Entra pelo link: http://localhost:8081/convite/tok%2F1'],
  ])('compartilhar com local %p', async (local, texto) => {
    const { servidor } = await abrir(umRacha({ id: 17, local, tokenConvite: 'tok/1' }), outro);
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    // Waits because the share call need not have happened by the time the press returns.
    await waitFor(() => expect(compartilharTexto).toHaveBeenCalledWith(texto));
    servidor.restaurar();
  });
});
