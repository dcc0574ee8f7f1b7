/*
 * App weight and start-up benchmark: Tarvelo against a blank Expo app (bench/blank: one <Text>),
 * both exported in this run from the project's own node_modules, each export with a Metro cache
 * of its own in a fresh temporary folder.
 *
 * Prints, as ratios to the blank app:
 * - the Android Hermes bundle size, compiled as a release build compiles it (location info in a
 *   source map beside it, not counted);
 * - the web JS, gzip-compressed: every .js file the web export writes, and the files index.html
 *   loads at start (the other screens come in files of their own, fetched when first opened);
 * - the cold start in Chromium, from navigation to the sign-in button ("Entrar") visible and
 *   enabled, median of 15 interleaved loads of each app, at CPU 1× and 4× (DevTools throttling).
 *   Each load opens a fresh browser context, so no cache is shared between loads. The sign-in
 *   button stays disabled until both fields have text: a script in the page types into every
 *   empty field the moment it appears, so the mark is the first moment a person could sign in.
 *   The blank app's mark is its one text, which reads "Entrar".
 *
 * Goals: Android bundle ≤ 1.6×, web JS gzip ≤ 2.5×, cold start ≤ 2× at CPU 4×.
 *
 * Beside each figure, the same ratio of the typical stack (bench/tipica: a sign-in screen on the
 * libraries the app is built on, with none of its own code), exported and loaded in the same run:
 * the least the app could come to while it keeps those libraries.
 *
 *   npm run bench:app
 *   TARVELO_BENCH_APP=/path/to/another/checkout npm run bench:app
 */
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';

const RAIZ = path.resolve(__dirname, '..');
// Another copy of the app to measure instead of this one (a branch checked out elsewhere, say).
const APP = path.resolve(process.env.TARVELO_BENCH_APP || RAIZ);
const BRANCO = path.join(__dirname, 'blank');
const TIPICA = path.join(__dirname, 'tipica');
const CARGAS = 15;
const TAXAS_CPU = [1, 4] as const;
const LIMITE_CARGA_MS = 60_000;
const META_ANDROID = 1.6;
const META_WEB_GZIP = 2.5;
const META_PARTIDA_4X = 2;

type Plataforma = 'android' | 'web';

interface Export {
  pasta: string;
  segundos: number;
}

function exportar(projeto: string, plataforma: Plataforma, base: string): Promise<Export> {
  const nome = `${path.basename(projeto)}-${plataforma}`;
  const saida = path.join(base, nome);
  // Metro keeps its caches under the system's temporary folder: a fresh one per export.
  const cache = fs.mkdtempSync(path.join(base, `cache-${nome}-`));
  const cli = require.resolve('expo/bin/cli', { paths: [RAIZ] });
  const inicio = Date.now();
  return new Promise((resolve, reject) => {
    const filho = spawn(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        plataforma,
        '--output-dir',
        saida,
        // Android bytecode as a release build (and `npm run build:android`) compiles it.
        ...(plataforma === 'android' ? ['--source-maps'] : []),
      ],
      {
        cwd: projeto,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: cache, CI: '1' },
      },
    );
    let log = '';
    filho.stdout.on('data', (d: Buffer) => (log += d));
    filho.stderr.on('data', (d: Buffer) => (log += d));
    filho.on('error', reject);
    filho.on('exit', (codigo) => {
      if (codigo === 0) resolve({ pasta: saida, segundos: (Date.now() - inicio) / 1000 });
      else reject(new Error(`expo export ${plataforma} em ${projeto} falhou (${codigo}):\n${log}`));
    });
  });
}

function arquivos(pasta: string, extensao: string): string[] {
  return fs
    .readdirSync(pasta, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(extensao))
    .map((f) => path.join(pasta, f));
}

function bytesAndroid(pasta: string): number {
  const hbc = arquivos(path.join(pasta, '_expo/static/js/android'), '.hbc');
  if (hbc.length === 0) throw new Error(`nenhum bundle Hermes em ${pasta}`);
  return hbc.reduce((s, f) => s + fs.statSync(f).size, 0);
}

interface PesoWeb {
  bruto: number;
  gzip: number;
  arquivos: number;
  /** What index.html loads before the app can start, gzip-compressed. */
  gzipInicio: number;
}

const gzip = (conteudo: Buffer) =>
  zlib.gzipSync(conteudo, { level: zlib.constants.Z_BEST_COMPRESSION }).length;

function bytesWebGzip(pasta: string): PesoWeb {
  const js = arquivos(path.join(pasta, '_expo/static/js/web'), '.js');
  if (js.length === 0) throw new Error(`nenhum JS em ${pasta}`);
  let bruto = 0;
  let total = 0;
  for (const f of js) {
    const conteudo = fs.readFileSync(f);
    bruto += conteudo.length;
    total += gzip(conteudo);
  }
  const html = fs.readFileSync(path.join(pasta, 'index.html'), 'utf8');
  const doInicio = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const gzipInicio = doInicio.reduce((s, f) => s + gzip(fs.readFileSync(path.join(pasta, f))), 0);
  return { bruto, gzip: total, arquivos: js.length, gzipInicio };
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A static server for one web export: files as they are, index.html for every other path. */
async function servir(pasta: string): Promise<{ url: string; fechar: () => Promise<void> }> {
  const raiz = path.resolve(pasta);
  const servidor = http.createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let arquivo = path.resolve(raiz, `.${caminho}`);
    if (!arquivo.startsWith(raiz + path.sep) || !fs.existsSync(arquivo)) arquivo = raiz;
    if (fs.statSync(arquivo).isDirectory()) arquivo = path.join(raiz, 'index.html');
    res.writeHead(200, {
      'content-type': TIPOS[path.extname(arquivo)] ?? 'application/octet-stream',
    });
    fs.createReadStream(arquivo).pipe(res);
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fechar: () => new Promise((r) => servidor.close(() => r())),
  };
}

// Runs in the page before any of its scripts. Records in window.__pronto the page time (ms from
// navigation) of the first moment "Entrar" is on screen and, inside a button, enabled. Plain
// JavaScript in a string: the page gets it as written, without the helpers a TypeScript
// compiler adds to named functions.
const MARCAR_ENTRAR = `(() => {
  const definirValor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const visivel = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const observador = new MutationObserver(() => {
    if (window.__pronto !== undefined) return;
    for (const campo of document.querySelectorAll('input')) {
      if (campo.value) continue;
      definirValor.call(campo, 'bench');
      campo.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const textos = document.evaluate('//*[normalize-space(text())="Entrar"]', document, null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < textos.snapshotLength; i++) {
      const el = textos.snapshotItem(i);
      const botao = el.closest('[role="button"], button');
      if (botao && botao.getAttribute('aria-disabled') === 'true') continue;
      if (!visivel(el)) continue;
      window.__pronto = performance.now();
      observador.disconnect();
      return;
    }
  });
  observador.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

async function cargaFria(navegador: Browser, url: string, taxa: number): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
    await pagina.addInitScript(MARCAR_ENTRAR);
    await pagina.goto(url, { waitUntil: 'commit' });
    await pagina.waitForFunction(
      () => (window as unknown as { __pronto?: number }).__pronto !== undefined,
      undefined,
      { timeout: LIMITE_CARGA_MS, polling: 100 },
    );
    return await pagina.evaluate(() => (window as unknown as { __pronto: number }).__pronto);
  } finally {
    await contexto.close();
  }
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

function acharChromium(): string {
  const configurado = process.env.CHROMIUM_PATH?.trim();
  if (configurado) return configurado;
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      const caminho = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (caminho) return caminho;
    } catch {
      // not on PATH under this name
    }
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'Chromium não encontrado: instale com `apt-get install -y chromium` ou defina CHROMIUM_PATH.',
  );
}

/** The app's figure, the blank app's, their ratio, and the typical stack's ratio to the blank. */
interface Comparacao {
  app: number;
  branco: number;
  razao: number;
  razaoTipica: number;
}

export interface ResultadoApp {
  android: Comparacao;
  webGzip: Comparacao;
  webGzipInicio: Comparacao;
  partida: Record<number, Comparacao>;
}

const comparar = (app: number, branco: number, tipica: number): Comparacao => ({
  app,
  branco,
  razao: app / branco,
  razaoTipica: tipica / branco,
});

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
const x = (r: number) => `${r.toFixed(2)}×`;
const meta = (r: number, limite: number) =>
  `meta ≤ ${limite}×: ${r <= limite ? 'atingida' : 'NÃO atingida'}`;

export async function benchApp(): Promise<ResultadoApp> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-app-'));
  try {
    // The three apps of one platform at a time.
    const [brancoAndroid, tipicaAndroid, appAndroid] = await Promise.all(
      [BRANCO, TIPICA, APP].map((projeto) => exportar(projeto, 'android', base)),
    );
    const [brancoWeb, tipicaWeb, appWeb] = await Promise.all(
      [BRANCO, TIPICA, APP].map((projeto) => exportar(projeto, 'web', base)),
    );

    const android = comparar(
      bytesAndroid(appAndroid.pasta),
      bytesAndroid(brancoAndroid.pasta),
      bytesAndroid(tipicaAndroid.pasta),
    );
    const webApp = bytesWebGzip(appWeb.pasta);
    const webBranco = bytesWebGzip(brancoWeb.pasta);
    const webTipica = bytesWebGzip(tipicaWeb.pasta);
    const webGzip = comparar(webApp.gzip, webBranco.gzip, webTipica.gzip);
    const webGzipInicio = comparar(webApp.gzipInicio, webBranco.gzipInicio, webTipica.gzipInicio);
    const tipica = (c: Comparacao) => `pilha típica ${x(c.razaoTipica)}`;

    console.log(
      'App contra um app Expo em branco (um <Text>) e a pilha típica sem código do app, todos exportados agora',
    );
    console.log(
      `Bundle Android (Hermes):  Tarvelo ${kb(android.app)}  branco ${kb(android.branco)}  ` +
        `razão ${x(android.razao)}  ${tipica(android)}  (${meta(android.razao, META_ANDROID)})`,
    );
    console.log(
      `JS web, gzip, todo:       Tarvelo ${kb(webGzip.app)} (${webApp.arquivos} arquivo(s), ` +
        `${kb(webApp.bruto)} sem compressão)  branco ${kb(webGzip.branco)}  ` +
        `razão ${x(webGzip.razao)}  ${tipica(webGzip)}  (${meta(webGzip.razao, META_WEB_GZIP)})`,
    );
    console.log(
      `JS web, gzip, na partida: Tarvelo ${kb(webGzipInicio.app)}  branco ${kb(webGzipInicio.branco)}  ` +
        `razão ${x(webGzipInicio.razao)}  ${tipica(webGzipInicio)}  ` +
        `(${meta(webGzipInicio.razao, META_WEB_GZIP)})`,
    );

    const servidores = await Promise.all(
      [appWeb, brancoWeb, tipicaWeb].map((e) => servir(e.pasta)),
    );
    const navegador = await chromium.launch({ executablePath: acharChromium() });
    const partida: ResultadoApp['partida'] = {};
    try {
      const tempos: Record<string, number[]> = {};
      const alvos = ['app', 'branco', 'tipica'].map((nome, i) => ({
        nome,
        url: servidores[i].url,
      }));
      // One load of each first, not counted: the disk cache and the browser's own start.
      for (const alvo of alvos) await cargaFria(navegador, alvo.url, 1);
      for (let i = 0; i < CARGAS; i++) {
        for (const taxa of TAXAS_CPU) {
          // Rotate which app loads first, so none always follows the same one.
          const ordem = [...alvos.slice(i % alvos.length), ...alvos.slice(0, i % alvos.length)];
          for (const alvo of ordem) {
            const chave = `${alvo.nome}@${taxa}`;
            (tempos[chave] ??= []).push(await cargaFria(navegador, alvo.url, taxa));
          }
        }
      }
      for (const taxa of TAXAS_CPU) {
        const c = comparar(
          mediana(tempos[`app@${taxa}`]),
          mediana(tempos[`branco@${taxa}`]),
          mediana(tempos[`tipica@${taxa}`]),
        );
        partida[taxa] = c;
        const alvoMeta = taxa === 4 ? `  (${meta(c.razao, META_PARTIDA_4X)})` : '';
        console.log(
          `Partida a frio → "Entrar", CPU ${taxa}× (mediana de ${CARGAS}):  ` +
            `Tarvelo ${c.app.toFixed(0)} ms  branco ${c.branco.toFixed(0)} ms  ` +
            `razão ${x(c.razao)}  ${tipica(c)}${alvoMeta}`,
        );
      }
    } finally {
      await navegador.close();
      await Promise.all(servidores.map((s) => s.fechar()));
    }
    return { android, webGzip, webGzipInicio, partida };
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchApp().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
