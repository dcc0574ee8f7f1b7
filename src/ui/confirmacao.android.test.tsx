/*
 * Sends each question through confirmarDestrutivo and reads back what reached the imitated dialog
 * module, so titles, button order and cancelability are checked as Android would receive them. The
 * tests then answer through the same object, by tapping a label or pressing back, and count the
 * runs of the action. That object is shared by the whole file, hence the reset before each test.
 */
import { render } from '@testing-library/react-native';

import { dialogoNativo as nativo } from '../test/reactNativeNativo';
import { confirmarDestrutivo } from './confirmarDestrutivo';
import { HospedeConfirmacao } from './confirmacao';

// The destructive question as the Android build shows it: React Native's real Alert over an
// imitation of the Android dialog module (AlertDialog: negative button to the left of the
// positive one; the back key closes a cancelable dialog).

jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => jest.requireActual('../test/reactNativeNativo').moduloDialogo,
);

/**
 * The default mock is made anew on each call, so two questions asked in one test have separate
 * counters.
 */
function perguntar(onConfirmar = jest.fn()) {
  confirmarDestrutivo({
    titulo: 'Desativar quadra',
    mensagem: 'Ela some da busca dos organizadores. Continuar?',
    confirmar: 'Desativar',
    onConfirmar,
  });
  return onConfirmar;
}

beforeEach(() => nativo.reiniciar());

it('shows the system dialog with the cancel button first and the destructive one last', () => {
  perguntar();
  expect(nativo.dialogo).toEqual({
    titulo: 'Desativar quadra',
    mensagem: 'Ela some da busca dos organizadores. Continuar?',
    botoes: ['Voltar', 'Desativar'],
    cancelavel: true,
  });
});

it.each<[string, () => void, number]>([
  ['the destructive button runs the action once', () => nativo.tocar('Desativar'), 1],
  ['the cancel button closes without running it', () => nativo.tocar('Voltar'), 0],
  ['the back key closes without running it', () => nativo.voltar(), 0],
])('%s', (_caso, agir, vezes) => {
  const onConfirmar = perguntar();
  // Checked before acting, so the final count can only come from the answer itself.
  expect(onConfirmar).not.toHaveBeenCalled();
  agir();
  expect(onConfirmar).toHaveBeenCalledTimes(vezes);
  expect(nativo.dialogo).toBeUndefined();
});

// Both dialogs carry the same labels; only the two mocks tell whose action ran.
it('a second question replaces the first, and only its own action runs', () => {
  const primeira = perguntar();
  const segunda = perguntar();
  nativo.tocar('Desativar');
  expect(primeira).not.toHaveBeenCalled();
  expect(segunda).toHaveBeenCalledTimes(1);
});

it('needs no host view: the system draws the dialog', () => {
  expect(render(<HospedeConfirmacao />).toJSON()).toBeNull();
});
