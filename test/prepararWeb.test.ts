// The step after the web export: font preloads in index.html and compressed copies beside the
// files, on a small export-shaped folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { FACES_DA_ABERTURA, prepararBuildWeb } from '../scripts/prepararWeb.cjs';

/**
 * Needed by the one test that reads the app's own source; the others work only inside the
 * temporary folder.
 */
const RAIZ = path.resolve(__dirname, '..');
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The script tag has to stay character for character the same as `indice` in the shared-code test,
 * which finds it with a plain string replace.
 */
const INDEX = `<!doctype html>
<html>
  <head>
    <title>Tarvelo</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body>
</html>
`;

/** Text that compresses like a bundle, `n` bytes long. */
const texto = (n: number) =>
  'function a(){return "tarvelo"}\n'.repeat(Math.ceil(n / 31)).slice(0, n);

/**
 * Writes a throwaway export under the system temp folder and returns its path; the caller must
 * delete it. Passing a shorter `faces` list gives an export that lacks an opening face.
 */
function exportFalso(faces: readonly string[] = FACES_DA_ABERTURA): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-preparar-'));
  const escrever = (rel: string, conteudo: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), conteudo);
  };
  escrever('index.html', INDEX);
  escrever(`_expo/static/js/web/index-${HASH}.js`, texto(200_000));
  escrever('metadata.json', '{"version":0}');
  // Repetitive text that would shrink well, so when this file gets no copies the reason cannot be
  // that its contents don't compress.
  escrever('.construido-em', texto(2000));
  // Same contents and size as the .ttf below, yet only the .ttf is expected to get copies: what
  // separates them is the file's name or folder, not its bytes.
  for (const face of faces) escrever(`assets/assets/fonts/web/${face}.${HASH}.woff2`, texto(5000));
  escrever(`assets/node_modules/fontes/Icones.${HASH}.ttf`, texto(5000));
  // Already compressed: a copy would gain nothing.
  escrever(`assets/logo.${HASH}.png`, zlib.deflateSync(texto(50_000)));
  return dir;
}

/**
 * `match` with the g flag gives null when nothing is found; the empty array lets callers read a
 * length of 0 and fail on the count instead of on a TypeError.
 */
const links = (html: string) => html.match(/<link rel="preload"[^>]*>/g) ?? [];

test('index.html preloads the opening faces, as fonts in CORS mode, once', async (t) => {
  const dir = exportFalso();
  // Registered before the build runs, so the folder is removed even when an assertion throws.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await prepararBuildWeb(dir);
  // The second run works on a page that already has its preloads and must not add them again.
  await prepararBuildWeb(dir);

  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const cabeca = html.slice(0, html.indexOf('</head>'));
  assert.equal(links(cabeca).length, FACES_DA_ABERTURA.length, html);
  assert.equal(links(html).length, FACES_DA_ABERTURA.length, 'nada repetido nem fora do head');
  for (const link of links(html)) {
    assert.match(link, /as="font"/);
    assert.match(link, /type="font\/woff2"/);
    // Browsers fetch fonts in anonymous CORS mode; a preload without this attribute would not
    // match that request, and the font would be downloaded twice.
    assert.match(link, /\bcrossorigin\b/);
    const href = /href="([^"]+)"/.exec(link)![1];
    assert.ok(href.startsWith('/assets/'), href);
    // `path.join` keeps `dir` in front of an href that starts with a slash; `path.resolve` would
    // drop it and look at the root of the disk.
    assert.ok(fs.existsSync(path.join(dir, href)), `${href} não está no export`);
  }
  assert.ok(!html.includes('Icones'), 'a fonte dos ícones não é da primeira tela');
  assert.ok(html.includes(`index-${HASH}.js`), 'o resto do arquivo fica como estava');
});

test('text-like files get brotli and gzip copies that decode to them; others none', async (t) => {
  const dir = exportFalso();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await prepararBuildWeb(dir);

  const comCopias = [
    'index.html',
    `_expo/static/js/web/index-${HASH}.js`,
    `assets/node_modules/fontes/Icones.${HASH}.ttf`,
  ];
  for (const rel of comCopias) {
    // Read after the build, so for index.html the copies are compared with the rewritten page, not
    // with `INDEX`.
    const original = fs.readFileSync(path.join(dir, rel));
    const br = fs.readFileSync(path.join(dir, `${rel}.br`));
    const gz = fs.readFileSync(path.join(dir, `${rel}.gz`));
    assert.ok(zlib.brotliDecompressSync(br).equals(original), rel);
    assert.ok(zlib.gunzipSync(gz).equals(original), rel);
    // Only the brotli copy has a size limit: for the 200,000-byte bundle it must stay under
    // 100,000 bytes.
    assert.ok(br.length < original.length / 2, `${rel}: ${br.length} de ${original.length}`);
  }
  // The copy of index.html carries the preloads: it was compressed after them.
  assert.match(
    zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString(),
    /rel="preload"/,
  );
  for (const rel of [
    'metadata.json',
    `assets/logo.${HASH}.png`,
    `assets/assets/fonts/web/${FACES_DA_ABERTURA[0]}.${HASH}.woff2`,
    '.construido-em',
  ]) {
    assert.ok(!fs.existsSync(path.join(dir, `${rel}.br`)), rel);
    assert.ok(!fs.existsSync(path.join(dir, `${rel}.gz`)), rel);
  }
});

test('an opening face missing from the export stops the build with its name', async (t) => {
  // The name must match the list's entry exactly. Otherwise the filter removes nothing, the build
  // succeeds and `rejects` fails.
  const dir = exportFalso(FACES_DA_ABERTURA.filter((f) => f !== 'ChakraPetch_600SemiBold.latin'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await assert.rejects(prepararBuildWeb(dir), /ChakraPetch_600SemiBold/);
});

test('the preloaded faces are faces the app root waits for, and only those the sign-in form draws', () => {
  // src/ui/fontes.web.ts names each face's files.
  const fonte = fs.readFileSync(path.join(RAIZ, 'src', 'ui', 'fontes.web.ts'), 'utf8');
  // The source is read as text, not imported. The capture is the last path segment without its
  // extension, so a require ending in `/web/X.latin.woff2` yields `X.latin`, the form the entries
  // of `FACES_DA_ABERTURA` take.
  const doApp = [...fonte.matchAll(/require\('[^']*\/([^/']+)\.woff2'\)/g)].map((m) => m[1]);
  for (const face of FACES_DA_ABERTURA) assert.ok(doApp.includes(face), face);
  assert.ok(
    !FACES_DA_ABERTURA.some((f) => f.startsWith('ChakraPetch_500Medium')),
    'o formulário não usa a média',
  );
});

test('the shared code of the on-demand screens leaves the start, named for the app in a meta tag', async (t) => {
  const dir = exportFalso();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const comum = `/_expo/static/js/web/__common-${HASH}.js`;
  const runtime = `<script src="/_expo/static/js/web/__expo-metro-runtime-${HASH}.js" defer></script>`;
  const indice = `<script src="/_expo/static/js/web/index-${HASH}.js" defer></script>`;
  // Puts the shared bundle between the runtime and the index bundle. Only the tags exist: neither
  // of the two added scripts is written to the folder.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    INDEX.replace(indice, `${runtime}<script src="${comum}" defer></script>${indice}`),
  );
  await prepararBuildWeb(dir);
  // By now the shared script tag is gone from the page, so this run must keep the meta tag from
  // the first one and not add another.
  await prepararBuildWeb(dir);

  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const cabeca = html.slice(0, html.indexOf('</head>'));
  assert.ok(!/<script[^>]*__common-/.test(html), html);
  // With no meta tag the match is null and the length undefined, which still fails against 1 and
  // prints the page.
  assert.equal(cabeca.match(/<meta name="tarvelo-comum"[^>]*>/g)?.length, 1, html);
  assert.ok(cabeca.includes(`<meta name="tarvelo-comum" content="${comum}" />`), html);
  // The other bundles stay in the page, in their order.
  assert.ok(html.includes(`${runtime}${indice}`), html);
});

test('an export without shared code keeps its page as it was, with no meta tag', async (t) => {
  const dir = exportFalso();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  await prepararBuildWeb(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.ok(!html.includes('tarvelo-comum'), html);
  // Checks just the bundle's tag, since the page as a whole does change: the font preloads are
  // still added.
  assert.ok(html.includes(`index-${HASH}.js" defer></script>`), html);
});
