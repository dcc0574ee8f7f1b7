/*
 * Tests the court location section with the device's location functions mocked and a fake server
 * recording requests. Each test prepares the device's answers where it needs them, mounts a court
 * through montar, presses a button and then checks the requests sent, the courts handed back and
 * the text on screen. Both failures on the device's side must leave the server unwritten, and a
 * server refusal must hand nothing back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { QuadraDono } from '../../../contrato/tipos';
import { pedirPermissaoLocalizacao, posicaoAtual } from '../../platform/localizacao';
import { umaQuadraDono } from '../../test/fabricas';
import { servidorFalso, type Pedido } from '../../test/servidorFalso';
import {
  COM_LOCALIZACAO,
  LOCALIZACAO_ILEGIVEL,
  LOCALIZACAO_NEGADA,
  LocalizacaoQuadra,
  SEM_LOCALIZACAO_QUADRA,
} from './LocalizacaoQuadra';

// Jest's Babel transform hoists this call above the imports, so the functions imported at the top
// are already these mocks.
jest.mock('../../platform/localizacao', () => ({
  pedirPermissaoLocalizacao: jest.fn(),
  posicaoAtual: jest.fn(),
}));
const permissao = pedirPermissaoLocalizacao as jest.Mock;
const posicao = posicaoAtual as jest.Mock;

/**
 * Kept outside montar so that afterEach can restore whatever the last test installed.
 */
let servidor: ReturnType<typeof servidorFalso> | undefined;
afterEach(() => {
  servidor?.restaurar();
  servidor = undefined;
  // Resets implementations as well as recorded calls, so an answer set in one test does not carry
  // into the next.
  jest.resetAllMocks();
});

/** The editor's section over a court; `atualizadas` are the courts handed back to the screen. */
function montar(quadra: QuadraDono, status = 200) {
  // The PUT reply echoes the position it received, so a wrong body would show in the returned
  // court. The status argument affects only the PUT; the DELETE answers with a null posicao.
  servidor = servidorFalso({
    [`PUT /api/dono/quadras/${quadra.id}/posicao`]: (p: Pedido) =>
      status === 200
        ? { data: { ...quadra, posicao: p.corpo as { lat: number; lon: number } } }
        : { status, data: { message: ['Quadra não encontrada.'] } },
    [`DELETE /api/dono/quadras/${quadra.id}/posicao`]: { data: { ...quadra, posicao: null } },
  });
  const atualizadas: QuadraDono[] = [];
  const tela = render(
    <LocalizacaoQuadra quadra={quadra} onAtualizada={(q) => atualizadas.push(q)} />,
  );
  // A function, so it reads the requests made up to the moment of the call. Leaving out GETs keeps
  // the exact comparisons about changes to the server.
  const escritas = () =>
    servidor!.pedidos.filter((p) => p.metodo !== 'GET').map((p) => [p.metodo, p.caminho, p.corpo]);
  return { tela, atualizadas, escritas };
}

/**
 * getByRole throws when no such button exists, so each press also checks that the button is there.
 */
const tocar = (nome: string) => fireEvent.press(screen.getByRole('button', { name: nome }));

describe('LocalizacaoQuadra', () => {
  it('grava a posição do aparelho e devolve a quadra como o servidor respondeu', async () => {
    permissao.mockResolvedValue(true);
    // The device reports latitude and longitude while the API takes lat and lon; the expected PUT
    // body below pins that conversion.
    posicao.mockResolvedValue({ latitude: -18.91, longitude: -48.26 });
    const quadra = umaQuadraDono({ id: 4 });
    const { tela, atualizadas, escritas } = montar(quadra);
    expect(screen.getByText(SEM_LOCALIZACAO_QUADRA)).toBeTruthy();
    // queryByRole returns null for an absent button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Tirar do mapa' })).toBeNull();

    tocar('Usar minha localização');
    await waitFor(() => expect(atualizadas).toHaveLength(1));
    // montar only collects the returned court, so the test passes it back in as the editing screen
    // would before looking for the new text.
    tela.rerender(<LocalizacaoQuadra quadra={atualizadas[0]} onAtualizada={() => undefined} />);
    expect(escritas()).toEqual([
      ['PUT', '/api/dono/quadras/4/posicao', { lat: -18.91, lon: -48.26 }],
    ]);
    expect(atualizadas.map((q) => q.posicao)).toEqual([{ lat: -18.91, lon: -48.26 }]);
    expect(screen.getByText(COM_LOCALIZACAO)).toBeTruthy();
  });

  it('tira a quadra do mapa', async () => {
    const quadra = umaQuadraDono({ id: 5, posicao: { lat: -18.9, lon: -48.2 } });
    const { atualizadas, escritas } = montar(quadra);
    expect(screen.getByText(COM_LOCALIZACAO)).toBeTruthy();
    tocar('Tirar do mapa');
    await waitFor(() => expect(atualizadas).toHaveLength(1));
    expect(escritas()).toEqual([['DELETE', '/api/dono/quadras/5/posicao', undefined]]);
    expect(atualizadas.map((q) => q.posicao)).toEqual([null]);
    // Taking a court off the map needs no device position, so the permission must not be
    // requested.
    expect(permissao).not.toHaveBeenCalled();
  });

  // Each row holds a function because the table is built when the tests are defined. Running
  // preparar inside the test sets the mocks after the previous test's reset.
  it.each([
    ['sem permissão', () => permissao.mockResolvedValue(false), LOCALIZACAO_NEGADA],
    [
      'com a leitura falhando',
      () => {
        permissao.mockResolvedValue(true);
        // The section must show its own message for this failure, not the raw text of the error.
        posicao.mockRejectedValue(new Error('Location request timed out'));
      },
      LOCALIZACAO_ILEGIVEL,
    ],
  ])('%s, diz por quê e não grava nada', async (_caso, preparar, mensagem) => {
    preparar();
    const { atualizadas, escritas } = montar(umaQuadraDono({ id: 6 }));
    tocar('Usar minha localização');
    expect(await screen.findByText(mensagem)).toBeTruthy();
    // Checked after the message has appeared, so the attempt has already reached its failure by
    // then.
    expect(escritas()).toEqual([]);
    expect(atualizadas).toEqual([]);
  });

  it('uma recusa do servidor aparece e a quadra fica como estava', async () => {
    permissao.mockResolvedValue(true);
    posicao.mockResolvedValue({ latitude: -18.91, longitude: -48.26 });
    // The 404 applies to the PUT, so permission and reading both succeed and the refusal comes
    // from the server, whose own message is expected on screen.
    const { atualizadas } = montar(umaQuadraDono({ id: 8 }), 404);
    tocar('Usar minha localização');
    expect(await screen.findByText('Quadra não encontrada.')).toBeTruthy();
    expect(atualizadas).toEqual([]);
    expect(screen.getByText(SEM_LOCALIZACAO_QUADRA)).toBeTruthy();
  });
});
