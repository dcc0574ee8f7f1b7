export { apiBaseUrlDaConfiguracao, hostDoServidorDeDesenvolvimento } from './configExpo';

/** The page's own origin; only the web build has one. */
export function origemDaPagina(): string | undefined {
  return undefined;
}
