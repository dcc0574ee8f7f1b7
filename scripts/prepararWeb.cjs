// What `npm run build:web` adds to the web export after Metro wrote it, so the server can deliver
// it well (server/src/routes/web.ts):
// - index.html preloads the faces the app root waits for before it draws anything, so the browser
//   fetches them beside the bundles instead of only once the bundle has run and asked for them;
// - every text-like file (bundles, HTML, JSON, fonts) gets a brotli (.br) and a gzip (.gz) copy
//   beside it, compressed once here at the highest settings instead of on every request.
// CommonJS, like the export script that calls it.
const fs = require('node:fs');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const crypto = require('node:crypto');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// The faces the first screen (the sign-in form) draws, by the file name Metro gives them before
// the hash: its title (Goldman), its text, its field labels and its button, each in the file of
// its Latin characters (src/ui/fontes.web.ts; the rest of each face is fetched only for a text
// that needs it). A preload competes with the bundles for the link: the medium weight and the
// icon font, which the sign-in form does not draw, are asked for once the bundle runs. A preload
// the page does not use within a few seconds only costs bandwidth and a console warning.
const FACES_DA_ABERTURA = [
  'Goldman-Bold.latin',
  'ChakraPetch_400Regular.latin',
  'ChakraPetch_600SemiBold.latin',
  'ChakraPetch_700Bold.latin',
];
const TIPO_DA_FONTE = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

// Already-compressed formats (PNG, WOFF2) gain nothing; a file this small gains less than the
// headers of the answer.
const COMPRIMIVEL = /\.(js|mjs|css|html|json|map|svg|txt|ico|ttf|otf)$/i;
const MINIMO_BYTES = 512;
// A copy is kept only when it saves at least this share of the original.
const GANHO_MINIMO = 0.05;

function* arquivos(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* arquivos(p);
    else if (e.isFile()) yield p;
  }
}

const escaparAtributo = (s) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The address of each opening face in the export, as the bundle names it (`/assets/…`). */
function enderecosDasFaces(dir) {
  const pastaAssets = path.join(dir, 'assets');
  const todos = fs.existsSync(pastaAssets) ? [...arquivos(pastaAssets)] : [];
  return FACES_DA_ABERTURA.map((face) => {
    const achados = todos.filter((p) => {
      const m = /^(.+)\.[0-9a-f]{16,}\.(ttf|otf|woff2?)$/.exec(path.basename(p));
      return m?.[1] === face;
    });
    if (achados.length !== 1)
      throw new Error(
        `A face ${face} aparece ${achados.length} vezes no export web (esperada uma): ` +
          'as fontes de src/ui/fontes.ts mudaram? Atualize FACES_DA_ABERTURA em scripts/prepararWeb.cjs.',
      );
    const relativo = path.relative(dir, achados[0]).split(path.sep).join('/');
    return { href: `/${relativo}`, tipo: TIPO_DA_FONTE[path.extname(relativo).slice(1)] };
  });
}

/** Adds the font preloads to index.html (once: a second run finds them there). */
function precarregarFontes(dir) {
  const indice = path.join(dir, 'index.html');
  const html = fs.readFileSync(indice, 'utf8');
  if (!/<\/head>/i.test(html)) throw new Error(`${indice} não tem </head>`);
  const links = enderecosDasFaces(dir)
    .filter(({ href }) => !html.includes(`href="${escaparAtributo(href)}"`))
    // `crossorigin` even on the same origin: fonts are always fetched in CORS mode, and a preload
    // in another mode is not reused (the face would be downloaded twice).
    .map(
      ({ href, tipo }) =>
        `    <link rel="preload" href="${escaparAtributo(href)}" as="font" type="${tipo}" crossorigin />\n`,
    )
    .join('');
  fs.writeFileSync(indice, html.replace(/([ \t]*)<\/head>/i, `${links}$1</head>`));
}

async function comprimir(arquivo) {
  const original = fs.readFileSync(arquivo);
  const fonte = /\.(ttf|otf)$/i.test(arquivo);
  const [br, gz] = await Promise.all([
    brotli(original, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: fonte
          ? zlib.constants.BROTLI_MODE_FONT
          : zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const limite = original.length * (1 - GANHO_MINIMO);
  if (br.length <= limite) fs.writeFileSync(`${arquivo}.br`, br);
  if (gz.length <= limite) fs.writeFileSync(`${arquivo}.gz`, gz);
}

/** Writes the .br and .gz copies of every compressible file of the export. */
async function comprimirArquivos(dir) {
  const alvos = [...arquivos(dir)].filter(
    (p) => COMPRIMIVEL.test(p) && fs.statSync(p).size >= MINIMO_BYTES,
  );
  // zlib's asynchronous calls run on the thread pool: the big bundle and the small ones at once.
  await Promise.all(alvos.map(comprimir));
}

// The start-up update check, sent by the page itself before the bundles have even arrived: a
// small script of its own (the page's policy runs only scripts from the server, none inline),
// which keeps the answer for the app's gate (src/update/checagem.ts takes it when it asks for the
// same address). The address is the one the app asks: the build's server (EXPO_PUBLIC_API_URL,
// else the page's origin), the Android platform and the runtime, which is the app's version
// (app.config.ts).
const CHECAGEM_ADIANTADA = `(function () {
  try {
    var script = document.currentScript;
    var url = new URL(script.getAttribute('data-checagem'), location.href).href;
    var resposta = fetch(url, { credentials: 'omit', cache: 'no-store' }).then(function (r) {
      if (!r.ok) throw new Error('checagem: ' + r.status);
      return r.text();
    }).then(function (t) { return t ? JSON.parse(t) : undefined; });
    resposta.catch(function () {});
    window.__tarveloChecagem = { url: url, resposta: resposta };
  } catch (e) {}
})();
`;

function enderecoDaChecagem() {
  const base = (process.env.EXPO_PUBLIC_API_URL ?? '').trim().replace(/\/+$/, '');
  const { version } = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'),
  ).expo;
  const parametros = new URLSearchParams({ plataforma: 'ANDROID', runtimeVersion: version });
  return `${base}/api/app/atualizacao?${parametros}`;
}

/** Writes the check script (named by its content, kept for good) and loads it first in index.html. */
function adiantarChecagem(dir) {
  const indice = path.join(dir, 'index.html');
  const html = fs.readFileSync(indice, 'utf8');
  if (html.includes('data-checagem=')) return;
  const hash = crypto.createHash('md5').update(CHECAGEM_ADIANTADA).digest('hex');
  const relativo = `_expo/static/js/web/partida-${hash}.js`;
  fs.mkdirSync(path.dirname(path.join(dir, relativo)), { recursive: true });
  fs.writeFileSync(path.join(dir, relativo), CHECAGEM_ADIANTADA);
  const tag = `    <script async src="/${relativo}" data-checagem="${escaparAtributo(enderecoDaChecagem())}"></script>\n`;
  fs.writeFileSync(indice, html.replace(/([ \t]*)<\/head>/i, `${tag}$1</head>`));
}

// The file Metro writes with the code several on-demand screens share. The sign-in screen runs
// none of it, yet index.html loads it before the app starts, on the link the first screen's
// bundle and faces need: the page names it in a meta tag instead, and the app fetches it once
// the page has loaded, and before any on-demand screen runs (src/app/codigoComum.web.ts).
const SCRIPT_COMUM =
  /[ \t]*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/** Moves the shared on-demand code out of the start (once: a second run finds nothing to move). */
function adiarComum(dir) {
  const indice = path.join(dir, 'index.html');
  const html = fs.readFileSync(indice, 'utf8');
  const achado = SCRIPT_COMUM.exec(html);
  if (!achado) return;
  const meta = `    <meta name="tarvelo-comum" content="${escaparAtributo(achado[1])}" />\n`;
  fs.writeFileSync(
    indice,
    html.replace(achado[0], '').replace(/([ \t]*)<\/head>/i, `${meta}$1</head>`),
  );
}

/** Run on a fresh web export in `dir`: the preloads first, since index.html is compressed too. */
async function prepararBuildWeb(dir) {
  precarregarFontes(dir);
  adiantarChecagem(dir);
  adiarComum(dir);
  await comprimirArquivos(dir);
}

module.exports = { FACES_DA_ABERTURA, comprimirArquivos, prepararBuildWeb };
