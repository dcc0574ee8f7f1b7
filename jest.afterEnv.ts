import { cleanupAsync, configure } from '@testing-library/react-native';

// On a fresh clone (cold transform cache) the first screen of a test file can take a few seconds
// to render; the default one-second wait of findBy/waitFor would fail it before it ever shows.
configure({ asyncUtilTimeout: 10_000 });

// A test ends as soon as it has seen what it looks for, often while its screen still has work in
// flight: a query's answer on its way to the screen (react-query hands it over on a 0 ms timer),
// a list's batched render of more rows (50 ms). The library's own cleanup lets those timers run
// before it unmounts, so they update a mounted tree outside act(...) and React says so. Unmounting
// first ends them: the queries lose their observers and the lists cancel their timers.
afterEach(async () => {
  await cleanupAsync();
});
// As the library's own setup does: an update outside act(...) during a test is still reported.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
// Each test starts with no answers kept on the "device".
afterEach(() => {
  (require('./src/test/cacheMemoria') as typeof import('./src/test/cacheMemoria')).limparCache();
});
