import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { adaptadorNode } from '../test/adaptadorNode';
import { atualizacoesNativo } from '../test/atualizacoesNativo';
import type { Lancamento } from '../test/constantesNativo';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';

// What the Android build tells the app about itself: src/platform/versaoApp, configExpo and
// ambiente, and on top of them the update check and the server address, over the real
// expo-application and expo-constants JavaScript, whose native modules are imitated. The
// configuration is the `app.config` asset a release build embeds (written by expo-constants'
// getAppConfig script from this project's app config, as the Gradle build runs it, with the build
// settings of a release for the reference server), or the one a phone reads after it fetched
// content from that server. The check's requests go over node:http (the phone's own network path
// has its test in multipart.android.test).

jest.mock(
  '../../node_modules/expo-constants/build/ExponentConstants',
  () => jest.requireActual('../test/constantesNativo').moduloConstantes,
);
jest.mock(
  '../../node_modules/expo-application/build/ExpoApplication',
  () => jest.requireActual('../test/constantesNativo').moduloAplicacao,
);

const RAIZ = path.resolve(__dirname, '../..');
/** The runtime the project gives its builds: its app.json `version` (app.config.ts). */
const RUNTIME = (
  JSON.parse(fs.readFileSync(path.join(RAIZ, 'app.json'), 'utf8')) as {
    expo: { version: string };
  }
).expo.version;
const LOOPBACK = 'http://localhost:8081';
/** The server address that the content published on the server names in its configuration. */
const API_DO_CONTEUDO = 'https://api.racha.example';
/** The newest package on the server. */
const VERSION_CODE_PUBLICADO = 8;

type Nativos = typeof import('../test/constantesNativo');
interface Aparelho {
  /** The package's `app.config` asset; null for a package without one. */
  readonly config: string | null;
  readonly lancamento: Lancamento;
  readonly versionCode?: number;
  /** EXPO_PUBLIC_API_URL as the bundler inlined it; absent when the build had none. */
  readonly enderecoPublico?: string;
}

function carregarApp(aparelho: Aparelho) {
  const nativos = jest.requireActual<Nativos>('../test/constantesNativo');
  nativos.constantesNativo.manifest = aparelho.config;
  nativos.aplicacaoNativo.versionCode = aparelho.versionCode ?? 1;
  nativos.usarLancamento(aparelho.lancamento);
  const app = {
    versao: jest.requireActual<typeof import('./versaoApp')>('./versaoApp'),
    ambiente: jest.requireActual<typeof import('./ambiente')>('./ambiente'),
    checagem: jest.requireActual<typeof import('../update/checagem')>('../update/checagem'),
    config: jest.requireActual<typeof import('../api/config')>('../api/config'),
  };
  app.checagem.clienteAtualizacao.defaults.adapter = adaptadorNode;
  return app;
}

/** A start of the app on a phone in this state: every module loaded afresh. */
function abrirApp(aparelho: Aparelho): ReturnType<typeof carregarApp> {
  // config.ts reads the setting as it loads, as the bundler's inlined text.
  const anterior = process.env.EXPO_PUBLIC_API_URL;
  if (aparelho.enderecoPublico === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = aparelho.enderecoPublico;
  try {
    let app: ReturnType<typeof carregarApp> | undefined;
    jest.isolateModules(() => {
      app = carregarApp(aparelho);
    });
    return app!;
  } finally {
    if (anterior === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = anterior;
  }
}

/** The `app.config` asset the Gradle build writes with these build settings. */
async function configDoBuild(env: Record<string, string>): Promise<string> {
  const destino = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-appconfig-'));
  try {
    const ambiente: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', ...env };
    if (!env.TARVELO_CERTIFICADO_CONTEUDO) delete ambiente.TARVELO_CERTIFICADO_CONTEUDO;
    await promisify(execFile)(
      process.execPath,
      [path.join(RAIZ, 'node_modules/expo-constants/scripts/getAppConfig.js'), RAIZ, destino],
      { cwd: RAIZ, env: ambiente },
    );
    return fs.readFileSync(path.join(destino, 'app.config'), 'utf8');
  } finally {
    fs.rmSync(destino, { recursive: true, force: true });
  }
}

/** What `expo export --platform android` leaves, with one bundle and no assets. */
function umExport(): string {
  const pasta = fs.mkdtempSync(path.join(tmpdir(), 'tarvelo-export-'));
  const js = '_expo/static/js/android/index-0cc175b9c0f1b6a8.hbc';
  fs.mkdirSync(path.join(pasta, path.dirname(js)), { recursive: true });
  fs.writeFileSync(path.join(pasta, js), randomBytes(2000));
  fs.writeFileSync(
    path.join(pasta, 'metadata.json'),
    JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: { android: { bundle: js } } }),
  );
  return pasta;
}

let servidor: ServidorReal;
let pastaExport: string | undefined;
/** EXPO_PUBLIC_API_URL of the release, as an operator may write it (with a final "/"). */
let enderecoPublico: string;
/** The `app.config` of a release that takes content (signed with the server's certificate). */
let configComConteudo: string;
/** The `app.config` of the same release built without the content certificate. */
let configSemConteudo: string;
/** The manifest the phone fetched from the server, as its update service keeps it. */
let manifestoBaixado: string;

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  enderecoPublico = `${servidor.url}/`;
  const certificado = (await servidor.admin('certificado-conteudo')).trim().split('\n').pop()!;
  [configComConteudo, configSemConteudo] = await Promise.all([
    configDoBuild({
      EXPO_PUBLIC_API_URL: enderecoPublico,
      TARVELO_CERTIFICADO_CONTEUDO: certificado,
    }),
    configDoBuild({ EXPO_PUBLIC_API_URL: enderecoPublico }),
    servidor.publicarPacote(randomBytes(1000), {
      versionCode: VERSION_CODE_PUBLICADO,
      versao: '1.1.0',
    }),
  ]);

  // The operator publishes content with the release's configuration, which now names the API.
  pastaExport = umExport();
  const configDoConteudo = {
    ...JSON.parse(configComConteudo),
    extra: { apiBaseUrl: API_DO_CONTEUDO },
  };
  await servidor.publicarConteudo(RUNTIME, pastaExport, configDoConteudo);

  // The phone's update service fetches it from the address the build wrote.
  atualizacoesNativo.reiniciar();
  atualizacoesNativo.url = (
    JSON.parse(configComConteudo) as { updates: { url: string } }
  ).updates.url;
  const baixada = await atualizacoesNativo.fetchUpdateAsync();
  if (!baixada.isNew || !baixada.manifestString) throw new Error('o servidor não mandou conteúdo');
  manifestoBaixado = baixada.manifestString;
}, 90_000);

afterAll(async () => {
  await servidor?.encerrar();
  if (pastaExport) fs.rmSync(pastaExport, { recursive: true, force: true });
});

describe('the version code', () => {
  it.each<[number, string]>([
    [1, '1'],
    [42, '42'],
    [2_100_000_000, '2100000000'],
  ])(
    'a package of version code %i reads "%s", and the check sends that number',
    (codigo, texto) => {
      const { versao, checagem } = abrirApp({
        config: configSemConteudo,
        lancamento: { servico: 'desligado' },
        versionCode: codigo,
      });
      expect(versao.versaoNativa()).toBe(texto);
      expect(checagem.versionCodeInstalado()).toBe(codigo);
    },
  );
});

describe('what a release build tells the server, and what it answers', () => {
  /** The package's app.config: of the build that takes content, of one that does not, or none. */
  type Build = 'comConteudo' | 'semConteudo' | null;
  const lancamentoDe = (servico: Lancamento['servico']): Lancamento =>
    servico === 'desligado'
      ? { servico }
      : servico === 'embutido'
        ? { servico, runtimeVersion: RUNTIME }
        : { servico, runtimeVersion: RUNTIME, manifesto: manifestoBaixado };
  const atual = VERSION_CODE_PUBLICADO;

  // prettier-ignore
  it.each<[string, Build, Lancamento['servico'], number, string | null, string | undefined, string]>([
    ['a build that runs the content inside its package', 'comConteudo', 'embutido', atual, RUNTIME, undefined, 'CONTEUDO'],
    ['the same build one version code behind the newest package', 'comConteudo', 'embutido', atual - 1, RUNTIME, undefined, 'PACOTE'],
    ['a build without the content service', 'semConteudo', 'desligado', atual, RUNTIME, undefined, 'CONTEUDO'],
    // The configuration is now the one shipped with the update, not the package's own; the check
    // names that update, the newest, so the server says there is nothing to fetch.
    ['the start after content from the server', 'comConteudo', 'baixado', atual, RUNTIME, API_DO_CONTEUDO, 'EM_DIA'],
    ['a package without the app.config asset: no runtime, so no content for it', null, 'desligado', atual, null, undefined, 'EM_DIA'],
  ])('%s', async (_caso, build, servico, versionCode, runtime, apiBaseUrl, situacao) => {
    const configs = { comConteudo: configComConteudo, semConteudo: configSemConteudo };
    const { versao, ambiente, checagem, config } = abrirApp({
      config: build ? configs[build] : null,
      lancamento: lancamentoDe(servico),
      versionCode,
      enderecoPublico,
    });
    expect(versao.runtimeDaConfiguracao()).toBe(runtime);
    expect(ambiente.apiBaseUrlDaConfiguracao()).toBe(apiBaseUrl);
    // The build setting wins over any address in the configuration.
    expect(config.API_BASE_URL).toBe(servidor.url);
    expect(checagem.parametrosDaChecagem()).toEqual({
      plataforma: 'ANDROID',
      ...(runtime ? { runtimeVersion: runtime } : {}),
      versionCode,
      // Only content fetched from the server has an id the server knows.
      ...(servico === 'baixado'
        ? { updateId: (JSON.parse(manifestoBaixado) as { id: string }).id.toLowerCase() }
        : {}),
    });
    await expect(checagem.checarAtualizacao()).resolves.toMatchObject({ situacao });
  });
});

describe('where a release build finds its server', () => {
  it('the API, the invitation links and the content all live at the build setting', () => {
    const { ambiente, config } = abrirApp({
      config: configComConteudo,
      lancamento: { servico: 'embutido', runtimeVersion: RUNTIME },
      enderecoPublico,
    });
    expect(ambiente.hostDoServidorDeDesenvolvimento()).toBeUndefined();
    expect(ambiente.origemDaPagina()).toBeUndefined();
    expect(config.API_BASE_URL).toBe(servidor.url);
    expect(config.CONVITE_BASE_URL).toBe(servidor.url);

    const embutida = JSON.parse(configComConteudo) as {
      updates: { url: string };
      android: { intentFilters: { data: Record<string, string>[] }[] };
    };
    expect(embutida.updates.url).toBe(`${config.API_BASE_URL}/api/app/conteudo/manifest`);
    // An invitation link opens in the app only when the package's filter takes its address.
    const convite = new URL(`${config.CONVITE_BASE_URL}/convite/abc123`);
    expect(embutida.android.intentFilters.flatMap((f) => f.data)).toContainEqual({
      scheme: convite.protocol.slice(0, -1),
      host: convite.hostname,
      port: convite.port,
      pathPrefix: '/convite/',
    });
  });
});

describe('builds without the address setting', () => {
  const com = (mudanca: object) => JSON.stringify({ ...JSON.parse(configSemConteudo), ...mudanca });
  it.each<[string, object | null, string | undefined, string | undefined, string]>([
    [
      'extra.apiBaseUrl as a text',
      { extra: { apiBaseUrl: API_DO_CONTEUDO } },
      API_DO_CONTEUDO,
      undefined,
      API_DO_CONTEUDO,
    ],
    [
      'extra.apiBaseUrl not a text',
      { extra: { apiBaseUrl: 8081 } },
      undefined,
      undefined,
      LOOPBACK,
    ],
    [
      'a development build served from a machine',
      { hostUri: '192.168.0.10:8081' },
      undefined,
      '192.168.0.10:8081',
      'http://192.168.0.10:8081',
    ],
    ['an empty development host', { hostUri: '' }, undefined, undefined, LOOPBACK],
    ['a package without the app.config asset', null, undefined, undefined, LOOPBACK],
  ])('%s', (_caso, mudanca, extra, host, endereco) => {
    const { ambiente, config } = abrirApp({
      config: mudanca ? com(mudanca) : null,
      lancamento: { servico: 'desligado' },
    });
    expect(ambiente.apiBaseUrlDaConfiguracao()).toBe(extra);
    expect(ambiente.hostDoServidorDeDesenvolvimento()).toBe(host);
    expect(config.API_BASE_URL).toBe(endereco);
    expect(config.CONVITE_BASE_URL).toBe(LOOPBACK);
  });
});
