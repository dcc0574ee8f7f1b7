/*
 * Checks the headers sent with the web app, using a throwaway build folder and requests injected
 * into the server without a network port. A helper writes the smallest build the tests need,
 * another turns the policy header into a map, and the tests compare single directives, so the
 * order and the rest of the policy may change freely.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { criarApp } from './ajuda';

function buildWeb(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-abc.js'), '1');
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  return dir;
}

/** The directives of a Content-Security-Policy header, by name. */
function diretivas(csp: string): Map<string, string[]> {
  // For example, "script-src 'self'; object-src 'none';" gives two entries whose values keep their
  // single quotes, and the empty piece after the last semicolon is dropped by the filter.
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([nome, ...valores]) => [nome, valores]),
  );
}

test('o app web sai com cabeçalhos de segurança e uma política de conteúdo', async (t) => {
  const app = await criarApp(t, { webDir: buildWeb(t) });
  // The build has no file for the invitation path, yet it must answer 200 with the same headers as
  // the page and the script.
  for (const url of ['/', '/convite/abc', '/_expo/static/js/web/index-abc.js']) {
    const r = await app.inject({ method: 'GET', url });
    assert.equal(r.statusCode, 200, url);
    assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN', url);
    // An invitation link's token must not leave in the Referer of whatever the page loads.
    assert.equal(r.headers['referrer-policy'], 'no-referrer', url);
    const csp = diretivas(String(r.headers['content-security-policy']));
    assert.deepEqual(csp.get('script-src'), ["'self'"], url);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
    assert.deepEqual(csp.get('object-src'), ["'none'"], url);
    assert.ok(csp.get('connect-src')?.includes("'self'"), url);
    // Plain HTTP on the LAN must keep working: nothing may force https.
    assert.ok(!csp.has('upgrade-insecure-requests'), url);
    assert.equal(r.headers['strict-transport-security'], undefined, url);
  }
});

test('com um endereço público configurado, a política deixa o app falar com ele', async (t) => {
  const app = await criarApp(t, { webDir: buildWeb(t), baseUrl: 'https://racha.exemplo.com.br/' });
  const r = await app.inject({ method: 'GET', url: '/' });
  const conectar = diretivas(String(r.headers['content-security-policy'])).get('connect-src');
  // The configured address ends in a slash, while the policy must list the bare origin, once for
  // HTTP calls and once for the WebSocket.
  assert.ok(conectar?.includes('https://racha.exemplo.com.br'));
  assert.ok(conectar?.includes('wss://racha.exemplo.com.br'));
});
