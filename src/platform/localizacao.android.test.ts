/*
 * Checks the location in three layers: the permission answer alone, a single position read, and
 * the hook that chains the two for the home screen. One fake device carries the state: a test sets
 * its answer or its switches, calls the app code, then compares the result with the dialogs and
 * reads the device recorded. The order matters, because the device must be prepared before the
 * call that consults it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLocalizacao } from '../screens/racha/useLocalizacao';
import { localizacaoNativo as nativo, type RespostaDialogo } from '../test/localizacaoNativo';
import { pedirPermissaoLocalizacao, posicaoAtual } from './localizacao';

// src/platform/localizacao as the Android build runs it: the real expo-location JavaScript over an
// imitation of its Android module (the permission dialog, the position at a priority, the
// settings dialog when location is off), and the home screen's hook on top of it.

jest.mock(
  '../../node_modules/expo-location/build/ExpoLocation',
  () => jest.requireActual('../test/localizacaoNativo').moduloLocalizacao,
);

// Cases leave answers, grants and switches set on the shared fake, while the expectations name
// exact dialogs and reads.
beforeEach(() => nativo.reiniciar());

describe('the permission', () => {
  it.each<[RespostaDialogo, boolean]>([
    ['precisa', true],
    // "Approximate" is enough for rachas nearby.
    ['aproximada', true],
    ['negar', false],
    ['negarSempre', false],
  ])('asks the system while in use; the answer "%s" gives %s', async (resposta, concedida) => {
    nativo.resposta = resposta;
    await expect(pedirPermissaoLocalizacao()).resolves.toBe(concedida);
    // One entry holding both names: fine and coarse are requested in a single dialog, not one
    // after the other.
    expect(nativo.dialogos).toEqual([
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ]);
  });

  it('after "don\'t ask again" the system shows nothing and the answer stays no', async () => {
    nativo.resposta = 'negarSempre';
    await pedirPermissaoLocalizacao();
    // The prepared answer turns into a grant on purpose: if a second dialog appeared, the result
    // would be true and two dialogs would be recorded.
    nativo.resposta = 'precisa';
    await expect(pedirPermissaoLocalizacao()).resolves.toBe(false);
    expect(nativo.dialogos).toHaveLength(1);
  });
});

describe('the position', () => {
  it('is read once at balanced priority, latitude and longitude only', async () => {
    await pedirPermissaoLocalizacao();
    await expect(posicaoAtual()).resolves.toEqual({ latitude: -18.9186, longitude: -48.2772 });
    expect(nativo.leituras).toEqual([{ prioridade: 'PRIORITY_BALANCED_POWER_ACCURACY' }]);
  });

  it.each<[string, () => void, string]>([
    ['without the permission', () => undefined, 'Not authorized to use location services'],
    [
      'with location turned off and the offer to turn it on refused',
      () => {
        // Sets both grants directly, so the location switch is the only thing left to fail.
        nativo.fina = 'granted';
        nativo.aproximada = 'granted';
        nativo.servicosLigados = false;
      },
      'Location request failed due to unsatisfied device settings',
    ],
  ])('fails %s', async (_caso, preparar, mensagem) => {
    preparar();
    await expect(posicaoAtual()).rejects.toThrow(mensagem);
  });
});

describe("the home screen's location", () => {
  // The third row passes the permission and fails at the read, hence "erro" and not "negada". The
  // hook hands over `lat` and `lon`, not the `latitude` and `longitude` of `posicaoAtual`.
  it.each<[string, string, () => void, object | undefined]>([
    ['granted', 'concedida', () => undefined, { lat: -18.9186, lon: -48.2772 }],
    ['refused', 'negada', () => (nativo.resposta = 'negar'), undefined],
    ['granted with location off', 'erro', () => (nativo.servicosLigados = false), undefined],
  ])('%s: ends as "%s"', async (_caso, status, preparar, coords) => {
    preparar();
    const { result } = renderHook(() => useLocalizacao());
    let lidas: unknown;
    await act(async () => {
      lidas = await result.current.solicitar();
    });
    expect(result.current.status).toBe(status);
    expect(lidas).toEqual(coords);
    // Refused: no position is read at all.
    if (status === 'negada') expect(nativo.leituras).toEqual([]);
  });
});
