import { act, render, screen, waitFor } from '@testing-library/react-native';

import { definirArmazenamento } from '../test/armazenamentoMemoria';
import App from './App';
import { navegacao } from './navegacaoRef';

jest.mock('../platform/links', () => ({
  urlInicial: () => Promise.resolve(null),
  ouvirLinks: () => () => undefined,
}));

// jest.setup.ts replaces expo-font; each case says how the typefaces fare.
const fontes = jest.requireMock('expo-font') as { useFonts: () => [boolean, Error | null] };

/** The safe-area provider draws its content once the device reports the insets. */
function medirMargens() {
  const [provedor] = screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => typeof n.props.onInsetsChange === 'function',
  );
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  act(() =>
    provedor.props.onInsetsChange({
      nativeEvent: { insets: zero, frame: { x: 0, y: 0, width: 390, height: 844 } },
    }),
  );
}

describe('App', () => {
  beforeEach(() => definirArmazenamento({}));

  it('shows only the spinner while the typefaces load', () => {
    fontes.useFonts = () => [false, null];
    render(<App />);
    expect(screen.getByTestId('tela-carregando')).toBeTruthy();
    expect(navegacao.isReady()).toBe(false);
  });

  it.each([
    ['loaded', [true, null] as [boolean, Error | null]],
    [
      'failed to load (the system face stands in)',
      [false, new Error('sem fonte')] as [boolean, Error | null],
    ],
  ])('opens on Login once the typefaces have %s', async (_caso, estado) => {
    fontes.useFonts = () => estado;
    render(<App />);
    medirMargens();
    // Asking for the route before the container is ready only logs an error.
    await waitFor(() => {
      expect(navegacao.isReady()).toBe(true);
      expect(navegacao.getCurrentRoute()?.name).toBe('Login');
    });
  });
});
