import type { FastifyInstance } from 'fastify';
import { naoEncontrado } from '../erros';

// Android opens an invitation link (`<base>/convite/TOKEN`) straight in the app only when the
// link's host answers this file naming the app's package and the SHA-256 fingerprint of the
// certificate the release is signed with. Without fingerprints configured the server claims no
// app at all: a 404, never the web page (which Android would read as a failed verification).

export const PACOTE_ANDROID = 'br.com.tarvelo.app';

// As the signing tools print it: 32 bytes in hex separated by ":".
const DIGITAL = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The fingerprints of TARVELO_ANDROID_SHA256: comma-separated, each as `AB:CD:…` (32 bytes) or as
 * 64 hex digits. A malformed entry stops the server at start-up rather than publishing a file
 * that verifies nothing.
 */
export function lerDigitais(valor: string | undefined): string[] {
  const digitais: string[] = [];
  for (const bruto of (valor ?? '').split(',')) {
    const texto = bruto.trim().toUpperCase();
    if (!texto) continue;
    const digital = /^[0-9A-F]{64}$/.test(texto) ? texto.match(/../g)!.join(':') : texto;
    if (!DIGITAL.test(digital)) {
      throw new Error(
        `TARVELO_ANDROID_SHA256: "${bruto.trim()}" não é uma impressão digital SHA-256 (32 bytes em hexadecimal, separados por ":").`,
      );
    }
    if (!digitais.includes(digital)) digitais.push(digital);
  }
  return digitais;
}

export async function rotasAssetlinks(app: FastifyInstance): Promise<void> {
  const digitais = lerDigitais(process.env.TARVELO_ANDROID_SHA256);
  const declaracao = digitais.length
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: PACOTE_ANDROID,
            sha256_cert_fingerprints: digitais,
          },
        },
      ]
    : null;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!declaracao) {
      throw naoEncontrado(
        'Links do app não configurados: defina TARVELO_ANDROID_SHA256 com a impressão digital do certificado do app.',
      );
    }
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send(declaracao);
  });
}
