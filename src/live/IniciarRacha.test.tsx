/*
 * Checks the match-day screen from the start to the final list, as organiser and as plain member.
 * The abrir helper sets up the HTTP table, renders the screen and waits until it is subscribed to
 * the live channel, so a test begins with a known snapshot. A write's answer becomes what later
 * snapshot fetches return, which keeps refetches consistent with what was done. Pushes go through
 * the test server's channel, and escritas reduces the recorded requests to the writes that the
 * tests compare.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../api/chaves';
import type { RachaDetalhe, SnapshotAoVivo, Usuario } from '../../contrato/tipos';
import {
  umGol,
  umParticipante,
  umaPartida,
  umRacha,
  umSnapshot,
  umTime,
  umUsuario,
} from '../test/fabricas';
import { renderTela } from '../test/renderTela';
import { servidorFalso, type Pedido, type Rotas } from '../test/servidorFalso';
import { COLETES } from '../ui/coletes';
import { colors } from '../ui/tema';
import IniciarRacha from './IniciarRacha';
import { RACHA, subirServidorDeTeste, type ServidorDeTeste } from '../test/servidorDeTeste';

// The screen with the real live channel (the server's STOMP endpoint on loopback) and a table
// server for the HTTP calls, whose GET answers whatever the last write answered.

jest.mock('../platform/socket', () => require('../test/servidorDeTeste').socketDeTeste);
// The app counts as being in the foreground throughout; the listener never fires and gives back an
// unsubscribe function that does nothing.
jest.mock('../platform/estadoApp', () => ({
  appAtiva: () => true,
  ouvirEstadoApp: () => () => {},
}));

/**
 * Who may do what follows from the ids: rachaEm sets organizadorId to this user's 1, so the user
 * with id 2 is a plain member.
 */
const organizador = umUsuario({ id: 1, nomeCompleto: 'Rafa' });
const membro = umUsuario({ id: 2, nomeCompleto: 'Bia' });

/**
 * Two playing teams plus group 0, which holds the goalkeeper Gil in the list below.
 */
const TIMES = [umTime({ numero: 1 }), umTime({ numero: 2 }), umTime({ numero: 0 })];
const PARTICIPANTES = [
  umParticipante({ id: 201, nome: 'Caio', timeNumero: 1 }),
  umParticipante({ id: 202, nome: 'Duda', timeNumero: 2 }),
  umParticipante({ id: 203, nome: 'Gil', timeNumero: 0, eGoleiro: true }),
  umParticipante({ id: 204, nome: 'Lia', timeNumero: 2 }),
];
/**
 * A racha already under way; tests that need the time before the start call umRacha directly
 * instead.
 */
const rachaEm = (over: Partial<RachaDetalhe> = {}) =>
  umRacha({
    id: RACHA,
    organizadorId: organizador.id,
    status: 'EM_ANDAMENTO',
    times: TIMES,
    participantes: PARTICIPANTES,
    ...over,
  });
// The clock ran out long ago by the server's time, whatever the machine's clock says.
const partidaEsgotada = (over = {}) =>
  umaPartida({ id: 70, iniciadaEm: '2026-03-07T19:00:00Z', duracaoPrevistaSeg: 600, ...over });

/**
 * Both are replaced for each test. The HTTP table is created only inside abrir, so it is still
 * undefined if the test server fails to start.
 */
let servidor: ServidorDeTeste;
let http: ReturnType<typeof servidorFalso> | undefined;

beforeEach(async () => {
  servidor = await subirServidorDeTeste();
});
afterEach(async () => {
  // The HTTP table is taken down first, then the live server, whose closing is awaited so that no
  // connection reaches into the next test.
  http?.restaurar();
  await servidor.fechar();
});

/**
 * Opens the screen and returns once it has settled. By default the viewer is the organiser; rotas
 * adds the write routes a test needs. The returned estado can be changed by a test to alter what
 * later snapshot fetches answer, and pedidos is the live list of requests.
 */
async function abrir(
  racha: RachaDetalhe,
  snapshot: SnapshotAoVivo,
  usuario: Usuario = organizador,
  rotas: Rotas = {},
) {
  // An object and not a bare variable, so that the route handlers and the test see the same
  // current snapshot.
  const estado = { snapshot };
  // Wraps the answer of a write: when the request comes in, its snapshot also becomes the one the
  // next GET returns. Without this, a refetch after the write would bring the old state back.
  const responde = (novo: SnapshotAoVivo) => () => {
    estado.snapshot = novo;
    return { data: novo };
  };
  // Plain successful routes are wrapped with responde. Functions and answers with a status of 300
  // or more pass through untouched, so a failure leaves the snapshot alone and a function handler
  // has to update estado itself. A route without a status counts as 200.
  http = servidorFalso({
    [`GET /api/rachas/${RACHA}`]: { data: racha },
    // A function, so the snapshot is read at each request and not once when the table is built.
    [`GET /api/rachas/${RACHA}/ao-vivo`]: () => ({ data: estado.snapshot }),
    'GET /api/rachas': { data: [] },
    ...Object.fromEntries(
      Object.entries(rotas).map(([k, v]) => [
        k,
        typeof v === 'function' || (v.status ?? 200) >= 300
          ? v
          : responde(v.data as SnapshotAoVivo),
      ]),
    ),
  });
  const tela = await renderTela(IniciarRacha, {
    usuario,
    rota: 'IniciarRacha',
    params: { rachaId: RACHA },
    abaixo: ['Tabs'],
  });
  await waitFor(() => expect(screen.queryByText('Carregando…')).toBeNull());
  // Connected and subscribed, with the fetch that follows the connection done: each test starts
  // from a settled screen.
  const buscas = () => http!.pedidos.filter((p) => p.caminho === `/api/rachas/${RACHA}/ao-vivo`);
  await waitFor(() => expect(servidor.canal.assinantes(RACHA)).toBe(1));
  // Two fetches are expected: the one on opening and the one after the connection. Waiting for
  // both keeps a late answer from overwriting what a test does next.
  await waitFor(() => expect(buscas()).toHaveLength(2));
  return { ...tela, estado, pedidos: http.pedidos };
}

/**
 * Method, path and body of each request that is not a GET, in the order sent.
 */
const escritas = (pedidos: Pedido[]) =>
  pedidos.filter((p) => p.metodo !== 'GET').map((p) => [p.metodo, p.caminho, p.corpo]);
const botao = (nome: string) => screen.getByRole('button', { name: nome });
/** The title the stack header shows for this screen (the one on top). */
function titulo(): string {
  // The native header element is searched by its type because its title is a prop and not text on
  // the screen. The last one found belongs to the top screen.
  const cabecalhos = screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => (n.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return cabecalhos[cabecalhos.length - 1].props.title;
}
/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const corDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;

describe('IniciarRacha before the start', () => {
  it('the organiser starts the racha, then the racha and the list are fetched again in order', async () => {
    const racha = umRacha({
      id: RACHA,
      organizadorId: 1,
      times: TIMES,
      participantes: PARTICIPANTES,
    });
    const { pedidos, queryClient } = await abrir(
      racha,
      umSnapshot({ status: 'ABERTO' }),
      organizador,
      {
        [`POST /api/rachas/${RACHA}/iniciar`]: { data: umSnapshot({ status: 'EM_ANDAMENTO' }) },
      },
    );
    expect(screen.getByText('Tudo pronto?')).toBeTruthy();
    expect(titulo()).toBe('Iniciar Racha');
    expect(screen.queryByText('Sorteie os times antes de iniciar.')).toBeNull();

    // The list needs an entry in the cache, because a query that does not exist has no state that
    // could become invalidated.
    queryClient.setQueryData(chaves.rachas(), []);
    // Emptied in place: the fake server keeps writing to this same array, so from here on it holds
    // only what follows the press.
    pedidos.length = 0;
    fireEvent.press(botao('Iniciar racha'));
    // The new title comes from the answer to the POST, whose snapshot says EM_ANDAMENTO.
    await waitFor(() => expect(titulo()).toBe('Ao vivo'));
    await waitFor(() =>
      expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true),
    );
    const ordem = pedidos.map((p) => `${p.metodo} ${p.caminho}`);
    // Only the first two requests have a fixed order: the start itself, then the racha.
    expect(ordem.slice(0, 2)).toEqual([
      `POST /api/rachas/${RACHA}/iniciar`,
      `GET /api/rachas/${RACHA}`,
    ]);
    expect(screen.getByText('Nova partida')).toBeTruthy();
  });

  it('with fewer than two teams the start is refused up front', async () => {
    // There are two entries, but group 0 is no playing team, so only one team counts.
    const racha = umRacha({
      id: RACHA,
      organizadorId: 1,
      times: [umTime({ numero: 1 }), umTime({ numero: 0 })],
    });
    await abrir(racha, umSnapshot({ status: 'ABERTO' }));
    expect(screen.getByText('Sorteie os times antes de iniciar.')).toBeTruthy();
    expect(botao('Iniciar racha')).toBeDisabled();
  });

  it('a member is told to wait', async () => {
    await abrir(
      umRacha({ id: RACHA, organizadorId: 1, times: TIMES }),
      umSnapshot({ status: 'ABERTO' }),
      membro,
    );
    // The member gets an explanation where the organiser has the button.
    expect(
      screen.getByText(
        'O organizador ainda não iniciou o racha. Assim que começar, o placar aparece aqui ao vivo.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Iniciar racha' })).toBeNull();
  });
});

describe('IniciarRacha between matches', () => {
  it('applies the suggestion, blocks the other side, preselects 12 min and starts with 720 s', async () => {
    // The suggestion puts team 2 on side A and team 1 on side B, the reverse of the list order, so
    // a screen that ignored it would be noticed.
    const snapshot = umSnapshot({
      sugestaoProximaPartida: { timeNumeroA: 2, timeNumeroB: 1 },
      duracaoPartidaSeg: 720,
    });
    // A third team gives the sides a real choice: the suggestion has to pick two out of three.
    const racha = rachaEm({ times: [...TIMES, umTime({ numero: 3 })] });
    const { pedidos } = await abrir(racha, snapshot, organizador, {
      [`POST /api/rachas/${RACHA}/partidas`]: {
        data: umSnapshot({
          partidaAtual: umaPartida({
            timeNumeroA: 2,
            timeNumeroB: 1,
            duracaoPrevistaSeg: null,
            ordem: 4,
          }),
        }),
      },
    });
    expect(screen.getByText('Sugestão aplicada: vencedor fica em quadra.')).toBeTruthy();
    expect(botao('Lado A: Time 2')).toBeSelected();
    // A team chosen on one side is disabled on the other, so the two sides cannot be set to the
    // same team by tapping.
    expect(botao('Lado B: Time 2')).toBeDisabled();
    expect(botao('Lado B: Time 1')).toBeSelected();
    expect(botao('Lado A: Time 1')).toBeDisabled();
    // 720 s are 12 min, which none of the five pills offers. The length is still held and goes out
    // below as 720.
    for (const m of [5, 7, 10, 15, 20]) expect(botao(`${m} min`)).not.toBeSelected();

    fireEvent.press(botao('Começar partida'));
    // The number comes from ordem 4 in the answer. That match has no planned length, so the screen
    // shows its number instead of a clock.
    await screen.findByText('Partida 4 em andamento');
    expect(escritas(pedidos)).toEqual([
      [
        'POST',
        `/api/rachas/${RACHA}/partidas`,
        { timeNumeroA: 2, timeNumeroB: 1, duracaoPrevistaSeg: 720 },
      ],
    ]);
  });

  it('without a suggestion the first two teams fill the empty sides; a pill changes the length', async () => {
    const { pedidos } = await abrir(
      rachaEm(),
      umSnapshot({ duracaoPartidaSeg: 450 }),
      organizador,
      {
        [`POST /api/rachas/${RACHA}/partidas`]: {
          data: umSnapshot({ partidaAtual: umaPartida() }),
        },
      },
    );
    expect(screen.queryByText('Sugestão aplicada: vencedor fica em quadra.')).toBeNull();
    // Teams fill the sides in list order when nothing is suggested: 1 on side A, 2 on side B.
    expect(botao('Lado A: Time 1')).toBeSelected();
    expect(botao('Lado B: Time 2')).toBeSelected();
    // Group 0 never plays a side.
    expect(screen.queryByRole('button', { name: 'Lado A: Time 0' })).toBeNull();
    // 450 s proposes 8 min, which no pill offers.
    for (const m of [5, 7, 10, 15, 20]) expect(botao(`${m} min`)).not.toBeSelected();
    // A pill replaces the proposed length, and minutes become seconds on sending: 15 × 60 = 900.
    fireEvent.press(botao('15 min'));
    expect(botao('15 min')).toBeSelected();
    fireEvent.press(botao('Começar partida'));
    await waitFor(() => expect(escritas(pedidos)).toHaveLength(1));
    expect(escritas(pedidos)[0][2]).toEqual({
      timeNumeroA: 1,
      timeNumeroB: 2,
      duracaoPrevistaSeg: 900,
    });
  });

  // Two ways to end up without a valid pair: a suggestion that sets both sides to team 1, and a
  // racha whose only team leaves one side without an opponent.
  it.each([
    [
      'a suggestion naming one team twice',
      umSnapshot({ sugestaoProximaPartida: { timeNumeroA: 1, timeNumeroB: 1 } }),
      rachaEm(),
    ],
    ['a single team', umSnapshot(), rachaEm({ times: [umTime({ numero: 1 })] })],
  ])('%s: "Começar partida" is refused before any call', async (_caso, snapshot, racha) => {
    const { pedidos } = await abrir(racha, snapshot);
    // Drops the requests made on opening, so that what remains can only come from the press.
    pedidos.length = 0;
    fireEvent.press(botao('Começar partida'));
    // The button can be pressed here; the refusal comes as a message and no write goes out.
    expect(await screen.findByText('Escolha dois times diferentes para a partida.')).toBeTruthy();
    expect(escritas(pedidos)).toEqual([]);
  });

  it('a member sees the interval text and none of the organiser controls', async () => {
    await abrir(rachaEm(), umSnapshot(), membro);
    expect(
      screen.getByText('Intervalo — aguardando o organizador começar a próxima partida.'),
    ).toBeTruthy();
    // Both actions belong to the organiser, so a member must not even see them.
    for (const nome of ['Começar partida', 'Concluir racha'])
      expect(screen.queryByRole('button', { name: nome })).toBeNull();
    expect(screen.queryByText('Nova partida')).toBeNull();
  });
});

describe('IniciarRacha during a match', () => {
  // A 1 × 1 match with two contrasting goals: the organiser recorded Caio's at 65 s, the member
  // recorded one without scorer or time. Between them they cover labels, times and the right to
  // remove. It builds a new snapshot on each call.
  const comGols = () =>
    umSnapshot({
      partidaAtual: partidaEsgotada({
        placarA: 1,
        placarB: 1,
        gols: [
          umGol({
            id: 901,
            timeNumero: 1,
            participanteNome: 'Caio',
            tempoSeg: 65,
            registradoPorUsuarioId: organizador.id,
          }),
          umGol({
            id: 902,
            timeNumero: 2,
            participanteNome: null,
            tempoSeg: null,
            registradoPorUsuarioId: membro.id,
          }),
        ],
      }),
    });

  it('a member records a goal without scorer and removes only the goals they recorded', async () => {
    // The answer raises side A to 2, a number not on the board before, so finding it shows that
    // the answer was applied.
    const depois = umSnapshot({ partidaAtual: partidaEsgotada({ placarA: 2, placarB: 1 }) });
    const { pedidos } = await abrir(rachaEm(), comGols(), membro, {
      [`POST /api/rachas/${RACHA}/partidas/70/gols`]: { data: depois },
    });
    expect(screen.getByText('Gols da partida')).toBeTruthy();
    expect(screen.getByText('Caio · Time 1')).toBeTruthy();
    // 65 s are shown as 1:05.
    expect(screen.getByText('1:05')).toBeTruthy();
    // Without a scorer the row says "Gol" in place of the name.
    expect(screen.getByText('Gol · Time 2')).toBeTruthy();
    // The member did not record this goal, so it has no remove button for them; the next one they
    // recorded themselves.
    expect(screen.queryByRole('button', { name: 'Remover gol: Caio · Time 1' })).toBeNull();
    expect(botao('Remover gol: Gol · Time 2')).toBeTruthy();
    for (const nome of ['Encerrar partida', 'Concluir racha'])
      expect(screen.queryByRole('button', { name: nome })).toBeNull();

    fireEvent.press(botao('GOL do Time 1'));
    await screen.findByText('2');
    // With no scorer the participant is left out of the body altogether. The time is checked
    // separately, as its exact value depends on how long the test takes.
    expect(escritas(pedidos)).toEqual([
      [
        'POST',
        `/api/rachas/${RACHA}/partidas/70/gols`,
        { timeNumero: 1, tempoMs: expect.any(Number) },
      ],
    ]);
    // Tapped 31 minutes into the match by the server's clock (the snapshot's agora), whatever the
    // phone's own clock says.
    const tempoMs = (escritas(pedidos)[0][2] as { tempoMs: number }).tempoMs;
    // The range runs from 1,860,000 to 1,865,000 ms, the extra 5 s leaving room for the test's own
    // running time. The planned 600 s do not cap the value.
    expect(tempoMs).toBeGreaterThanOrEqual(31 * 60_000);
    expect(tempoMs).toBeLessThan(31 * 60_000 + 5000);
  });

  it('a goal pushed before its own answer is shown once, no longer as waiting', async () => {
    // The answer to the send is held back; the push with the recorded goal comes first.
    let responder: (r: { data: SnapshotAoVivo }) => void = () => undefined;
    // The handler returns this one promise, so the send stays open until the test calls responder
    // near the end.
    const resposta = new Promise<{ data: SnapshotAoVivo }>((r) => (responder = r));
    const { pedidos } = await abrir(
      rachaEm(),
      umSnapshot({ partidaAtual: partidaEsgotada() }),
      membro,
      {
        [`POST /api/rachas/${RACHA}/partidas/70/gols`]: () => resposta,
      },
    );
    fireEvent.press(botao('GOL do Time 1'));
    // The goal is listed as waiting before the server has said anything.
    expect(await screen.findByText('1 gol aguardando conexão')).toBeTruthy();
    await waitFor(() => expect(escritas(pedidos)).toHaveLength(1));
    const envio = pedidos.find((p) => p.metodo === 'POST')!;
    // The key sent with the goal is read back from the request, in either spelling of the header
    // name, so that the push can carry the same one.
    const chave = String(envio.headers['Idempotency-Key'] ?? envio.headers['idempotency-key']);
    expect(chave).toMatch(/./);
    // The goal as the server would record it. The shared key is what lets the screen see that it
    // and the waiting goal are the same.
    const gravado = umSnapshot({
      partidaAtual: partidaEsgotada({
        placarA: 1,
        gols: [
          umGol({
            id: 950,
            timeNumero: 1,
            tempoSeg: null,
            registradoPorUsuarioId: membro.id,
            chaveIdempotencia: chave,
          }),
        ],
      }),
    });
    // The push arrives while the POST is still open: the waiting note must go and one single row
    // remain.
    act(() => servidor.canal.publicar(RACHA, gravado));
    await waitFor(() => expect(screen.queryByText('1 gol aguardando conexão')).toBeNull());
    expect(screen.getAllByText('Gol · Time 1')).toHaveLength(1);

    // A goal of another send (another key) does not take a waiting goal off the list.
    act(() =>
      servidor.canal.publicar(
        RACHA,
        umSnapshot({
          partidaAtual: partidaEsgotada({
            placarA: 1,
            gols: [umGol({ id: 951, timeNumero: 1, tempoSeg: null, chaveIdempotencia: 'outra' })],
          }),
        }),
      ),
    );
    expect(await screen.findByText('1 gol aguardando conexão')).toBeTruthy();
    // One row is the recorded goal 951, the other the waiting goal, which is back because this
    // snapshot no longer contains its key.
    expect(screen.getAllByText('Gol · Time 1')).toHaveLength(2);
    // Now the held answer arrives with goal 950 under the right key, which settles the waiting
    // goal for good.
    await act(async () =>
      responder({ data: { ...gravado, golRegistradoId: 950 } as SnapshotAoVivo }),
    );
    await waitFor(() => expect(screen.queryByText('1 gol aguardando conexão')).toBeNull());
  });

  it('teams the organiser named and dressed are called so on the sides, the goals and the undo bar', async () => {
    // Only team 1 has a name and a colour of its own; team 2 shows that the default "Time 2" stays
    // for teams left as they were.
    const nomeados = [
      umTime({ numero: 1, nome: 'Amarelinhos', cor: 'AMARELO' }),
      umTime({ numero: 2 }),
      umTime({ numero: 0 }),
    ];
    const depois = umSnapshot({ partidaAtual: partidaEsgotada({ placarA: 2, placarB: 1 }) });
    await abrir(rachaEm({ times: nomeados }), comGols(), organizador, {
      [`POST /api/rachas/${RACHA}/partidas/70/gols`]: {
        data: { ...depois, golRegistradoId: 903 },
      },
    });
    expect(screen.getByText('Caio · Amarelinhos')).toBeTruthy();
    expect(screen.getByText('Gol · Time 2')).toBeTruthy();
    // The name can appear in several places, so the first match is taken.
    const cor = (texto: string) =>
      StyleSheet.flatten(screen.getAllByText(texto)[0].props.style).color;
    expect(cor('Amarelinhos')).toBe(COLETES.AMARELO.cor);
    fireEvent.press(botao('GOL do Amarelinhos'));
    // The bar speaks of the goal just recorded, again with the given name; this answer names it
    // through golRegistradoId 903.
    expect(await screen.findByText('Gol do Amarelinhos registrado.')).toBeTruthy();
  });

  it('the organiser may remove any goal, at once', async () => {
    const { pedidos } = await abrir(rachaEm(), comGols(), organizador, {
      [`DELETE /api/rachas/${RACHA}/gols/902`]: {
        data: umSnapshot({ partidaAtual: partidaEsgotada({ placarA: 1 }) }),
      },
    });
    // The organiser may remove goals that others recorded: the second one belongs to the member,
    // and its button is pressed next.
    expect(botao('Remover gol: Caio · Time 1')).toBeTruthy();
    fireEvent.press(botao('Remover gol: Gol · Time 2'));
    // No dialog is pressed in between. The answer's match has no goals listed, so the whole
    // section disappears.
    await waitFor(() => expect(screen.queryByText('Gols da partida')).toBeNull());
    expect(escritas(pedidos)).toEqual([['DELETE', `/api/rachas/${RACHA}/gols/902`, undefined]]);
  });

  it('the scorer picker lists the side and the goalkeepers, and records with the scorer', async () => {
    const depois = umSnapshot({ partidaAtual: partidaEsgotada({ placarB: 1 }) });
    const { pedidos } = await abrir(
      rachaEm(),
      umSnapshot({ partidaAtual: partidaEsgotada() }),
      membro,
      {
        [`POST /api/rachas/${RACHA}/partidas/70/gols`]: { data: depois },
      },
    );
    fireEvent.press(botao('Marcar gol do Time 2 com autor'));
    expect(await screen.findByText('Quem fez o gol do Time 2?')).toBeTruthy();
    // Keeps the names that have a button. Caio plays for team 1 and must drop out, while Gil from
    // group 0 stays because a goalkeeper can score for either side.
    const nomes = ['Caio', 'Duda', 'Gil', 'Lia'].filter((n) =>
      screen.queryByRole('button', { name: n }),
    );
    expect(nomes).toEqual(['Duda', 'Gil', 'Lia']);
    fireEvent.press(botao('Lia'));
    await waitFor(() => expect(screen.queryByText('Quem fez o gol do Time 2?')).toBeNull());
    // Compared with a goal without scorer, the body gains participanteId: 204 is Lia.
    expect(escritas(pedidos)).toEqual([
      [
        'POST',
        `/api/rachas/${RACHA}/partidas/70/gols`,
        { timeNumero: 2, participanteId: 204, tempoMs: expect.any(Number) },
      ],
    ]);
  });

  it('a failed goal shows the server texts, keeps the score and the open picker', async () => {
    // The 409 is a refusal by the server, so its text is shown. The score of 3 makes it visible
    // that the goal was not counted.
    await abrir(rachaEm(), umSnapshot({ partidaAtual: partidaEsgotada({ placarA: 3 }) }), membro, {
      [`POST /api/rachas/${RACHA}/partidas/70/gols`]: {
        status: 409,
        data: { message: ['A partida já foi encerrada.'] },
      },
    });
    fireEvent.press(botao('Marcar gol do Time 1 com autor'));
    fireEvent.press(await screen.findByRole('button', { name: 'Sem autor (+1 direto)' }));
    expect(await screen.findByText('A partida já foi encerrada.')).toBeTruthy();
    // The picker stays open after the failure, so the user can try again or close it.
    expect(screen.getByText('Quem fez o gol do Time 1?')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it.each([
    ['0 × 0 under the goalless rule', 0, 'Encerrar partida?'],
    ['2 × 2 under the rule for draws with goals', 2, 'Quem venceu os pênaltis?'],
  ])(
    'PENALTIS only for draws with goals, %s (%p each): opens %s',
    async (_caso, gols, pergunta) => {
      // Two separate rules apply to a draw: a 0 × 0 follows criterioEmpateZero and gets the
      // ordinary dialog, while 2 × 2 follows criterioEmpateGols and gets the penalties sheet.
      const snapshot = umSnapshot({
        criterioEmpateZero: 'TIME_QUE_FICA',
        criterioEmpateGols: 'PENALTIS',
        partidaAtual: partidaEsgotada({ placarA: gols, placarB: gols }),
      });
      await abrir(rachaEm(), snapshot);
      fireEvent.press(botao('Encerrar partida'));
      expect(await screen.findByText(pergunta)).toBeTruthy();
    },
  );

  // Picking a team sends its number as the winner. The draw button passes no number, so the body
  // is an empty object.
  it.each([
    ['the winner of the shoot-out', 'Time 2', { vencedorTimeNumero: 2 }],
    ['a draw', 'Encerrar como empate', {}],
  ])('the penalties sheet ends the match with %s', async (_caso, escolha, corpo) => {
    const snapshot = umSnapshot({
      criterioEmpateGols: 'PENALTIS',
      partidaAtual: partidaEsgotada({ placarA: 2, placarB: 2 }),
    });
    // The match has moved from partidaAtual to partidasEncerradas, which is why the list of
    // earlier matches and the form for a new one both appear at the end.
    const fim = umSnapshot({
      partidasEncerradas: [partidaEsgotada({ placarA: 2, placarB: 2, vencedorTimeNumero: 2 })],
    });
    const { pedidos } = await abrir(rachaEm(), snapshot, organizador, {
      [`POST /api/rachas/${RACHA}/partidas/70/encerrar`]: { data: fim },
    });
    fireEvent.press(botao('Encerrar partida'));
    expect(
      screen.getByText('A partida terminou empatada e a regra deste racha é decidir nos pênaltis.'),
    ).toBeTruthy();
    fireEvent.press(botao(escolha));
    await waitFor(() => expect(screen.queryByText('Quem venceu os pênaltis?')).toBeNull());
    expect(escritas(pedidos)).toEqual([
      ['POST', `/api/rachas/${RACHA}/partidas/70/encerrar`, corpo],
    ]);
    expect(screen.getByText('Partidas anteriores')).toBeTruthy();
    expect(screen.getByText('Nova partida')).toBeTruthy();
  });

  it('the end dialog sends an empty body; a failure leaves it open with the message behind', async () => {
    // Read by the route handler at each request, so the same route first refuses and then accepts.
    let falhar = true;
    const { pedidos } = await abrir(
      rachaEm(),
      umSnapshot({ partidaAtual: partidaEsgotada({ placarA: 1 }) }),
      organizador,
      {
        [`POST /api/rachas/${RACHA}/partidas/70/encerrar`]: () =>
          falhar
            ? { status: 403, data: { message: ['Só o organizador encerra a partida.'] } }
            : { data: umSnapshot() },
      },
    );
    fireEvent.press(botao('Encerrar partida'));
    // A string name has to match in full, so this finds the dialog's "Encerrar" and not the
    // "Encerrar partida" button behind it.
    fireEvent.press(await screen.findByRole('button', { name: 'Encerrar' }));
    expect(await screen.findByText('Só o organizador encerra a partida.')).toBeTruthy();
    expect(screen.getByText('Encerrar partida?')).toBeTruthy();
    falhar = false;
    // The second try starts from the dialog that stayed open, without going through the first
    // button again.
    fireEvent.press(botao('Encerrar'));
    await waitFor(() => expect(screen.queryByText('Encerrar partida?')).toBeNull());
    // Both tries reached the server, and neither names a winner: 1 × 0 has one by its score.
    expect(escritas(pedidos).map((e) => e[2])).toEqual([{}, {}]);
  });

  it.each([
    ['level', 0, 0, true],
    ['not level', 1, 0, false],
  ])('golden goal with a %s score once the clock shows 0:00', async (_caso, a, b, banner) => {
    // Both draw rules are set to golden goal, so only the score can make the difference: 0 × 0 is
    // level and the next goal decides, 1 × 0 is not and the time is simply up.
    const snapshot = umSnapshot({
      criterioEmpateZero: 'GOL_DE_OURO',
      criterioEmpateGols: 'GOL_DE_OURO',
      partidaAtual: partidaEsgotada({ placarA: a, placarB: b }),
    });
    await abrir(rachaEm(), snapshot);
    expect(await screen.findByText('0:00')).toBeTruthy();
    // The match is far past its planned 600 s, yet the clock stops at 0:00 and does not go
    // negative; it then turns to the danger colour.
    expect(corDe('0:00')).toBe(colors.danger400);
    // The two texts exclude each other: exactly one of them is shown at 0:00.
    expect(!!screen.queryByText('Gol de ouro — o próximo gol decide!')).toBe(banner);
    expect(!!screen.queryByText('Tempo esgotado')).toBe(!banner);
  });

  it('a match without a planned length shows its number and no clock', async () => {
    // The score is level and the golden goal rule is set, but with no planned length there is no
    // moment at which time runs out, so the banner must not appear.
    const snapshot = umSnapshot({
      criterioEmpateZero: 'GOL_DE_OURO',
      partidaAtual: partidaEsgotada({ ordem: 3, duracaoPrevistaSeg: null }),
    });
    await abrir(rachaEm(), snapshot);
    expect(screen.getByText('Partida 3 em andamento')).toBeTruthy();
    expect(screen.queryByText('Gol de ouro — o próximo gol decide!')).toBeNull();
  });

  it('follows the live channel: the chip turns live and a pushed snapshot shows at once', async () => {
    await abrir(rachaEm(), umSnapshot({ partidaAtual: partidaEsgotada() }));
    expect(await screen.findByText('AO VIVO')).toBeTruthy();
    // No request is involved: the 4 can reach the screen only through the push.
    act(() =>
      servidor.canal.publicar(RACHA, umSnapshot({ partidaAtual: partidaEsgotada({ placarB: 4 }) })),
    );
    expect(await screen.findByText('4')).toBeTruthy();
    // Cutting the connection has to show on the chip, so that users know the score may be behind.
    servidor.derrubar();
    expect(await screen.findByText('RECONECTANDO…')).toBeTruthy();
  });

  it('a goal confirmed after the match ended elsewhere sends nothing', async () => {
    const { pedidos, queryClient } = await abrir(
      rachaEm(),
      umSnapshot({ partidaAtual: partidaEsgotada() }),
      membro,
    );
    fireEvent.press(botao('Marcar gol do Time 1 com autor'));
    await screen.findByText('Quem fez o gol do Time 1?');
    // The match ends on another phone while the picker is open.
    act(() => queryClient.setQueryData(chaves.rachaAoVivo(RACHA), umSnapshot()));
    // The scorer was chosen for a match that is no longer current, as the cached snapshot has
    // none. The picker closes and the goal is dropped instead of being sent to a finished match.
    fireEvent.press(botao('Caio'));
    await waitFor(() => expect(screen.queryByText('Quem fez o gol do Time 1?')).toBeNull());
    expect(escritas(pedidos)).toEqual([]);
  });
});

describe('IniciarRacha after the match day', () => {
  it('concluding asks first, then fetches the snapshot, the racha and the list again, in order', async () => {
    const { pedidos, queryClient, estado } = await abrir(rachaEm(), umSnapshot(), organizador, {
      // A function handler is not wrapped by abrir, so it stores the finished snapshot itself.
      // Otherwise the fetch that follows would answer with the racha still under way.
      [`POST /api/rachas/${RACHA}/concluir`]: () => {
        estado.snapshot = umSnapshot({ status: 'CONCLUIDO' });
        return { status: 200, data: estado.snapshot };
      },
    });
    queryClient.setQueryData(chaves.rachas(), []);
    fireEvent.press(botao('Concluir racha'));
    // The first press only opens the dialog, which explains what concluding does; the request
    // waits for the second button.
    expect(
      screen.getByText(
        'Encerra a partida em andamento e fecha o placar. O histórico continua disponível.',
      ),
    ).toBeTruthy();
    pedidos.length = 0;
    fireEvent.press(botao('Concluir'));
    await waitFor(() => expect(titulo()).toBe('Partidas'));
    await waitFor(() =>
      expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true),
    );
    // The snapshot is fetched before the racha. Only these first three requests are held to an
    // order, while the list is checked through its invalidation.
    expect(pedidos.slice(0, 3).map((p) => `${p.metodo} ${p.caminho}`)).toEqual([
      `POST /api/rachas/${RACHA}/concluir`,
      `GET /api/rachas/${RACHA}/ao-vivo`,
      `GET /api/rachas/${RACHA}`,
    ]);
    expect(escritas(pedidos)[0][2]).toEqual({});
    // No finished match exists in this snapshot, so the final screen shows its empty text.
    expect(screen.getByText('Nenhuma partida foi registrada neste racha.')).toBeTruthy();
  });

  it('goals that cannot go are told before concluding: "Esperar" keeps the racha, "Concluir assim mesmo" concludes', async () => {
    const { pedidos, estado } = await abrir(
      rachaEm(),
      umSnapshot({ partidaAtual: partidaEsgotada() }),
      organizador,
      {
        // The server is down for goals: they stay on the phone.
        [`POST /api/rachas/${RACHA}/partidas/70/gols`]: { status: 503, data: {} },
        // This route works all the time, so a missing request further down means that the screen
        // held it back.
        [`POST /api/rachas/${RACHA}/concluir`]: () => {
          estado.snapshot = umSnapshot({ status: 'CONCLUIDO' });
          return { status: 200, data: estado.snapshot };
        },
      },
    );
    fireEvent.press(botao('GOL do Time 1'));
    fireEvent.press(botao('GOL do Time 2'));
    // After a 503 the goals are kept as waiting, in contrast to the 409 case, where the refusal is
    // shown.
    expect(await screen.findByText('2 gols aguardando conexão')).toBeTruthy();
    const aviso = '2 gols ainda não enviados. Espere a conexão voltar ou conclua assim mesmo.';

    fireEvent.press(botao('Concluir racha'));
    fireEvent.press(botao('Concluir'));
    // Confirming once is not enough while goals wait: the dialog changes to this warning, and the
    // next line checks that nothing was sent.
    expect(await screen.findByText(aviso)).toBeTruthy();
    expect(pedidos.some((p) => p.caminho.endsWith('/concluir'))).toBe(false);
    fireEvent.press(botao('Esperar'));
    await waitFor(() => expect(screen.queryByText(aviso)).toBeNull());

    // After "Esperar" the whole path starts over, and the warning comes again because the two
    // goals are still on the phone.
    fireEvent.press(botao('Concluir racha'));
    fireEvent.press(botao('Concluir'));
    expect(await screen.findByText(aviso)).toBeTruthy();
    fireEvent.press(botao('Concluir assim mesmo'));
    await waitFor(() => expect(titulo()).toBe('Partidas'));
    // Of the three confirming presses only the last one, "Concluir assim mesmo", may reach the
    // server.
    expect(pedidos.filter((p) => p.caminho.endsWith('/concluir'))).toHaveLength(1);
  });

  it('lists the matches played, the last first, with draws and winners', async () => {
    // The matches are given in playing order, so the reversed list on the screen must come from
    // the screen itself. The first has no winner, the second was won by team 2.
    const snapshot = umSnapshot({
      status: 'CONCLUIDO',
      partidasEncerradas: [
        partidaEsgotada({ id: 1, ordem: 1, placarA: 1, placarB: 1, vencedorTimeNumero: null }),
        partidaEsgotada({ id: 2, ordem: 2, placarA: 0, placarB: 2, vencedorTimeNumero: 2 }),
      ],
    });
    await abrir(rachaEm({ status: 'CONCLUIDO' }), snapshot, membro);
    expect(titulo()).toBe('Partidas');
    expect(screen.getByText('Partidas do racha')).toBeTruthy();
    // The pattern wants "Partida" and one digit as the whole text, which leaves out the headings.
    // The text is made of several children, so they are joined before comparing.
    const ordens = screen.getAllByText(/^Partida \d$/).map((t) => t.props.children.join(''));
    expect(ordens).toEqual(['Partida 2', 'Partida 1']);
    // A null winner reads as "Empate". There must be exactly one, since getByText fails on a
    // second.
    expect(screen.getByText('Empate')).toBeTruthy();
    expect(screen.getByText('1 × 1')).toBeTruthy();
    expect(screen.queryByText('Nenhuma partida foi registrada neste racha.')).toBeNull();
  });
});
