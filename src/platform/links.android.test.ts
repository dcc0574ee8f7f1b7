import { intentNativo as nativo, ouvintes } from '../test/reactNativeNativo';
import { ouvirLinks, urlInicial } from './links';

// src/platform/links as the Android build runs it: React Native's real Linking over an imitation
// of its Android intent module. A link reaches the app two ways: as the intent that started the
// activity, or (the app already running, singleTask) as the device event "url".

jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../test/reactNativeNativo').moduloIntent,
);

const CONVITE = 'racha://convite/4f2a9c';
const CONVITE_WEB = 'https://tarvelo.example/convite/4f2a9c';

describe('the link that started the app', () => {
  it.each<[string, { acao: string; dados?: string }, string | null]>([
    [
      'opened from the invitation link',
      { acao: 'android.intent.action.VIEW', dados: CONVITE },
      CONVITE,
    ],
    [
      'opened from the verified web link',
      { acao: 'android.intent.action.VIEW', dados: CONVITE_WEB },
      CONVITE_WEB,
    ],
    ['opened from the launcher', { acao: 'android.intent.action.MAIN' }, null],
  ])('%s', async (_caso, intent, esperado) => {
    nativo.intentInicial = intent;
    await expect(urlInicial()).resolves.toBe(esperado);
  });
});

describe('links while the app runs', () => {
  it('hands each link over as it comes, and nothing once the listener is removed', async () => {
    const antes = ouvintes('url');
    const recebidos: string[] = [];
    const parar = ouvirLinks((url) => recebidos.push(url));
    expect(ouvintes('url')).toBe(antes + 1);

    nativo.novoIntent(CONVITE);
    nativo.novoIntent(CONVITE_WEB);
    expect(recebidos).toEqual([CONVITE, CONVITE_WEB]);

    parar();
    expect(ouvintes('url')).toBe(antes);
    nativo.novoIntent('racha://convite/outro');
    expect(recebidos).toEqual([CONVITE, CONVITE_WEB]);
  });

  it('two listeners each get the link, and removing one leaves the other', () => {
    const a: string[] = [];
    const b: string[] = [];
    const pararA = ouvirLinks((url) => a.push(url));
    const pararB = ouvirLinks((url) => b.push(url));
    pararA();
    nativo.novoIntent(CONVITE);
    expect(a).toEqual([]);
    expect(b).toEqual([CONVITE]);
    pararB();
  });
});
