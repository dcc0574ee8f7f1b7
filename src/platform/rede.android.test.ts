// src/platform/rede as the Android build runs it: expo-network's real JavaScript over an
// imitation of its native module (set up for every test in jest.setup.ts).

import { mudarRede, ouvintesDeRede } from '../test/conectividadeNativa';
import { ouvirRedeDeVolta } from './rede';

it('tells only the return of a network that reaches out, once per return, until stopped', () => {
  let voltas = 0;
  const parar = ouvirRedeDeVolta(() => (voltas += 1));
  mudarRede({ type: 'CELLULAR' }); // still connected: no news
  mudarRede({ isConnected: false, isInternetReachable: false, type: 'NONE' });
  mudarRede({ isConnected: true, type: 'WIFI' }); // a network, but no way out yet
  expect(voltas).toBe(0);
  mudarRede({ isInternetReachable: true });
  mudarRede({ type: 'CELLULAR' });
  expect(voltas).toBe(1);
  parar();
  expect(ouvintesDeRede()).toBe(0);
  mudarRede({ isConnected: false, isInternetReachable: false });
  mudarRede({ isConnected: true, isInternetReachable: true });
  expect(voltas).toBe(1);
});

it('an installed app without the native module hears nothing and does not break', () => {
  jest.isolateModules(() => {
    jest.doMock('expo-network/build/ExpoNetwork', () => {
      throw new Error("Cannot find native module 'ExpoNetwork'");
    });
    const { ouvirRedeDeVolta: ouvir } = require('./rede') as typeof import('./rede');
    const parar = ouvir(() => undefined);
    expect(parar).not.toThrow();
  });
});
