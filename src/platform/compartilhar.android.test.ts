import { compartilhamentoNativo as nativo } from '../test/reactNativeNativo';
import { compartilharTexto } from './compartilhar';

// The share sheet as the Android build opens it: React Native's real Share over an imitation of
// the Android share module (an ACTION_SEND text/plain chooser).

jest.mock(
  'react-native/Libraries/Share/NativeShareModule',
  () => jest.requireActual('../test/reactNativeNativo').moduloCompartilhamento,
);

const TEXTO = 'Times do racha de quinta:\n⚽ Time 1: Ana, Bia\n⚽ Time 2: Caio, Duda';

beforeEach(() => {
  nativo.intents.length = 0;
  nativo.semAtividade = false;
});

it('opens the chooser with the whole text as the shared text, and no subject', async () => {
  await expect(compartilharTexto(TEXTO)).resolves.toBeUndefined();
  expect(nativo.intents).toEqual([
    { tipo: 'text/plain', extras: { 'android.intent.extra.TEXT': TEXTO } },
  ]);
});

it('fails when the system cannot open the chooser, so the caller can say so', async () => {
  nativo.semAtividade = true;
  await expect(compartilharTexto(TEXTO)).rejects.toThrow('Failed to open share dialog');
});
