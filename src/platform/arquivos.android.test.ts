/*
 * Exercises file details, cutting and downloads against real bytes: the tests write files with
 * Node's `fs`, act on them through the platform functions, then read the disk again to compare.
 * Cutting is run both through the native module and through the fallback copy, and once more on a
 * disk too small for a second file. Downloads go to a local HTTP server, with the imitation
 * holding or breaking a transfer at a chosen byte. The imitations are shared state, so a test that
 * makes the cutting module absent relies on a later reset to bring it back.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { comDiscoPequeno, encherDisco, livresEm } from '../test/discoPequeno';
import { recorteNativo } from '../test/recorteNativo';
import { sistemaArquivosNativo as nativo } from '../test/sistemaArquivosNativo';
import {
  apagarArquivo,
  criarTransferencia,
  diretorioCache,
  ErroSemEspaco,
  espacoLivre,
  infoArquivo,
  recortarArquivo,
  uriDeConteudo,
} from './arquivos';

// src/platform/arquivos as the Android build runs it: the real expo-file-system JavaScript over
// an imitation of its native module (a real folder, real HTTP), and the app's own native cut
// (modules/tarvelo-recorte) imitated over the same folder. The download rows against the
// reference server are in src/update/download.android.test.ts.

jest.unmock('expo-file-system/legacy');
jest.mock(
  '../../node_modules/expo-file-system/src/legacy/ExponentFileSystem',
  () => jest.requireActual('../test/sistemaArquivosNativo').moduloNativo,
);
jest.mock(
  '../../modules/tarvelo-recorte',
  () => jest.requireActual('../test/recorteNativo').moduloRecorte,
);

/**
 * These two name the same file from both sides: the URI goes to the functions under test, the
 * plain path to Node's `fs`.
 */
const uriDe = (nome: string) => `${diretorioCache()}${nome}`;
const caminhoDe = (nome: string) => path.join(nativo.raiz, 'cache', nome);

afterAll(() => nativo.apagarTudo());

describe('files', () => {
  it('gives size and, when asked, the MD5 of a file; nothing for a missing one', async () => {
    const conteudo = randomBytes(5000);
    fs.writeFileSync(caminhoDe('a.apk'), conteudo);
    // Without the `md5` option the answer must carry no hash at all, since `toEqual` would reject
    // an extra defined field.
    await expect(infoArquivo(uriDe('a.apk'))).resolves.toEqual({ existe: true, tamanho: 5000 });
    await expect(infoArquivo(uriDe('a.apk'), { md5: true })).resolves.toEqual({
      existe: true,
      tamanho: 5000,
      md5: createHash('md5').update(conteudo).digest('hex'),
    });
    await apagarArquivo(uriDe('a.apk'));
    // Deleting again is no error.
    await apagarArquivo(uriDe('a.apk'));
    await expect(infoArquivo(uriDe('a.apk'))).resolves.toEqual({ existe: false });
  });

  it('reports the free space and a content address the installer can read', async () => {
    expect(await espacoLivre()).toBeGreaterThan(0);
    await expect(uriDeConteudo(uriDe('tarvelo-42.apk'))).resolves.toBe(
      'content://com.tarvelo.app.FileSystemFileProvider/cached_expo_files/tarvelo-42.apk',
    );
  });
});

describe.each([
  ['in place (the native module)', false],
  ['by a copy (a binary built before the module)', true],
])('cutting a file down %s', (_modo, ausente) => {
  beforeEach(() => {
    // An absent module sends `recortarArquivo` down its copying branch, so the same cases have to
    // give the same bytes both ways.
    recorteNativo.ausente = ausente;
  });
  afterAll(() => recorteNativo.reiniciar());

  // Over more than one step of the copy (a mebibyte each) and of the move in place, with a
  // remainder; a tail that starts before its length, so the move overlaps itself.
  const conteudo = randomBytes(2.5 * 1024 * 1024 + 7);
  // The file has 2,621,447 bytes. The tail from 1,048,579 keeps 1,572,868 of them, which the copy
  // reads as 1,048,576 and then 524,292. The last case asks for the whole file, so
  // `recortarArquivo` returns before choosing either way.
  it.each<[string, number, number | undefined]>([
    ['the head', 0, 1_500_001],
    ['the tail', 1_048_579, undefined],
    ['a short tail', 100_000, undefined],
    ['a middle part', 10, 2_100_000],
    ['everything', 0, undefined],
  ])('keeps exactly %s', async (_caso, inicio, fim) => {
    fs.writeFileSync(caminhoDe('r.apk'), conteudo);
    await recortarArquivo(uriDe('r.apk'), inicio, fim);
    expect(fs.readFileSync(caminhoDe('r.apk')).equals(conteudo.subarray(inicio, fim))).toBe(true);
    // `.recorte` is the suffix of the fallback's working copy; the final move must have consumed
    // it.
    expect(fs.existsSync(`${caminhoDe('r.apk')}.recorte`)).toBe(false);
  });

  it('down to nothing deletes it, and a missing file stays missing', async () => {
    fs.writeFileSync(caminhoDe('z.apk'), conteudo);
    // An end that is not past the start means nothing is kept, so the file is deleted. The later
    // cut from 0 to 10 finds no file and returns without creating one.
    await recortarArquivo(uriDe('z.apk'), 0, 0);
    expect(fs.existsSync(caminhoDe('z.apk'))).toBe(false);
    await expect(recortarArquivo(uriDe('z.apk'), 0, 10)).resolves.toBeUndefined();
  });
});

// A package download that filled the phone: 3 MiB on a 4 MiB disk, less than a mebibyte left.
comDiscoPequeno(
  'cutting a file down on a nearly full disk',
  () => caminhoDe(''),
  4 * 1024 * 1024,
  () => {
    const conteudo = randomBytes(3 * 1024 * 1024);
    // The copy test below marks the module as absent; without this reset that setting would leak
    // into whatever runs next.
    afterEach(() => recorteNativo.reiniciar());

    it.each<[string, number, number | undefined]>([
      ['the head', 0, 2_900_000],
      ['the tail', 150_000, undefined],
    ])('in place keeps %s with no second file', async (_caso, inicio, fim) => {
      fs.writeFileSync(caminhoDe('cheio.apk'), conteudo);
      // A copy of what is kept would not fit.
      expect(livresEm(caminhoDe(''))).toBeLessThan(2_900_000);
      await recortarArquivo(uriDe('cheio.apk'), inicio, fim);
      const ficou = fs.readFileSync(caminhoDe('cheio.apk'));
      expect(ficou.equals(conteudo.subarray(inicio, fim))).toBe(true);
      // Listing the whole folder catches a leftover under any name, not just the known suffix.
      expect(fs.readdirSync(caminhoDe(''))).toEqual(['cheio.apk']);
    });

    it('by a copy without room for it: ErroSemEspaco, no copy left, the file as it was', async () => {
      recorteNativo.ausente = true;
      // Only 2 MiB here, not 3: on a 4 MiB disk a 1,900,000-byte copy can then fit beside it once
      // the other file is gone, which the second attempt needs.
      const parcial = conteudo.subarray(0, 2 * 1024 * 1024);
      fs.writeFileSync(caminhoDe('cheio.apk'), parcial);
      const outro = encherDisco(caminhoDe(''), 500_000);
      // A function rather than a promise, so the identical cut can be started twice.
      const cortar = () => recortarArquivo(uriDe('cheio.apk'), 0, 1_900_000);
      await expect(cortar()).rejects.toBeInstanceOf(ErroSemEspaco);
      // The failed write makes the fallback delete its partial copy before the error is turned
      // into `ErroSemEspaco`, leaving just the original and the filler file.
      expect(fs.readdirSync(caminhoDe('')).sort()).toEqual(['cheio.apk', 'outro-app.bin']);
      expect(fs.readFileSync(caminhoDe('cheio.apk')).equals(parcial)).toBe(true);

      // With room again, the same cut goes through.
      fs.rmSync(outro);
      await cortar();
      const ficou = fs.readFileSync(caminhoDe('cheio.apk'));
      expect(ficou.equals(parcial.subarray(0, 1_900_000))).toBe(true);
      expect(fs.readdirSync(caminhoDe(''))).toEqual(['cheio.apk']);
    });
  },
);

describe('transfers', () => {
  let servidor: http.Server;
  let base: string;
  const pacote = randomBytes(300_000);

  beforeAll(async () => {
    // A plain server that answers Range as the reference server does, and a 503 on /erro.
    servidor = http.createServer((req, res) => {
      if (req.url === '/erro') {
        res.writeHead(503, { 'content-type': 'application/json' });
        return res.end('{"message":["fora do ar"]}');
      }
      // Only an open-ended range is recognised; other requests get the whole package with 200. For
      // `bytes=100000-` the answer is 206 with a length of 200,000 and `bytes
      // 100000-299999/300000`.
      const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      const inicio = m ? Number(m[1]) : 0;
      res.writeHead(m ? 206 : 200, {
        'content-length': String(pacote.length - inicio),
        etag: '"abc"',
        ...(m ? { 'content-range': `bytes ${inicio}-${pacote.length - 1}/${pacote.length}` } : {}),
      });
      res.end(pacote.subarray(inicio));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
    const endereco = servidor.address() as { port: number };
    base = `http://127.0.0.1:${endereco.port}`;
  });

  afterAll(() => new Promise((r) => servidor.close(r)));

  it('continues a file from an offset: asks for the rest and gives status and headers', async () => {
    fs.writeFileSync(caminhoDe('t.apk'), pacote.subarray(0, 100_000));
    const relatos: [number, number][] = [];
    const t = criarTransferencia({
      url: `${base}/p.apk`,
      destino: uriDe('t.apk'),
      cabecalhos: { 'If-Range': '"abc"' },
      aPartirDe: 100_000,
      aoProgredir: (escritos, esperados) => relatos.push([escritos, esperados]),
    });
    await expect(t.executar()).resolves.toEqual({
      uri: `file://${caminhoDe('t.apk')}`,
      status: 206,
      cabecalhos: expect.objectContaining({
        etag: '"abc"',
        'content-range': 'bytes 100000-299999/300000',
      }),
    });
    // The caller gave only `If-Range`; the `Range` header comes from the offset, handed to the
    // module as resume data.
    expect(nativo.pedidos.at(-1)?.cabecalhos).toEqual({
      Range: 'bytes=100000-',
      'If-Range': '"abc"',
    });
    // Equality with the whole package proves that the answer was appended after the first 100,000
    // bytes rather than written over them.
    expect(fs.readFileSync(caminhoDe('t.apk')).equals(pacote)).toBe(true);
    // Progress counts the bytes already there: it ends at 300,000, not at the 200,000 that
    // travelled.
    expect(relatos.at(-1)).toEqual([300_000, 300_000]);
  });

  it('writes an error answer into the file too, leaving the judging to the caller', async () => {
    const t = criarTransferencia({ url: `${base}/erro`, destino: uriDe('e.apk') });
    await expect(t.executar()).resolves.toMatchObject({ status: 503 });
    expect(fs.readFileSync(caminhoDe('e.apk'), 'utf8')).toBe('{"message":["fora do ar"]}');
  });

  it('a pause ends the transfer without an answer and gives the bytes on disk as resume data', async () => {
    // The hold is set before the transfer starts, and its promise is awaited to know that the
    // transfer has reached byte 50,000.
    const segurado = nativo.segurarEm(50_000);
    const t = criarTransferencia({ url: `${base}/p.apk`, destino: uriDe('p.apk') });
    // Left unawaited on purpose: it settles only after the pause, so awaiting it here would block
    // the test.
    const fim = t.executar();
    await segurado;
    await expect(t.pausar()).resolves.toBe('50000');
    // Being stopped is not a failure: `executar` resolves with undefined, unlike the broken
    // connection in the next test, which rejects.
    await expect(fim).resolves.toBeUndefined();
    expect(fs.statSync(caminhoDe('p.apk')).size).toBe(50_000);
  });

  it('a broken connection fails the transfer', async () => {
    const segurado = nativo.segurarEm(50_000);
    const t = criarTransferencia({ url: `${base}/p.apk`, destino: uriDe('c.apk') });
    const fim = t.executar();
    await segurado;
    nativo.cortar();
    await expect(fim).rejects.toThrow();
  });
});
