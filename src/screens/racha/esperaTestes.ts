import { configure } from '@testing-library/react-native';

// On a fresh clone (cold transform cache) the first screen of a test file takes a few seconds
// to render; the default one-second wait would fail it before the screen ever shows.
configure({ asyncUtilTimeout: 10_000 });
