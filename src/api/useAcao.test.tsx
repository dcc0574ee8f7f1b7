/*
 * Drives the hook through renderHook with promises that the tests settle by hand, so its state can
 * be checked while a run is in flight and again after it ends. Failures pass through the real
 * apiErrorMessages, so the expected texts cover that translation too. result.current is read again
 * after each act, because every render returns a new object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ErroHttp } from './cliente';
import { useAcao } from './useAcao';

/**
 * The message is unknown because both shapes are used below: a list of texts and a single string.
 */
function falha(message: unknown) {
  return new ErroHttp('falhou', 'ERR_BAD_REQUEST', {}, {
    status: 400,
    data: { message },
    headers: {},
    config: {},
  });
}

describe('useAcao', () => {
  it('clears the errors, is busy while running, and gives the result', async () => {
    const { result } = renderHook(() => useAcao());
    let terminar!: (v: number) => void;
    let promessa!: Promise<number | undefined>;
    // executar calls fn before its first await, so terminar is already set and the busy state
    // flushed when this synchronous act returns, with the promise still pending.
    act(() => {
      promessa = result.current.executar(() => new Promise<number>((ok) => (terminar = ok)));
    });
    expect(result.current.ocupado).toBe(true);
    await act(async () => terminar(42));
    expect(await promessa).toBe(42);
    expect(result.current).toMatchObject({ ocupado: false, erros: [] });
  });

  it('turns a failure into the texts to show, never a throw, and the next run clears them', async () => {
    const { result } = renderHook(() => useAcao());
    // Starts as a marker, so the undefined checked below must have come from executar.
    let resultado: unknown = 'nada';
    await act(async () => {
      resultado = await result.current.executar(() => Promise.reject(falha(['Racha cheio'])));
    });
    expect(resultado).toBeUndefined();
    expect(result.current).toMatchObject({ ocupado: false, erros: ['Racha cheio'] });

    await act(async () => {
      // A plain Error carries no HTTP response; its own message is not shown, and the general text
      // takes its place.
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
      await result.current.executar(() => Promise.reject(falha('Sem vagas')));
    });
    act(() => result.current.limpar());
    expect(result.current.erros).toEqual([]);
  });

  it('acts once while busy: a second tap neither runs, nor clears the texts, nor takes the failure steps', async () => {
    const { result } = renderHook(() => useAcao());
    // Leaves an error showing, so the empty list seen below proves that the first guarded run
    // cleared it.
    await act(async () => {
      await result.current.executar(() => Promise.reject(falha(['Horário já reservado'])));
    });
    let terminar!: () => void;
    const primeira = jest.fn(
      () => new Promise<void>((_ok, recusar) => (terminar = () => recusar(falha(['Racha cheio'])))),
    );
    const segunda = jest.fn(async () => 'não');
    const falhaDaPrimeira = jest.fn((_erro: unknown, mensagens: string[]) => [
      ...mensagens,
      'Escolha de novo.',
    ]);
    const falhaDaSegunda = jest.fn();
    let pulada: unknown = 'nada';
    act(() => {
      // Not awaited: this run ends only when terminar rejects it further down.
      void result.current.executarUmaVez(primeira, { falha: falhaDaPrimeira });
    });
    expect(result.current).toMatchObject({ ocupado: true, erros: [] });
    // One run is in flight, so the guard returns undefined before reaching executar, where errors
    // are cleared and falha is called.
    await act(async () => {
      pulada = await result.current.executarUmaVez(segunda, { falha: falhaDaSegunda });
    });
    expect(pulada).toBeUndefined();
    expect(segunda).not.toHaveBeenCalled();
    expect(result.current.ocupado).toBe(true);

    await act(async () => terminar());
    expect(falhaDaPrimeira).toHaveBeenCalledTimes(1);
    expect(falhaDaSegunda).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({
      ocupado: false,
      erros: ['Racha cheio', 'Escolha de novo.'],
    });

    // Free again once the run is over.
    await act(async () => {
      pulada = await result.current.executarUmaVez(segunda);
    });
    expect(pulada).toBe('não');
    expect(result.current.erros).toEqual([]);
  });

  it('lets plain runs overlap, and a guarded tap waits for all of them to end', async () => {
    const { result } = renderHook(() => useAcao());
    const fins: (() => void)[] = [];
    const longa = () => new Promise<string>((ok) => fins.push(() => ok('feito')));
    let a!: Promise<string | undefined>;
    let b!: Promise<string | undefined>;
    act(() => {
      a = result.current.executar(longa);
      b = result.current.executar(longa);
    });
    expect(fins).toHaveLength(2);
    // The count of runs goes from 2 to 1, still above zero, so the guarded call below is skipped,
    // not queued.
    await act(async () => fins[0]());
    expect(await a).toBe('feito');
    const guardada = jest.fn(async () => 'x');
    await act(async () => {
      await result.current.executarUmaVez(guardada);
    });
    expect(guardada).not.toHaveBeenCalled();
    await act(async () => fins[1]());
    expect(await b).toBe('feito');
  });
});
