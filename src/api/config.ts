import {
  apiBaseUrlDaConfiguracao,
  hostDoServidorDeDesenvolvimento,
  origemDaPagina,
} from '../platform/ambiente';

// Where the server is. The build setting EXPO_PUBLIC_API_URL (the public HTTPS address of a
// production build) wins; then the configuration's extra `apiBaseUrl`; then, in development, the
// machine that serves the bundle; on the web build the page's own origin; finally loopback.

const LOOPBACK = 'http://localhost:8081';
const PORTA_SERVIDOR = 8081;

export interface FontesEndereco {
  /** The build's public server-address setting. */
  readonly publica?: string;
  /** `extra.apiBaseUrl` of the app configuration. */
  readonly extra?: string;
  /** host:port of the development server that served the bundle. */
  readonly hostDesenvolvimento?: string;
  /** The page's origin (web build only). */
  readonly origem?: string;
}

function semBarraFinal(valor: string | undefined): string {
  return (valor ?? '').trim().replace(/\/+$/, '');
}

export function resolverApiBaseUrl(fontes: FontesEndereco): string {
  const publica = semBarraFinal(fontes.publica);
  if (publica) return publica;
  if (fontes.extra) return fontes.extra;
  const host = fontes.hostDesenvolvimento?.split(':')[0];
  if (host) return `http://${host}:${PORTA_SERVIDOR}`;
  if (fontes.origem) return fontes.origem;
  return LOOPBACK;
}

export function resolverConviteBaseUrl(fontes: FontesEndereco): string {
  return semBarraFinal(fontes.publica) || LOOPBACK;
}

const fontes: FontesEndereco = {
  // Read literally so the bundler inlines it at build time.
  publica: process.env.EXPO_PUBLIC_API_URL,
  extra: apiBaseUrlDaConfiguracao(),
  hostDesenvolvimento: hostDoServidorDeDesenvolvimento(),
  origem: origemDaPagina(),
};

export const API_BASE_URL = resolverApiBaseUrl(fontes);
export const CONVITE_BASE_URL = resolverConviteBaseUrl(fontes);
