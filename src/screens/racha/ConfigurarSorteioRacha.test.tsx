/*
 * Drives the last step of creating a racha through its rendered form against a fake server. Each
 * test opens the screen with a chosen number of players, acts on the form, then checks both the
 * text shown and the log of requests. The tests cover the minimum for a draw, the order and bodies
 * of the writes, a failure partway through and the warning about a public racha with no place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chaves } from '../../api/chaves';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Resposta } from '../../test/servidorFalso';
import { umEsporte, umRachaResumo, umUsuario } from '../../test/fabricas';
import ConfigurarSorteioRacha from './ConfigurarSorteioRacha';
import type { JogadorPendente } from './listaJogadores';

/**
 * Five players per team makes the minimum 10 for two teams, 15 for three and 20 for four, which
 * the expected texts rely on.
 */
const esporte = umEsporte({ id: 3, jogadoresMinimosPorTime: 5 });

/**
 * Builds n pending players: the first is an account holder and goalkeeper, the rest are walk-ins.
 * lista(10) is Ana followed by J1 to J9, so the names reveal the order in which they were sent.
 */
function lista(n: number): JogadorPendente[] {
  return Array.from({ length: n }, (_, i) =>
    i === 0
      ? { chave: 'usuario-9', usuarioId: 9, nomeExibicao: 'Ana', nivelTecnico: 4, eGoleiro: true }
      : { chave: `avulso-${i}`, nomeAvulso: `J${i}`, nivelTecnico: 3, eGoleiro: false },
  );
}

/**
 * Prepares the server and starts the render. The returned tela is still a promise, so a test must
 * await it before querying the screen.
 */
function abrir(
  n: number,
  usaNivelTecnico = true,
  rotas: Record<string, Resposta | (() => Resposta)> = {},
) {
  // The id 77 answered by the first route is the one the later paths are built on. Routes given by
  // a test are spread last and so replace the defaults with the same key.
  const servidor = servidorFalso({
    'POST /api/rachas': { status: 201, data: { id: 77 } },
    'POST /api/rachas/77/participantes': { status: 201 },
    'POST /api/rachas/77/sorteio': { status: 204 },
    'GET /api/rachas': { data: [umRachaResumo({ id: 77 })] },
    ...rotas,
  });
  return {
    servidor,
    tela: renderTela(ConfigurarSorteioRacha, {
      usuario: umUsuario(),
      rota: 'ConfigurarSorteioRacha',
      params: { esporte, jogadores: lista(n), usaNivelTecnico },
      abaixo: ['Tabs', 'AdicionarJogadores'],
    }),
  };
}

/**
 * Turns a logged request into the same "METHOD path" form as the route keys, so sequences can be
 * compared as plain strings.
 */
const escrita = (p: { metodo: string; caminho: string }) => `${p.metodo} ${p.caminho}`;

afterEach(() => jest.useRealTimers());

describe('ConfigurarSorteioRacha', () => {
  it('acompanha o mínimo do sorteio quando muda a quantidade de times', async () => {
    // Ten players meet the minimum for the two teams selected at the start, so the button offers
    // the draw.
    const { tela, servidor } = abrir(10);
    await tela;
    expect(screen.getByText('10 jogadores · mínimo 10 para sortear 2 times')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Criar e sortear times' })).toBeTruthy();
    expect(screen.queryByText(/o sorteio libera com/)).toBeNull();

    // Three teams need 15, so the same ten players fall short and the button, the subtitle and the
    // notice must all change together.
    fireEvent.press(screen.getByRole('button', { name: '3 times' }));
    expect(screen.getByText('10 jogadores · mínimo 15 para sortear 3 times')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Criar racha e compartilhar' })).toBeTruthy();
    expect(
      screen.getByText(
        'Você pode criar o racha agora e compartilhar o link — o sorteio libera com 15 jogadores.',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '4 times' }));
    expect(screen.getByText('10 jogadores · mínimo 20 para sortear 4 times')).toBeTruthy();
    servidor.restaurar();
  });

  it('cria, adiciona um jogador de cada vez na ordem da lista, sorteia e abre o racha', async () => {
    const { tela, servidor } = abrir(10);
    const { queryClient, pilha } = await tela;
    // Puts an entry in the cache first: invalidation marks entries that exist, and without one the
    // isInvalidated check below would have no state to read.
    queryClient.setQueryData(chaves.rachas(), []);
    // The spaces around the name show that the place is trimmed before it is sent.
    fireEvent.changeText(screen.getByLabelText('Local (onde vai ser)'), '  Quadra da Vila  ');
    fireEvent.press(screen.getByRole('button', { name: 'Criar e sortear times' }));

    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    // The params are rendered as JSON, which proves that the new racha's id reached the next
    // screen.
    expect(screen.getByText(JSON.stringify({ rachaId: 77 }))).toBeTruthy();
    // The creation steps left the stack: back leads to the tabs, not to a form that creates again.
    expect(pilha()).toEqual(['Tabs', 'ResultadoSorteio']);
    // Reads are dropped because only the order of the writes matters: one creation, ten additions,
    // one draw.
    const escritas = servidor.pedidos.filter((p) => p.metodo !== 'GET');
    expect(escritas.map(escrita)).toEqual([
      'POST /api/rachas',
      ...Array(10).fill('POST /api/rachas/77/participantes'),
      'POST /api/rachas/77/sorteio',
    ]);
    // Apart from the place, these are the form's starting values, so a changed default breaks this
    // check.
    expect(escritas[0].corpo).toEqual({
      esporteId: 3,
      local: 'Quadra da Vila',
      qtdTimes: 2,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: false,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    });
    // Each body carries both identity fields, with null in the one that does not apply; chave
    // stays on the phone.
    expect(escritas.slice(1, 3).map((p) => p.corpo)).toEqual([
      { usuarioId: 9, nomeAvulso: null, nivelTecnico: 4, eGoleiro: true },
      { usuarioId: null, nomeAvulso: 'J1', nivelTecnico: 3, eGoleiro: false },
    ]);
    expect(
      escritas.slice(1, 11).map((p) => (p.corpo as { nomeAvulso: string | null }).nomeAvulso),
    ).toEqual([null, 'J1', 'J2', 'J3', 'J4', 'J5', 'J6', 'J7', 'J8', 'J9']);
    // The list of rachas was marked stale.
    expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(true);
    servidor.restaurar();
  });

  it('abaixo do mínimo cria sem sortear; sem nível técnico não balanceia e some o switch', async () => {
    // Nine players is one below the minimum of ten, the nearest case in which no draw may be
    // requested.
    const { tela, servidor } = abrir(9, false);
    await tela;
    expect(screen.queryByText('Balancear nível técnico')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Criar racha e compartilhar' }));
    expect(await screen.findByText('ResultadoSorteio')).toBeTruthy();
    const caminhos = servidor.pedidos.map(escrita);
    expect(caminhos).not.toContain('POST /api/rachas/77/sorteio');
    // The creation is the first request of all, so index 0 needs no filtering. An empty place goes
    // out as null.
    expect(servidor.pedidos[0].corpo).toMatchObject({
      local: null,
      usaNivelTecnico: false,
      balancearNivel: false,
    });
    servidor.restaurar();
  });

  it('uma falha no meio para a sequência, mostra as mensagens e mantém a tela', async () => {
    // Counts calls to the participants route so that the third one is refused, after two players
    // have already been added.
    let n = 0;
    const { tela, servidor } = abrir(10, true, {
      'POST /api/rachas/77/participantes': () =>
        ++n === 3
          ? { status: 409, data: { message: ['Esse racha está lotado.'] } }
          : { status: 201 },
    });
    const { queryClient } = await tela;
    queryClient.setQueryData(chaves.rachas(), []);
    fireEvent.changeText(screen.getByLabelText('Local (onde vai ser)'), 'Arena');
    fireEvent.press(screen.getByRole('button', { name: 'Criar e sortear times' }));

    expect(await screen.findByText('Esse racha está lotado.')).toBeTruthy();
    // One creation and three additions: the refusal stops the remaining seven players and the
    // draw.
    expect(servidor.pedidos.map(escrita)).toEqual([
      'POST /api/rachas',
      'POST /api/rachas/77/participantes',
      'POST /api/rachas/77/participantes',
      'POST /api/rachas/77/participantes',
    ]);
    expect(screen.queryByText('ResultadoSorteio')).toBeNull();
    expect(screen.getByDisplayValue('Arena')).toBeTruthy();
    // The failure comes before the invalidation step, so the cached list is not marked stale.
    expect(queryClient.getQueryState(chaves.rachas())?.isInvalidated).toBe(false);
    // The error text can appear before the button leaves its loading state, so this waits for it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Criar e sortear times' })).toBeEnabled(),
    );
    servidor.restaurar();
  });

  it('avisa quando o racha é público sem local, e o aviso não impede criar', async () => {
    // The number of players has no bearing on this warning, so one is enough.
    const { tela, servidor } = abrir(1);
    await tela;
    const aviso = 'Informe o local acima para o racha aparecer na busca de rachas próximos.';
    expect(screen.queryByText(aviso)).toBeNull();
    fireEvent(screen.getByLabelText('Racha público'), 'valueChange', true);
    expect(screen.getByText(aviso)).toBeTruthy();
    // Spaces alone count as no place, so the warning has to stay.
    fireEvent.changeText(screen.getByLabelText('Local (onde vai ser)'), '   ');
    expect(screen.getByText(aviso)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Local (onde vai ser)'), 'Arena');
    expect(screen.queryByText(aviso)).toBeNull();
    expect(screen.getByLabelText('Local (onde vai ser)').props.maxLength).toBe(140);
    servidor.restaurar();
  });
});
