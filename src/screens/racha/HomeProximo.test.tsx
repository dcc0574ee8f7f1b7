/*
 * Checks three parts of Home against a fake server: the card of the next racha, the city kept on
 * the device between openings, and the "Lotado" mark on public rachas. `abrir` starts the server
 * with default routes that each test can replace, renders Home and hands the server back so the
 * test can restore it. The location mocks must be set before that call, since they decide whether
 * Home lists by position or by city.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pedirPermissaoLocalizacao, posicaoAtual } from '../../platform/localizacao';
import { umEsporte, umRacha, umRachaPublico, umUsuario } from '../../test/fabricas';
import { conteudoArmazenamento, gravarItem } from '../../test/armazenamentoMemoria';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import Home from './Home';
import type { ProximoRacha } from './ProximoRachaCard';
import { CHAVE_CIDADE } from './useCidadeEscolhida';

jest.mock('../../platform/localizacao', () => ({
  pedirPermissaoLocalizacao: jest.fn(),
  posicaoAtual: jest.fn(),
}));
const permissao = pedirPermissaoLocalizacao as jest.Mock;
const posicao = posicaoAtual as jest.Mock;

/**
 * Shown while access is refused and no city is chosen; its presence or absence tells whether a
 * city has taken effect.
 */
const HINT =
  'Sem acesso à localização. Escolha uma cidade para ver os rachas — ou permita a localização.';

/**
 * Only how many there are matters to the card: 7 players with a limit of 10 read "7/10 jogadores".
 */
const jogadores = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    nome: `J${i + 1}`,
    nivelTecnico: 3,
    eGoleiro: false,
  }));

/**
 * A complete racha with date, time and place but no name of its own set here. `over` is spread
 * last, so a case can also blank a field: `data: null` replaces 2027-03-07.
 */
function proximoRacha(over: Partial<ProximoRacha> = {}): ProximoRacha {
  return {
    ...umRacha({
      id: 42,
      esporte: umEsporte({ nome: 'Futsal', icone: 'futsal' }),
      local: 'Quadra do bairro',
      limiteVagas: 10,
      participantes: jogadores(7),
    }),
    data: '2027-03-07',
    horario: '19:30:00',
    ...over,
  };
}

/**
 * `rotas` is spread after the defaults, so a route given by a test replaces the default for the
 * same path. Without one, the public list is empty and two cities are on offer.
 */
async function abrir(rotas: Rotas) {
  const s = servidorFalso({
    'GET /api/rachas/publicos': { data: [] },
    'GET /api/rachas/publicos/cidades': { data: ['Olinda', 'Recife'] },
    ...rotas,
  });
  await renderTela(Home, { usuario: umUsuario({ nomeCompleto: 'Ana Souza' }), rota: 'Home' });
  return s;
}

afterEach(() => jest.resetAllMocks());

describe('Home: o próximo racha', () => {
  // With a position the public list loads by itself, so no test in this block has to choose a city
  // first.
  beforeEach(() => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: -8.05, longitude: -34.9 });
  });

  // Each row gives the racha, the texts expected and the route a tap must open. 2027-03-07 is a
  // Sunday, hence "dom., 07/03". The second row has no name, so the sport takes its place as the
  // title, and a running racha opens on its live screen.
  it.each([
    [
      'aberto, com nome',
      proximoRacha({ nome: 'Pelada de quinta' }),
      [
        'Seu próximo racha',
        'Pelada de quinta',
        'dom., 07/03 às 19:30',
        '📍 Quadra do bairro',
        '7/10 jogadores',
      ],
      'ResultadoSorteio',
    ],
    [
      'ao vivo, sem nome nem dia',
      proximoRacha({ status: 'EM_ANDAMENTO', data: null, horario: null, local: null }),
      ['Ao vivo agora', 'Futsal', '7/10 jogadores'],
      'IniciarRacha',
    ],
  ])('%s: mostra o cartão e abre com um toque', async (_nome, racha, textos, destino) => {
    const s = await abrir({ 'GET /api/rachas/proximo': { data: racha } });
    const cartao = await screen.findByTestId('proximo-racha');
    for (const t of textos) expect(screen.getByText(t)).toBeTruthy();
    // The two headings exclude each other: a running racha is not announced as the next one, nor
    // the other way round.
    if (racha.status === 'EM_ANDAMENTO') expect(screen.queryByText('Seu próximo racha')).toBeNull();
    else expect(screen.queryByText('Ao vivo agora')).toBeNull();
    fireEvent.press(cartao);
    expect(await screen.findByText(destino)).toBeTruthy();
    // Both routes receive the same id, so the route name checked above is what tells them apart.
    expect(screen.getByText(JSON.stringify({ rachaId: 42 }))).toBeTruthy();
    s.restaurar();
  });

  // No racha and a failed request must look alike: no card, no error text, and the rest of Home
  // still working.
  it.each([
    ['nenhum racha', { data: null }],
    ['uma falha', { status: 500 }],
  ])('com %s, nada de cartão e a Home segue igual', async (_nome, resposta) => {
    const s = await abrir({
      'GET /api/rachas/proximo': resposta,
      'GET /api/rachas/publicos': { data: [umRachaPublico({ esporteNome: 'Vôlei' })] },
    });
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    // The card is also missing before its query has run, so the test first waits for that request
    // to go out; otherwise the absences below could pass without proving anything.
    await waitFor(() =>
      expect(s.pedidos.filter((p) => p.caminho === '/api/rachas/proximo').length).toBeGreaterThan(
        0,
      ),
    );
    expect(screen.queryByTestId('proximo-racha')).toBeNull();
    expect(screen.queryByText('Seu próximo racha')).toBeNull();
    expect(screen.getByText('Criar Racha')).toBeTruthy();
    s.restaurar();
  });
});

describe('Home: a cidade escolhida', () => {
  it('fica no aparelho, volta na próxima abertura e tira a dica', async () => {
    permissao.mockResolvedValue(false);
    // The answer repeats the requested city in the sport's name, so the card on the screen shows
    // which city was asked for.
    const s = await abrir({
      'GET /api/rachas/publicos': (p) => ({
        data: [umRachaPublico({ esporteNome: `Racha em ${String(p.query.cidade)}` })],
      }),
    });
    expect(await screen.findByText(HINT)).toBeTruthy();
    fireEvent.press(await screen.findByText('Recife'));
    expect(await screen.findByText('Racha em Recife')).toBeTruthy();
    // Access is still refused; the chosen city alone is enough to remove the hint.
    expect(screen.queryByText(HINT)).toBeNull();
    // The bare name is stored, and the second half of the test writes it back in the same form.
    expect(conteudoArmazenamento()[CHAVE_CIDADE]).toBe('Recife');
    s.restaurar();

    // Next start: renderTela empties the store and keeps only the session, synchronously, as its
    // first step; the city goes back in before the session restores and the Home mounts.
    const s2 = servidorFalso({
      'GET /api/rachas/publicos': (p) => ({
        data: [umRachaPublico({ esporteNome: `Racha em ${String(p.query.cidade)}` })],
      }),
      'GET /api/rachas/publicos/cidades': { data: ['Olinda', 'Recife'] },
    });
    const tela = renderTela(Home, { usuario: umUsuario(), rota: 'Home' });
    await gravarItem(CHAVE_CIDADE, 'Olinda');
    await tela;
    expect(await screen.findByText('Racha em Olinda')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    // Chosen without a tap: the first read of the list already asks for the kept city.
    expect(
      s2.pedidos.filter((p) => p.caminho === '/api/rachas/publicos').map((p) => p.query),
    ).toEqual([{ cidade: 'Olinda' }]);
    s2.restaurar();
  });
});

describe('Home: racha lotado', () => {
  // Full means a real limit has been reached or passed: 12 of 12 and 13 of 12 count, 11 of 12 does
  // not. A limit of 0 or null stands for no limit, so 5 players never fill it.
  it.each([
    [12, 12, true],
    [13, 12, true],
    [11, 12, false],
    [5, 0, false],
    [5, null, false],
  ])('%p de %p vagas: "Lotado" %p', async (qtd, limite, lotado) => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: 1, longitude: 2 });
    const s = await abrir({
      'GET /api/rachas/publicos': {
        data: [
          umRachaPublico({ esporteNome: 'Vôlei', qtdParticipantes: qtd, limiteVagas: limite }),
        ],
      },
    });
    expect(await screen.findByText('Vôlei')).toBeTruthy();
    // The query gives an element or null; comparing with null turns that into the boolean the
    // table expects.
    expect(screen.queryByText('Lotado') !== null).toBe(lotado);
    // Still opens the invitation: joining answers as it always did.
    fireEvent.press(screen.getByText('Vôlei'));
    // A full racha is only marked, not blocked, so the tap leads to the same route in all five
    // rows.
    expect(await screen.findByText('EntrarConvite')).toBeTruthy();
    s.restaurar();
  });
});
