/*
 * Moves the fake's animation scale and checks the two ways the app learns of it: a question
 * answered once and a subscription that lasts until removed.
 */
import { acessibilidadeNativo as nativo, ouvintes } from '../test/reactNativeNativo';
import { movimentoReduzidoAtivo, ouvirMovimentoReduzido } from './movimentoReduzido';

// src/platform/movimentoReduzido as the Android build runs it: React Native's real
// AccessibilityInfo over an imitation of the Android module, which reads the system's transition
// animation scale ("remove animations" sets it to 0).

jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
  () => jest.requireActual('../test/reactNativeNativo').moduloAcessibilidade,
);

// The scale outlives a test, and the subscription test needs to start from normal speed so that
// its first move to 0 is a real change.
beforeEach(() => nativo.mudarEscalaDeTransicao('1.0'));

// Zero alone counts as reduced, written as "0" or "0.0"; a slower 0.5 and a missing setting both
// give false.
it.each<[string, string | null, boolean]>([
  ['animations at normal speed', '1.0', false],
  ['"remove animations" turned on', '0', true],
  ['the developer option that turns animations off', '0.0', true],
  ['animations at half speed', '0.5', false],
  ['a device that never wrote the setting', null, false],
])('with %s: %s', async (_caso, escala, ativo) => {
  nativo.mudarEscalaDeTransicao(escala);
  await expect(movimentoReduzidoAtivo()).resolves.toBe(ativo);
});

it('tells each change of the setting, and nothing once the listener is removed', () => {
  // The app subscribes to `reduceMotionChanged`, which React Native carries on this device event.
  // The count is compared with the one before, so listeners already present do not matter.
  const antes = ouvintes('reduceMotionDidChange');
  const mudancas: boolean[] = [];
  const parar = ouvirMovimentoReduzido((ativo) => mudancas.push(ativo));
  expect(ouvintes('reduceMotionDidChange')).toBe(antes + 1);

  nativo.mudarEscalaDeTransicao('0');
  nativo.mudarEscalaDeTransicao('1.0');
  expect(mudancas).toEqual([true, false]);

  parar();
  expect(ouvintes('reduceMotionDidChange')).toBe(antes);
  nativo.mudarEscalaDeTransicao('0');
  expect(mudancas).toEqual([true, false]);
});
