/*
 * Runs escolherFoto against an imitation gallery of two images and plays the user who picks, crops
 * or backs out. A pick stays pending until the user acts, so the tests hold its promise, look at
 * what is on screen, act, and only then await the answer. Picked files really land on disk, which
 * lets the tests read the returned uri back and compare bytes. The imitation is reset and its
 * gallery refilled before each test, and its files are deleted at the end.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import {
  pngDeUmaCor,
  seletorFotosNativo as nativo,
  type ImagemGaleria,
} from '../test/seletorFotosNativo';
import { escolherFoto, type FotoEscolhida } from './fotos';

// src/platform/fotos as the Android build runs it: the real expo-image-picker JavaScript over an
// imitation of its Android module (the system photo picker, then the crop screen when asked).

jest.mock(
  '../../node_modules/expo-image-picker/src/ExponentImagePicker',
  () => jest.requireActual('../test/seletorFotosNativo').moduloSeletorFotos,
);

/**
 * The declared size repeats the 4 by 3 given to the PNG builder; the colour is what sets the two
 * images' pixels apart.
 */
const imagem = (nome: string, cor: [number, number, number]): ImagemGaleria => ({
  nome,
  tipo: 'image/png',
  conteudo: pngDeUmaCor(4, 3, cor),
  largura: 4,
  altura: 3,
});
const QUADRA = imagem('IMG_20241223_181502.png', [20, 160, 60]);
const ROSTO = imagem('PXL_20241220_093011.png', [200, 150, 120]);

/** Starts a pick and lets the picker come up; the pick's answer is `escolha`. */
async function abrir(opcoes?: Parameters<typeof escolherFoto>[0]) {
  const escolha = escolherFoto(opcoes);
  // Lets the promise steps already queued run first, so the picker is up when the test looks at
  // it.
  await new Promise((r) => setImmediate(r));
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for it. The caller would then hang, since the pick cannot end before the test acts.
  return { escolha };
}

const conteudoDe = (foto: FotoEscolhida) => fs.readFileSync(fileURLToPath(foto.uri));

beforeEach(() => {
  nativo.reiniciar();
  nativo.galeria = [QUADRA, ROSTO];
});
afterAll(() => nativo.apagarTudo());

it('opens the picker for one image, no videos, at quality 0.7 and without the crop step', async () => {
  const { escolha } = await abrir();
  // The whole options object is compared, so an extra one such as a crop aspect would fail here
  // too.
  expect(nativo.naTela).toEqual({
    etapa: 'galeria',
    opcoes: {
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 0.7,
      allowsEditing: false,
    },
  });
  nativo.escolher(QUADRA.nome);
  const foto = await escolha;
  // A copy in the app's own cache, readable by the upload, named by the gallery's entry.
  expect(foto).toEqual({
    uri: expect.stringMatching(/^file:\/\/.+\/ImagePicker\/[0-9a-f-]{36}\.png$/),
    nome: QUADRA.nome,
  });
  expect(conteudoDe(foto!).equals(QUADRA.conteudo)).toBe(true);
});

it.each([30, 32, 34])(
  'on Android API %i with the storage permission refused, picks all the same without asking',
  async (versao) => {
    nativo.versaoAndroid = versao;
    // The refusal is in place before the pick starts, so a permission request made on the way
    // would meet it.
    nativo.respostaPermissao = 'denied';
    const { escolha } = await abrir();
    nativo.escolher(ROSTO.nome);
    await expect(escolha).resolves.toMatchObject({ nome: ROSTO.nome });
    // The pick succeeding does not prove this by itself; the empty list shows that no permission
    // dialog came up.
    expect(nativo.dialogosDePermissao).toEqual([]);
  },
);

it('backing out of the picker gives nothing', async () => {
  const { escolha } = await abrir();
  nativo.voltar();
  await expect(escolha).resolves.toBeNull();
});

describe('with the crop step (the profile photo, 1:1)', () => {
  it('opens the crop screen on the picked image and gives the cropped file', async () => {
    const { escolha } = await abrir({ permitirCorte: true, aspecto: [1, 1] });
    expect(nativo.naTela?.opcoes).toMatchObject({ allowsEditing: true, aspect: [1, 1] });
    nativo.escolher(ROSTO.nome);
    // Choosing does not settle the promise when cropping is on; it only moves the picker to its
    // second step, and recortar finishes it.
    expect(nativo.naTela?.etapa).toBe('corte');
    nativo.recortar();
    const foto = await escolha;
    // No provider describes the cropped file: its own name stands.
    expect(foto).toEqual({
      uri: expect.stringMatching(/\/ImagePicker\/[0-9a-f-]{36}\.png$/),
      nome: expect.stringMatching(/^[0-9a-f-]{36}\.png$/),
    });
    // Without a file name in the result, escolherFoto takes the text after the last slash of the
    // uri, so the name and the end of the uri must agree.
    expect(foto!.uri.endsWith(`/${foto!.nome}`)).toBe(true);
    expect(conteudoDe(foto!).equals(ROSTO.conteudo)).toBe(true);
  });

  it('backing out of the crop screen gives nothing', async () => {
    const { escolha } = await abrir({ permitirCorte: true, aspecto: [1, 1] });
    nativo.escolher(ROSTO.nome);
    nativo.voltar();
    await expect(escolha).resolves.toBeNull();
  });

  it('an aspect without the crop step is not sent', async () => {
    const { escolha } = await abrir({ aspecto: [16, 9] });
    // The aspect key has to be absent altogether: a key holding undefined would still count as a
    // property here.
    expect(nativo.naTela?.opcoes).not.toHaveProperty('aspect');
    // Ends the pick so that its promise does not stay pending past the test.
    nativo.voltar();
    await escolha;
  });
});

it('a second tap while the picker is up gives nothing and leaves the first pick alone', async () => {
  const { escolha: primeira } = await abrir();
  // This call must settle by itself while the first pick is still pending, or the await would
  // never return. The single entry in aberturas then shows that no second picker was opened.
  await expect(escolherFoto()).resolves.toBeNull();
  expect(nativo.aberturas).toHaveLength(1);
  nativo.escolher(QUADRA.nome);
  await expect(primeira).resolves.toMatchObject({ nome: QUADRA.nome });
});
