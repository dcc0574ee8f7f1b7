/*
 * Follows a cached package through instalarApk to the system installer and checks the answer for
 * each way it can end. The launcher imitation records the intent it was given and keeps the call
 * open until the test leaves the installer with voltar. When the launch fails, the mocked
 * Linking.openURL shows whether the browser was tried, and with which address. The file system
 * imitation works on a real folder, which is removed after the tests.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Linking } from 'react-native';

import { lancadorNativo } from '../test/lancadorNativo';
import { sistemaArquivosNativo as nativo } from '../test/sistemaArquivosNativo';
import { diretorioCache } from './arquivos';
import { instalaPacotes, instalarApk } from './instalador';

// src/platform/instalador as the Android build runs it: the real expo-intent-launcher and
// expo-file-system JavaScript over imitations of their native modules.

jest.unmock('expo-file-system/legacy');
jest.mock(
  '../../node_modules/expo-file-system/src/legacy/ExponentFileSystem',
  () => jest.requireActual('../test/sistemaArquivosNativo').moduloNativo,
);
jest.mock(
  '../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher.android',
  () => jest.requireActual('../test/lancadorNativo').moduloLancador,
);

/**
 * The same cached file seen twice: as the address the app uses and as the path on disk. The name
 * is appended directly, so diretorioCache() has to end in a slash.
 */
const uriDe = (nome: string) => `${diretorioCache()}${nome}`;
const caminhoDe = (nome: string) => path.join(nativo.raiz, 'cache', nome);

afterAll(() => nativo.apagarTudo());

describe('instalarApk', () => {
  beforeEach(() => {
    lancadorNativo.reiniciar();
    // mockReset drops both the recorded calls and a rejection set by an earlier case; the browser
    // then opens successfully unless a case says otherwise.
    (Linking.openURL as jest.Mock).mockReset().mockResolvedValue(true);
  });

  it('is the platform that installs packages', () => {
    expect(instalaPacotes()).toBe(true);
  });

  it('starts the installer on a content address with read permission, and answers once it is left', async () => {
    fs.writeFileSync(caminhoDe('tarvelo-42.apk'), 'apk');
    let resultado: string | undefined;
    // Not awaited yet: the promise settles only after voltar below, so awaiting it here would
    // hang. The then callback stores the answer, letting the test see whether it has arrived.
    const fim = instalarApk(uriDe('tarvelo-42.apk'), 'http://x/p.apk').then((r) => (resultado = r));
    await new Promise((r) => setTimeout(r, 20));
    // The file address has become a content address, and flag 1 lets the installer, which is
    // another app, read through it.
    expect(lancadorNativo.iniciadas).toEqual([
      {
        acao: 'android.intent.action.INSTALL_PACKAGE',
        parametros: {
          data: 'content://com.tarvelo.app.FileSystemFileProvider/cached_expo_files/tarvelo-42.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);
    // Still no answer while the installer is up. "ABERTO" therefore means it was opened and then
    // left, not that the package was installed.
    expect(resultado).toBeUndefined();
    lancadorNativo.voltar();
    await fim;
    expect(resultado).toBe('ABERTO');
  });

  it.each<[string, () => void, string, number]>([
    [
      'the installer cannot start',
      () => (lancadorNativo.semAtividade = true),
      'FALLBACK_NAVEGADOR',
      1,
    ],
    [
      'neither the installer nor the browser opens',
      () => {
        // Both ways must fail to reach "FALHOU": the launch error leads to the browser, and only
        // the browser's own rejection leads to the last catch.
        lancadorNativo.semAtividade = true;
        (Linking.openURL as jest.Mock).mockRejectedValue(new Error('sem navegador'));
      },
      'FALHOU',
      1,
    ],
  ])('when %s: %s', async (_caso, preparar, esperado, aberturas) => {
    // Runs after beforeEach, so the failures set here replace the working defaults.
    preparar();
    await expect(instalarApk(uriDe('tarvelo-42.apk'), 'http://x/p.apk')).resolves.toBe(esperado);
    // The count is 1 in both cases, as a failed browser attempt is not repeated. The browser gets
    // the download address, not the cached file.
    expect(Linking.openURL).toHaveBeenCalledTimes(aberturas);
    expect(Linking.openURL).toHaveBeenCalledWith('http://x/p.apk');
  });
});
