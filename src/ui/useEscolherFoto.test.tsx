/*
 * Runs the hook with the platform's picker mocked, so each test decides whether a photo, null or
 * an error comes back, and then checks whether the action ran, with what, and in which order.
 */
import { act, renderHook } from '@testing-library/react-native';

import { escolherFoto } from '../platform/fotos';
import { useEscolherFoto } from './useEscolherFoto';

jest.mock('../platform/fotos', () => ({ escolherFoto: jest.fn() }));
const picker = jest.mocked(escolherFoto);

// A reset drops both the recorded calls and the prepared result, so no test sees an earlier one's
// picker.
beforeEach(() => picker.mockReset());

function escolher() {
  return renderHook(() => useEscolherFoto()).result.current;
}

describe('useEscolherFoto', () => {
  test('repassa as opções de corte e espera a ação terminar', async () => {
    picker.mockResolvedValue({ uri: 'file:///tmp/eu.jpg', nome: 'eu.jpg' });
    const ordem: string[] = [];
    const acao = jest.fn(async () => {
      // The pause makes the order meaningful: if the hook did not await the action, 'fim' would be
      // pushed before 'ação'.
      await Promise.resolve();
      ordem.push('ação');
    });
    const pick = escolher();
    await act(async () => {
      await pick(acao, { permitirCorte: true, aspecto: [1, 1] });
      ordem.push('fim');
    });
    expect(picker).toHaveBeenCalledWith({ permitirCorte: true, aspecto: [1, 1] });
    expect(acao).toHaveBeenCalledWith('file:///tmp/eu.jpg', {
      uri: 'file:///tmp/eu.jpg',
      nome: 'eu.jpg',
    });
    expect(ordem).toEqual(['ação', 'fim']);
  });

  test('sem opções: nenhum corte pedido', async () => {
    picker.mockResolvedValue(null);
    const pick = escolher();
    await act(() => pick(jest.fn()));
    expect(picker).toHaveBeenCalledWith({});
  });

  test('cancelar não chama a ação', async () => {
    picker.mockResolvedValue(null);
    const acao = jest.fn();
    const pick = escolher();
    await act(() => pick(acao));
    expect(acao).not.toHaveBeenCalled();
  });

  test('falha do seletor chega ao chamador sem mudança e a ação não roda', async () => {
    const falha = new Error('sem acesso à galeria');
    picker.mockRejectedValue(falha);
    const acao = jest.fn();
    // toBe asks for the very same Error object, so wrapping or copying the failure would not pass.
    await expect(escolher()(acao)).rejects.toBe(falha);
    expect(acao).not.toHaveBeenCalled();
  });
});
