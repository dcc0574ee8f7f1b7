/*
 * Checks the route that publishes the Android app's certificate fingerprints, and the parser for
 * them. The route tests start an app through servidorCom, which sets the environment variable
 * before start-up because the list is configured there, then ask by inject. The parser tests call
 * lerDigitais directly, one value at a time. The environment belongs to the whole process, so
 * servidorCom puts the former value back when its test ends.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { criarApp } from './ajuda';
import { lerDigitais, PACOTE_ANDROID } from '../src/routes/assetlinks';

/**
 * The form that accepted spellings are brought to: 32 upper-case hex pairs joined by colons.
 */
const A =
  'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';
const B =
  '10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE:10:32:54:76:98:BA:DC:FE';

/** A server started with TARVELO_ANDROID_SHA256 = `valor` (unset when undefined), and a web build. */
async function servidorCom(t: TestContext, valor: string | undefined) {
  // Removed here: a server that fails to start never reaches criarApp's own clean-up.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-teste-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const anterior = process.env.TARVELO_ANDROID_SHA256;
  // Assigning undefined to process.env would store the text 'undefined', so the unset case has to
  // delete the variable.
  if (valor === undefined) delete process.env.TARVELO_ANDROID_SHA256;
  else process.env.TARVELO_ANDROID_SHA256 = valor;
  // Registered before criarApp runs, so the former value comes back even when start-up fails.
  t.after(() => {
    if (anterior === undefined) delete process.env.TARVELO_ANDROID_SHA256;
    else process.env.TARVELO_ANDROID_SHA256 = anterior;
  });
  // A built web app, so a path the server does not know would come back as its page.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tarvelo</title>');
  t.after(() => fs.rmSync(webDir, { recursive: true, force: true }));
  return criarApp(t, { webDir, dataDir });
}

describe('GET /.well-known/assetlinks.json', () => {
  test('names the app package and each configured certificate fingerprint', async (t) => {
    // Stray spaces, a lower-case B without colons and a repeated A go in; A and B come out once
    // each, in first-seen order.
    const app = await servidorCom(t, ` ${A} , ${B.replace(/:/g, '').toLowerCase()} ,${A}`);
    const r = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^application\/json/);
    assert.deepEqual(r.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: PACOTE_ANDROID,
          sha256_cert_fingerprints: [A, B],
        },
      },
    ]);
    // The expected list above uses the same constant, so only this literal pins the name itself.
    assert.equal(PACOTE_ANDROID, 'br.com.tarvelo.app');
  });

  for (const [caso, valor] of [
    ['unset', undefined],
    ['empty', ''],
    ['only commas and spaces', ' , ,'],
  ] as const) {
    test(`without fingerprints (${caso}) it is a JSON 404, never the web page`, async (t) => {
      const app = await servidorCom(t, valor);
      for (const method of ['GET', 'HEAD'] as const) {
        const r = await app.inject({ method, url: '/.well-known/assetlinks.json' });
        assert.equal(r.statusCode, 404, method);
        assert.match(String(r.headers['content-type']), /^application\/json/, method);
        assert.doesNotMatch(r.body, /<!doctype html>/i, method);
      }
      const r = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      const corpo = r.json() as { message: string[] };
      assert.ok(Array.isArray(corpo.message) && corpo.message.length === 1);
      assert.match(corpo.message[0], /TARVELO_ANDROID_SHA256/);
    });
  }

  test('a malformed fingerprint stops the server at start-up', async (t) => {
    // The closing quote in the pattern matters: the valid A also begins with AB:CD, and the error
    // must quote the short entry alone.
    await assert.rejects(servidorCom(t, `${A},AB:CD`), /TARVELO_ANDROID_SHA256: "AB:CD"/);
  });
});

describe('lerDigitais', () => {
  for (const [entrada, esperado] of [
    [undefined, []],
    [A, [A]],
    [A.toLowerCase(), [A]],
    [A.replace(/:/g, ''), [A]],
    [`${A},${B},${A}`, [A, B]],
  ] as const) {
    test(`reads ${JSON.stringify(entrada)}`, () => {
      assert.deepEqual(lerDigitais(entrada), esperado);
    });
  }

  // Wrong lengths, non-hex digits and foreign separators are refused, not repaired. The last value
  // has 65 digits, one more than a full digest.
  for (const ruim of [
    A.slice(0, -3), // 31 bytes: a SHA-1 or a cut copy
    `${A}:00`, // 33 bytes
    A.replace('AB', 'GZ'),
    A.replace(/:/g, '-'),
    `${A.replace(/:/g, '')}0`,
  ]) {
    test(`refuses ${ruim.slice(0, 20)}…`, () => {
      assert.throws(() => lerDigitais(ruim), /não é uma impressão digital SHA-256/);
    });
  }
});
