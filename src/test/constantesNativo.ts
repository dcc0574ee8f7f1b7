// Imitations of the native modules behind expo-constants and expo-application on Android, and of
// the constants of expo-updates' module that expo-constants reads, for tests that run those
// libraries' real JavaScript:
// - ExponentConstants (ConstantsService.kt): `manifest` is the text of the `app.config` asset the
//   build wrote with expo-constants' getAppConfig script (the public app configuration), or null
//   when the package has none; `executionEnvironment` is always "bare";
// - ExpoApplication (ApplicationModule.kt): `nativeBuildVersion` is the package's version code as
//   a text (`getLongVersionCode(info).toInt().toString()`), `nativeApplicationVersion` its
//   version name;
// - ExpoUpdates (IUpdatesController.UpdatesModuleConstants.toModuleConstantsMap): a build without
//   the content service runs the disabled controller, whose launcher has no launched update: no
//   `manifestString`, and `isEmbeddedLaunch` false. With the service, `manifestString` is the
//   manifest of the update the app runs (the package's own `app.manifest`, or the one fetched
//   from the server) and `isEmbeddedLaunch` says which. expo-constants then takes the app's
//   configuration from the `app.config` asset, or from a fetched update's `extra.expoClient`.

export class ConstantesNativo {
  manifest: string | null = null;
  readonly executionEnvironment = 'bare';
  readonly sessionId = 'b1946ac9-2d3c-4f5b-9d7a-0b4e3f8a1c2d';
  readonly statusBarHeight = 24;
  readonly deviceName = 'Pixel 7';
  readonly systemVersion = '14';
  readonly systemFonts = [
    'normal',
    'notoserif',
    'sans-serif',
    'sans-serif-light',
    'sans-serif-thin',
    'sans-serif-condensed',
    'sans-serif-medium',
    'serif',
    'Roboto',
    'monospace',
  ];
  readonly platform = { android: {} };
  addListener = () => undefined;
  removeListeners = () => undefined;
  getWebViewUserAgentAsync = async () => 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7)';
}

export class AplicacaoNativo {
  versionCode = 1;
  versionName = '1.0.0';
  readonly applicationId = 'br.com.tarvelo.app';
  readonly applicationName = 'Tarvelo';
  readonly androidId = 'a1b2c3d4e5f60718';

  get nativeBuildVersion(): string {
    // The Kotlin code narrows the long version code to an int before turning it into text.
    return String(this.versionCode | 0);
  }
  get nativeApplicationVersion(): string {
    return this.versionName;
  }
  getInstallationTimeAsync = async () => 1_766_534_400_000;
  getLastUpdateTimeAsync = async () => 1_766_534_400_000;
  getInstallReferrerAsync = async () => '';
}

/** The manifest expo-updates embeds in a release build, as its module reads it back. */
export const MANIFESTO_EMBUTIDO = {
  id: '8c4b0d2e-7b1f-4e3a-9a55-2f1c6d7e8a90',
  commitTime: 1_766_534_400_000,
  assets: [],
  // Added on reading: the embedded manifest was signed with the package.
  isVerified: true,
};

/** How the app was started, as far as expo-updates' module knows. */
export type Lancamento =
  /** A build without the content service (`updates.enabled` false, or a development build). */
  | { readonly servico: 'desligado' }
  /** The service runs the package's own content. */
  | { readonly servico: 'embutido'; readonly runtimeVersion: string }
  /** The service runs content fetched from the server: `manifestString` as it arrived. */
  | { readonly servico: 'baixado'; readonly runtimeVersion: string; readonly manifesto: string };

/** The constants of expo-updates' module for that start. */
export function constantesAtualizacoes(l: Lancamento): Record<string, unknown> {
  const comuns = {
    isEmergencyLaunch: false,
    emergencyLaunchReason: null,
    launchDuration: 180,
    checkAutomatically: 'NEVER',
    channel: '',
    shouldDeferToNativeForAPIMethodAvailabilityInDevelopment: false,
  };
  if (l.servico === 'desligado') {
    return {
      ...comuns,
      isEmbeddedLaunch: false,
      isEnabled: false,
      isUsingEmbeddedAssets: true,
      runtimeVersion: '',
    };
  }
  const manifestString = l.servico === 'baixado' ? l.manifesto : JSON.stringify(MANIFESTO_EMBUTIDO);
  const lancado = JSON.parse(manifestString) as { id: string; createdAt?: string };
  return {
    ...comuns,
    isEmbeddedLaunch: l.servico === 'embutido',
    isEnabled: true,
    isUsingEmbeddedAssets: false,
    runtimeVersion: l.runtimeVersion,
    updateId: lancado.id,
    commitTime: lancado.createdAt ? Date.parse(lancado.createdAt) : MANIFESTO_EMBUTIDO.commitTime,
    manifestString,
    localAssets: {},
  };
}

/** Hands the start to expo-constants, which reads `globalThis.expo.modules.ExpoUpdates` on load. */
export function usarLancamento(l: Lancamento): void {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (!expo?.modules) throw new Error('sem globalThis.expo.modules');
  expo.modules.ExpoUpdates = constantesAtualizacoes(l);
}

export const constantesNativo = new ConstantesNativo();
export const aplicacaoNativo = new AplicacaoNativo();
export const moduloConstantes = { __esModule: true, default: constantesNativo };
export const moduloAplicacao = { __esModule: true, default: aplicacaoNativo };
