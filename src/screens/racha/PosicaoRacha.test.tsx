/*
 * Checks how a racha gets its position on the map, from the device or from a court, against a fake
 * server. `montar` renders the component with no position for racha 7 and returns a reader of the
 * writes sent, so each test can compare the message on the screen with what was really stored. The
 * location mocks matter only once the device button is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';

import { pedirPermissaoLocalizacao, posicaoAtual } from '../../platform/localizacao';
import { umRacha } from '../../test/fabricas';
import { queryClientDeTeste } from '../../test/renderTela';
import { servidorFalso, type Pedido } from '../../test/servidorFalso';
import { PosicaoRacha, SEM_LOCALIZACAO } from './PosicaoRacha';

jest.mock('../../platform/localizacao', () => ({
  pedirPermissaoLocalizacao: jest.fn(),
  posicaoAtual: jest.fn(),
}));
const permissao = pedirPermissaoLocalizacao as jest.Mock;
const posicao = posicaoAtual as jest.Mock;

/**
 * One court with a position and one without: only the first can place a racha, so only it may be
 * offered.
 */
const quadras = {
  content: [
    {
      id: 1,
      nome: 'Arena Central',
      endereco: 'Av. 1',
      fotos: [],
      posicao: { lat: -18.9, lon: -48.2 },
    },
    { id: 2, nome: 'Sem mapa', endereco: 'Rua 2', fotos: [], posicao: null },
  ],
};

/**
 * The write answers with the racha carrying the position just sent, as a successful save would. A
 * new query client per mount keeps courts cached by one test out of the next.
 */
function montar() {
  const s = servidorFalso({
    'GET /api/quadras': { data: quadras },
    'PUT /api/rachas/7/posicao': (p: Pedido) => ({
      data: umRacha({ id: 7, publico: true, posicao: p.corpo as { lat: number; lon: number } }),
    }),
  });
  render(
    <QueryClientProvider client={queryClientDeTeste()}>
      <PosicaoRacha rachaId={7} posicao={null} />
    </QueryClientProvider>,
  );
  // A function and not a list, so it reads the requests at the moment of the check, after the
  // press.
  const gravadas = () =>
    s.pedidos.filter((p) => p.metodo === 'PUT').map((p) => [p.caminho, p.corpo]);
  return { s, gravadas };
}

afterEach(() => jest.resetAllMocks());

describe('PosicaoRacha', () => {
  it('marca pela localização do aparelho', async () => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: -18.94, longitude: -48.29 });
    const { s, gravadas } = montar();
    expect(screen.getByText('Sem posição: a busca usa o centro da cidade do local.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Usar minha localização' }));
    expect(await screen.findByText('Posição marcada: sua localização.')).toBeTruthy();
    // One write only, with the device's `latitude` and `longitude` renamed to `lat` and `lon`.
    expect(gravadas()).toEqual([['/api/rachas/7/posicao', { lat: -18.94, lon: -48.29 }]]);
    s.restaurar();
  });

  it('marca pela posição de uma quadra; só quadras com posição aparecem', async () => {
    const { s, gravadas } = montar();
    fireEvent.press(await screen.findByText('Arena Central'));
    expect(await screen.findByText('Posição marcada: Arena Central.')).toBeTruthy();
    // Arena Central came from the same answer, so the courts have loaded and this absence means
    // something.
    expect(screen.queryByText('Sem mapa')).toBeNull();
    expect(gravadas()).toEqual([['/api/rachas/7/posicao', { lat: -18.9, lon: -48.2 }]]);
    // Taking a court's position must not bother the player with a permission question.
    expect(permissao).not.toHaveBeenCalled();
    s.restaurar();
  });

  it('sem permissão, diz o que fazer e não grava nada', async () => {
    permissao.mockResolvedValue(false);
    const { s, gravadas } = montar();
    fireEvent.press(screen.getByRole('button', { name: 'Usar minha localização' }));
    expect(await screen.findByText(SEM_LOCALIZACAO)).toBeTruthy();
    // A refusal stops before the position is read, so there is nothing to send and the racha stays
    // as it was.
    expect(posicao).not.toHaveBeenCalled();
    expect(gravadas()).toEqual([]);
    s.restaurar();
  });
});
