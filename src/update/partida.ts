import { adiantarChecagem } from './checagem';

// Imported first by the app's entry module: the start-up update check leaves while the rest of
// the bundle is still being evaluated, instead of one round trip after it.
adiantarChecagem();
