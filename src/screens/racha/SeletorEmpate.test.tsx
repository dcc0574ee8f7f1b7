/*
 * Exercises the tie rule chooser as a user would: open it from its row, then either pick a rule or
 * dismiss it. The chooser holds no value of its own, so a small stateful parent feeds each choice
 * back.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { CriterioEmpate } from '../../../contrato/tipos';
import { SeletorEmpate } from './SeletorEmpate';

/**
 * Without this state the row would keep showing the first rule after a choice.
 */
function Montado({ aoMudar }: { aoMudar: (c: CriterioEmpate) => void }) {
  const [valor, setValor] = useState<CriterioEmpate>('TIME_QUE_FICA');
  return (
    <SeletorEmpate
      label="Empate 0x0"
      value={valor}
      onChange={(c) => {
        aoMudar(c);
        setValor(c);
      }}
    />
  );
}

describe('SeletorEmpate', () => {
  it('mostra a regra atual e troca pela escolhida na lista', () => {
    const aoMudar = jest.fn();
    render(<Montado aoMudar={aoMudar} />);
    expect(screen.getByText('Quem fica ganha')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Empate 0x0: Quem fica ganha' }));
    expect(
      screen.getByText('Disputa de pênaltis decide; o resultado é registrado no encerramento.'),
    ).toBeTruthy();
    // The exact name matters: the row is also a button, but its name carries the "Empate 0x0: "
    // prefix.
    expect(screen.getByRole('button', { name: 'Quem fica ganha', selected: true })).toBeTruthy();
    // The browser makes the modal layer a dialog: it is named after the rule.
    expect(screen.UNSAFE_getByType(require('react-native').Modal).props['aria-label']).toBe(
      'Empate 0x0',
    );

    fireEvent.press(screen.getByText('Pênaltis'));
    expect(aoMudar).toHaveBeenCalledWith('PENALTIS');
    // The description of an unchosen rule exists only in the open list, so its absence proves the
    // list closed.
    expect(screen.queryByText('O tempo esgota e o próximo gol decide a partida.')).toBeNull();
    expect(screen.getByText('Pênaltis')).toBeTruthy();
  });

  it('fechar pelo fundo mantém a regra', () => {
    const aoMudar = jest.fn();
    render(<Montado aoMudar={aoMudar} />);
    fireEvent.press(screen.getByText('Empate 0x0'));
    fireEvent.press(screen.getByTestId('seletor-empate-fundo'));
    expect(aoMudar).not.toHaveBeenCalled();
    // "Ambos saem" is not the current rule, so it could only come from an open list.
    expect(screen.queryByText('Ambos saem')).toBeNull();
    expect(screen.getByText('Quem fica ganha')).toBeTruthy();
  });
});
