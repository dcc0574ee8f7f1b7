/*
 * Renders the kit's widgets one test at a time and checks what a screen relies on: which callback
 * a touch reaches, what assistive technology is told, and the colours and corners taken from the
 * theme. Callbacks are jest mocks, so a test proves both that the right one ran and that its
 * neighbour did not. Styles are flattened before they are compared, because a widget may pass
 * nested arrays in which the later entry wins. Elements are found by role, label or text where
 * possible, and by test id for plain layers that have none of these.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../tema';
import { Text } from 'react-native';

import { Button, Card, Chip, Dialog, ErrorBox, Input, Loading } from './index';

/**
 * Renders a visible Dialog and hands back its props, so a test can read the mocks it did not
 * create itself. `over` is spread last and wins over the defaults. There is no default
 * `onRequestClose`: the first test depends on its absence.
 */
function umDialog(over: Partial<React.ComponentProps<typeof Dialog>> = {}) {
  const props = {
    visible: true,
    title: 'Reserva enviada',
    message: 'O dono da quadra vai responder.',
    onPrimary: jest.fn(),
    ...over,
  };
  render(<Dialog {...props} />);
  return props;
}

describe('Dialog', () => {
  test('sem onRequestClose: voltar age como o botão principal e o fundo é ignorado', () => {
    const { onPrimary } = umDialog();
    fireEvent.press(screen.getByTestId('dialog-fundo'));
    expect(onPrimary).not.toHaveBeenCalled();

    // fireEvent turns 'requestClose' into the Modal's `onRequestClose`, the callback React Native
    // raises for the Android back button. The backdrop press above left the count at 0, so the
    // single call comes from here.
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });

  test('com onRequestClose: voltar e o fundo chamam onRequestClose, não o principal', () => {
    const onRequestClose = jest.fn();
    const { onPrimary } = umDialog({ onRequestClose });
    fireEvent.press(screen.getByTestId('dialog-fundo'));
    fireEvent(screen.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    // One call from the backdrop and one from the back button.
    expect(onRequestClose).toHaveBeenCalledTimes(2);
    expect(onPrimary).not.toHaveBeenCalled();
  });

  test('um toque dentro do cartão, fora dos botões, não faz nada', () => {
    const onRequestClose = jest.fn();
    const { onPrimary } = umDialog({ onRequestClose });
    // A press climbs from the text to the nearest enabled handler, so a backdrop handler wrapped
    // around the card would be reached from here unless the card stops the touch.
    fireEvent.press(screen.getByText('O dono da quadra vai responder.'));
    fireEvent.press(screen.getByText('Reserva enviada'));
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(onPrimary).not.toHaveBeenCalled();
  });

  test('botão principal padrão "OK"; o secundário roda só a sua ação', () => {
    const onSecondary = jest.fn();
    const { onPrimary } = umDialog({ secondaryLabel: 'Agora não', onSecondary });
    fireEvent.press(screen.getByText('Agora não'));
    expect(onSecondary).toHaveBeenCalledTimes(1);
    // Checked between the two presses: at the end the count of 1 could not tell which button had
    // raised it.
    expect(onPrimary).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));
    expect(onPrimary).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['um aviso é um dialog', false, 'dialog'],
    ['uma confirmação é um alertdialog', true, 'alertdialog'],
  ])('%s, com o título por nome e a mensagem por descrição', (_caso, alerta, papel) => {
    umDialog({ alerta });
    const titulo = screen.getByText('Reserva enviada').props.nativeID as string;
    const mensagem = screen.getByText('O dono da quadra vai responder.').props.nativeID as string;
    // `aria-labelledby` and `aria-describedby` hold space-separated lists of ids, so an id
    // containing a space would be read as several. A missing `nativeID` fails here too, since
    // toMatch accepts only strings.
    expect(titulo).toMatch(/^[\w-]+$/);
    expect(mensagem).toMatch(/^[\w-]+$/);
    const nomes = { 'aria-labelledby': titulo, 'aria-describedby': mensagem };
    expect(screen.UNSAFE_getByProps({ role: papel }).props).toMatchObject(nomes);
    // In the browser the modal layer itself is the dialog: it carries the same names.
    expect(screen.UNSAFE_getByType(require('react-native').Modal).props).toMatchObject(nomes);
  });

  test('não se esconde sozinho: só some quando a tela muda visible', () => {
    const props = { visible: true, title: 'Pronto', onPrimary: jest.fn() };
    const { rerender } = render(<Dialog {...props} />);
    // `onPrimary` is a bare mock that leaves `visible` true, so the title must still be there
    // after the press; only the rerender below takes it away.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Pronto')).toBeTruthy();
    rerender(<Dialog {...props} visible={false} />);
    expect(screen.queryByText('Pronto')).toBeNull();
  });
});

describe('Button', () => {
  // Titles are formatted printf-style, so `%%` prints one percent sign. The last row makes sure
  // the two states do not add up: halving twice would give 0.25 instead of 0.5.
  test.each([
    ['carregando', { loading: true }],
    ['desativado', { disabled: true }],
    ['carregando e desativado', { loading: true, disabled: true }],
  ])('%s ignora toques e fica a 50 %%', (_nome, estado) => {
    const onPress = jest.fn();
    render(<Button label="Entrar" onPress={onPress} {...estado} />);
    const botao = screen.getByRole('button', { name: 'Entrar' });
    fireEvent.press(botao);
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(botao.props.style).opacity).toBe(0.5);
  });

  test('carregando troca o rótulo pelo indicador', () => {
    render(<Button label="Entrar" loading />);
    expect(screen.queryByText('Entrar')).toBeNull();
    // The visible text is gone while loading, so the accessible name has to come from the `label`
    // prop itself.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  test('ativo: um toque, uma chamada', () => {
    const onPress = jest.fn();
    render(<Button label="Entrar" onPress={onPress} />);
    fireEvent.press(screen.getByText('Entrar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps 'primary' and 'danger' as literal types; widened to string they would no
  // longer fit a `variant` limited to named values.
  test.each([
    ['primary', colors.accent],
    ['danger', colors.danger600],
  ] as const)('variante %s preenchida com %s, cantos quadrados', (variant, cor) => {
    render(<Button label="Ok" variant={variant} />);
    const estilo = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(estilo.backgroundColor).toBe(cor);
    expect(estilo.borderRadius).toBe(0);
  });
});

describe('ErrorBox, Input e Loading', () => {
  test('ErrorBox sem mensagens não ocupa espaço; com mensagens mostra uma por linha', () => {
    const { toJSON, rerender } = render(<ErrorBox messages={[]} />);
    // Null means no host view at all, so not even an empty box with margins remains.
    expect(toJSON()).toBeNull();
    rerender(<ErrorBox messages={['Usuário já existe', 'E-mail inválido']} />);
    // getByText matches the whole text of a node, so each message needs its own Text; both joined
    // in one node would match neither query.
    expect(screen.getByText('Usuário já existe')).toBeTruthy();
    expect(screen.getByText('E-mail inválido')).toBeTruthy();
  });

  test('Input repassa as configurações ao campo e mostra o erro com borda vermelha', () => {
    const onChangeText = jest.fn();
    render(
      <Input
        label="Usuário"
        error="Obrigatório"
        value="ana"
        onChangeText={onChangeText}
        autoCapitalize="none"
        maxLength={20}
      />,
    );
    // Input uses `label` as the field's accessibility label when none is given, which is why this
    // finds the TextInput and not the Text above it.
    const campo = screen.getByLabelText('Usuário');
    expect(campo.props.autoCapitalize).toBe('none');
    expect(campo.props.maxLength).toBe(20);
    fireEvent.changeText(campo, 'ana2');
    expect(onChangeText).toHaveBeenCalledWith('ana2');
    // The error style follows the shared box style in Input's array, so danger400 replaces
    // borderSubtle while the box's corner of 10 (`radius.control`) stays.
    expect(StyleSheet.flatten(campo.props.style).borderColor).toBe(colors.danger400);
    expect(StyleSheet.flatten(campo.props.style).borderRadius).toBe(10);
    expect(screen.getByText('Obrigatório')).toBeTruthy();
  });

  test('Loading mostra "Carregando…" por padrão', () => {
    render(<Loading />);
    expect(screen.getByText('Carregando…')).toBeTruthy();
  });
});

describe('Card e Chip', () => {
  test('Card tem cantos quadrados e borda sutil', () => {
    const { toJSON } = render(
      <Card>
        <Text>Quadra do Parque</Text>
      </Card>,
    );
    // The root of the tree is the Card's own outer view. The cast is needed because toJSON may
    // also return null or an array.
    const card = toJSON() as { props: { style: unknown } };
    expect(StyleSheet.flatten(card.props.style as object)).toMatchObject({
      borderRadius: 0,
      borderColor: colors.borderSubtle,
      backgroundColor: colors.surfaceCard,
    });
  });

  test.each([
    [false, colors.bgRaised, colors.textPrimary],
    [true, colors.accent, colors.textOnAccent],
  ])('Chip ativo=%p: fundo %s, rótulo %s; toque chama onPress', (active, fundo, texto) => {
    const onPress = jest.fn();
    render(<Chip label="Futsal" active={active} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Futsal' });
    // The fill is read from the inner pill, not from the button: the button is the larger touch
    // area, and colouring it would show a block at least 48 dp each way.
    expect(StyleSheet.flatten(screen.getByTestId('chip-pilula').props.style).backgroundColor).toBe(
      fundo,
    );
    expect(chip.props.accessibilityState).toMatchObject({ selected: active });
    // The touch area reaches 48 dp around the pill, taken back by the margins.
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({ minHeight: 48, minWidth: 48 });
    expect(StyleSheet.flatten(screen.getByText('Futsal').props.style).color).toBe(texto);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
