/*
 * Checks the wrapper that turns a module fetch into a screen: a spinner while the fetch is
 * pending, one fetch shared by simultaneous and later visits, and a retry after a failure. The
 * fetch stays pending until the test settles it, so the states in between can be asserted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FALHA_AO_ABRIR, sobDemanda } from './sobDemanda';

function Tela({ nome }: { nome?: string }) {
  return <Text>Tela {nome}</Text>;
}

/** A module fetch that the test settles by hand, counting how often it was asked for. */
function buscaControlada() {
  const pedidos: { resolver: () => void; rejeitar: () => void }[] = [];
  const carregar = jest.fn(
    () =>
      new Promise<{ default: typeof Tela }>((resolve, reject) => {
        // A promise executor runs synchronously, so an entry exists as soon as carregar is called:
        // pedidos[0] is the first fetch, pedidos[1] the retry.
        pedidos.push({
          resolver: () => resolve({ default: Tela }),
          rejeitar: () => reject(new Error('rede')),
        });
      }),
  );
  return { carregar, pedidos };
}

describe('sobDemanda', () => {
  it('shows the loading screen until the code arrives, then the screen with its props', async () => {
    const { carregar, pedidos } = buscaControlada();
    const TelaSob = sobDemanda(carregar)();
    render(<TelaSob nome="A" />);
    expect(screen.getByTestId('tela-carregando')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);

    pedidos[0].resolver();
    expect(await screen.findByText('Tela A')).toBeTruthy();

    // Once loaded, another visit draws the screen at once, without fetching again.
    screen.unmount();
    render(<TelaSob nome="B" />);
    // getByText does not wait, so even a brief return of the spinner would fail here.
    expect(screen.getByText('Tela B')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('fetches once for two routes drawn while the code is on its way', async () => {
    const { carregar, pedidos } = buscaControlada();
    const TelaSob = sobDemanda(carregar)();
    render(
      <>
        <TelaSob nome="1" />
        <TelaSob nome="2" />
      </>,
    );
    // Only the first request is settled; a second route waiting on its own fetch would never draw.
    pedidos[0].resolver();
    expect(await screen.findByText('Tela 1')).toBeTruthy();
    expect(screen.getByText('Tela 2')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch says so and fetches again on "Tentar de novo"', async () => {
    const { carregar, pedidos } = buscaControlada();
    const TelaSob = sobDemanda(carregar)();
    render(<TelaSob nome="A" />);
    pedidos[0].rejeitar();
    expect(await screen.findByText(FALHA_AO_ABRIR)).toBeTruthy();

    fireEvent.press(screen.getByText('Tentar de novo'));
    // Checked without waiting: the press itself must bring the spinner back and start a new fetch,
    // not reuse the rejected promise.
    expect(screen.getByTestId('tela-carregando')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(2);
    pedidos[1].resolver();
    expect(await screen.findByText('Tela A')).toBeTruthy();
  });
});
