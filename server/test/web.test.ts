/*
 * Gives criarApp a temporary folder laid out like a web build and sends requests with inject,
 * which needs no open port. The tests settle which answer each kind of path gets: a file of the
 * build, index.html for the app's own navigation, or a JSON error from the server. Bodies are
 * compared with the exact text written into the folder, so serving the wrong file shows up at
 * once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { criarApp } from './ajuda';

/**
 * Written to index.html and compared whole, so a match proves that the reply is this page.
 */
const INDEX = '<!doctype html><title>Tarvelo</title><div id="root"></div>';
const BUNDLE = 'console.log("app")';

/** A folder shaped like `npm run build:web`'s output, removed after the test. */
function criarBuildWeb(t: TestContext, { comIndex = true } = {}): string {
  // mkdtemp adds a random suffix, so tests running side by side do not share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc123.js'), BUNDLE);
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
  // A dotfile inside the build. The first test asks for it by name and must get the app page, not
  // this timestamp.
  fs.writeFileSync(path.join(dir, '.construido-em'), '2026-12-23T00:00:00.000Z\n');
  // Leaving it out gives a folder that has a bundle but no page to open.
  if (comIndex) fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  return dir;
}

describe('the web app at /', () => {
  test('paths that are not files of the build open the app, so its navigator reads them', async (t) => {
    const app = await criarApp(t, { webDir: criarBuildWeb(t) });
    // Besides the root, the list has a path with a query string, the dotfile and a path nobody
    // defined; each must return the same page with status 200.
    for (const url of [
      '/',
      '/index.html',
      '/convite/TOKEN-abc_123',
      '/convite/x?origem=whatsapp',
      '/.construido-em',
      '/qualquer/coisa',
    ]) {
      const r = await app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.body, INDEX, url);
      assert.match(String(r.headers['content-type']), /^text\/html/, url);
      // index.html names the current bundles: a browser must never keep an old one.
      assert.equal(r.headers['cache-control'], 'no-cache', url);
    }
  });

  test('files of the build are served as they are; hashed bundles may be cached for good', async (t) => {
    const app = await criarApp(t, { webDir: criarBuildWeb(t) });
    const js = await app.inject({ method: 'GET', url: '/_expo/static/js/web/index-abc123.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, BUNDLE);
    assert.match(String(js.headers['content-type']), /javascript/);
    assert.match(String(js.headers['cache-control']), /immutable/);

    const ico = await app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(ico.body, 'ico');
    // The icon's name carries no hash, so its content may change under the same address and must
    // not be marked immutable.
    assert.doesNotMatch(String(ico.headers['cache-control']), /immutable/);

    // HEAD must reach the app page too, through a path that is no file.
    const head = await app.inject({ method: 'HEAD', url: '/convite/abc' });
    assert.equal(head.statusCode, 200);
  });

  test('nothing outside the build folder can be reached through it', async (t) => {
    const dir = criarBuildWeb(t);
    // The file sits beside the build folder and its name begins with the folder's full name. A
    // check that only compares path prefixes would take it for something inside.
    fs.writeFileSync(path.join(path.dirname(dir), `${path.basename(dir)}-segredo.txt`), 'segredo');
    t.after(() =>
      fs.rmSync(path.join(path.dirname(dir), `${path.basename(dir)}-segredo.txt`), { force: true }),
    );
    const app = await criarApp(t, { webDir: dir });
    // Parent steps written plainly, with encoded dots and with an encoded slash, then a broken
    // percent escape and a null byte. The last two must not turn into a server error.
    for (const url of [
      `/../${path.basename(dir)}-segredo.txt`,
      `/%2e%2e/${path.basename(dir)}-segredo.txt`,
      `/..%2f${path.basename(dir)}-segredo.txt`,
      '/%E0%A4%A',
      '/a%00b',
    ]) {
      const r = await app.inject({ method: 'GET', url });
      assert.notEqual(r.body, 'segredo', url);
      assert.ok(r.statusCode < 500, `${url}: ${r.statusCode}`);
    }
  });

  test('the server keeps its own paths: API routes win, unknown ones stay JSON 404s', async (t) => {
    const app = await criarApp(t, { webDir: criarBuildWeb(t) });
    const saude = await app.inject({ method: 'GET', url: '/api/saude' });
    assert.equal(saude.statusCode, 200);
    assert.deepEqual(saude.json(), { status: 'ok' });

    // The build is present here, so these paths could have fallen through to index.html. Reserved
    // prefixes must not, and neither must methods other than GET on paths the app would otherwise
    // open.
    const casos: [string, string][] = [
      ['GET', '/api/nao-existe'],
      ['GET', '/api'],
      ['GET', '/api/rachas/1/nada/mais'],
      ['GET', '/ws/outra'],
      ['GET', '/arquivos/a/b'],
      ['POST', '/convite/abc'],
      ['DELETE', '/'],
    ];
    for (const [method, url] of casos) {
      const r = await app.inject({ method: method as 'GET', url });
      assert.equal(r.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(r.json(), { message: ['Rota não encontrada.'] }, `${method} ${url}`);
    }
  });

  test('without a build, the app paths say how to make one', async (t) => {
    // The folder and its bundle exist, but without index.html it counts as no build.
    const app = await criarApp(t, { webDir: criarBuildWeb(t, { comIndex: false }) });
    const r = await app.inject({ method: 'GET', url: '/convite/abc' });
    assert.equal(r.statusCode, 404);
    assert.match(r.json().message[0], /npm run build:web/);
  });
});
