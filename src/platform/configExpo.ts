import Constants from 'expo-constants';

// What the build and the development tooling tell the app about where the server is.

/** `extra.apiBaseUrl` of the app configuration, when it is a text. */
export function apiBaseUrlDaConfiguracao(): string | undefined {
  const valor: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof valor === 'string' ? valor : undefined;
}

/** "host:port" of the development server that served the bundle, when there is one. */
export function hostDoServidorDeDesenvolvimento(): string | undefined {
  const valor: unknown = Constants.expoConfig?.hostUri;
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}
