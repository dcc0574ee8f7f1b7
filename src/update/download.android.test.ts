import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { PacoteRuntime } from '../../contrato/tipos';
import { adaptadorNode } from '../test/adaptadorNode';
import { definirArmazenamento, lerItem } from '../test/armazenamentoMemoria';
import { comDiscoPequeno, encherDisco } from '../test/discoPequeno';
import { lancadorNativo } from '../test/lancadorNativo';
import { recorteNativo } from '../test/recorteNativo';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';
import { sistemaArquivosNativo as nativo } from '../test/sistemaArquivosNativo';
import { clienteAtualizacao } from './checagem';
import { MaquinaAtualizacao, MENSAGENS, type EstadoAtualizacao } from './maquina';
import { baixarApk, CHAVE_DOWNLOAD, gravarEstado, integridadeOk } from './pacote';

// The package download as the phone runs it: the real update machine, package code and
// src/platform/arquivos over expo-file-system's JavaScript, against the real reference server in
// a child process. Only the native modules are imitated (the file system's, as its Android code
// behaves, and the app's own cut in place); the tests cut, hold and end its connections and its
// process, and fill its disk.

// jest-expo replaces the module's JavaScript by stubs; the real one runs here.
jest.unmock('expo-file-system/legacy');
jest.mock(
  '../../node_modules/expo-file-system/src/legacy/ExponentFileSystem',
  () => jest.requireActual('../test/sistemaArquivosNativo').moduloNativo,
);
jest.mock(
  '../../modules/tarvelo-recorte',
  () => jest.requireActual('../test/recorteNativo').moduloRecorte,
);
jest.mock(
  '../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher.android',
  () => jest.requireActual('../test/lancadorNativo').moduloLancador,
);
jest.mock('../platform/versaoApp', () => ({
  versaoNativa: () => '1',
  runtimeDaConfiguracao: () => '1.0.0',
}));

const TAMANHO = 2 * 1024 * 1024;
const ESPERA_MS = 15_000;
// Each test publishes through `npm run admin` (a Node start of its own) before it downloads.
jest.setTimeout(60_000);

let servidor: ServidorReal;
let proximoVersionCode = 10;

interface Publicado {
  readonly conteudo: Buffer;
  readonly versionCode: number;
  readonly md5: string;
}

async function publicar(versionCode = proximoVersionCode++): Promise<Publicado> {
  const conteudo = randomBytes(TAMANHO);
  // Mandatory, so the offer holds the app as the gate would show it.
  await servidor.publicarPacote(conteudo, {
    versionCode,
    versao: `2.${versionCode}`,
    minimoSuportado: versionCode,
  });
  return { conteudo, versionCode, md5: createHash('md5').update(conteudo).digest('hex') };
}

const cache = () => path.join(nativo.raiz, 'cache');
const arquivoDe = (versionCode: number) => path.join(cache(), `tarvelo-${versionCode}.apk`);
const tamanhoDe = (arquivo: string) => (fs.existsSync(arquivo) ? fs.statSync(arquivo).size : 0);
const ultimoPedido = () => nativo.pedidos[nativo.pedidos.length - 1];

/** Resolves once the machine is in `estado`. */
function ate(m: MaquinaAtualizacao, estado: EstadoAtualizacao): Promise<void> {
  return new Promise((resolver, rejeitar) => {
    if (m.situacao().estado === estado) return resolver();
    const timer = setTimeout(() => {
      parar();
      const { estado: atual, erro } = m.situacao();
      const pedidos = JSON.stringify(nativo.pedidos.map((x) => [x.cabecalhos.Range, x.status]));
      rejeitar(new Error(`esperava ${estado}, está em ${atual} (${erro}); pedidos ${pedidos}`));
    }, ESPERA_MS);
    const parar = m.assinar(() => {
      if (m.situacao().estado !== estado) return;
      clearTimeout(timer);
      parar();
      resolver();
    });
  });
}

/** A new start of the app: the first check, up to the offer. */
async function naOferta(): Promise<MaquinaAtualizacao> {
  const m = new MaquinaAtualizacao();
  m.iniciar();
  await ate(m, 'AGUARDANDO_DECISAO');
  return m;
}

/** Starts (or continues) the download and waits until its file holds `bytes`. */
async function baixarAte(m: MaquinaAtualizacao, bytes: number): Promise<void> {
  const segurado = nativo.segurarEm(bytes);
  void m.baixar();
  await segurado;
}

/**
 * The package's file goes from the server's folder: its address answers 404 until the file is
 * put back with the function this gives.
 */
function tirarDoServidor(p: Publicado): () => void {
  const pasta = path.join(servidor.dados, 'pacotes');
  const fora = fs.mkdtempSync(path.join(servidor.dados, 'fora-'));
  const nomes = fs.readdirSync(pasta).filter((n) => n.startsWith(`tarvelo-${p.versionCode}-`));
  for (const nome of nomes) fs.renameSync(path.join(pasta, nome), path.join(fora, nome));
  return () => {
    for (const nome of nomes) fs.renameSync(path.join(fora, nome), path.join(pasta, nome));
  };
}

/** Waits until `condicao` holds, looking again every few milliseconds. */
async function quando(condicao: () => boolean): Promise<void> {
  const limite = Date.now() + ESPERA_MS;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('a condição não chegou');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function esperarInstalador(m: MaquinaAtualizacao, p: Publicado): Promise<void> {
  await ate(m, 'PRONTO_PARA_INSTALAR');
  await quando(() => lancadorNativo.iniciadas.length > 0);
  const arquivo = arquivoDe(p.versionCode);
  expect(fs.readFileSync(arquivo).equals(p.conteudo)).toBe(true);
  expect(lancadorNativo.iniciadas).toEqual([
    {
      acao: 'android.intent.action.INSTALL_PACKAGE',
      parametros: {
        data: `content://com.tarvelo.app.FileSystemFileProvider/cached_expo_files/tarvelo-${p.versionCode}.apk`,
        type: 'application/vnd.android.package-archive',
        flags: 1,
      },
    },
  ]);
  expect(await lerItem(CHAVE_DOWNLOAD)).toBeNull();
}

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  clienteAtualizacao.defaults.baseURL = servidor.url;
  clienteAtualizacao.defaults.adapter = adaptadorNode;
}, 60_000);

afterAll(async () => {
  await servidor?.encerrar();
  nativo.apagarTudo();
});

beforeEach(() => {
  definirArmazenamento({});
  nativo.reiniciarProcesso();
  nativo.pedidos.length = 0;
  lancadorNativo.reiniciar();
  recorteNativo.reiniciar();
});

afterEach(() => {
  // Whatever a test left running belongs to a process that is gone now.
  nativo.encerrarProcesso();
});

it('a connection cut mid-way continues from the bytes on disk', async () => {
  const p = await publicar();
  const m = await naOferta();
  await baixarAte(m, 700_000);
  nativo.cortar();
  await ate(m, 'ERRO');
  expect(m.situacao()).toMatchObject({ erro: MENSAGENS.interrompido, retomavel: true });
  expect(tamanhoDe(arquivoDe(p.versionCode))).toBe(700_000);

  void m.baixar();
  await esperarInstalador(m, p);
  const sha256 = m.situacao().runtime?.sha256;
  expect(ultimoPedido()).toMatchObject({
    cabecalhos: { Range: 'bytes=700000-', 'If-Range': `"${sha256}"` },
    status: 206,
  });
});

it('an app killed mid-way offers to continue at the next start and fetches only the rest', async () => {
  const p = await publicar();
  await baixarAte(await naOferta(), 1_000_000);
  nativo.encerrarProcesso();
  nativo.reiniciarProcesso();

  const m = await naOferta();
  expect(m.situacao()).toMatchObject({
    retomavel: true,
    progresso: { baixados: 1_000_000, total: TAMANHO },
  });
  void m.baixar();
  await esperarInstalador(m, p);
  expect(nativo.pedidos.map((x) => [x.cabecalhos.Range, x.status])).toEqual([
    [undefined, 200],
    ['bytes=1000000-', 206],
  ]);
});

it('pause, continue, then a cut: each resume starts where the file really ends', async () => {
  const p = await publicar();
  const m = await naOferta();
  await baixarAte(m, 500_000);
  await m.pausar();
  expect(m.situacao().estado).toBe('PAUSADO');

  await baixarAte(m, 1_200_000);
  expect(ultimoPedido().cabecalhos.Range).toBe('bytes=500000-');
  nativo.cortar();
  await ate(m, 'ERRO');

  void m.baixar();
  await esperarInstalador(m, p);
  expect(ultimoPedido()).toMatchObject({ cabecalhos: { Range: 'bytes=1200000-' }, status: 206 });
});

it('a package published again mid-way is checked again and fetched whole from its new address', async () => {
  const antigo = await publicar();
  const m = await naOferta();
  const urlAntiga = m.situacao().runtime?.url;
  await baixarAte(m, 800_000);
  await m.pausar();

  // Same version code, new file: the old address is gone for good.
  const novo = await publicar(antigo.versionCode);
  void m.baixar();
  await esperarInstalador(m, novo);
  const [, retomada, inteira] = nativo.pedidos;
  expect(retomada).toMatchObject({ url: urlAntiga, status: 404 });
  expect(inteira.url).not.toBe(urlAntiga);
  expect(inteira).toMatchObject({ url: m.situacao().runtime?.url, status: 200 });
  expect(inteira.cabecalhos.Range).toBeUndefined();
});

it('a package missing on the server (404) keeps the partial file, without the error page', async () => {
  const p = await publicar();
  const m = await naOferta();
  await baixarAte(m, 600_000);
  nativo.cortar();
  await ate(m, 'ERRO');

  tirarDoServidor(p);
  void m.baixar();
  await ate(m, 'VERIFICANDO');
  await ate(m, 'ERRO');
  expect(m.situacao()).toMatchObject({ erro: MENSAGENS.sumiu, retomavel: false });
  // The resume, then once more after a new check that still gives the same address.
  expect(nativo.pedidos.slice(1).map((x) => [x.cabecalhos.Range, x.status])).toEqual([
    ['bytes=600000-', 404],
    ['bytes=600000-', 404],
  ]);
  const arquivo = fs.readFileSync(arquivoDe(p.versionCode));
  expect(arquivo.equals(p.conteudo.subarray(0, 600_000))).toBe(true);
});

it('an app that ends while an error page comes in continues, at its next start, from the package bytes', async () => {
  const p = await publicar();
  const m = await naOferta();
  await baixarAte(m, 700_000);
  nativo.cortar();
  await ate(m, 'ERRO');

  // The address fails for a while; the app ends with part of the error page in its file.
  const devolver = tirarDoServidor(p);
  await baixarAte(m, 700_010);
  expect(ultimoPedido()).toMatchObject({ cabecalhos: { Range: 'bytes=700000-' }, status: 404 });
  nativo.encerrarProcesso();
  nativo.reiniciarProcesso();
  devolver();

  const outra = await naOferta();
  expect(outra.situacao()).toMatchObject({ retomavel: true, progresso: { baixados: 700_000 } });
  void outra.baixar();
  await esperarInstalador(outra, p);
  expect(ultimoPedido()).toMatchObject({ cabecalhos: { Range: 'bytes=700000-' }, status: 206 });
});

it('a 416 (a partial file longer than the package) starts over cleanly from zero', async () => {
  const p = await publicar();
  const m = await naOferta();
  const runtime = m.situacao().runtime as PacoteRuntime;
  // What an older build could leave: the whole package with another answer appended to it.
  const arquivo = arquivoDe(p.versionCode);
  fs.writeFileSync(arquivo, Buffer.concat([p.conteudo, randomBytes(5000)]));
  await gravarEstado({
    sha256: runtime.sha256,
    versionCode: runtime.versionCode,
    url: runtime.url,
    destino: `${nativo.cacheDirectory}tarvelo-${p.versionCode}.apk`,
    baixados: TAMANHO,
    total: TAMANHO,
  });

  void m.baixar();
  await esperarInstalador(m, p);
  expect(nativo.pedidos.map((x) => [x.cabecalhos.Range, x.status])).toEqual([
    [`bytes=${TAMANHO + 5000}-`, 416],
    [undefined, 200],
  ]);
});

it('a resume under a stale entity tag gets the whole file (200), which replaces the old bytes', async () => {
  const p = await publicar();
  const m = await naOferta();
  const atual = m.situacao().runtime as PacoteRuntime;
  // The description an earlier check gave, under a tag the server no longer has.
  const velho = { ...atual, sha256: 'f'.repeat(64) };
  const destino = `${nativo.cacheDirectory}tarvelo-${p.versionCode}.apk`;
  fs.writeFileSync(arquivoDe(p.versionCode), randomBytes(300_000));
  await gravarEstado({
    sha256: velho.sha256,
    versionCode: velho.versionCode,
    url: velho.url,
    destino,
    baixados: 300_000,
    total: TAMANHO,
  });

  const handle = await baixarApk(velho, () => undefined);
  await expect(handle.concluir()).resolves.toBe(destino);
  expect(ultimoPedido()).toMatchObject({
    cabecalhos: { Range: 'bytes=300000-', 'If-Range': `"${velho.sha256}"` },
    status: 200,
  });
  expect(fs.readFileSync(arquivoDe(p.versionCode)).equals(p.conteudo)).toBe(true);
  await expect(integridadeOk(destino, velho)).resolves.toBe(true);
});

// A phone that the download itself (and other apps) nearly filled: the cache folder on a disk of
// its own. What the app cuts off its file must need no room: a copy of the bytes kept would not
// fit. Each case runs with the cut in place and as a binary built before the module (a copy).
comDiscoPequeno('on a nearly full disk', cache, 6 * 1024 * 1024, () => {
  const BAIXADOS = 1_900_000;
  /** Left free by other apps: less than the bytes kept, enough for the package once they go. */
  const LIVRES = 800_000;
  const MODOS: [string, boolean][] = [
    ['cut in place', false],
    ['a binary without the native cut', true],
  ];

  afterEach(() => {
    for (const nome of fs.readdirSync(cache())) fs.rmSync(path.join(cache(), nome));
  });

  /** Continues the download; while the answer is at the door, other apps take the room. */
  async function continuarEnchendo(m: MaquinaAtualizacao): Promise<string> {
    const segurado = nativo.segurarEm(BAIXADOS);
    void m.baixar();
    await segurado;
    const outro = encherDisco(cache(), LIVRES);
    process.stderr.write(
      `LIVRES ${require('node:fs').statfsSync(cache()).bavail * 4096} ${JSON.stringify(
        require('node:fs')
          .readdirSync(cache())
          .map((n: string) => [n, require('node:fs').statSync(cache() + '/' + n).size]),
      )}\n`,
    );
    nativo.soltar();
    return outro;
  }

  it.each(MODOS)(
    'a 404 on resume (%s): the error page goes, the package is checked again, and a later resume starts at its bytes',
    async (_modo, ausente) => {
      recorteNativo.ausente = ausente;
      const p = await publicar();
      const m = await naOferta();
      await baixarAte(m, BAIXADOS);
      nativo.cortar();
      await ate(m, 'ERRO');
      tirarDoServidor(p);

      const outro = await continuarEnchendo(m);
      await ate(m, 'VERIFICANDO');
      // The same package again, with no room for the rest now.
      await ate(m, 'ERRO');
      expect(m.situacao()).toMatchObject({
        erro: MENSAGENS.espaco,
        retomavel: true,
        progresso: { baixados: BAIXADOS },
      });

      fs.rmSync(outro);
      void m.baixar();
      await ate(m, 'VERIFICANDO');
      await ate(m, 'ERRO');
      expect(m.situacao()).toMatchObject({ erro: MENSAGENS.sumiu, retomavel: false });
      expect(nativo.pedidos.slice(1).map((x) => [x.cabecalhos.Range, x.status])).toEqual([
        [`bytes=${BAIXADOS}-`, 404],
        [`bytes=${BAIXADOS}-`, 404],
        [`bytes=${BAIXADOS}-`, 404],
      ]);
      expect(
        fs.readFileSync(arquivoDe(p.versionCode)).equals(p.conteudo.subarray(0, BAIXADOS)),
      ).toBe(true);
      expect(fs.readdirSync(cache())).toEqual([`tarvelo-${p.versionCode}.apk`]);
    },
  );

  it.each(MODOS)(
    'a mandatory package published again while paused (%s) is fetched whole after "Continuar"',
    async (_modo, ausente) => {
      recorteNativo.ausente = ausente;
      const antigo = await publicar();
      const m = await naOferta();
      await baixarAte(m, BAIXADOS);
      await m.pausar();
      const novo = await publicar(antigo.versionCode);

      await continuarEnchendo(m);
      await esperarInstalador(m, novo);
      expect(nativo.pedidos.map((x) => [x.cabecalhos.Range, x.status])).toEqual([
        [undefined, 200],
        [`bytes=${BAIXADOS}-`, 404],
        [undefined, 200],
      ]);
      expect(fs.readdirSync(cache()).sort()).toEqual([
        'outro-app.bin',
        `tarvelo-${novo.versionCode}.apk`,
      ]);
    },
  );

  it.each<[string, boolean, (string | undefined)[]]>([
    ['moved to the front in place', false, ['bytes=1000000-']],
    // No room for a copy of it: fetched again into an empty file, which needs no cut.
    ['fetched again by a binary without the native cut', true, ['bytes=1000000-', undefined]],
  ])(
    'a whole answer (200) to a resume, with room for it but not for a copy of it, is %s',
    async (_modo, ausente, faixas) => {
      recorteNativo.ausente = ausente;
      const p = await publicar();
      const m = await naOferta();
      const atual = m.situacao().runtime as PacoteRuntime;
      const velho = { ...atual, sha256: 'e'.repeat(64) };
      const destino = `${nativo.cacheDirectory}tarvelo-${p.versionCode}.apk`;
      fs.writeFileSync(arquivoDe(p.versionCode), randomBytes(1_000_000));
      await gravarEstado({
        sha256: velho.sha256,
        versionCode: velho.versionCode,
        url: velho.url,
        destino,
        baixados: 1_000_000,
        total: TAMANHO,
      });
      encherDisco(cache(), TAMANHO + 500_000);

      const handle = await baixarApk(velho, () => undefined);
      await expect(handle.concluir()).resolves.toBe(destino);
      expect(nativo.pedidos.map((x) => x.cabecalhos.Range)).toEqual(faixas);
      expect(nativo.pedidos.map((x) => x.status)).toEqual(faixas.map(() => 200));
      expect(fs.readFileSync(arquivoDe(p.versionCode)).equals(p.conteudo)).toBe(true);
      expect(fs.readdirSync(cache()).sort()).toEqual([
        'outro-app.bin',
        `tarvelo-${p.versionCode}.apk`,
      ]);
    },
  );
});
