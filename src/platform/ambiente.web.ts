export { apiBaseUrlDaConfiguracao, hostDoServidorDeDesenvolvimento } from './configExpo';

/** The reference server serves the web app and the API on one port, so the page's origin is the server. */
export function origemDaPagina(): string | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  const { origin, protocol } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}
