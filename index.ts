import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';

import App from './src/app/App';
import { FONTES_DO_APP } from './src/ui/fontes';
import { adiantarChecagem } from './src/update/checagem';

// Before the first render, while the start-up code is still running: the typefaces the root
// waits for start loading (its hook joins the loads under way, and tries a failed one again, so
// it sees the error), and the update check the gate opens with is sent.
loadAsync(FONTES_DO_APP).catch(() => undefined);
adiantarChecagem();

registerRootComponent(App);
