// First, before any other module of the app runs: the start-up update check goes out now.
import './src/update/partida';

import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';

import App from './src/app/App';
import { FONTES_DO_APP } from './src/ui/fontes';

// Before the first render, while the start-up code is still running: the typefaces the root
// waits for start loading (its hook joins the loads under way, and tries a failed one again, so
// it sees the error).
loadAsync(FONTES_DO_APP).catch(() => undefined);

registerRootComponent(App);
