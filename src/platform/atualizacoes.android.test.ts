import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { atualizacoesNativo as nativo } from '../test/atualizacoesNativo';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';

// The gate's content path as the Android build runs it: src/platform/atualizacoes over the real
// expo-updates JavaScript, whose native module is imitated, against the reference server's
// content service in a child process, with an export published by `npm run admin`.

jest.mock(
  '../../node_modules/expo-updates/build/ExpoUpdates',
  () => jest.requireActual('../test/atualizacoesNativo').moduloAtualizacoes,
);

let servidor: ServidorReal;
let pasta: string;
const bundle = randomBytes(40_000);
const imagem = randomBytes(3_000);
const hash = (b: Buffer) => createHash('sha256').update(b).digest('base64url');

/** The module under test, loaded as a new start of the app loads it. */
type Atualizacoes = typeof import('./atualizacoes');
function carregar(): Atualizacoes {
  let modulo: Atualizacoes | undefined;
  jest.isolateModules(() => {
    modulo = jest.requireActual<Atualizacoes>('./atualizacoes');
  });
  return modulo as Atualizacoes;
}

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  // What `expo export --platform android` leaves: the bundle, the assets and metadata.json.
  pasta = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-export-'));
  const js = '_expo/static/js/android/index-5d41402abc4b2a76.hbc';
  const ativo = 'assets/7d793037a0760186574b0282f2f435e7';
  fs.mkdirSync(path.join(pasta, path.dirname(js)), { recursive: true });
  fs.mkdirSync(path.join(pasta, 'assets'));
  fs.writeFileSync(path.join(pasta, js), bundle);
  fs.writeFileSync(path.join(pasta, ativo), imagem);
  fs.writeFileSync(
    path.join(pasta, 'metadata.json'),
    JSON.stringify({
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: { bundle: js, assets: [{ path: ativo, ext: 'png' }] } },
    }),
  );
  await servidor.publicarConteudo(nativo.runtimeVersion, pasta, {
    name: 'Tarvelo',
    slug: 'tarvelo',
  });
}, 60_000);

afterAll(async () => {
  await servidor?.encerrar();
  fs.rmSync(pasta, { recursive: true, force: true });
});

beforeEach(() => {
  nativo.reiniciar();
  nativo.url = `${servidor.url}/api/app/conteudo/manifest`;
});

it('fetches the content published for its runtime, then restarts on it; after that nothing is new', async () => {
  const { buscarConteudoNovo, reiniciarNoConteudoNovo } = carregar();
  await expect(buscarConteudoNovo()).resolves.toBe(true);
  expect(nativo.pedidos[0]).toMatchObject({
    cabecalhos: {
      'expo-platform': 'android',
      'expo-runtime-version': nativo.runtimeVersion,
      'expo-protocol-version': '1',
    },
    status: 200,
  });
  // Every file arrived whole: the module checked each one against the manifest's hash.
  expect([...nativo.arquivos.values()].map(hash).sort()).toEqual(
    [hash(bundle), hash(imagem)].sort(),
  );

  await reiniciarNoConteudoNovo();
  expect(nativo.recarregamentos).toBe(1);

  // The new start runs that update and says so; the server has nothing newer.
  const depois = carregar();
  await expect(depois.buscarConteudoNovo()).resolves.toBe(false);
  expect(nativo.pedidos[1].cabecalhos['expo-current-update-id']).toBe(nativo.updateId);
  expect(nativo.recarregamentos).toBe(1);
});

it('another runtime has nothing to fetch', async () => {
  const doBuild = nativo.runtimeVersion;
  Object.defineProperty(nativo, 'runtimeVersion', { value: '2.0.0', configurable: true });
  try {
    await expect(carregar().buscarConteudoNovo()).resolves.toBe(false);
    expect(nativo.pedidos).toHaveLength(1);
    expect(nativo.arquivos.size).toBe(0);
  } finally {
    Object.defineProperty(nativo, 'runtimeVersion', { value: doBuild, configurable: true });
  }
});

it('a build without the update service never asks the server', async () => {
  nativo.isEnabled = false;
  await expect(carregar().buscarConteudoNovo()).resolves.toBe(false);
  expect(nativo.pedidos).toHaveLength(0);
});

it('a failed fetch fails, so the gate can let the app in with its message', async () => {
  nativo.url = `${servidor.url}/api/app/conteudo/nao-existe`;
  await expect(carregar().buscarConteudoNovo()).rejects.toThrow();
});

it('gives up on a server that never answers, so the gate is not held', async () => {
  // Takes the connection and the request, and never answers.
  const mudo = http.createServer(() => undefined);
  await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', () => r()));
  try {
    nativo.url = `http://127.0.0.1:${(mudo.address() as AddressInfo).port}/api/app/conteudo/manifest`;
    const inicio = Date.now();
    await expect(carregar().buscarConteudoNovo(300)).rejects.toThrow('conteúdo sem resposta');
    expect(Date.now() - inicio).toBeLessThan(5_000);
  } finally {
    mudo.closeAllConnections();
    await new Promise((r) => mudo.close(r));
  }
});
