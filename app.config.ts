import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds what every build shares; this file adds what the build's own settings decide:
// where over-the-air content comes from, which web address opens the app, and the certificate
// that content must be signed with. Read afresh on every export and prebuild.

// Same fallback as the app's invitation links (src/api/config.ts): without the build setting the
// app talks to a server on this machine.
const LOOPBACK = 'http://localhost:8081';
const CAMINHO_MANIFESTO = '/api/app/conteudo/manifest';
const FUNDO = '#0C0F0A';

function enderecoPublico(): URL {
  const valor = (process.env.EXPO_PUBLIC_API_URL ?? '').trim().replace(/\/+$/, '') || LOOPBACK;
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_URL não é um endereço válido: ${valor}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`EXPO_PUBLIC_API_URL deve começar com https:// ou http://: ${valor}`);
  if (url.search || url.hash)
    throw new Error(`EXPO_PUBLIC_API_URL não pode ter "?" nem "#": ${valor}`);
  return url;
}

/** The base as the app writes it: origin and path, no trailing "/". */
function textoDaBase(url: URL): string {
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

// The shared link is `<base>/convite/TOKEN`; the phone opens it in the app when the host's
// /.well-known/assetlinks.json names this package and its signing certificate.
function filtroDoConvite(url: URL): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const prefixo = `${url.pathname.replace(/\/+$/, '')}/convite/`;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        {
          scheme: url.protocol.slice(0, -1),
          host: url.hostname,
          ...(url.port ? { port: url.port } : {}),
          pathPrefix: prefixo,
        },
      ],
    },
  ];
}

// TARVELO_CERTIFICADO_CONTEUDO: the PEM certificate whose key signs the server's content manifests.
// Without it the build takes no over-the-air content at all: code fetched from a server runs only
// when its signature checks out. The path may be absolute or relative to the project; the updates
// plugin reads it relative to the project root.
function assinaturaDoConteudo(raiz: string): Partial<NonNullable<ExpoConfig['updates']>> {
  const valor = process.env.TARVELO_CERTIFICADO_CONTEUDO?.trim();
  if (!valor) return {};
  const absoluto = path.resolve(raiz, valor);
  if (!fs.existsSync(absoluto))
    throw new Error(`TARVELO_CERTIFICADO_CONTEUDO: arquivo não encontrado: ${absoluto}`);
  return {
    codeSigningCertificate: path.relative(raiz, absoluto),
    codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
  };
}

// TARVELO_ANDROID_GOOGLE_SERVICES: the Firebase project's google-services.json, which gives the
// app its FCM device token. A build without it simply gets no push (the app says nothing).
function arquivoDoFirebase(raiz: string): string | undefined {
  const valor = process.env.TARVELO_ANDROID_GOOGLE_SERVICES?.trim();
  if (!valor) return undefined;
  const absoluto = path.resolve(raiz, valor);
  if (!fs.existsSync(absoluto))
    throw new Error(`TARVELO_ANDROID_GOOGLE_SERVICES: arquivo não encontrado: ${absoluto}`);
  return absoluto;
}

/** The notification channel of every notice (the server names it; src/platform/avisos.ts creates it). */
const CANAL_AVISOS = 'avisos';

/**
 * The runtime version is the app's `version` (app.json), Expo's "appVersion" rule written out so
 * that the app reads it as text: content is offered only to builds of the same runtime. Raise
 * `version` with every change of native code (a new or upgraded native module, an SDK upgrade, a
 * config plugin that edits the native project): old packages then never receive content that
 * needs code they lack.
 */
function runtimeDaVersao(versao: string | undefined): string {
  if (!versao?.trim())
    throw new Error('app.json precisa de "version": ela dá a versão de runtime.');
  return versao.trim();
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const base = enderecoPublico();
  const android = config.android ?? {};
  const firebase = arquivoDoFirebase(projectRoot);
  return {
    ...config,
    runtimeVersion: runtimeDaVersao(config.version),
    name: config.name ?? 'Tarvelo',
    slug: config.slug ?? 'tarvelo',
    icon: './assets/icone.png',
    updates: {
      ...config.updates,
      enabled: Boolean(process.env.TARVELO_CERTIFICADO_CONTEUDO?.trim()),
      url: `${textoDaBase(base)}${CAMINHO_MANIFESTO}`,
      // The update gate decides when to look for content; the app never checks on its own.
      checkAutomatically: 'NEVER',
      ...assinaturaDoConteudo(projectRoot),
    },
    android: {
      ...android,
      adaptiveIcon: { foregroundImage: './assets/icone-adaptativo.png', backgroundColor: FUNDO },
      // The app only picks photos; a library's manifest asks for the microphone. Drawing over
      // other apps is for the development menu only: the template asks for it in every build.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      intentFilters: [...(android.intentFilters ?? []), ...(filtroDoConvite(base) ?? [])],
      ...(firebase ? { googleServicesFile: firebase } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        { image: './assets/splash.png', imageWidth: 200, backgroundColor: FUNDO },
      ],
      // A push that arrives before the app ever ran shows on the same channel.
      ['expo-notifications', { defaultChannel: CANAL_AVISOS, color: '#AEE81C' }],
      './plugins/semTrafegoAberto',
      './plugins/assinaturaRelease',
    ],
  };
};
