/*
 * Renders the racha screens against a fake server, presses what a member or the organiser would
 * press, and checks both the text shown and the requests sent. The racha cases open through
 * abrirRacha with the fixture of rachaDoGrupo, while the invitation, list and team editor cases
 * set up their own server and screen. Where a write must show up in a later read, a variable in
 * the test holds the saved state: the write handler replaces it and the GET handler, being a
 * function, returns its current value. escritas then gives the writes in order. Each fake server
 * is undone with restaurar before its test ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Convite, RachaDetalhe } from '../../../contrato/tipos';
import { compartilharTexto } from '../../platform/compartilhar';
import {
  umConvite,
  umParticipante,
  umRacha,
  umRachaResumo,
  umTime,
  umUsuario,
} from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { abrirResultadoSorteio } from '../../test/abrirResultadoSorteio';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import { NINGUEM_RESPONDEU } from './CartaoPresenca';
import { QUANDO_SALVO } from './CartaoQuando';
import EditarTimes from './EditarTimes';
import EntrarConvite from './EntrarConvite';
import Rachas from './Rachas';

// The racha of a weekly group on its screens: name and day, who is coming, the players outside
// the teams, the waiting list and next week's racha. The date and time fields are the platform's;
// here a text field stands in for them.

jest.mock('../../platform/compartilhar', () => ({
  compartilharTexto: jest.fn(async () => undefined),
}));
// Jest lifts this call above the imports, so the factory cannot use names imported at the top; it
// fetches TextInput itself with requireActual.
jest.mock('../../ui/dataHora', () => {
  const { TextInput } = jest.requireActual('react-native');
  return {
    CampoDataHora: ({
      rotulo,
      valor,
      onChange,
    }: {
      rotulo: string;
      /**
       * Null means no value chosen. The text field needs a string, so null is shown as an empty
       * text.
       */
      valor: string | null;
      onChange: (v: string | null) => void;
    }) => (
      <TextInput
        accessibilityLabel={rotulo}
        value={valor ?? ''}
        onChangeText={(t: string) => onChange(t || null)}
      />
    ),
  };
});

/**
 * User ids 1 and 2 are what tie these two to participants 501 and 502 in rachaDoGrupo, through
 * usuarioId. Participant ids and user ids are separate numbers, and the requests that place
 * players use the participant ids.
 */
const organizador = umUsuario({ id: 1, nomeCompleto: 'Rafa' });
const bia = umUsuario({ id: 2, nomeCompleto: 'Bia' });

/** A racha as a server with the group's tools answers it: the waiting list is always there. */
function rachaDoGrupo(over: Partial<RachaDetalhe> = {}): RachaDetalhe {
  // The four participants cover the answers: yes, none yet, no, and a walk-in without an account
  // who counts as coming. confirmados is written by hand, not counted, so a test that replaces
  // participantes keeps the 2 unless it sets that too. over is spread last and replaces whole
  // fields: a new participantes list takes the place of all four.
  return umRacha({
    listaEspera: [],
    participantes: [
      umParticipante({ id: 501, nome: 'Rafa', usuarioId: 1, vou: true }),
      umParticipante({ id: 502, nome: 'Bia', usuarioId: 2, vou: null }),
      umParticipante({ id: 503, nome: 'Caio', usuarioId: 3, vou: false }),
      umParticipante({ id: 504, nome: 'Zé Avulso', usuarioId: null, vou: true }),
    ],
    confirmados: 2,
    ...over,
  });
}

/**
 * The organiser is the default viewer; passing bia instead shows the same racha as an ordinary
 * member sees it.
 */
const abrirRacha = (racha: RachaDetalhe, usuario = organizador, rotas: Rotas = {}) =>
  abrirResultadoSorteio(racha, usuario, rotas);

/**
 * Reads are left out because the screens reload on their own. What remains is one pair per write,
 * "METHOD path" and body, so a single toEqual checks the number of writes, their order and their
 * contents. A request without a body gives undefined as the second item.
 */
const escritas = (servidor: ReturnType<typeof servidorFalso>) =>
  servidor.pedidos
    .filter((p) => p.metodo !== 'GET')
    .map((p) => [`${p.metodo} ${p.caminho}`, p.corpo]);

// This forgets the recorded calls but keeps the mock implementations, so compartilharTexto still
// resolves in the next test.
afterEach(() => jest.clearAllMocks());

describe('racha com nome, dia e horário', () => {
  it('mostra o nome acima do esporte e o dia à brasileira; compartilha com o dia', async () => {
    const racha = rachaDoGrupo({
      id: 40,
      nome: 'Pelada de domingo',
      data: '2026-12-27',
      horario: '19:30:00',
    });
    // Bia is a member but not the organiser, which the last two checks of this test depend on.
    const { servidor } = await abrirRacha(racha, bia);
    expect(screen.getByText('Pelada de domingo')).toBeTruthy();
    // The weekday is worked out from the date, as 27 December 2026 is a Sunday, and the seconds of
    // 19:30:00 are dropped.
    expect(screen.getByText('📅 dom., 27/12 às 19:30')).toBeTruthy();
    // The share call is expected right after the press, with no waiting, so the text has to be
    // built from the racha already on screen.
    fireEvent.press(screen.getByRole('button', { name: 'Compartilhar' }));
    expect(compartilharTexto).toHaveBeenCalledWith(
      'Bora pro racha "Pelada de domingo" de Futsal (Quadra do Parque)! Vai ser dom., 27/12 às 19:30. Entra pelo link: http://localhost:8081/convite/convite-abc',
    );
    // Not the organiser: no "Quando" card and no "Repetir racha".
    expect(screen.queryByLabelText('Nome do racha')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Repetir racha' })).toBeNull();
    servidor.restaurar();
  });

  it('o organizador salva nome, dia e horário pelo cartão "Quando" e a tela relê o racha', async () => {
    // Both handlers below share this variable: the PUT replaces it and the next GET returns the
    // new value, so the screen can show the change after reading again.
    let salvo = rachaDoGrupo({ id: 41 });
    const { servidor } = await abrirRacha(salvo, organizador, {
      'GET /api/rachas/41': () => ({ data: salvo }),
      'PUT /api/rachas/41/quando': (p) => {
        const c = p.corpo as { nome: string | null; data: string | null; horario: string | null };
        // The form sends hours and minutes while the racha carries seconds, so "20:00" is stored
        // as "20:00:00". The && lets a null time through as null instead of turning it into the
        // text "null:00".
        salvo = { ...salvo, nome: c.nome, data: c.data, horario: c.horario && `${c.horario}:00` };
        return { status: 200, data: salvo };
      },
    });
    // A function, so that each use finds the button as it is after the latest render.
    const salvar = () => screen.getByRole('button', { name: 'Salvar' });
    expect(salvar()).toBeDisabled();
    // The spaces around the name are deliberate: the request checked below must carry "Racha da
    // firma" without them.
    fireEvent.changeText(screen.getByLabelText('Nome do racha'), '  Racha da firma ');
    fireEvent.changeText(screen.getByLabelText('Dia'), '2026-12-31');
    fireEvent.changeText(screen.getByLabelText('Horário'), '20:00');
    fireEvent.press(salvar());
    expect(await screen.findByText('📅 qui., 31/12 às 20:00')).toBeTruthy();
    expect(screen.getByText('Racha da firma')).toBeTruthy();
    expect(escritas(servidor)).toEqual([
      [
        'PUT /api/rachas/41/quando',
        { nome: 'Racha da firma', data: '2026-12-31', horario: '20:00' },
      ],
    ]);
    // The form starts again from what was saved; clearing day and time sends nulls.
    await waitFor(() => expect(salvar()).toBeDisabled());
    // Waiting for the disabled button first makes sure the form has restarted from the saved
    // values. Only day and time are cleared here, so the name must go out again unchanged beside
    // the two nulls.
    fireEvent.press(screen.getByRole('button', { name: 'Tirar dia e horário' }));
    fireEvent.press(salvar());
    await waitFor(() => expect(screen.queryByText(/^📅/)).toBeNull());
    // The first write is still in the list, so the newest one is taken from the end.
    expect(escritas(servidor).at(-1)).toEqual([
      'PUT /api/rachas/41/quando',
      { nome: 'Racha da firma', data: null, horario: null },
    ]);
    servidor.restaurar();
  });

  it('"Salvar" diz que salvou, e o aviso some quando se mexe de novo', async () => {
    let salvo = rachaDoGrupo({ id: 49 });
    const { servidor } = await abrirRacha(salvo, organizador, {
      'GET /api/rachas/49': () => ({ data: salvo }),
      'PUT /api/rachas/49/quando': (p) => {
        // Only the name is taken from the request, since this test changes nothing else.
        salvo = { ...salvo, nome: (p.corpo as { nome: string }).nome };
        return { status: 200, data: salvo };
      },
    });
    expect(screen.queryByText(QUANDO_SALVO)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Nome do racha'), 'Racha da firma');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText(QUANDO_SALVO)).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled());
    // The button is disabled again once the form has restarted from the saved racha. Checking the
    // notice a second time, after that, proves the restart does not wipe it; only the next edit
    // does.
    expect(screen.getByText(QUANDO_SALVO)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nome do racha'), 'Racha da firma 2');
    expect(screen.queryByText(QUANDO_SALVO)).toBeNull();
    servidor.restaurar();
  });

  it('uma recusa do servidor aparece no próprio cartão', async () => {
    const { servidor } = await abrirRacha(rachaDoGrupo({ id: 42 }), organizador, {
      'PUT /api/rachas/42/quando': {
        status: 400,
        data: { message: ['Essa data já passou. Escolha a partir de hoje.'] },
      },
    });
    // The past day is not stopped on the phone: it has to reach the server, whose refusal is the
    // text expected on the card. The racha is not changed by the handler.
    fireEvent.changeText(screen.getByLabelText('Dia'), '2020-01-01');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Essa data já passou. Escolha a partir de hoje.')).toBeTruthy();
    servidor.restaurar();
  });
});

describe('quem vai', () => {
  it('conta os confirmados, marca cada resposta e mostra ao organizador quem não respondeu', async () => {
    const { servidor } = await abrirRacha(rachaDoGrupo({ id: 43 }));
    expect(screen.getByText('2 de 4 confirmados')).toBeTruthy();
    // Rafa and the walk-in said yes and Caio said no, which gives two marks and one. Bia's null is
    // no answer at all, so she gets no mark and is named in the line below instead.
    expect(screen.getAllByText('✓ vai')).toHaveLength(2);
    expect(screen.getAllByText('✗ não vai')).toHaveLength(1);
    expect(screen.getByText('Ainda não responderam: Bia.')).toBeTruthy();
    servidor.restaurar();
  });

  it('antes da primeira resposta, só a contagem e a pergunta: nenhum nome repetido', async () => {
    const { servidor } = await abrirRacha(
      rachaDoGrupo({
        id: 48,
        participantes: [
          umParticipante({ id: 511, nome: 'Rafa', usuarioId: 1, vou: null }),
          umParticipante({ id: 512, nome: 'Bia', usuarioId: 2, vou: null }),
          umParticipante({ id: 513, nome: 'Zé Avulso', usuarioId: null, vou: true }),
        ],
        confirmados: 1,
      }),
    );
    // The word agrees with the number confirmed, not with the size of the list: 1 of 3 gives the
    // singular, 2 of 4 the plural.
    expect(screen.getByText('1 de 3 confirmado')).toBeTruthy();
    expect(screen.getByText('Você vai?')).toBeTruthy();
    // The walk-in has vou set to true, yet this text still appears: someone without an account
    // does not count as having answered.
    expect(screen.getByText(NINGUEM_RESPONDEU)).toBeTruthy();
    expect(screen.queryByText('Zé Avulso')).toBeNull();
    expect(screen.queryByText('✓ vai')).toBeNull();
    expect(screen.queryByText(/Ainda não responderam/)).toBeNull();
    servidor.restaurar();
  });

  it('quem está na lista responde "Vou"; quem não organiza não vê quem falta', async () => {
    let racha = rachaDoGrupo({ id: 44 });
    const { servidor } = await abrirRacha(racha, bia, {
      'GET /api/rachas/44': () => ({ data: racha }),
      'PUT /api/rachas/44/presenca': (p) => {
        const { vou } = p.corpo as { vou: boolean };
        // confirmados goes from 2 to 3 by hand together with Bia's own answer, participant 502,
        // because the fixture does not count for itself.
        racha = {
          ...racha,
          confirmados: 3,
          participantes: racha.participantes.map((x) => (x.id === 502 ? { ...x, vou } : x)),
        };
        // The reply has no body, so the updated racha is available to the screen through the GET
        // handler above.
        return { status: 204 };
      },
    });
    expect(screen.queryByText(/Ainda não responderam/)).toBeNull();
    const vou = screen.getByRole('button', { name: 'Vou' });
    expect(vou.props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(vou);
    expect(await screen.findByText('3 de 4 confirmados')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vou' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The same answer again sends nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Vou' }));
    expect(escritas(servidor)).toEqual([['PUT /api/rachas/44/presenca', { vou: true }]]);
    servidor.restaurar();
  });

  it('"Vou" aparece marcado logo no toque, com a rede lenta, e volta atrás com a recusa', async () => {
    // Holds the resolve function of the pending reply, so the test decides when the server
    // answers. Until the route is called it is a function that does nothing.
    let responder: (r: { status: number; data?: unknown }) => void = () => undefined;
    const { servidor } = await abrirRacha(rachaDoGrupo({ id: 50 }), bia, {
      'PUT /api/rachas/50/presenca': () => new Promise((pronto) => (responder = pronto)),
    });
    const marcado = (nome: string) =>
      screen.getByRole('button', { name: nome }).props.accessibilityState.selected as boolean;
    fireEvent.press(screen.getByRole('button', { name: 'Vou' }));
    // The reply is still pending here, so the mark can come only from the tap itself.
    expect(marcado('Vou')).toBe(true);
    // A second tap while the first is on its way sends nothing more.
    fireEvent.press(screen.getByRole('button', { name: 'Não vou' }));
    expect(marcado('Vou')).toBe(true);
    // The wait is needed before answering: responder becomes the real resolve function only when
    // the request reaches the handler. Called earlier, it would do nothing and the reply would
    // never come.
    await waitFor(() => expect(escritas(servidor)).toHaveLength(1));
    await act(async () =>
      responder({ status: 400, data: { message: ['A lista deste racha já fechou.'] } }),
    );
    expect(await screen.findByText('A lista deste racha já fechou.')).toBeTruthy();
    // Bia had not answered before, so going back means neither button is marked, rather than the
    // opposite one.
    expect(marcado('Vou')).toBe(false);
    expect(marcado('Não vou')).toBe(false);
    expect(escritas(servidor)).toEqual([['PUT /api/rachas/50/presenca', { vou: true }]]);
    servidor.restaurar();
  });

  it('o organizador fora da lista não tem o que responder; racha fechado não mostra presença', async () => {
    const semRafa = rachaDoGrupo({ id: 45 });
    // slice(1) drops Rafa, the first participant, so the organiser is looking at a racha he is not
    // playing in.
    const { servidor } = await abrirRacha(
      { ...semRafa, participantes: semRafa.participantes.slice(1) },
      organizador,
    );
    expect(screen.queryByText('Você vai?')).toBeNull();
    // The first fake server is undone before the second one is set up, so the two never overlap.
    // From the next render on, screen refers to the new tree.
    servidor.restaurar();
    const { servidor: s2 } = await abrirRacha(rachaDoGrupo({ id: 46, status: 'CONCLUIDO' }), bia);
    expect(screen.queryByText(/confirmados/)).toBeNull();
    s2.restaurar();
  });
});

describe('fora dos times e lista de espera', () => {
  // Only 501 and 502 are placed, which leaves Caio and the walk-in from the fixture outside the
  // teams.
  const TIMES = [
    umTime({ numero: 1, jogadores: [{ id: 501, nome: 'Rafa', nivelTecnico: 3, eGoleiro: false }] }),
    umTime({ numero: 2, jogadores: [{ id: 502, nome: 'Bia', nivelTecnico: 3, eGoleiro: false }] }),
  ];

  it.each([
    ['o organizador', organizador, true],
    ['um jogador', bia, false],
  ])('quem entrou depois do sorteio aparece sob seu título para %s', async (_q, usuario, dica) => {
    const { servidor } = await abrirRacha(rachaDoGrupo({ id: 47, times: TIMES }), usuario);
    const cartao = screen.getByText('FORA DOS TIMES');
    expect(cartao).toBeTruthy();
    expect(screen.getAllByText('Caio').length).toBeGreaterThan(0);
    // One line serves both rows of the table: the hint must be present for the organiser and
    // absent for a player.
    expect(screen.queryByText(/Sorteie novamente ou coloque-os num time/) !== null).toBe(dica);
    servidor.restaurar();
  });

  it('sem sorteio não há título de fora dos times', async () => {
    const { servidor } = await abrirRacha(rachaDoGrupo({ id: 48 }));
    // Nobody is in a team before a draw, so without this rule the whole list would be shown as
    // left out.
    expect(screen.queryByText('FORA DOS TIMES')).toBeNull();
    servidor.restaurar();
  });

  it('a lista de espera aparece em ordem para todo membro', async () => {
    const { servidor } = await abrirRacha(
      rachaDoGrupo({
        id: 49,
        listaEspera: [
          { id: 7, usuarioId: 70, nome: 'Duda' },
          { id: 9, usuarioId: 90, nome: 'Enzo' },
        ],
      }),
      bia,
    );
    expect(screen.getByText('LISTA DE ESPERA')).toBeTruthy();
    // The numbers come from the order of the array, not from the ids: entry 7 is shown as 1 and
    // entry 9 as 2.
    expect(screen.getByText('1. Duda')).toBeTruthy();
    expect(screen.getByText('2. Enzo')).toBeTruthy();
    expect(screen.getByText('2 pessoas')).toBeTruthy();
    servidor.restaurar();
  });
});

describe('repetir racha', () => {
  it.each([
    ['ABERTO', false],
    ['EM_ANDAMENTO', true],
    ['CONCLUIDO', true],
  ] as const)('racha %s: "Repetir racha" aparece: %p', async (status, aparece) => {
    const { servidor } = await abrirRacha(rachaDoGrupo({ id: 62, status }), organizador);
    // The query gives null when the button is missing, so comparing with null turns presence into
    // the true or false of the table.
    expect(screen.queryByRole('button', { name: 'Repetir racha' }) !== null).toBe(aparece);
    servidor.restaurar();
  });

  it('cria o da semana seguinte e abre a tela dele; voltar leva a este', async () => {
    const novo = rachaDoGrupo({ id: 61, nome: 'Pelada', data: '2027-01-03' });
    const { servidor, pilha } = await abrirRacha(
      rachaDoGrupo({ id: 60, status: 'CONCLUIDO' }),
      organizador,
      {
        'POST /api/rachas/60/repetir': { status: 201, data: novo },
        'GET /api/rachas/61': { data: novo },
      },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Repetir racha' }));
    expect(await screen.findByText('📅 dom., 03/01')).toBeTruthy();
    // The copy is opened on top of the finished racha, not in its place, hence the same route
    // twice; going back returns to the old one.
    expect(pilha()).toEqual(['Tabs', 'ResultadoSorteio', 'ResultadoSorteio']);
    expect(escritas(servidor)).toEqual([['POST /api/rachas/60/repetir', undefined]]);
    servidor.restaurar();
  });

  it('um segundo toque enquanto o primeiro está a caminho não faz outra cópia', async () => {
    const novo = rachaDoGrupo({ id: 61, nome: 'Pelada', data: '2027-01-03' });
    // Assigned only when the POST handler runs; the ! tells the compiler it will be set before
    // use.
    let responder!: () => void;
    const { servidor } = await abrirRacha(
      rachaDoGrupo({ id: 60, status: 'CONCLUIDO' }),
      organizador,
      {
        'POST /api/rachas/60/repetir': () =>
          new Promise((ok) => (responder = () => ok({ status: 201, data: novo }))),
        'GET /api/rachas/61': { data: novo },
      },
    );
    const botao = () => screen.getByRole('button', { name: 'Repetir racha' });
    fireEvent.press(botao());
    // The second press follows with no wait between them, so it arrives before any reply. The
    // third, further down, comes once the request is known to be on its way. All three must add up
    // to one POST.
    fireEvent.press(botao());
    expect(botao().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await waitFor(() => expect(escritas(servidor)).toHaveLength(1));
    fireEvent.press(botao());
    await act(async () => responder());
    expect(await screen.findByText('📅 dom., 03/01')).toBeTruthy();
    expect(escritas(servidor)).toEqual([['POST /api/rachas/60/repetir', undefined]]);
    servidor.restaurar();
  });
});

describe('convite de um racha lotado', () => {
  async function abrirConvite(convite: Convite, rotas: Rotas = {}) {
    // rotas is spread last, so a test can replace the fixed invitation with a handler that returns
    // its current state.
    const servidor = servidorFalso({ 'GET /api/convites/tk': { data: convite }, ...rotas });
    const tela = await renderTela(EntrarConvite, {
      usuario: bia,
      rota: 'EntrarConvite',
      params: { token: 'tk' },
      abaixo: ['Tabs'],
    });
    // Waiting for this heading means the invitation has loaded, so the tests can look for buttons
    // at once.
    await screen.findByText('Bruno te chamou pro racha!');
    return { servidor, ...tela };
  }

  it('oferece a lista de espera; entrando, mostra a posição e deixa sair', async () => {
    let convite = umConvite({ limiteVagas: 8, nome: 'Pelada', qtdEspera: 2 });
    const { servidor } = await abrirConvite(convite, {
      'GET /api/convites/tk': () => ({ data: convite }),
      'POST /api/convites/tk/espera': () => {
        // Two people were waiting, so Bia becomes the third: both the position and the new total
        // are 3. Leaving brings the total back to 2 and clears her place.
        convite = { ...convite, naListaEspera: true, posicaoEspera: 3, qtdEspera: 3 };
        return { status: 201, data: { posicao: 3 } };
      },
      'DELETE /api/convites/tk/espera': () => {
        convite = { ...convite, naListaEspera: undefined, posicaoEspera: undefined, qtdEspera: 2 };
        return { status: 204 };
      },
    });
    expect(screen.getByText('Pelada')).toBeTruthy();
    expect(screen.getByText('O racha já está lotado. 😢')).toBeTruthy();
    expect(screen.getByText('2 pessoas na lista de espera.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Entrar no racha' })).toBeNull();
    // The level chosen here must travel with the request, as nivelTecnico 4; the goalkeeper choice
    // is left alone and goes as false.
    fireEvent.press(screen.getByLabelText('4 estrelas'));
    fireEvent.press(screen.getByRole('button', { name: 'Entrar na lista de espera' }));
    expect(await screen.findByText('Você está na lista de espera, na posição 3. ⏳')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Entrar na lista de espera' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sair da lista de espera' }));
    expect(await screen.findByRole('button', { name: 'Entrar na lista de espera' })).toBeTruthy();
    expect(escritas(servidor)).toEqual([
      ['POST /api/convites/tk/espera', { nivelTecnico: 4, eGoleiro: false }],
      ['DELETE /api/convites/tk/espera', undefined],
    ]);
    servidor.restaurar();
  });

  it('se abriu vaga no meio tempo, entra no racha e troca a tela por ele', async () => {
    // The same route answers in two shapes: a posicao means a place in the queue, while an id, as
    // here, means the player got into the racha.
    const { servidor, pilha } = await abrirConvite(umConvite({ limiteVagas: 8 }), {
      'POST /api/convites/tk/espera': { status: 201, data: { id: 77 } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Entrar na lista de espera' }));
    // The invitation is gone from the stack, so going back leads to the tabs and not to an
    // invitation already used.
    await waitFor(() => expect(pilha()).toEqual(['Tabs', 'ResultadoSorteio']));
    servidor.restaurar();
  });

  it('o primeiro da fila é avisado de que a próxima vaga é dele', async () => {
    const { servidor } = await abrirConvite(
      umConvite({ limiteVagas: 8, naListaEspera: true, posicaoEspera: 1, qtdEspera: 1 }),
    );
    expect(
      screen.getByText('Você é o próximo da lista de espera. Se abrir uma vaga, ela é sua. ⏳'),
    ).toBeTruthy();
    servidor.restaurar();
  });
});

describe('meus rachas', () => {
  it('uma linha mostra o nome e o dia quando o racha os tem', async () => {
    const servidor = servidorFalso({
      'GET /api/rachas': {
        data: [
          umRachaResumo({ id: 1, nome: 'Vôlei da firma', data: '2026-12-27', horario: '19:30:00' }),
          umRachaResumo({ id: 2, local: null }),
        ],
      },
    });
    await renderTela(Rachas, { usuario: organizador, rota: 'Rachas' });
    // Climbs two levels from the name to its row, so the next check proves that the day belongs to
    // this racha and not merely to the screen.
    const linha = (await screen.findByText('Vôlei da firma')).parent?.parent;
    expect(within(linha as never).getByText('📅 dom., 27/12 às 19:30')).toBeTruthy();
    // The second racha has no day, so exactly one calendar mark may appear.
    expect(screen.getAllByText(/^📅/)).toHaveLength(1);
    servidor.restaurar();
  });
});

describe('editor de times com quem ficou fora', () => {
  it('coloca num time quem entrou depois do sorteio e salva só essa mudança', async () => {
    const racha = rachaDoGrupo({
      id: 70,
      times: [
        umTime({
          numero: 1,
          jogadores: [{ id: 501, nome: 'Rafa', nivelTecnico: 3, eGoleiro: false }],
        }),
        umTime({
          numero: 2,
          jogadores: [{ id: 502, nome: 'Bia', nivelTecnico: 3, eGoleiro: false }],
        }),
      ],
    });
    const servidor = servidorFalso({
      'GET /api/rachas/70': { data: racha },
      'PATCH /api/rachas/70/times': { status: 204 },
    });
    await renderTela(EditarTimes, {
      usuario: organizador,
      rota: 'EditarTimes',
      params: { rachaId: 70 },
      abaixo: ['ResultadoSorteio'],
    });
    expect(await screen.findByText('FORA DOS TIMES')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Caio' }));
    // With nobody selected before, the tap selects Caio; being outside the teams, he is placed
    // with a team button instead of swapped.
    expect(screen.getByText('Colocar Caio no')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'TIME 2' }));
    expect(screen.getByRole('button', { name: 'Salvar times (1)' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Salvar times (1)' }));
    // Rafa and Bia are still in the teams the server holds, and the walk-in is still outside, with
    // no team to send. That leaves Caio, participant 503, as the single assignment, matching the 1
    // on the button.
    await waitFor(() =>
      expect(escritas(servidor)).toEqual([
        ['PATCH /api/rachas/70/times', { atribuicoes: [{ participanteId: 503, timeNumero: 2 }] }],
      ]),
    );
    servidor.restaurar();
  });
});
