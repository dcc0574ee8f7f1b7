// The icon font loads asynchronously and makes React warn about act(); the tests never need the glyph files.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// App tests reach the secure store only through src/platform; they get an in-memory one.
jest.mock('./src/platform/armazenamento', () => require('./src/test/armazenamentoMemoria'));
jest.mock('./src/platform/armazenamentoCache', () => require('./src/test/cacheMemoria'));

// The session's goal sender listens to the network from sign-in on: every test gets expo-network's
// real JavaScript over an imitation of its native module.
jest.mock('expo-network/build/ExpoNetwork', () => ({
  __esModule: true,
  default: jest.requireActual('./src/test/conectividadeNativa').moduloRede,
}));

// Rendered trees are unmounted by jest.afterEnv.ts the moment a test ends, not by the testing
// library's own cleanup, which first lets pending timers run (see there why that matters).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// The phone's notifications (expo-notifications) are imitated only in their own Android test;
// every other test gets the browser's variant, which has no push.
jest.mock('./src/platform/avisos', () => require('./src/platform/avisos.web'));
