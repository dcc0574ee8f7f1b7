/*
 * Plays the organiser or a member on the result screen of racha 70 and checks both what is shown
 * and what is sent. `rachaSemanal` builds the starting data; `abrir` serves it from a variable
 * that the series routes change, so a later read sees earlier writes. `escritas` then gives the
 * requests that change something, in the order they were sent. A test waits for the screen or the
 * request to settle before it compares, and hands the server back at its end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RachaDetalhe } from '../../../contrato/tipos';
import { umParticipante, umRacha, umUsuario } from '../../test/fabricas';
import { abrirResultadoSorteio } from '../../test/abrirResultadoSorteio';
import type { Rotas } from '../../test/servidorFalso';

// A group that plays every week on the racha's screen: "Toda semana" on the Quando card, the
// regulars and their cut-off, members' guests, and the organiser's word for a walk-in.

jest.mock('../../ui/dataHora', () => {
  // Jest lifts this mock above the imports, so the factory has to load `TextInput` itself instead
  // of relying on an import of the file.
  const { TextInput } = jest.requireActual('react-native');
  return {
    CampoDataHora: ({ rotulo, valor }: { rotulo: string; valor: string | null }) => (
      <TextInput accessibilityLabel={rotulo} value={valor ?? ''} />
    ),
  };
});

/**
 * These user ids are what `usuarioId` and `convidadoPor` refer to. The routes name people by
 * participant id instead: Bia is user 2 but participant 702.
 */
const organizador = umUsuario({ id: 1, nomeCompleto: 'Rafa' });
const bia = umUsuario({ id: 2, nomeCompleto: 'Bia' });

function rachaSemanal(over: Partial<RachaDetalhe> = {}): RachaDetalhe {
  // The overrides come last and replace whole fields: a test that passes `participantes` gives the
  // complete list, while `confirmados` stays 2 unless it is passed too. That 2 fits the default
  // list, where Rafa and Zé Avulso go and Bia has not answered.
  return umRacha({
    id: 70,
    listaEspera: [],
    data: '2027-01-10',
    horario: '19:30:00',
    participantes: [
      umParticipante({ id: 701, nome: 'Rafa', usuarioId: 1, vou: true }),
      umParticipante({ id: 702, nome: 'Bia', usuarioId: 2, vou: null }),
      umParticipante({ id: 703, nome: 'Zé Avulso', usuarioId: null, vou: true }),
    ],
    confirmados: 2,
    ...over,
  });
}

/** The screen of a racha whose server keeps the changes the screen sends. */
async function abrir(inicial: RachaDetalhe, usuario = organizador, rotas: Rotas = {}) {
  // The current state of the racha on the server. The GET route is a function so that it returns
  // the value at the time of the request, not the one the test began with. `rotas` is spread last,
  // so a test can replace a default route by using the same key.
  let racha = inicial;
  const tela = await abrirResultadoSorteio(racha, usuario, {
    'GET /api/rachas/70': () => ({ data: racha }),
    'PUT /api/rachas/70/serie': (p) => {
      racha = { ...racha, serie: p.corpo as RachaDetalhe['serie'] };
      return { data: racha };
    },
    'DELETE /api/rachas/70/serie': () => {
      // Dropping `serie` is what turns the repetition off; the 204 carries no racha, unlike the
      // answer to the PUT.
      racha = { ...racha, serie: undefined };
      return { status: 204 };
    },
    ...rotas,
  });
  // A function, so the list is built when the test asks for it. Reads are left out, which keeps
  // the expected lists independent of how often the screen loads the racha again.
  const escritas = () =>
    tela.servidor.pedidos
      .filter((p) => p.metodo !== 'GET')
      .map((p) => [`${p.metodo} ${p.caminho}`, p.corpo]);
  return { ...tela, escritas };
}

describe('toda semana', () => {
  it('o organizador liga, escolhe quantos dias antes abre e desliga', async () => {
    const { servidor, escritas } = await abrir(rachaSemanal());
    // Without a series or regulars, no card of regulars.
    expect(screen.queryByText('Mensalistas')).toBeNull();
    // No number of days is chosen here: the 2 in the first PUT is the screen's own starting value.
    fireEvent.press(screen.getByRole('button', { name: 'Toda semana' }));
    expect(
      await screen.findByText('O racha da semana seguinte abre sozinho 2 dias antes.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '4 dias' }));
    expect(
      await screen.findByText('O racha da semana seguinte abre sozinho 4 dias antes.'),
    ).toBeTruthy();
    expect(screen.getByText('Mensalistas')).toBeTruthy();
    // The same button now switches off, because the racha has a series by this point.
    fireEvent.press(screen.getByRole('button', { name: 'Toda semana' }));
    // The pattern leaves out the number of days, so the sentence must be gone whatever the number
    // was.
    await waitFor(() => expect(screen.queryByText(/abre sozinho/)).toBeNull());
    // Changing the days sends the whole series again, so two PUTs are expected before the DELETE.
    expect(escritas()).toEqual([
      ['PUT /api/rachas/70/serie', { semanal: true, abreDiasAntes: 2 }],
      ['PUT /api/rachas/70/serie', { semanal: true, abreDiasAntes: 4 }],
      ['DELETE /api/rachas/70/serie', undefined],
    ]);
    servidor.restaurar();
  });

  it('sem dia salvo, mostra o que o servidor diz', async () => {
    const aviso = 'Defina o dia e o horário do racha antes de fazê-lo repetir toda semana.';
    // This fixed 400 takes the place of the PUT route that stores the series, so the racha stays
    // without one and the text on screen has to come from the answer.
    const { servidor } = await abrir(rachaSemanal({ data: null, horario: null }), organizador, {
      'PUT /api/rachas/70/serie': { status: 400, data: { message: [aviso] } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Toda semana' }));
    expect(await screen.findByText(aviso)).toBeTruthy();
    servidor.restaurar();
  });
});

describe('mensalistas', () => {
  it('um membro vê os mensalistas e até quando as vagas estão guardadas', async () => {
    const { servidor } = await abrir(
      rachaSemanal({
        serie: { semanal: true, abreDiasAntes: 2 },
        confirmarAte: '2027-01-09T19:30',
        participantes: [
          umParticipante({ id: 701, nome: 'Rafa', usuarioId: 1, mensalista: true }),
          umParticipante({ id: 702, nome: 'Bia', usuarioId: 2, mensalista: true }),
          umParticipante({ id: 703, nome: 'Zé Avulso', usuarioId: null }),
        ],
      }),
      bia,
    );
    // The cut-off `2027-01-09T19:30` is split into date and time and written as "sáb., 09/01 às
    // 19:30", one day before the game on the 10th.
    expect(
      screen.getByText(
        'Vagas dos mensalistas guardadas até sáb., 09/01 às 19:30. Quem não confirmar perde a vaga para a lista de espera.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Rafa, Bia')).toBeTruthy();
    // For a member the regulars are one joined text. A button per name is the organiser's way to
    // change them, so none may appear here.
    expect(screen.queryByRole('button', { name: 'Rafa' })).toBeNull();
    servidor.restaurar();
  });

  it('o organizador marca um mensalista tocando no nome; convidados não aparecem ali', async () => {
    const { servidor, escritas } = await abrir(
      rachaSemanal({
        serie: { semanal: true, abreDiasAntes: 2 },
        participantes: [
          umParticipante({ id: 701, nome: 'Rafa', usuarioId: 1, mensalista: true }),
          umParticipante({ id: 702, nome: 'Bia', usuarioId: 2 }),
          umParticipante({ id: 704, nome: 'Primo da Bia', usuarioId: null, convidadoPor: 2 }),
        ],
      }),
      organizador,
      { 'PUT /api/rachas/70/participantes/702/mensalista': { status: 204 } },
    );
    expect(screen.getByRole('button', { name: 'Rafa' })).toBeSelected();
    // Primo da Bia has `convidadoPor` set, and that keeps him out of the names that can be made
    // regulars.
    expect(screen.queryByRole('button', { name: 'Primo da Bia' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bia' }));
    // The request leaves after the press, so the comparison is repeated until the list holds
    // exactly this one write.
    await waitFor(() =>
      expect(escritas()).toEqual([
        ['PUT /api/rachas/70/participantes/702/mensalista', { mensalista: true }],
      ]),
    );
    servidor.restaurar();
  });
});

describe('convidados', () => {
  it('um membro leva um convidado; recusado, o nome digitado fica', async () => {
    const lotado = 'O racha atingiu o limite de vagas: não cabe mais um convidado.';
    // Answers used up in order: the first attempt is refused, the second accepted. A third request
    // would find the queue empty.
    const respostas = [
      { status: 409, data: { message: [lotado] } },
      { status: 201, data: {} },
    ];
    const { servidor, escritas } = await abrir(rachaSemanal(), bia, {
      'POST /api/rachas/70/convidados': () => respostas.shift()!,
    });
    const campo = screen.getByLabelText('Nome do convidado');
    fireEvent.changeText(campo, ' Primo da Bia ');
    fireEvent.press(screen.getByRole('button', { name: 'Levar convidado' }));
    expect(await screen.findByText(lotado)).toBeTruthy();
    // The refusal leaves the field as typed, spaces included, so the second press can send the
    // same name without retyping.
    expect(screen.getByLabelText('Nome do convidado').props.value).toBe(' Primo da Bia ');
    fireEvent.press(screen.getByRole('button', { name: 'Levar convidado' }));
    await waitFor(() => expect(screen.getByLabelText('Nome do convidado').props.value).toBe(''));
    // Both bodies carry the trimmed name, although the field held spaces on either side.
    expect(escritas()).toEqual([
      ['POST /api/rachas/70/convidados', { nome: 'Primo da Bia' }],
      ['POST /api/rachas/70/convidados', { nome: 'Primo da Bia' }],
    ]);
    servidor.restaurar();
  });

  it('lista cada convidado sob quem o levou; só ele e o organizador tiram', async () => {
    const participantes = [
      umParticipante({ id: 701, nome: 'Rafa', usuarioId: 1 }),
      umParticipante({ id: 702, nome: 'Bia', usuarioId: 2 }),
      umParticipante({ id: 704, nome: 'Primo da Bia', usuarioId: null, convidadoPor: 2 }),
      umParticipante({ id: 705, nome: 'Tio do Rafa', usuarioId: null, convidadoPor: 1 }),
    ];
    const { servidor, escritas } = await abrir(rachaSemanal({ participantes }), bia, {
      'DELETE /api/rachas/70/convidados/704': { status: 204 },
    });
    expect(screen.getByText('convidado de Bia')).toBeTruthy();
    expect(screen.getByText('convidado de Rafa')).toBeTruthy();
    // Bia is user 2, so she may remove guest 704, whom she brought, but not 705, who came with
    // user 1.
    expect(screen.queryByRole('button', { name: 'Tirar Tio do Rafa' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tirar Primo da Bia' }));
    await waitFor(() =>
      expect(escritas()).toEqual([['DELETE /api/rachas/70/convidados/704', undefined]]),
    );
    servidor.restaurar();
  });
});

describe('presença dos avulsos', () => {
  it('o organizador marca que um avulso não vai', async () => {
    const { servidor, escritas } = await abrir(
      rachaSemanal({
        participantes: [
          umParticipante({ id: 701, nome: 'Rafa', usuarioId: 1, vou: true }),
          umParticipante({ id: 703, nome: 'Zé Avulso', usuarioId: null, vou: true }),
        ],
      }),
      organizador,
      { 'PUT /api/rachas/70/participantes/703/presenca': { status: 204 } },
    );
    // Zé Avulso has neither an account nor a host, so the organiser answers for him. He starts as
    // going, which is why the button offers the opposite and the body says `vou: false`.
    fireEvent.press(screen.getByRole('button', { name: 'Zé Avulso: marcar que não vai' }));
    await waitFor(() =>
      expect(escritas()).toEqual([
        ['PUT /api/rachas/70/participantes/703/presenca', { vou: false }],
      ]),
    );
    servidor.restaurar();
  });
});
