/*
 * Renders the owner's court list against a fake server and checks what it shows, where it leads
 * and how signing out behaves. Each test passes its routes to `abrir`, which installs the server,
 * mounts the screen and waits for the title; the test then queries the global `screen`. The server
 * sits in a module variable so that `afterEach` can restore it even when a test fails halfway.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mostrarConfirmacao } from '../../ui/confirmacao';
import { conteudoArmazenamento } from '../../test/armazenamentoMemoria';
import { umHorario, umUsuario, umaQuadraDono } from '../../test/fabricas';
import { renderTela } from '../../test/renderTela';
import { servidorFalso, type Rotas } from '../../test/servidorFalso';
import MinhasQuadras from './MinhasQuadras';

// Jest hoists this above the imports, so the `mostrarConfirmacao` imported here is the same mock
// the app code receives.
jest.mock('../../ui/confirmacao', () => ({
  mostrarConfirmacao: jest.fn(),
  HospedeConfirmacao: () => null,
}));

const dono = umUsuario({ id: 7, role: 'DONO_QUADRA' });

let servidor: ReturnType<typeof servidorFalso> | undefined;
// Clearing the recorded calls keeps `not.toHaveBeenCalled` about the current test alone.
// `servidor` is still undefined if a test failed before creating it.
afterEach(() => {
  servidor?.restaurar();
  servidor = undefined;
  jest.clearAllMocks();
});

async function abrir(rotas: Rotas) {
  // `rotas` is spread last, so a test can replace the default logout answer.
  servidor = servidorFalso({ 'POST /api/auth/logout': { status: 204 }, ...rotas });
  const tela = await renderTela(MinhasQuadras, {
    usuario: dono,
    rota: 'MinhasQuadras',
    abaixo: [],
  });
  // The title belongs to the list header, which renders before the courts arrive. Tests must still
  // await their own content.
  await screen.findByText('Minhas quadras');
  return { ...tela, pedidos: servidor.pedidos };
}

describe('MinhasQuadras', () => {
  it('lista as quadras na ordem do servidor, com capa, endereço e status da grade', async () => {
    // The four courts cover one slot, several slots, an inactive court and an empty grid; only the
    // first has photos.
    await abrir({
      'GET /api/dono/quadras': {
        data: [
          umaQuadraDono({
            id: 1,
            nome: 'Arena Sul',
            endereco: 'Rua B, 20',
            fotos: [
              { id: 9, url: 'http://x/capa.jpg' },
              { id: 10, url: 'http://x/outra.jpg' },
            ],
            horarios: [umHorario()],
          }),
          umaQuadraDono({ id: 2, nome: 'Quadra Norte', horarios: [umHorario(), umHorario()] }),
          umaQuadraDono({ id: 3, nome: 'Society Velho', ativa: false, horarios: [umHorario()] }),
          umaQuadraDono({ id: 4, nome: 'Campinho' }),
        ],
      },
    });
    expect(await screen.findByText('Arena Sul')).toBeTruthy();
    // Matches come back in tree order, so comparing the names also checks the order of the rows.
    const nomes = screen
      .getAllByText(/^(Arena Sul|Quadra Norte|Society Velho|Campinho)$/)
      .map((t) => t.props.children);
    expect(nomes).toEqual(['Arena Sul', 'Quadra Norte', 'Society Velho', 'Campinho']);
    expect(screen.getByText('Rua B, 20')).toBeTruthy();
    // A string must match the whole text, so the first line does not also match the inactive
    // court's longer one.
    for (const linha of [
      '1 HORÁRIO NA GRADE',
      '2 HORÁRIOS NA GRADE',
      '1 HORÁRIO NA GRADE · INATIVA',
      '0 HORÁRIOS NA GRADE',
    ]) {
      expect(screen.getByText(linha)).toBeTruthy();
    }
    // The first photo is the cover; the other courts get the placeholder tile.
    expect(screen.getByLabelText('Capa de Arena Sul').props.source).toEqual({
      uri: 'http://x/capa.jpg',
    });
    expect(screen.queryByLabelText('Capa de Quadra Norte')).toBeNull();
    expect(screen.getAllByTestId('sem-foto')).toHaveLength(3);
    expect(screen.queryByText('Nenhuma quadra cadastrada ainda.')).toBeNull();
  });

  it.each([
    ['"+ Cadastrar quadra" abre o editor vazio', '+ Cadastrar quadra', 'EditarQuadra', /^$/],
    ['uma quadra abre o editor dela', 'Arena Sul', 'EditarQuadra', /^\{"quadraId":5\}$/],
    ['o sino abre as notificações', 'Notificações', 'Notificacoes', /^$/],
  ])('%s', async (_caso, alvo, rota, params) => {
    await abrir({
      'GET /api/dono/quadras': { data: [umaQuadraDono({ id: 5, nome: 'Arena Sul' })] },
    });
    // An unescaped leading "+" would make the pattern invalid. A pattern also matches a button
    // whose name holds more than the court's name.
    fireEvent.press(
      await screen.findByRole('button', { name: new RegExp(alvo.replace('+', '\\+')) }),
    );
    expect(await screen.findByText(rota)).toBeTruthy();
    // The destination shows its params as JSON. Without params nothing matches, the join gives an
    // empty text and `/^$/` passes; court 5 gives `{"quadraId":5}`.
    const mostrados = screen.queryAllByText(/^\{.*\}$/).map((t) => t.props.children as string);
    expect(mostrados.join('')).toMatch(params);
  });

  it('uma capa que não carrega mostra o quadro do estádio', async () => {
    await abrir({
      'GET /api/dono/quadras': {
        data: [
          umaQuadraDono({ nome: 'Arena Sul', fotos: [{ id: 1, url: 'http://x/quebrada.jpg' }] }),
        ],
      },
    });
    fireEvent(await screen.findByLabelText('Capa de Arena Sul'), 'error');
    // This is a different tile from `sem-foto`, which stands for a court with no photo at all.
    expect(screen.getByTestId('foto-ausente')).toBeTruthy();
  });

  it('sem quadras mostra o texto de lista vazia', async () => {
    await abrir({ 'GET /api/dono/quadras': { data: [] } });
    expect(await screen.findByText('Nenhuma quadra cadastrada ainda.')).toBeTruthy();
  });

  it('uma falha ao buscar diz o motivo em vez de fingir lista vazia', async () => {
    let falhas = 0;
    await abrir({
      'GET /api/dono/quadras': () => {
        // Counts requests, so the test can tell a retry from a single attempt.
        falhas += 1;
        return {
          status: 403,
          data: { message: ['Sua conta de dono de quadra ainda não foi aprovada.'] },
        };
      },
    });
    expect(
      await screen.findByText('Sua conta de dono de quadra ainda não foi aprovada.'),
    ).toBeTruthy();
    // The cache's one retry, then the error.
    expect(falhas).toBe(2);
    expect(screen.queryByText('Nenhuma quadra cadastrada ainda.')).toBeNull();
  });

  it('sair encerra a sessão na hora, sem perguntar', async () => {
    const { pedidos } = await abrir({ 'GET /api/dono/quadras': { data: [] } });
    fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    // The stored user is removed asynchronously after the press, hence the wait.
    await waitFor(() => expect(conteudoArmazenamento().usuario).toBeUndefined());
    expect(mostrarConfirmacao).not.toHaveBeenCalled();
    expect(pedidos.some((p) => p.caminho === '/api/auth/logout')).toBe(true);
  });
});
