import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { naoEncontrado } from '../erros';

export interface OpcoesWeb {
  /** The folder of `npm run build:web`. Absent: `$TARVELO_WEB_DIR`, else the repository's dist/web. */
  webDir?: string;
}

const DIR_WEB_PADRAO = path.resolve(__dirname, '..', '..', '..', 'dist', 'web');

// Paths that belong to the server itself: an unknown one there is a JSON 404 for the app to show,
// never the app's HTML (which the transport would take for a successful answer). `/metrics` is
// the server's too: without its token it does not exist, whether or not the app is built.
const DO_SERVIDOR = /^\/(api|ws|arquivos|metrics)(\/|$)/;

// Metro names every bundle and asset after its content: a changed app gets new names, so these
// may be kept for good, while index.html (which points at them) must always be asked again.
const IMUTAVEL = /^\/(_expo\/static|assets)\//;

function arquivoDoApp(raiz: string, caminhoUrl: string): string | null {
  let decodificado: string;
  try {
    decodificado = decodeURIComponent(caminhoUrl);
  } catch {
    return null;
  }
  if (decodificado.includes('\0')) return null;
  const relativo = path.normalize(decodificado).replace(/^([/\\])+/, '');
  // Dot files (the build stamp) and anything that escapes the folder are not the app's to show.
  if (!relativo || relativo.split(/[/\\]/).some((p) => p.startsWith('.'))) return null;
  const absoluto = path.resolve(raiz, relativo);
  if (!absoluto.startsWith(raiz + path.sep)) return null;
  try {
    return fs.statSync(absoluto).isFile() ? relativo : null;
  } catch {
    return null;
  }
}

/**
 * What the web app may load. Scripts only from this server (the bundles); inline styles, which
 * react-native-web writes at run time; pictures and picked photos as blob:/data: URLs, which the
 * upload also reads back (connect-src); the API and the live channel on this origin, and on the
 * public address when one is configured. Nothing may frame the app.
 */
export function politicaDeConteudo(baseUrl?: string): Record<string, string[]> {
  const api = ["'self'", 'blob:', 'data:'];
  if (baseUrl) {
    const { origin, host, protocol } = new URL(baseUrl);
    api.push(origin, `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`);
  }
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: api,
    mediaSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    scriptSrcAttr: ["'none'"],
  };
}

const PARA_SEMPRE = 'public, max-age=31536000, immutable';
const REVALIDAR = 'public, max-age=0';

function enviarApp(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}

/**
 * The web build at `/`. A path that is not a file of the build opens the app, whose navigator
 * reads it: that is how an invitation link `/convite/TOKEN` lands on the invitation screen.
 * Registered last, so every API route wins over the catch-all.
 */
export async function rotasWeb(app: FastifyInstance, opcoes: OpcoesWeb): Promise<void> {
  const raiz = path.resolve(opcoes.webDir || process.env.TARVELO_WEB_DIR || DIR_WEB_PADRAO);

  // Cache-Control is set here per answer, never by the plugin: when it looks for a compressed copy
  // that is not there, it retries with its registration options alone, so per-call ones are lost.
  await app.register(fastifyStatic, {
    root: raiz,
    serve: false,
    preCompressed: true,
    cacheControl: false,
  });
  // Security headers on everything served from here (the app and its files), not on the API.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: politicaDeConteudo(app.ctx.baseUrl),
    },
    // The server speaks plain HTTP (a phone on the LAN, or behind a TLS proxy that owns HSTS):
    // forcing https here would break the first case and belongs to the proxy in the second.
    strictTransportSecurity: false,
  });

  app.get('/*', async (request, reply) => {
    const caminho = request.url.split(/[?#]/, 1)[0];
    if (DO_SERVIDOR.test(caminho)) throw naoEncontrado('Rota não encontrada.');
    if (!fs.existsSync(path.join(raiz, 'index.html'))) {
      throw naoEncontrado(
        'O app web ainda não foi construído: rode `npm run build:web` ou `npm start`.',
      );
    }
    const arquivo = arquivoDoApp(raiz, caminho);
    // The export writes a brotli and a gzip copy beside each text-like file
    // (scripts/prepararWeb.cjs); the static plugin sends the one the browser accepts, or the
    // original. Any answer may so differ by Accept-Encoding, which a shared cache must be told.
    reply.header('vary', 'Accept-Encoding');
    if (!arquivo) return enviarApp(reply);
    if (arquivo === 'index.html') return enviarApp(reply);
    return reply
      .header('cache-control', IMUTAVEL.test(caminho) ? PARA_SEMPRE : REVALIDAR)
      .sendFile(arquivo);
  });
}
