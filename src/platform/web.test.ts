/**
 * @jest-environment jsdom
 */
import { apagarItem, gravarItem, lerItem } from './armazenamento.web';
import { buscarConteudoNovo } from './atualizacoes.web';
import { compartilharTexto } from './compartilhar.web';
import { escolherFoto } from './fotos.web';
import { instalarApk } from './instalador.web';
import { pedirPermissaoLocalizacao, posicaoAtual } from './localizacao.web';
import { formularioDeFoto } from './multipart.web';

// The browser variants of the platform layer, in a DOM.

// jsdom's URL needs them and this environment leaves them out.
Object.assign(global, {
  TextEncoder: require('util').TextEncoder,
  TextDecoder: require('util').TextDecoder,
});

/**
 * Defines the property on the object itself, so it shadows whatever the prototype offers,
 * read-only accessors included. Being configurable and writable, it can be replaced again by a
 * later test or by an afterEach.
 */
function definir(alvo: object, nome: string, valor: unknown) {
  Object.defineProperty(alvo, nome, { value: valor, configurable: true, writable: true });
}

describe('secure store on the web', () => {
  it('keeps the items in localStorage', async () => {
    await gravarItem('refreshToken', 'r-1');
    expect(localStorage.getItem('refreshToken')).toBe('r-1');
    expect(await lerItem('refreshToken')).toBe('r-1');
    await apagarItem('refreshToken');
    // A missing item reads as null; it is neither undefined nor an error.
    expect(await lerItem('refreshToken')).toBeNull();
  });
});

describe('share on the web', () => {
  // Without this reset the clipboard test would still find the previous test's share function. The
  // property stays on navigator holding undefined, so an `in` check would still see it. The
  // clipboard is not reset: each test here sets its own.
  afterEach(() => {
    definir(navigator, 'share', undefined);
    document.body.innerHTML = '';
  });

  it('uses the share sheet when the browser has one', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    const writeText = jest.fn();
    definir(navigator, 'share', share);
    definir(navigator, 'clipboard', { writeText });
    await compartilharTexto('Bora pro racha!');
    expect(share).toHaveBeenCalledWith({ text: 'Bora pro racha!' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text and shows a short notice without one', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    definir(navigator, 'clipboard', { writeText });
    await compartilharTexto('Bora pro racha!');
    expect(writeText).toHaveBeenCalledWith('Bora pro racha!');
    expect(document.body.textContent).toContain('Texto copiado.');
  });

  it('does nothing more when the user closes the sheet', async () => {
    const writeText = jest.fn();
    // Browsers reject share() with an AbortError when the sheet is dismissed. The call must still
    // resolve, or the await below would fail the test.
    definir(
      navigator,
      'share',
      jest.fn().mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' })),
    );
    definir(navigator, 'clipboard', { writeText });
    await compartilharTexto('Bora pro racha!');
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('image picker on the web', () => {
  it('uploads the picked file itself, under its own name', async () => {
    // jsdom has no createObjectURL, so a fixed address takes its place.
    definir(URL, 'createObjectURL', () => 'blob:http://localhost/4f1c');
    const arquivo = new File(['bytes'], 'campo.jpg', { type: 'image/jpeg' });
    // Not awaited yet: the promise settles only after the input's event. The input must already be
    // in the document when this call returns, because the next line looks it up at once.
    const escolha = escolherFoto();
    const entrada = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(entrada.accept).toBe('image/*');
    // The files must be in place before the change event, which is when the choice is read.
    definir(entrada, 'files', [arquivo]);
    entrada.dispatchEvent(new Event('change'));
    const foto = await escolha;
    expect(foto).toEqual({ uri: 'blob:http://localhost/4f1c', nome: 'campo.jpg' });
    expect(document.querySelector('input[type=file]')).toBeNull();

    // The made-up blob address has no content to fetch and the call passes no file name, so the
    // part has to come from the file remembered at the pick. Its 5 bytes are the text "bytes".
    const formulario = await formularioDeFoto(foto!.uri, '4f1c');
    const parte = formulario.get('arquivo') as File;
    expect([parte.name, parte.type, parte.size]).toEqual(['campo.jpg', 'image/jpeg', 5]);
  });

  it('gives null when the user cancels', async () => {
    const escolha = escolherFoto();
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await escolha).toBeNull();
  });
});

describe('location on the web', () => {
  afterEach(() => definir(navigator, 'geolocation', undefined));

  it('asks through the first read and reuses that position', async () => {
    const getCurrentPosition = jest.fn((ok: PositionCallback) =>
      ok({ coords: { latitude: -8.05, longitude: -34.9 } } as GeolocationPosition),
    );
    definir(navigator, 'geolocation', { getCurrentPosition });
    expect(await pedirPermissaoLocalizacao()).toBe(true);
    expect(await posicaoAtual()).toEqual({ latitude: -8.05, longitude: -34.9 });
    // Two calls, one read: the position obtained while asking for permission also answers
    // posicaoAtual.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('reports a refusal as no permission', async () => {
    definir(navigator, 'geolocation', {
      // Code 1 is PERMISSION_DENIED in the Geolocation standard. The module is not reloaded
      // between tests, so a position read earlier must not turn this refusal into a yes.
      getCurrentPosition: (_ok: PositionCallback, falha: PositionErrorCallback) =>
        falha({ code: 1, message: 'denied' } as GeolocationPositionError),
    });
    expect(await pedirPermissaoLocalizacao()).toBe(false);
  });
});

describe('updates on the web', () => {
  it('never has new content, and cannot install a package', async () => {
    expect(await buscarConteudoNovo()).toBe(false);
    // The failure comes back as a value, not as a rejection.
    expect(await instalarApk('file:///x.apk', 'http://x/app.apk')).toBe('FALHOU');
  });
});
