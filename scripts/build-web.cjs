// The web export is what the reference server serves and what the browser suite drives. Both
// `npm start` and the suite's global setup call `garantirBuildWeb()` so neither runs a stale app
// nor pays for a rebuild when nothing changed.
// CommonJS on purpose: Playwright's loader transpiles what the suite imports, and an ES module
// file would come out of it unloadable.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { chaveAtual } = require('./exportar.cjs');

const RAIZ = path.resolve(__dirname, '..');
const DIR_WEB = path.join(RAIZ, 'dist', 'web');

// Written after a successful export, stamped with the time the export STARTED: a file saved while
// Metro was bundling is newer than the stamp and triggers the next rebuild. It also names the
// settings the export inlined (EXPO_PUBLIC_*, the app configuration): other settings rebuild too.
const CARIMBO = path.join(DIR_WEB, '.construido-em');
const TRAVA = path.join(RAIZ, 'dist', '.build-web.trava');
const TRAVA_VELHA_MS = 10 * 60 * 1000;
const ESPERA_TRAVA_MS = 500;

// What ends up in the bundle. Tests are not bundled, so editing one does not force a rebuild.
const FONTES = [
  'src',
  'contrato',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  // The bundle settings every export reads (tree shaking).
  '.env',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // The export steps themselves: a changed step must not leave a build made without it.
  'scripts/exportar.cjs',
  'scripts/prepararWeb.cjs',
];
const EH_TESTE = /\.test\.[jt]sx?$|__tests__|__mocks__/;

function fonteMaisRecente(alvo) {
  let stat;
  try {
    stat = fs.statSync(alvo);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return EH_TESTE.test(alvo) ? 0 : stat.mtimeMs;
  let maior = 0;
  for (const nome of fs.readdirSync(alvo)) {
    maior = Math.max(maior, fonteMaisRecente(path.join(alvo, nome)));
  }
  return maior;
}

/** Why the web export must be (re)built, or null when dist/web is current. */
function motivoParaConstruir() {
  if (!fs.existsSync(path.join(DIR_WEB, 'index.html'))) return 'dist/web não existe';
  let construidoEm;
  let carimbo;
  try {
    construidoEm = fs.statSync(CARIMBO).mtimeMs;
    carimbo = fs.readFileSync(CARIMBO, 'utf8').split('\n');
  } catch {
    return 'dist/web sem carimbo de construção';
  }
  const fontes = Math.max(...FONTES.map((f) => fonteMaisRecente(path.join(RAIZ, f))));
  if (fontes > construidoEm) return 'fontes mais novas que dist/web';
  return carimbo[1] !== chaveAtual('web') ? 'configurações do build mudaram' : null;
}

function dormir(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// Two exports into the same folder at once (a second terminal, a parallel test run) would leave a
// mix of both; the second waits for the first and then finds the build current.
function comTrava(fn) {
  fs.mkdirSync(path.dirname(TRAVA), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(TRAVA);
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      try {
        if (Date.now() - fs.statSync(TRAVA).mtimeMs > TRAVA_VELHA_MS)
          fs.rmSync(TRAVA, { recursive: true, force: true });
      } catch {
        // the other build just released it
      }
      dormir(ESPERA_TRAVA_MS);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(TRAVA, { recursive: true, force: true });
  }
}

/**
 * Runs `npm run build:web` when dist/web is missing or older than its sources. Returns true when
 * it built. Throws when the export fails (its output went to the terminal).
 */
function garantirBuildWeb({ log = console.log } = {}) {
  if (!motivoParaConstruir()) return false;
  return comTrava(() => {
    const motivo = motivoParaConstruir();
    if (!motivo) return false;
    log(`Construindo o app web (${motivo})…`);
    const inicio = new Date();
    const chave = chaveAtual('web');
    const r = spawnSync('npm', ['run', 'build:web'], { cwd: RAIZ, stdio: 'inherit' });
    if (r.status !== 0)
      throw new Error(`npm run build:web falhou (código ${r.status ?? r.signal})`);
    fs.writeFileSync(CARIMBO, `${inicio.toISOString()}\n${chave}\n`);
    fs.utimesSync(CARIMBO, inicio, inicio);
    return true;
  });
}

module.exports = { RAIZ, DIR_WEB, motivoParaConstruir, garantirBuildWeb };
