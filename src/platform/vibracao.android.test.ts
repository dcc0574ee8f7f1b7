import { vibracaoNativo as nativo } from '../test/reactNativeNativo';
import { vibrarLeve } from './vibracao';

// src/platform/vibracao as the Android build runs it: React Native's real Vibration over an
// imitation of the Android vibration module. A pattern on Android starts with a wait, so the
// motor's on-times are what is checked, not the call.

jest.unmock('react-native/Libraries/Vibration/Vibration');
jest.mock(
  'react-native/Libraries/Vibration/NativeVibration',
  () => jest.requireActual('../test/reactNativeNativo').moduloVibracao,
);

it('runs the motor once, briefly, and lets it stop', () => {
  vibrarLeve();
  expect(nativo.chamadas).toHaveLength(1);
  const [{ ligadoMs, repete }] = nativo.chamadas;
  expect(repete).toBe(false);
  expect(ligadoMs).toHaveLength(1);
  // Felt as a tap, not as a buzz that interrupts.
  expect(ligadoMs[0]).toBeGreaterThanOrEqual(20);
  expect(ligadoMs[0]).toBeLessThanOrEqual(100);
});
