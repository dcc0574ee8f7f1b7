/*
 * Checks the star picker through its labels and test IDs: which stars are filled, what a tap
 * reports, and that the drawing follows the `value` prop. `montar` renders it with a fixed value
 * and hands back the mock callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NivelTecnico } from './NivelTecnico';

function montar(value: number) {
  const onChange = jest.fn();
  render(<NivelTecnico value={value} onChange={onChange} />);
  return onChange;
}

describe('NivelTecnico', () => {
  test('valor 3: três estrelas cheias e depois duas vazias', () => {
    montar(3);
    const estrelas = [1, 2, 3, 4, 5].map((n) =>
      screen.getByLabelText(n === 1 ? '1 estrela' : `${n} estrelas`),
    );
    // An Icone and the Text it passes its props to can both carry the testID, so a star is full
    // when there is at least one match, not exactly one.
    const cheias = estrelas.map((e) => e.findAllByProps({ testID: 'estrela-cheia' }).length > 0);
    expect(cheias).toEqual([true, true, true, false, false]);
  });

  test.each([
    ['a terceira repete 3 (não há como chegar a 0)', '3 estrelas', 3],
    ['a primeira reporta 1', '1 estrela', 1],
    ['a quinta reporta 5', '5 estrelas', 5],
  ])('com valor 3, tocar %s', (_nome, rotulo, esperado) => {
    const onChange = montar(3);
    fireEvent.press(screen.getByLabelText(rotulo));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(esperado);
  });

  test('não guarda estado: sem novo value, continua mostrando o anterior', () => {
    montar(2);
    fireEvent.press(screen.getByLabelText('5 estrelas'));
    expect(screen.getAllByTestId('estrela-cheia')).toHaveLength(2);
  });
});
