/*
 * Checks what three platform helpers hand to Android: the activity started for a new calendar
 * event, the URL opened for directions, and the link or share sheet used for a WhatsApp message.
 * The imitated native modules keep what they were asked in shared records, which the tests compare
 * with exact values. Those records outlive a single test, so they are emptied before each one,
 * which also puts the phone back to having no WhatsApp.
 */
import {
  compartilhamentoNativo as compartilhamento,
  intentNativo as intent,
} from '../test/reactNativeNativo';
import { lancadorNativo as lancador } from '../test/lancadorNativo';
import { adicionarNaAgenda } from './calendario';
import { abrirMapa } from './mapas';
import { enviarNoWhatsApp } from './whatsapp';

// The phone's calendar, maps and WhatsApp as the Android build reaches them: the real
// expo-intent-launcher and React Native's Linking and Share over imitations of their Android
// modules (the started activity, the VIEW intent of a link, the share chooser).

jest.unmock('react-native/Libraries/Linking/Linking');
// Jest hoists these mock calls above the imports, so each factory fetches its imitation with
// `requireActual` instead of using an imported name that is not set yet.
jest.mock(
  'react-native/Libraries/Linking/NativeIntentAndroid',
  () => jest.requireActual('../test/reactNativeNativo').moduloIntent,
);
jest.mock(
  'react-native/Libraries/Share/NativeShareModule',
  () => jest.requireActual('../test/reactNativeNativo').moduloCompartilhamento,
);
jest.mock(
  '../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher.android',
  () => jest.requireActual('../test/lancadorNativo').moduloLancador,
);

beforeEach(() => {
  lancador.reiniciar();
  intent.abertas.length = 0;
  intent.esquemasSemApp.clear();
  intent.esquemasSemApp.add('whatsapp');
  compartilhamento.intents.length = 0;
});

/**
 * Months count from 0 in `Date.UTC`, so this is 10 January 2027 at 12:00 UTC; the event ends
 * 7,200,000 ms later, at 14:00.
 */
const INICIO = Date.UTC(2027, 0, 10, 12, 0);
const evento = {
  titulo: 'Pelada de domingo (Futsal)',
  local: 'Arena Central, Recife',
  descricao: 'Convite: https://racha.example/convite/abc',
  inicioMs: INICIO,
  fimMs: INICIO + 2 * 3600_000,
  ics: () => Promise.reject(new Error('the phone never asks for the file')),
  arquivo: 'racha-1.ics',
};

describe('Adicionar à agenda', () => {
  it("opens the calendar's new-event screen filled in, and resolves when the user is back", async () => {
    let voltou = false;
    const pronto = adicionarNaAgenda(evento).then(() => (voltou = true));
    // Gives way for one microtask turn, no more: the activity must have been started by then.
    await Promise.resolve();
    expect(lancador.iniciadas).toEqual([
      {
        acao: 'android.intent.action.INSERT',
        parametros: expect.objectContaining({
          data: 'content://com.android.calendar/events',
          extra: {
            title: 'Pelada de domingo (Futsal)',
            eventLocation: 'Arena Central, Recife',
            description: 'Convite: https://racha.example/convite/abc',
            beginTime: INICIO,
            endTime: INICIO + 2 * 3600_000,
          },
        }),
      },
    ]);
    // The promise has to stay pending while the calendar is open, until `voltar` ends the
    // activity.
    expect(voltou).toBe(false);
    lancador.voltar();
    await pronto;
    expect(voltou).toBe(true);
  });

  it('fails at once on a phone without a calendar app, so the screen can say so', async () => {
    lancador.semAtividade = true;
    await expect(adicionarNaAgenda({ ...evento, local: null, descricao: null })).rejects.toThrow(
      /No Activity found/,
    );
  });
});

describe('Como chegar', () => {
  // With a point, the place is just a label in parentheses after the coordinates; without one it
  // becomes the search text, behind 0,0.
  it.each([
    [
      'at the racha’s point, named',
      { posicao: { lat: -8.05, lon: -34.9 }, local: 'Arena Central' },
      'geo:-8.05,-34.9?q=-8.05,-34.9(Arena%20Central)',
    ],
    [
      'searching its place',
      { local: 'Arena Central, Recife' },
      'geo:0,0?q=Arena%20Central%2C%20Recife',
    ],
  ])('%s', async (_caso, destino, url) => {
    await abrirMapa(destino);
    expect(intent.abertas).toEqual([url]);
  });
});

describe('Enviar no WhatsApp', () => {
  const TEXTO =
    '⚽ Pelada (Futsal)\n📅 dom., 10/01 às 09:00\n\nEntra pelo link: https://x/convite/a&b';

  it('opens WhatsApp with the whole text when it is installed', async () => {
    intent.esquemasSemApp.delete('whatsapp');
    await enviarNoWhatsApp(TEXTO);
    // Encoding turns the `&` in the link into %26; left bare it would end the `text` parameter and
    // cut the message.
    expect(intent.abertas).toEqual([`whatsapp://send?text=${encodeURIComponent(TEXTO)}`]);
    expect(compartilhamento.intents).toEqual([]);
  });

  it('falls back to the share sheet when it is not', async () => {
    await enviarNoWhatsApp(TEXTO);
    expect(intent.abertas).toEqual([]);
    expect(compartilhamento.intents).toEqual([
      { tipo: 'text/plain', extras: { 'android.intent.extra.TEXT': TEXTO } },
    ]);
  });
});
