/*
 * Mounts the browser host, asks through mostrarConfirmacao and answers by pressing what the host
 * draws. The host has to be rendered first: with none mounted, the question goes to window.confirm
 * and never enters the queue. That queue lives in the module and outlasts a test, so each test
 * closes every question it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HospedeConfirmacao, mostrarConfirmacao, type Confirmacao } from './confirmacao.web';

/**
 * A new object each time matters: closing removes a question from the queue by identity, not by
 * its texts.
 */
function umPedido(over: Partial<Confirmacao> = {}): Confirmacao {
  return {
    titulo: 'Desativar quadra',
    mensagem: 'Ela some da busca dos organizadores. Continuar?',
    confirmar: 'Desativar',
    cancelar: 'Voltar',
    onConfirmar: jest.fn(),
    ...over,
  };
}

describe('confirmação no navegador', () => {
  test('"Voltar" fecha sem rodar nada', () => {
    render(<HospedeConfirmacao />);
    const pedido = umPedido();
    // The queue changes outside any React event; act lets the host redraw before the screen is
    // queried.
    act(() => mostrarConfirmacao(pedido));
    // A question that waits for its answer, named by its title.
    expect(screen.UNSAFE_getByProps({ role: 'alertdialog' }).props['aria-labelledby']).toBe(
      screen.getByText('Desativar quadra').props.nativeID,
    );
    fireEvent.press(screen.getByText('Voltar'));
    expect(pedido.onConfirmar).not.toHaveBeenCalled();
    expect(screen.queryByText('Desativar quadra')).toBeNull();
  });

  test('confirmar fecha e roda a ação uma vez', () => {
    render(<HospedeConfirmacao />);
    const onConfirmar = jest.fn();
    act(() => mostrarConfirmacao(umPedido({ onConfirmar })));
    fireEvent.press(screen.getByText('Desativar'));
    expect(onConfirmar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Desativar')).toBeNull();
  });

  test('a pergunta já fechou quando a ação falha', () => {
    render(<HospedeConfirmacao />);
    const onConfirmar = jest.fn(() => {
      throw new Error('falhou');
    });
    act(() => mostrarConfirmacao(umPedido({ onConfirmar })));
    // The error passes through the press, but the question left the queue before the action ran.
    expect(() => fireEvent.press(screen.getByText('Desativar'))).toThrow('falhou');
    screen.rerender(<HospedeConfirmacao />); // the throw cut the press's render short
    expect(screen.queryByText('Desativar quadra')).toBeNull();
  });

  test('o fundo fecha como "Voltar"; perguntas seguidas esperam a vez', () => {
    render(<HospedeConfirmacao />);
    const primeira = umPedido();
    const segunda = umPedido({ titulo: 'Sair do racha', confirmar: 'Sair do racha' });
    // The queue holds [primeira, segunda] and the host draws only the first; closing it leaves
    // [segunda], drawn next.
    act(() => {
      mostrarConfirmacao(primeira);
      mostrarConfirmacao(segunda);
    });
    expect(screen.getByText('Desativar quadra')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-fundo'));
    expect(primeira.onConfirmar).not.toHaveBeenCalled();
    expect(screen.queryByText('Desativar quadra')).toBeNull();
    expect(screen.getAllByText('Sair do racha')).toHaveLength(2); // title and button
    // Found by role because the text alone matches twice, which getByText rejects.
    fireEvent.press(screen.getByRole('button', { name: 'Sair do racha' }));
    expect(segunda.onConfirmar).toHaveBeenCalledTimes(1);
  });
});
