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

// Rendered trees are unmounted by jest.afterEnv.ts the moment a test ends, not by the testing
// library's own cleanup, which first lets pending timers run (see there why that matters).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
