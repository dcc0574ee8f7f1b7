/*
 * Checks the state `useAcao` shows before, during and after an action: busy while it runs, then
 * either its result or a list of error texts. Failures are made by hand, so no request is sent.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import { useAcao } from './useAcao';

/**
 * Builds an error with `message` where `apiErrorMessages` looks for it, as a list or a single
 * string.
 */
function falha(message: unknown) {
  const erro = new AxiosError('falhou');
  erro.response = {
    status: 400,
    data: { message },
    statusText: '',
    headers: {},
    config: {} as never,
  };
  return erro;
}

describe('useAcao', () => {
  it('clears the errors, is busy while running, and gives the result', async () => {
    const { result } = renderHook(() => useAcao());
    let terminar!: (v: number) => void;
    let promessa!: Promise<number | undefined>;
    act(() => {
      // The action stays pending until `terminar` is called, so the busy state can be observed.
      promessa = result.current.executar(() => new Promise<number>((ok) => (terminar = ok)));
    });
    expect(result.current.ocupado).toBe(true);
    await act(async () => terminar(42));
    expect(await promessa).toBe(42);
    expect(result.current).toMatchObject({ ocupado: false, erros: [] });
  });

  it('turns a failure into the texts to show, never a throw, and the next run clears them', async () => {
    const { result } = renderHook(() => useAcao());
    // Starts as a value other than undefined, so the check below proves that `executar` returned
    // undefined.
    let resultado: unknown = 'nada';
    await act(async () => {
      resultado = await result.current.executar(() => Promise.reject(falha(['Racha cheio'])));
    });
    expect(resultado).toBeUndefined();
    expect(result.current).toMatchObject({ ocupado: false, erros: ['Racha cheio'] });

    await act(async () => {
      // A plain Error has no response, so the default text is shown.
      await result.current.executar(() => Promise.reject(new Error('sem rede')));
    });
    expect(result.current.erros).toEqual([
      'Não foi possível falar com o servidor. Tente novamente.',
    ]);

    await act(async () => {
      await result.current.executar(async () => 'ok');
    });
    expect(result.current.erros).toEqual([]);

    await act(async () => {
      // Leaves an error in place for `limpar` to remove.
      await result.current.executar(() => Promise.reject(falha('Sem vagas')));
    });
    act(() => result.current.limpar());
    expect(result.current.erros).toEqual([]);
  });
});
