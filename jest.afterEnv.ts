import { configure } from '@testing-library/react-native';

// On a fresh clone (cold transform cache) the first screen of a test file can take a few seconds
// to render; the default one-second wait of findBy/waitFor would fail it before it ever shows.
configure({ asyncUtilTimeout: 10_000 });
