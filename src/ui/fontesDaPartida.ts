import { carregarFontesDoApp } from './fontes';

// Imported by the app's entry module right after the update check: the typefaces the root waits
// for start loading while the rest of the bundle is still being evaluated (the root's hook joins
// the loads under way, and tries a failed one again, so it sees the error).
carregarFontesDoApp();
