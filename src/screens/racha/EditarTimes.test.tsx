/*
 * Exercises the screen that swaps players between drawn teams, against a fake server. Tests press
 * rows by player name and read the outcome from the save button, whose label carries the number of
 * players out of place, and from the order of the names on screen. Saving tests also look at the
 * recorded requests and at the return to "ResultadoSorteio". The last cases check that rows stay
 * inert where swapping isn't allowed.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import type { MembroTime, RachaDetalhe } from '../../../contrato/tipos';
import { colors, teams } from '../../ui/tema';
import { umRacha, umTime, umUsuario } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import EditarTimes from './EditarTimes';

const organizador = umUsuario({ id: 1 });
const outro = umUsuario({ id: 2 });

/**
 * The level is the same for everyone, so it can't influence the order or the swaps being tested.
 */
const membro = (id: number, nome: string, eGoleiro = false): MembroTime => ({
  id,
  nome,
  nivelTecnico: 4,
  eGoleiro,
});

/**
 * In teams 1 and 2 the goalkeeper comes second on purpose, so the order on screen shows whether
 * goalkeepers are moved to the front. Number 0 is the group apart, shown as "GOLEIROS".
 */
const TIMES = [
  umTime({ numero: 1, jogadores: [membro(1, 'Ana'), membro(7, 'Gabi', true)] }),
  umTime({ numero: 2, jogadores: [membro(3, 'Caio'), membro(8, 'Hugo', true)] }),
  umTime({ numero: 0, jogadores: [membro(9, 'Ivo', true)] }),
];

async function abrir(racha: RachaDetalhe, usuario = organizador, rotas: Rotas = {}) {
  // The list route is answered as well, but a test can still tell from the recorded requests
  // whether it was asked for.
  const servidor = servidorFalso({
    [`GET /api/rachas/${racha.id}`]: { data: racha },
    'GET /api/rachas': { data: [] },
    ...rotas,
  });
  const tela = await renderTela(EditarTimes, {
    usuario,
    rota: 'EditarTimes',
    params: { rachaId: racha.id },
    abaixo: ['Tabs', 'ResultadoSorteio'],
  });
  // The sport's name comes from the loaded record, so finding it means the teams are there too.
  await screen.findByText(racha.esporte.nome);
  return { servidor, ...tela };
}

/**
 * Matches the start of the label because the count is added to it, as in "Salvar times (2)".
 */
const salvar = () => screen.getByRole('button', { name: /^Salvar times/ });
const linha = (nome: string) => screen.getByLabelText(nome);

describe('EditarTimes', () => {
  it('mostra os times com cores, contagem, selo GOL e goleiros primeiro', async () => {
    const { servidor } = await abrir(umRacha({ id: 20, times: TIMES }));
    expect(
      screen.getByText(
        'Toque em um jogador e depois em outro para trocá-los de time. Goleiros só trocam entre si.',
      ),
    ).toBeTruthy();
    // The style may be nested or an array, so it is flattened before its colour is read. Team 1
    // takes the first colour of the palette, hence index 0.
    const cor = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;
    expect([cor('TIME 1'), cor('TIME 2'), cor('GOLEIROS')]).toEqual([
      teams[0],
      teams[1],
      colors.textSecondary,
    ]);
    expect(screen.getAllByText('2 jogadores')).toHaveLength(2);
    expect(screen.getByText('1 jogador')).toBeTruthy();
    // One badge for each goalkeeper: Gabi, Hugo and Ivo.
    expect(screen.getAllByText('GOL')).toHaveLength(3);
    // Matches come in the order they are drawn, so this list gives the order within each card and
    // between cards.
    const nomes = screen.getAllByText(/^(Ana|Gabi|Caio|Hugo|Ivo)$/).map((t) => t.props.children);
    expect(nomes).toEqual(['Gabi', 'Ana', 'Hugo', 'Caio', 'Ivo']);
    expect(salvar()).toBeDisabled();
    expect(salvar().props.accessibilityLabel).toBe('Salvar times');
    servidor.restaurar();
  });

  it('troca dois jogadores, manda só os dois, marca o racha e a lista e volta', async () => {
    const racha = umRacha({ id: 21, times: TIMES });
    const { servidor, queryClient } = await abrir(racha, organizador, {
      'PATCH /api/rachas/21/times': { status: 204 },
    });
    // The list needs an entry in the cache for its stale mark to be readable after the save.
    queryClient.setQueryData(chaves.rachas(), []);
    fireEvent.press(linha('Ana'));
    expect(linha('Ana').props.accessibilityState.selected).toBe(true);
    // A refused choice keeps the selection: Ana stays picked after Hugo, a goalkeeper, is turned
    // down, which is why pressing Caio next completes the swap without touching Ana again.
    fireEvent.press(linha('Hugo'));
    expect(screen.getByText('Goleiros só trocam com goleiros.')).toBeTruthy();
    fireEvent.press(linha('Caio'));
    expect(screen.queryByText('Goleiros só trocam com goleiros.')).toBeNull();
    expect(salvar().props.accessibilityLabel).toBe('Salvar times (2)');

    fireEvent.press(salvar());
    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    const escrita = servidor.pedidos.find((p) => p.metodo === 'PATCH');
    // Two entries for one swap, each with the player's new team: Ana (1) goes to 2 and Caio (3) to
    // 1. Players who stayed put aren't sent.
    expect(escrita?.corpo).toEqual({
      atribuicoes: [
        { participanteId: 1, timeNumero: 2 },
        { participanteId: 3, timeNumero: 1 },
      ],
    });
    // The racha on screen is read again (the detail below shows it); the list is marked stale.
    expect(servidor.pedidos.map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
      'GET /api/rachas/21',
      'PATCH /api/rachas/21/times',
      'GET /api/rachas/21',
    ]);
    expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('trocar de volta desliga o botão', async () => {
    const { servidor } = await abrir(umRacha({ id: 22, times: TIMES }));
    // The first two presses swap the goalkeepers and the next two swap them back. The count
    // compares teams with the saved ones and doesn't add up swaps, so it returns to none.
    for (const nome of ['Gabi', 'Hugo', 'Gabi', 'Hugo']) fireEvent.press(linha(nome));
    expect(salvar().props.accessibilityLabel).toBe('Salvar times');
    expect(salvar()).toBeDisabled();
    servidor.restaurar();
  });

  it('uma falha mostra as mensagens, guarda as trocas e deixa tentar de novo', async () => {
    // Counts the calls so that the first save gets 400 and later ones 204.
    let tentativas = 0;
    const { servidor } = await abrir(umRacha({ id: 23, times: TIMES }), organizador, {
      'PATCH /api/rachas/23/times': () =>
        ++tentativas === 1
          ? { status: 400, data: { message: ['O racha tem só 2 times.'] } }
          : { status: 204 },
    });
    fireEvent.press(linha('Ana'));
    fireEvent.press(linha('Caio'));
    fireEvent.press(salvar());
    expect(await screen.findByText('O racha tem só 2 times.')).toBeTruthy();
    // The swap outlives the failure: two players still differ from the server and the button can
    // be pressed again.
    expect(salvar().props.accessibilityLabel).toBe('Salvar times (2)');
    expect(salvar()).toBeEnabled();
    // Ana is shown in team 2 now: the second card's rows are Hugo, Ana.
    const nomes = screen.getAllByText(/^(Ana|Gabi|Caio|Hugo)$/).map((t) => t.props.children);
    expect(nomes).toEqual(['Gabi', 'Caio', 'Hugo', 'Ana']);

    fireEvent.press(salvar());
    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    // The refused attempt and the successful one, with no further write in between.
    expect(servidor.pedidos.filter((p) => p.metodo === 'PATCH')).toHaveLength(2);
    servidor.restaurar();
  });

  it('a cópia não é refeita por uma nova leitura; a contagem segue o servidor', async () => {
    const racha = umRacha({ id: 24, times: TIMES });
    const { servidor, queryClient } = await abrir(racha);
    fireEvent.press(linha('Ana'));
    fireEvent.press(linha('Caio'));
    // Another phone saved the same swap: the racha is read again with it.
    const salvos = [
      umTime({ numero: 1, jogadores: [membro(3, 'Caio'), membro(7, 'Gabi', true)] }),
      umTime({ numero: 2, jogadores: [membro(1, 'Ana'), membro(8, 'Hugo', true)] }),
      TIMES[2],
    ];
    // The local copy already has Ana in 2 and Caio in 1. Once the server says the same, nothing
    // differs and the count goes from two to none, while the rows stay where the user put them.
    queryClient.setQueryData(chaves.racha(24), { ...racha, times: salvos });
    await waitFor(() => expect(salvar().props.accessibilityLabel).toBe('Salvar times'));
    const nomes = screen.getAllByText(/^(Ana|Gabi|Caio|Hugo)$/).map((t) => t.props.children);
    expect(nomes).toEqual(['Gabi', 'Caio', 'Hugo', 'Ana']);
    servidor.restaurar();
  });

  // Either reason is enough to lock the screen: the wrong user with the default racha, or the
  // organiser with one already under way.
  it.each([
    ['quem não organiza', umRacha({ id: 25, times: TIMES }), outro],
    [
      'o organizador de um racha em andamento',
      umRacha({ id: 26, status: 'EM_ANDAMENTO', times: TIMES }),
      organizador,
    ],
  ])('%s vê os times sem salvar e as linhas não reagem', async (_caso, racha, usuario) => {
    const { servidor } = await abrir(racha, usuario);
    expect(
      screen.getByText('Apenas o organizador pode editar os times de um racha aberto.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Salvar times/ })).toBeNull();
    // No buttons at all means the rows lose that role too, beyond the save button being absent.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent.press(screen.getByText('Ana'));
    // This hint would be the sign of a row having reacted to the press.
    expect(screen.queryByText('Escolha um jogador de outro time.')).toBeNull();
    servidor.restaurar();
  });

  it('o grupo dos goleiros não reage', async () => {
    const { servidor } = await abrir(umRacha({ id: 27, times: TIMES }));
    // Gabi and Ivo are both goalkeepers, so the rule about goalkeepers wouldn't stop this swap; it
    // is the group apart that doesn't take part. Gabi therefore stays selected and there is
    // nothing to save.
    expect(linha('Ivo').props.accessibilityRole).toBeUndefined();
    fireEvent.press(linha('Gabi'));
    fireEvent.press(linha('Ivo'));
    expect(linha('Gabi').props.accessibilityState.selected).toBe(true);
    expect(salvar()).toBeDisabled();
    servidor.restaurar();
  });
});
