// First, before any other module of the app runs: the start-up update check goes out now.
import './src/update/partida';
// Then the typefaces the root waits for, so they arrive while the rest of the bundle runs.
import './src/ui/fontesDaPartida';

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { adiarCodigoComum } from './src/app/codigoComum';

adiarCodigoComum();
registerRootComponent(App);
