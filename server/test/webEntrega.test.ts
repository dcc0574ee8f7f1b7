// How the web build travels: the compressed copy the browser accepts (written beside each file at
// export time), the original for one that accepts none, and caching that keeps the hashed files
// for good while index.html is always asked again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import zlib from 'node:zlib';
import { criarApp } from './ajuda';

/**
 * The 600 spaces make the page long and repetitive, so its compressed copies are clearly smaller
 * than the original.
 */
const INDEX = `<!doctype html><html><head><title>Tarvelo</title></head><body><div id="root"></div>${' '.repeat(600)}</body></html>`;
/**
 * The long run of one letter compresses to very little, which the size check in the last test
 * depends on.
 */
const BUNDLE = `globalThis.app = ${JSON.stringify('x'.repeat(4000))};`;
/**
 * Compared as bytes with equals, never as text.
 */
const FONTE = Buffer.alloc(3000, 7);
/**
 * The hash is part of the name, so changed content would get another address. That is what makes
 * caching this one for good correct.
 */
const JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const TTF = '/assets/assets/fonts/Goldman-Bold.5e68a6b10075a85f32a19c0c9d38ba73.ttf';
/**
 * 31536000 seconds is 365 days; immutable tells the browser not to ask again even on a reload.
 */
const PARA_SEMPRE = 'public, max-age=31536000, immutable';

/** A web export with brotli and gzip copies beside index.html and the bundle, none for the font. */
function exportComCopias(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // rel may begin with a slash, as JS and TTF do: path.join still places it under dir, where
  // path.resolve would go to the root of the disk.
  const escrever = (rel: string, conteudo: string | Buffer, copias: boolean) => {
    const p = path.join(dir, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, conteudo);
    if (!copias) return;
    // The suffix is added to the full name, giving index.html.br beside index.html.
    fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(conteudo));
    fs.writeFileSync(`${p}.gz`, zlib.gzipSync(conteudo));
  };
  escrever('index.html', INDEX, true);
  escrever(JS, BUNDLE, true);
  escrever(TTF, FONTE, false);
  escrever('favicon.ico', 'ico', false);
  return dir;
}

/**
 * Undoes the encoding named in the response so that the result can be compared with the source.
 * Any name other than br or gzip fails the assertion, and no encoding returns the bytes unchanged.
 */
function descomprimir(corpo: Buffer, codificacao: string | undefined): Buffer {
  if (codificacao === 'br') return zlib.brotliDecompressSync(corpo);
  if (codificacao === 'gzip') return zlib.gunzipSync(corpo);
  assert.equal(codificacao, undefined, `codificação inesperada ${codificacao}`);
  return corpo;
}

describe('the web build, compressed and cached', () => {
  test('each file goes in the encoding the browser accepts, and decodes to the file', async (t) => {
    const app = await criarApp(t, { webDir: exportComCopias(t) });
    // What the browser sends in Accept-Encoding (none at all: undefined), what comes back.
    const casos: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [aceita, codificacao] of casos) {
      // For undefined the header is left out altogether, which is a different request from one
      // with an empty value.
      const headers = aceita === undefined ? {} : { 'accept-encoding': aceita };
      const js = await app.inject({ method: 'GET', url: JS, headers });
      assert.equal(js.statusCode, 200, aceita);
      assert.equal(js.headers['content-encoding'], codificacao, aceita);
      // rawPayload keeps the bytes as sent; a compressed body read as a string would be damaged
      // before decoding.
      assert.equal(descomprimir(js.rawPayload, codificacao).toString(), BUNDLE, aceita);
      assert.match(String(js.headers['content-type']), /javascript/, aceita);
      // The length must be that of the bytes sent, so for a compressed reply it is the size of the
      // copy and not of the bundle.
      assert.equal(Number(js.headers['content-length']), js.rawPayload.length, aceita);
      assert.equal(js.headers['cache-control'], PARA_SEMPRE, aceita);
      // Vary is required on the uncompressed reply too; without it a shared cache could hand one
      // browser's encoding to another that cannot read it.
      assert.match(String(js.headers.vary), /accept-encoding/i, aceita);
      // The security headers come with every encoding.
      assert.match(String(js.headers['content-security-policy']), /script-src 'self'/, aceita);

      // One path is the root and the other is no file, yet both must pick the right copy of
      // index.html.
      for (const url of ['/', '/convite/abc']) {
        const html = await app.inject({ method: 'GET', url, headers });
        assert.equal(html.headers['content-encoding'], codificacao, `${url} ${aceita}`);
        assert.equal(descomprimir(html.rawPayload, codificacao).toString(), INDEX, url);
        assert.match(String(html.headers['content-type']), /^text\/html/, url);
        assert.equal(html.headers['cache-control'], 'no-cache', url);
        assert.match(String(html.headers.vary), /accept-encoding/i, url);
      }
    }
  });

  test('a file without copies goes as it is, still cached for good when its name is hashed', async (t) => {
    const app = await criarApp(t, { webDir: exportComCopias(t) });
    // Both encodings are accepted but neither copy exists, so the original must go out with no
    // Content-Encoding header.
    const fonte = await app.inject({
      method: 'GET',
      url: TTF,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(fonte.statusCode, 200);
    assert.equal(fonte.headers['content-encoding'], undefined);
    assert.ok(fonte.rawPayload.equals(FONTE));
    assert.equal(fonte.headers['cache-control'], PARA_SEMPRE);

    const ico = await app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(ico.body, 'ico');
    // A name without a hash can be stored, but with max-age=0 it is stale at once and has to be
    // checked again.
    assert.equal(ico.headers['cache-control'], 'public, max-age=0');
  });

  test('a browser that holds the compressed copy revalidates it with a 304', async (t) => {
    const app = await criarApp(t, { webDir: exportComCopias(t) });
    // Run for both caching policies, because the bundle must also answer a conditional request
    // correctly when a browser does send one.
    for (const url of ['/', JS]) {
      const headers = { 'accept-encoding': 'br' };
      const primeira = await app.inject({ method: 'GET', url, headers });
      const etag = String(primeira.headers.etag);
      assert.ok(etag, url);
      // Same URL and same encoding, with the tag just received: nothing has changed, so the answer
      // is a 304 without a body.
      const denovo = await app.inject({
        method: 'GET',
        url,
        headers: { ...headers, 'if-none-match': etag },
      });
      assert.equal(denovo.statusCode, 304, url);
      assert.equal(denovo.rawPayload.length, 0, url);
      // Another encoding is another entity: the tag of the brotli copy does not stand for it.
      const gzip = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
      });
      assert.equal(gzip.statusCode, 200, url);
      assert.equal(gzip.headers['content-encoding'], 'gzip', url);
    }
  });

  test('over a real connection the bundle arrives in brotli and decodes to the file', async (t) => {
    const app = await criarApp(t, { webDir: exportComCopias(t) });
    // A listening socket, unlike inject, sends the reply through the network stack. Port 0 takes a
    // free port, which is read back from address().
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // http.get hands over the body as it arrived, while fetch would decompress it and hide what
    // was sent.
    const { headers, corpo } = await new Promise<{
      headers: http.IncomingHttpHeaders;
      corpo: Buffer;
    }>((ok, falha) => {
      http
        .get({ host: '127.0.0.1', port, path: JS, headers: { 'accept-encoding': 'br' } }, (res) => {
          const partes: Buffer[] = [];
          res.on('data', (p: Buffer) => partes.push(p));
          // The body comes in pieces of arbitrary size, so it is joined only at the end, before
          // decoding.
          res.on('end', () => ok({ headers: res.headers, corpo: Buffer.concat(partes) }));
        })
        .on('error', falha);
    });
    assert.equal(headers['content-encoding'], 'br');
    // BUNDLE is 4020 bytes, so the body must stay under 1005. This catches a reply labelled br
    // that carries the plain file.
    assert.ok(corpo.length < Buffer.byteLength(BUNDLE) / 4, `${corpo.length} bytes`);
    assert.equal(zlib.brotliDecompressSync(corpo).toString(), BUNDLE);
    assert.equal(headers['cache-control'], PARA_SEMPRE);
  });
});
