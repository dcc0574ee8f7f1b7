// The native Android project as `npm run prebuild:android` generates it, checked on a copy of the
// repository: what a Gradle build on a machine with the Android SDK would turn into the APK.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import {
  convertCertificateToCertificatePEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import { gerarAndroid } from '../scripts/prebuild-android.mjs';

const RAIZ = path.resolve(__dirname, '..');
/**
 * The untouched Android template. The icon and splash tests need the generated images to differ
 * from the ones here, and the signing plugin's tests take its app/build.gradle as input.
 */
const MODELO = path.join(RAIZ, 'node_modules', 'expo-template-bare-minimum', 'android');
/**
 * Upper case matters: the splash test upper-cases what it finds before comparing, but the icon
 * test compares iconBackground with this text as it stands.
 */
const FUNDO = '#0C0F0A';
const DENSIDADES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// What the copy leaves out: installed packages (linked instead), history, outputs and anything
// generated, so the check never reads a stale android/ of the checkout.
const FORA_DA_COPIA = new Set([
  'node_modules',
  '.git',
  'dist',
  'data',
  'android',
  'ios',
  '.expo',
  'test-results',
  'playwright-report',
  'coverage',
]);

// The build machine's settings that must not reach this check from the developer's shell.
const CONFIGURACOES_DO_BUILD = /^(EXPO_PUBLIC_|TARVELO_CERTIFICADO_CONTEUDO$|TARVELO_ANDROID_)/;

type Manifesto = AndroidConfig.Manifest.AndroidManifest;
/**
 * The manifest type leaves the filter list optional; NonNullable drops the undefined so that
 * [number] can name the type of one filter.
 */
type FiltroIntent = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/**
 * Set once by the file's before hook and shared by the suites. Every case generates into the same
 * projeto, one after another, so what is read from its android folder belongs to the case that ran
 * last.
 */
let temporario: string;
let projeto: string;
let certificado: string;
let certificadoPem: string;
let firebase: string;
/** A Firebase project file as the console hands it out (what the build copies, not its values). */
const GOOGLE_SERVICES = JSON.stringify({
  project_info: { project_number: '123456789', project_id: 'tarvelo-teste' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789:android:abc',
        android_client_info: { package_name: 'br.com.tarvelo.app' },
      },
      api_key: [{ current_key: 'chave-de-teste' }],
    },
  ],
});

function copiarProjeto(destino: string) {
  fs.cpSync(RAIZ, destino, {
    recursive: true,
    // Only the first segment of the path is looked up: dist/app.js is left out, while
    // src/dist/app.js would be copied. The root itself gives an empty relative path, which is not
    // in the set, so the copy can start. A refused folder is not entered at all.
    filter: (origem) => {
      const relativo = path.relative(RAIZ, origem);
      return (
        !FORA_DA_COPIA.has(relativo.split(path.sep)[0]) &&
        !relativo.startsWith(path.join('e2e', 'artifacts'))
      );
    },
  });
  // The link target is absolute, so it resolves from the temporary folder too. The final cleanup
  // removes the link and leaves the checkout's node_modules alone.
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(destino, 'node_modules'), 'dir');
}

/**
 * The case's own settings are spread last, so they win over the shell's. The shell's build
 * settings are dropped first: with an empty extra, an EXPO_PUBLIC_API_URL exported by the
 * developer does not arrive, while PATH does.
 */
function envDoBuild(extra: Record<string, string>): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (!CONFIGURACOES_DO_BUILD.test(k)) env[k] = v;
  return { ...env, ...extra };
}

/**
 * Reads from disk on each call, so the text is that of the latest prebuild; call it inside a
 * case's tests, after its before hook has generated the project.
 */
function ler(relativo: string): string {
  return fs.readFileSync(path.join(projeto, 'android', relativo), 'utf8');
}

async function lerManifesto(relativo: string): Promise<Manifesto> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path.join(projeto, 'android', relativo));
}

/** The `{ … }` block that opens at the first `cabecalho {` found from `desde`, braces balanced. */
function bloco(texto: string, cabecalho: RegExp, desde = 0): { corpo: string; fim: number } {
  // Only the pattern of cabecalho is kept, its flags are not. The g flag is what makes exec start
  // at lastIndex; without it desde would be ignored. Because a brace must follow, signingConfigs
  // finds the block and not a mention such as signingConfigs.release.
  const m = new RegExp(cabecalho.source + String.raw`\s*\{`, 'g');
  m.lastIndex = desde;
  const achado = m.exec(texto);
  assert.ok(achado, `bloco ${cabecalho} não encontrado`);
  // The match has already consumed the opening brace, so the depth starts at 1. For "a { b { } c
  // }" the scan starts at index 3, the depth goes 2, 1, 0 at indexes 6, 8 and 12, and i stops at
  // 13.
  let nivel = 1;
  let i = achado.index + achado[0].length;
  const inicio = i;
  // Braces are counted wherever they stand, in strings and comments as well, so the block has to
  // balance as plain text.
  for (; i < texto.length && nivel > 0; i++) {
    if (texto[i] === '{') nivel++;
    else if (texto[i] === '}') nivel--;
  }
  // i is one past the closing brace, hence i - 1 to leave that brace out of the body; fim can
  // serve as desde for a search after this block.
  return { corpo: texto.slice(inicio, i - 1), fim: i };
}

/**
 * Gives callers one shape to loop over: undefined becomes an empty list, a single value a list of
 * one, and an array passes through as it is.
 */
const lista = <T>(v: T | T[] | undefined): T[] =>
  v === undefined ? [] : Array.isArray(v) ? v : [v];
const nomes = (itens: { $: { 'android:name': string } }[] | undefined) =>
  lista(itens).map((i) => i.$['android:name']);

/**
 * Undefined when the file has no such colour, which the splash test uses to skip colour files that
 * do not define it. The name goes into the pattern unescaped, so it must hold no regular
 * expression characters.
 */
function cor(xml: string, nome: string): string | undefined {
  return new RegExp(`<color name="${nome}">([^<]*)</color>`).exec(xml)?.[1];
}

// The order counts: the project folder lies inside temporario, and the certificate and Firebase
// files must exist before the first case hands their paths to the prebuild.
before(() => {
  temporario = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-prebuild-'));
  projeto = path.join(temporario, 'projeto');
  copiarProjeto(projeto);
  const keyPair = generateKeyPair();
  const agora = new Date();
  // Self-signed with a key pair made for this run and valid for 365 days from now. Only the
  // certificate is written to disk; the private key stays in memory, as nothing here signs
  // content.
  const cert = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: agora,
    validityNotAfter: new Date(agora.getTime() + 365 * 24 * 3600 * 1000),
    commonName: 'Tarvelo teste',
  });
  certificadoPem = convertCertificateToCertificatePEM(cert);
  // Outside the project: the setting takes any path, as a build machine's secrets folder.
  certificado = path.join(temporario, 'certificado-conteudo.pem');
  fs.writeFileSync(certificado, certificadoPem);
  firebase = path.join(temporario, 'google-services.json');
  fs.writeFileSync(firebase, GOOGLE_SERVICES);
});

// Runs after all suites, since each of them works on the one copy. With force, a folder that is
// already gone is no error.
after(() => fs.rmSync(temporario, { recursive: true, force: true }));

/**
 * Long and distinctive enough that finding it in a generated file can only mean it was copied
 * there from the environment.
 */
const SENHA_DO_AMBIENTE = 'senha-do-keystore-que-nao-pode-ir-para-o-projeto';

interface Caso {
  caso: string;
  /**
   * A function, because CASOS is built while the module loads, when certificado and firebase are
   * still unset; the before hook assigns them, and the tests call this afterwards.
   */
  env: () => Record<string, string>;
  /**
   * The parts of the invitation link as the intent filter must state them. Without a port here,
   * the filter must carry no port attribute at all.
   */
  link: { scheme: string; host: string; port?: string; pathPrefix: string };
  manifestoUrl: string;
  assinado: boolean;
  /** Built with the Firebase file: the app gets an FCM token. */
  push?: boolean;
}

const CASOS: Caso[] = [
  {
    caso: 'public https address, signed content, signing settings in the shell',
    // The address ends in a slash on purpose for the expectations below: the manifest URL and the
    // path prefix must come out with a single slash after the host.
    env: () => ({
      EXPO_PUBLIC_API_URL: 'https://racha.example.com.br/',
      TARVELO_CERTIFICADO_CONTEUDO: certificado,
      TARVELO_ANDROID_KEYSTORE: '/segredos/tarvelo.jks',
      TARVELO_ANDROID_KEYSTORE_SENHA: SENHA_DO_AMBIENTE,
      TARVELO_ANDROID_KEY_SENHA: SENHA_DO_AMBIENTE,
      TARVELO_ANDROID_KEY_ALIAS: 'alias-do-ambiente',
      TARVELO_ANDROID_GOOGLE_SERVICES: firebase,
    }),
    link: { scheme: 'https', host: 'racha.example.com.br', pathPrefix: '/convite/' },
    manifestoUrl: 'https://racha.example.com.br/api/app/conteudo/manifest',
    assinado: true,
    push: true,
  },
  {
    caso: 'address with a port and a path',
    // The port becomes an attribute of its own in the filter, and the path /racha must come before
    // both /convite/ and /api/app/conteudo/manifest.
    env: () => ({ EXPO_PUBLIC_API_URL: 'https://jogos.example.org:8443/racha' }),
    link: {
      scheme: 'https',
      host: 'jogos.example.org',
      port: '8443',
      pathPrefix: '/racha/convite/',
    },
    manifestoUrl: 'https://jogos.example.org:8443/racha/api/app/conteudo/manifest',
    assinado: false,
  },
  {
    caso: 'no settings (this machine, as in development)',
    env: () => ({}),
    link: { scheme: 'http', host: 'localhost', port: '8081', pathPrefix: '/convite/' },
    manifestoUrl: 'http://localhost:8081/api/app/conteudo/manifest',
    assinado: false,
  },
];

describe('expo prebuild --platform android on a copy', () => {
  for (const c of CASOS) {
    describe(c.caso, () => {
      let principal: Manifesto;
      before(async () => {
        // Called without await: the project must be fully written when this returns, because the
        // next line already parses the manifest from it.
        gerarAndroid({ projeto, env: envDoBuild(c.env()), stdio: 'pipe' });
        principal = await lerManifesto('app/src/main/AndroidManifest.xml');
      });

      test('permissions: internet, location and package installs; the microphone and overlays removed', () => {
        const permissoes = lista(principal.manifest['uses-permission']);
        // Requests and removals are the same element in the manifest; only the tools:node
        // attribute tells them apart. A plain search by name would count a removed permission as
        // requested.
        const removidas = permissoes
          .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
          .map((p) => p.$['android:name']);
        const pedidas = permissoes
          .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
          .map((p) => p.$['android:name']);
        // Only presence is asserted, so a further permission does not fail this loop; the two
        // unwanted ones are checked by name below.
        for (const p of [
          'INTERNET',
          'ACCESS_FINE_LOCATION',
          'ACCESS_COARSE_LOCATION',
          'REQUEST_INSTALL_PACKAGES',
          'POST_NOTIFICATIONS',
        ])
          assert.ok(pedidas.includes(`android.permission.${p}`), p);
        // Removed explicitly, so a library's (or the template's) manifest that asks for them is
        // overruled in the merge: no microphone, no drawing over other apps.
        for (const p of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
          assert.ok(!pedidas.includes(`android.permission.${p}`), `${p} pedida`);
          assert.ok(removidas.includes(`android.permission.${p}`), `${p} não removida`);
        }
      });

      test('both links open the invitation in the app', () => {
        const atividade = AndroidConfig.Manifest.getMainActivityOrThrow(principal);
        const filtros: FiltroIntent[] = lista(atividade['intent-filter']);
        // Leaves out filters for other actions, such as the launcher's, so that the searches below
        // see only those that open links.
        const comVer = filtros.filter((f) =>
          nomes(f.action).includes('android.intent.action.VIEW'),
        );
        const dados = (f: FiltroIntent) => lista(f.data).map((d) => d.$ as Record<string, string>);

        const esquema = comVer.find((f) => dados(f).some((d) => d['android:scheme'] === 'racha'));
        assert.ok(esquema, 'filtro racha:// ausente');
        assert.ok(nomes(esquema.category).includes('android.intent.category.BROWSABLE'));

        const web = comVer.filter((f) => dados(f).some((d) => d['android:host'] === c.link.host));
        // Exactly one: a second filter for the host could claim other paths and would escape the
        // checks below, which look at this one alone.
        assert.equal(web.length, 1, 'um filtro para o endereço dos convites');
        const [filtro] = web;
        // Attribute values are strings in the parsed XML, hence 'true' and not a boolean. With
        // autoVerify Android checks the app's association with the host, so links can open without
        // a chooser.
        assert.equal((filtro.$ as Record<string, string>)['android:autoVerify'], 'true');
        assert.deepEqual(nomes(filtro.category).sort(), [
          'android.intent.category.BROWSABLE',
          'android.intent.category.DEFAULT',
        ]);
        const esperado: Record<string, string> = {
          'android:scheme': c.link.scheme,
          'android:host': c.link.host,
          'android:pathPrefix': c.link.pathPrefix,
        };
        // Added only when there is one: the strict deepEqual tells a key holding undefined from an
        // absent key, so always setting it would fail the case without a port.
        if (c.link.port) esperado['android:port'] = c.link.port;
        // Only the invitation path: the app must not claim every page of the server's host.
        assert.deepEqual(dados(filtro), [esperado]);
      });

      test('over-the-air content: the server manifest, checked only when the app asks', () => {
        const aplicacao = AndroidConfig.Manifest.getMainApplicationOrThrow(principal);
        const meta = new Map(
          lista(aplicacao['meta-data']).map((m) => [m.$['android:name'], m.$['android:value']]),
        );
        // Content runs only when signed: a build without the certificate takes none.
        assert.equal(meta.get('expo.modules.updates.ENABLED'), String(c.assinado));
        assert.equal(meta.get('expo.modules.updates.EXPO_UPDATE_URL'), c.manifestoUrl);
        assert.equal(meta.get('expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'), 'NEVER');
        // The runtime follows the app's version (app.config.ts): raised with native changes.
        const { version } = JSON.parse(fs.readFileSync(path.join(projeto, 'app.json'), 'utf8'))
          .expo as { version: string };
        // The manifest holds a reference to a string resource, not the version itself, so the
        // check follows it into strings.xml and compares the value there with app.json.
        assert.equal(
          meta.get('expo.modules.updates.EXPO_RUNTIME_VERSION'),
          '@string/expo_runtime_version',
        );
        const textos = ler('app/src/main/res/values/strings.xml');
        assert.equal(
          /<string name="expo_runtime_version"[^>]*>([^<]*)<\/string>/.exec(textos)?.[1],
          version,
        );
        const cert = meta.get('expo.modules.updates.CODE_SIGNING_CERTIFICATE');
        const metadados = meta.get('expo.modules.updates.CODE_SIGNING_METADATA');
        if (c.assinado) {
          // The whole PEM text is compared, line breaks included, so it must come through being
          // written as an XML attribute and read back unchanged.
          assert.equal(cert, certificadoPem);
          // With no metadata the fallback text parses to null and the comparison fails with a
          // readable difference; parsing undefined would throw a syntax error instead.
          assert.deepEqual(JSON.parse(metadados ?? 'null'), {
            keyid: 'main',
            alg: 'rsa-v1_5-sha256',
          });
        } else {
          assert.equal(cert, undefined);
          assert.equal(metadados, undefined);
        }
      });

      test('push: the notices channel by default; FCM only with the Firebase file', () => {
        const aplicacao = AndroidConfig.Manifest.getMainApplicationOrThrow(principal);
        const meta = new Map(
          lista(aplicacao['meta-data']).map((m) => [m.$['android:name'], m.$['android:value']]),
        );
        // A push that arrives before the app first ran still lands on the app's channel.
        assert.equal(
          meta.get('com.google.firebase.messaging.default_notification_channel_id'),
          'avisos',
        );
        const copiado = path.join(projeto, 'android', 'app', 'google-services.json');
        const gradleRaiz = ler('build.gradle');
        const gradleApp = ler('app/build.gradle');
        if (c.push) {
          assert.equal(fs.readFileSync(copiado, 'utf8'), GOOGLE_SERVICES);
          // The root build file names the plugin as a dependency, with a colon, and the app's
          // build file applies it by its id, with a dot. One without the other would not process
          // the Firebase file.
          assert.match(gradleRaiz, /com\.google\.gms:google-services/);
          assert.match(gradleApp, /com\.google\.gms\.google-services/);
        } else {
          // The cases share the project folder, so this also proves that the copy made for the
          // earlier case with Firebase did not survive the new prebuild.
          assert.ok(!fs.existsSync(copiado), 'google-services.json sem a configuração');
          assert.doesNotMatch(gradleApp, /com\.google\.gms\.google-services/);
        }
      });

      test('plain HTTP only in the development build', async () => {
        const aplicacao = AndroidConfig.Manifest.getMainApplicationOrThrow(principal);
        assert.equal(aplicacao.$['android:usesCleartextTraffic'], 'false');
        const debug = await lerManifesto('app/src/debug/AndroidManifest.xml');
        const appDebug = lista(debug.manifest.application)[0].$ as Record<string, string>;
        assert.equal(appDebug['android:usesCleartextTraffic'], 'true');
        // The debug manifest is merged over the main one, which says false. Without tools:replace
        // for this attribute, the merger reports the two values as a conflict and the build stops.
        assert.match(appDebug['tools:replace'] ?? '', /android:usesCleartextTraffic/);
      });

      test('release signed with the keystore from the settings, never the debug key', () => {
        const gradle = ler('app/build.gradle');
        // Both buildTypes and signingConfigs can hold blocks named release and debug, so the outer
        // block is cut out first and the inner one searched only within it.
        const { corpo: tipos } = bloco(gradle, /buildTypes/);
        const release = bloco(tipos, /\brelease/).corpo;
        // The m flag anchors the pattern to one whole line, so a commented-out assignment or one
        // with something after it does not count.
        assert.match(release, /^\s*signingConfig signingConfigs\.release\s*$/m);
        assert.doesNotMatch(release, /signingConfigs\.debug/);
        assert.match(bloco(tipos, /\bdebug/).corpo, /signingConfig signingConfigs\.debug/);

        const { corpo: assinaturas } = bloco(gradle, /signingConfigs/);
        const assinaturaRelease = bloco(assinaturas, /\brelease/).corpo;
        // Each field must call the lookup with the setting's name. A literal password in the build
        // file would not match.
        for (const [campo, nome] of [
          ['keyAlias', 'TARVELO_ANDROID_KEY_ALIAS'],
          ['storePassword', 'TARVELO_ANDROID_KEYSTORE_SENHA'],
          ['keyPassword', 'TARVELO_ANDROID_KEY_SENHA'],
        ])
          assert.match(assinaturaRelease, new RegExp(`${campo} tarveloAssinatura\\('${nome}'\\)`));
        assert.match(assinaturaRelease, /tarveloAssinatura\('TARVELO_ANDROID_KEYSTORE'\)/);
        assert.match(assinaturaRelease, /storeFile\(/);
        // Values are read when Gradle runs: a Gradle property, else the environment.
        assert.match(gradle, /findProperty\(nome\) \?: System\.getenv\(nome\)/);
        // A release without the settings stops instead of coming out unsigned.
        assert.match(gradle, /'packageRelease'/);
        assert.match(gradle, /'signReleaseBundle'/);
        assert.match(gradle, /throw new GradleException\("Assinatura do release/);
      });

      test('no signing value from the shell is written into the project', () => {
        // Besides the passwords and the alias, this takes in the keystore and Firebase paths. A
        // case without such settings gives an empty list, and the walk then has nothing to look
        // for.
        const valores = Object.entries(c.env())
          .filter(([k]) => k.startsWith('TARVELO_ANDROID_'))
          .map(([, v]) => v);
        // Folders still to visit; popping the last one walks the tree without recursion. Links
        // count as neither directory nor file here, so they are not followed.
        const pilha = [path.join(projeto, 'android')];
        while (pilha.length) {
          const atual = pilha.pop()!;
          for (const e of fs.readdirSync(atual, { withFileTypes: true })) {
            const p = path.join(atual, e.name);
            if (e.isDirectory()) pilha.push(p);
            else if (e.isFile()) {
              // latin1 turns every byte into one character, so binary files are read without loss
              // and an ASCII value inside them is still found.
              const conteudo = fs.readFileSync(p, 'latin1');
              for (const v of valores) assert.ok(!conteudo.includes(v), `${v} em ${p}`);
            }
          }
        }
      });

      test('icon and adaptive icon drawn from the mark, on the app background', () => {
        const adaptativo = ler('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
        assert.match(adaptativo, /<background android:drawable="@color\/iconBackground"\/>/);
        assert.match(
          adaptativo,
          /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
        );
        assert.equal(cor(ler('app/src/main/res/values/colors.xml'), 'iconBackground'), FUNDO);
        for (const d of DENSIDADES) {
          const dir = path.join(projeto, 'android', 'app', 'src', 'main', 'res', `mipmap-${d}`);
          assert.ok(fs.statSync(path.join(dir, 'ic_launcher_foreground.webp')).size > 0, d);
          const icone = fs.readFileSync(path.join(dir, 'ic_launcher.webp'));
          const doModelo = fs.readFileSync(
            path.join(MODELO, 'app', 'src', 'main', 'res', `mipmap-${d}`, 'ic_launcher.webp'),
          );
          // Differing from the template shows that the prebuild replaced the icon at this density;
          // what the picture shows is not examined here.
          assert.ok(!icone.equals(doModelo), `ícone do modelo em mipmap-${d}`);
        }
      });

      test('splash: the mark on the app background colour', () => {
        const atividade = AndroidConfig.Manifest.getMainActivityOrThrow(principal);
        assert.equal(atividade.$['android:theme'], '@style/Theme.App.SplashScreen');
        const estilos = ler('app/src/main/res/values/styles.xml');
        // The lazy group ends at the first closing style tag, so the items matched below belong to
        // this theme and not to a later one.
        const splash = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(
          estilos,
        )?.[1];
        assert.ok(splash, 'tema do splash ausente');
        assert.match(
          splash,
          /name="windowSplashScreenBackground">@color\/splashscreen_background</,
        );
        assert.match(splash, /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
        // Every variant of the colour (day and night) is the app's background.
        const res = path.join(projeto, 'android', 'app', 'src', 'main', 'res');
        // Takes every folder whose name starts with values, such as values-night, and drops those
        // without a colors.xml or without this colour.
        const cores = fs
          .readdirSync(res)
          .filter((d) => d.startsWith('values'))
          .map((d) => path.join(res, d, 'colors.xml'))
          .filter((f) => fs.existsSync(f))
          .map((f) => cor(fs.readFileSync(f, 'utf8'), 'splashscreen_background'))
          .filter((v) => v !== undefined);
        // Without this, a colour defined nowhere would leave an empty list and the loop below
        // would pass having checked nothing.
        assert.ok(cores.length > 0);
        for (const v of cores) assert.equal(v?.toUpperCase(), FUNDO);
        for (const d of DENSIDADES) {
          const logo = fs.readFileSync(path.join(res, `drawable-${d}`, 'splashscreen_logo.png'));
          const doModelo = fs.readFileSync(
            path.join(
              MODELO,
              'app',
              'src',
              'main',
              'res',
              `drawable-${d}`,
              'splashscreen_logo.png',
            ),
          );
          assert.ok(!logo.equals(doModelo), `splash do modelo em drawable-${d}`);
        }
      });
    });
  }

  test('settings that cannot be right stop the prebuild with a clear message', () => {
    // Each setting fails at a different step: a path where no file was written, an address with no
    // scheme, which does not parse as a URL, and one that parses but has a scheme that is not
    // accepted.
    for (const [env, mensagem] of [
      [
        { TARVELO_CERTIFICADO_CONTEUDO: path.join(temporario, 'nao-existe.pem') },
        /TARVELO_CERTIFICADO_CONTEUDO: arquivo não encontrado/,
      ],
      [
        { EXPO_PUBLIC_API_URL: 'racha.example.com.br' },
        /EXPO_PUBLIC_API_URL não é um endereço válido/,
      ],
      [
        { EXPO_PUBLIC_API_URL: 'ftp://racha.example.com.br' },
        /EXPO_PUBLIC_API_URL deve começar com https:\/\//,
      ],
    ] as const) {
      // The error has to be thrown synchronously to be caught here, and the pattern requires its
      // message to name the setting at fault.
      assert.throws(() => gerarAndroid({ projeto, env: envDoBuild(env), stdio: 'pipe' }), mensagem);
    }
  });
});

describe('release signing plugin', () => {
  const { comAssinaturaRelease } = require('../plugins/assinaturaRelease') as {
    comAssinaturaRelease: (gradle: string) => string;
  };
  // Read while the suite is being defined, which works because the template comes from
  // node_modules and not from the temporary copy. These tests change text only and run no
  // prebuild.
  const modelo = fs.readFileSync(path.join(MODELO, 'app', 'build.gradle'), 'utf8');

  test('a second prebuild over the same project changes nothing more', () => {
    const uma = comAssinaturaRelease(modelo);
    // Shows that the first pass did change the template; a plugin that did nothing would pass the
    // next assertion trivially.
    assert.notEqual(uma, modelo);
    assert.equal(comAssinaturaRelease(uma), uma);
  });

  test('a template it does not recognise fails the prebuild instead of keeping the debug key', () => {
    // Removes the debug signing line from the release build type only: [^}] keeps the match from
    // crossing a closing brace, and $1 puts back the text before the line. The debug build type
    // keeps its own.
    const semAssinaturaNoRelease = modelo.replace(
      /(release\s*\{[^}]*?)signingConfig signingConfigs\.debug/,
      '$1',
    );
    // replace returns its input when nothing matches, so this fails if the template's wording
    // changes and the case no longer tests what it says.
    assert.notEqual(semAssinaturaNoRelease, modelo);
    assert.throws(
      () => comAssinaturaRelease(semAssinaturaNoRelease),
      /assinaturaRelease: não achei/,
    );
    // Renames only the block's header, as the pattern needs a brace after the name; references
    // such as signingConfigs.debug stay, and the plugin must not take them for the block.
    assert.throws(
      () => comAssinaturaRelease(modelo.replace(/signingConfigs\s*\{/, 'assinaturas {')),
      /assinaturaRelease: não achei o bloco signingConfigs/,
    );
  });
});
