#!/usr/bin/env node
// `npm run build:web` and `npm run build:android`: one `expo export`, with a Metro cache of its own.
//
// Babel writes every EXPO_PUBLIC_* value (and, for the web, the app configuration) into the code
// it transforms, while Metro's transform cache is keyed on the files alone: an export after
// another with a different EXPO_PUBLIC_API_URL would reuse the first one's code and ship the
// first one's address. So each export gets a cache folder named after everything it inlines;
// an export with the same settings finds its own warm cache again.
//
//   node scripts/exportar.cjs --platform web|android [--output-dir DIR] [other expo export flags]
//   node scripts/exportar.cjs --chave --platform web   prints the settings key and exits
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const RAIZ = path.resolve(__dirname, '..');
const PLATAFORMAS = ['web', 'android'];
// Cache folders of other settings are kept for a later export with those settings; past this
// many, the least recently used go.
const CACHES_GUARDADOS = 6;

function doExpo(pacote) {
  return require(
    require.resolve(pacote, { paths: [path.dirname(require.resolve('expo/package.json'))] }),
  );
}

function lerArgumentos(argv) {
  const a = { plataforma: null, saida: null, chave: false, resto: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [nome, igual] = arg.split(/=(.*)/s, 2);
    const valor = () => (igual !== undefined ? igual : argv[++i]);
    if (nome === '--platform' || nome === '-p') a.plataforma = valor();
    else if (nome === '--output-dir') a.saida = valor();
    else if (arg === '--chave') a.chave = true;
    else a.resto.push(arg);
  }
  if (!PLATAFORMAS.includes(a.plataforma))
    throw new Error(`Informe --platform ${PLATAFORMAS.join(' ou ')}.`);
  return a;
}

/**
 * What the bundle inlines, hashed: the platform, every EXPO_PUBLIC_* value, the Babel mode and the
 * public app configuration. Reads (and fills in) process.env as `expo export` will: the project's
 * .env files for production, under the values already set.
 */
function chaveDoBuild(plataforma) {
  // The same steps, in the same order, as the export command takes before it bundles.
  process.env.NODE_ENV = process.env.NODE_ENV || 'production';
  process.env.BABEL_ENV = process.env.BABEL_ENV || process.env.NODE_ENV;
  doExpo('@expo/env').loadProjectEnv(RAIZ, { mode: process.env.NODE_ENV, silent: true });
  const { getConfig } = doExpo('@expo/config');
  const { exp } = getConfig(RAIZ, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const publicas = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, process.env[k]]);
  const conteudo = JSON.stringify({
    plataforma,
    publicas,
    modo: [process.env.NODE_ENV ?? null, process.env.BABEL_ENV ?? null],
    exp,
  });
  return `${plataforma}-${crypto.createHash('sha256').update(conteudo).digest('hex').slice(0, 16)}`;
}

function podarCaches(base, emUso) {
  let pastas;
  try {
    pastas = fs
      .readdirSync(base)
      .map((nome) => path.join(base, nome))
      .filter((p) => p !== emUso)
      .map((p) => ({ p, t: fs.statSync(p).mtimeMs }))
      .sort((x, y) => y.t - x.t);
  } catch {
    return;
  }
  for (const { p } of pastas.slice(CACHES_GUARDADOS - 1))
    fs.rmSync(p, { recursive: true, force: true });
}

function exportar({ plataforma, saida, resto }) {
  const chave = chaveDoBuild(plataforma);
  const base = path.join(os.tmpdir(), 'tarvelo-metro');
  const cache = path.join(base, chave);
  fs.mkdirSync(cache, { recursive: true });
  const agora = new Date();
  fs.utimesSync(cache, agora, agora);
  podarCaches(base, cache);

  const args = [
    require.resolve('expo/bin/cli', { paths: [RAIZ] }),
    'export',
    '--platform',
    plataforma,
    '--output-dir',
    saida ?? path.join('dist', plataforma),
    // Bytecode as a release build ships it: its location info goes to a source map beside the
    // bundle (what reads the phone's stack traces) instead of into it, a fifth lighter to
    // download. metadata.json does not name the map, so publishing never sends it.
    ...(plataforma === 'android' && !resto.includes('--source-maps') ? ['--source-maps'] : []),
    ...resto,
  ];
  // Metro keeps its caches under the system's temporary folder: giving the export its own is
  // what gives it a cache of its own.
  const r = spawnSync(process.execPath, args, {
    cwd: RAIZ,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: cache },
  });
  return r.status ?? 1;
}

if (require.main === module) {
  try {
    const a = lerArgumentos(process.argv.slice(2));
    if (a.chave) console.log(chaveDoBuild(a.plataforma));
    else process.exitCode = exportar(a);
    // The font preloads and the compressed copies the server delivers the web app with.
    if (process.exitCode === 0 && a.plataforma === 'web') {
      const saida = path.resolve(RAIZ, a.saida ?? path.join('dist', 'web'));
      require('./prepararWeb.cjs')
        .prepararBuildWeb(saida)
        .catch((e) => {
          console.error(e instanceof Error ? e.message : e);
          process.exitCode = 1;
        });
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}

/** The settings key of a `plataforma` export run from this process's environment. */
function chaveAtual(plataforma) {
  const r = spawnSync(process.execPath, [__filename, '--chave', '--platform', plataforma], {
    cwd: RAIZ,
    encoding: 'utf8',
  });
  if (r.status !== 0)
    throw new Error(r.stderr.trim() || `não consegui ler as configurações do build`);
  return r.stdout.trim();
}

module.exports = { chaveAtual };
