// src/platform/estadoApp as the Android build runs it: React Native's real AppState over an
// imitation of the Android app-state module, which knows "active" and "background" only.

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => jest.requireActual('../test/reactNativeNativo').moduloEstadoApp,
);

type Nativos = typeof import('../test/reactNativeNativo');

/**
 * A new start of the app, with the activity in the given state: React Native's AppState reads the
 * initial state once, when it is first used.
 */
function abrirApp(estado: 'active' | 'background') {
  jest.resetModules();
  const { estadoAppNativo, ouvintes } = jest.requireActual<Nativos>('../test/reactNativeNativo');
  estadoAppNativo.estado = estado;
  const modulo = jest.requireActual<typeof import('./estadoApp')>('./estadoApp');
  return { ...modulo, nativo: estadoAppNativo, ouvintes };
}

it.each<['active' | 'background', boolean]>([
  ['active', true],
  ['background', false],
])('an app started while %s reads as in the foreground: %s', (estado, ativa) => {
  expect(abrirApp(estado).appAtiva()).toBe(ativa);
});

it('follows leaving and coming back, and tells each change to the listener', () => {
  const { appAtiva, ouvirEstadoApp, nativo } = abrirApp('active');
  const mudancas: boolean[] = [];
  const parar = ouvirEstadoApp((ativa) => mudancas.push(ativa));

  nativo.pausar();
  expect(appAtiva()).toBe(false);
  nativo.retomar();
  expect(appAtiva()).toBe(true);
  expect(mudancas).toEqual([false, true]);
  parar();
});

it('a removed listener hears nothing more and leaves no subscription behind', () => {
  const { appAtiva, ouvirEstadoApp, nativo, ouvintes } = abrirApp('active');
  // AppState keeps a listener of its own from its first use on.
  appAtiva();
  const antes = ouvintes('appStateDidChange');
  const mudancas: boolean[] = [];
  const parar = ouvirEstadoApp((ativa) => mudancas.push(ativa));
  expect(ouvintes('appStateDidChange')).toBe(antes + 1);
  parar();
  expect(ouvintes('appStateDidChange')).toBe(antes);
  nativo.pausar();
  nativo.retomar();
  expect(mudancas).toEqual([]);
});
