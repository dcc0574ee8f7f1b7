/*
 * Puts a mock in place of the platform's dialog and checks the request confirmarDestrutivo hands
 * to it, with and without a confirm label.
 */
import { mostrarConfirmacao } from './confirmacao';
import { confirmarDestrutivo } from './confirmarDestrutivo';

jest.mock('./confirmacao', () => ({ mostrarConfirmacao: jest.fn() }));

const mostrar = jest.mocked(mostrarConfirmacao);

beforeEach(() => mostrar.mockClear());

test('sem textos dos botões: "Confirmar" e "Voltar"; nada roda antes da escolha', () => {
  const onConfirmar = jest.fn();
  const retorno = confirmarDestrutivo({
    titulo: 'Remover jogador',
    mensagem: 'Tirar Ana?',
    onConfirmar,
  });
  expect(retorno).toBeUndefined();
  expect(onConfirmar).not.toHaveBeenCalled();
  // Functions are compared by reference, so the caller's own onConfirmar must arrive unwrapped.
  expect(mostrar).toHaveBeenCalledWith({
    titulo: 'Remover jogador',
    mensagem: 'Tirar Ana?',
    confirmar: 'Confirmar',
    cancelar: 'Voltar',
    onConfirmar,
  });
});

test('o texto de confirmar dado pela tela chega ao alerta', () => {
  confirmarDestrutivo({
    titulo: 'Cancelar racha',
    mensagem: 'Tem certeza? Essa ação não pode ser desfeita.',
    confirmar: 'Cancelar racha',
    onConfirmar: jest.fn(),
  });
  // The first recorded call is this test's own, since the calls are cleared before each test.
  expect(mostrar.mock.calls[0][0]).toMatchObject({
    confirmar: 'Cancelar racha',
    cancelar: 'Voltar',
  });
});
