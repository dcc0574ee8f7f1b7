/*
 * Checks that the row shows its label and optional description, and that both the switch and a
 * press on the row report the new value without the row keeping it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { SwitchRow } from './SwitchRow';

describe('SwitchRow', () => {
  test('descrição vazia: só o rótulo', () => {
    render(
      <SwitchRow label="Usar nível técnico" descricao="" value={false} onValueChange={jest.fn()} />,
    );
    expect(screen.getByText('Usar nível técnico')).toBeTruthy();
    // Counting Text components also catches an empty description element, which a search by text
    // would miss.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  });

  test('virar a chave informa o novo valor; a chave mostra o value recebido', () => {
    const onValueChange = jest.fn();
    render(
      <SwitchRow
        label="Público"
        descricao="Aparece para quem está perto"
        value={false}
        onValueChange={onValueChange}
      />,
    );
    expect(screen.getByText('Aparece para quem está perto')).toBeTruthy();
    const chave = screen.getByLabelText('Público');
    fireEvent(chave, 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
    // The mock parent never passes a new `value`, so the switch still shows false after reporting
    // true.
    expect(chave.props.value).toBe(false);
  });

  test.each([
    [false, true],
    [true, false],
  ])('um toque em qualquer ponto da linha (%p) vira a chave para %p', (valor, novo) => {
    const onValueChange = jest.fn();
    render(<SwitchRow label="Público" value={valor} onValueChange={onValueChange} />);
    // The press on the label climbs to the row's Pressable, which reports the opposite of `value`.
    fireEvent.press(screen.getByText('Público'));
    expect(onValueChange).toHaveBeenCalledWith(novo);
  });
});
