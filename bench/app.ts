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
 * - the cold start in Chromium, from navigation to the sign-in button ("Entrar") visible, drawn in
 *   its face (not held invisible while the face loads) and enabled, median of 15 interleaved loads of each app, at CPU 1× and 4× (DevTools throttling).
 *   Each load opens a fresh browser context, so no cache is shared between loads. The sign-in
 *   button stays disabled until both fields have text: a script in the page types into every
 *   empty field the moment it appears, so the mark is the first moment a person could sign in.
 *   The blank app's mark is its one text, which reads "Entrar".
 *
 * Goals: Android bundle ≤ 1.6×, web JS gzip ≤ 2.5×, cold start ≤ 2× at CPU 4×.
 *
 * Beside each figure, the typical stack's own ratio to the blank app and the app's ratio to the
 * typical stack (bench/tipica: a sign-in screen on the libraries the app is built on, with none of
 * its own code), exported and loaded in the same run: the least the app could come to while it
 * keeps those libraries. Goals against it: Android bytecode ≤ 1.25×, web JS at start ≤ 1.1×, cold
 * start at CPU 4× ≤ 1.2×. Two rows are against the typical stack only:
 * - the content launch asset on the wire: each Android export published to a reference server
 *   (in this process, on a throw-away folder) and its launch asset fetched as the phone's update
 *   module asks for it (`Accept-Encoding: zstd, br, gzip`); goal ≤ 1.25× and ≤ 1 MB;
 * - the cold start on a phone-like link (150 ms round trip, 1.6 Mbit/s, CPU 4×, by Chromium's
 *   DevTools network and CPU emulation): each web export served by a reference server, which
 *   answers the app's update check and API (its web files prepared as `npm run build:web` does:
 *   preloads and compressed copies; the typical stack's compressed the same way); goal ≤ 1.15×.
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

import { comprimirArquivos, prepararBuildWeb } from '../scripts/prepararWeb.cjs';
import { buildApp } from '../server/src/app';
import { guardarArquivo } from '../server/src/repos/conteudo';
import { publicarConteudo } from '../server/src/servicos/conteudo';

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
const META_TIPICA_ANDROID = 1.25;
const META_TIPICA_WEB_INICIO = 1.1;
const META_TIPICA_PARTIDA_4X = 1.2;
const META_TIPICA_CONTEUDO = 1.25;
const LIMITE_CONTEUDO_BYTES = 1024 * 1024;
const META_TIPICA_CELULAR = 1.15;
const CARGAS_CELULAR = 7;
/** A phone on a mobile network, as DevTools emulates one. */
const REDE_CELULAR = { latencia: 150, bytesPorSegundo: 1_600_000 / 8 };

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
// navigation) of the first moment "Entrar" is on screen, drawn and, inside a button, enabled.
// Drawn: a text in a face still on its way is held invisible by the browser, so the face it is
// set in must have loaded (a system face always has); the end of a face's load is looked at as
// well as every change to the page. Plain
// JavaScript in a string: the page gets it as written, without the helpers a TypeScript
// compiler adds to named functions.
const MARCAR_ENTRAR = `(() => {
  const definirValor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const visivel = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const desenhado = (el) => {
    const estilo = getComputedStyle(el);
    const fonte = [estilo.fontStyle, estilo.fontWeight, estilo.fontSize, estilo.fontFamily].join(' ');
    return !document.fonts || document.fonts.check(fonte, 'Entrar');
  };
  const conferir = () => {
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
      if (!visivel(el) || !desenhado(el)) continue;
      window.__pronto = performance.now();
      observador.disconnect();
      return;
    }
  };
  const observador = new MutationObserver(conferir);
  observador.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.fonts?.addEventListener('loadingdone', conferir);
})();`;

async function cargaFria(
  navegador: Browser,
  url: string,
  taxa: number,
  rede?: typeof REDE_CELULAR,
): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const pagina = await contexto.newPage();
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
    if (rede) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: rede.latencia,
        downloadThroughput: rede.bytesPorSegundo,
        uploadThroughput: rede.bytesPorSegundo,
      });
    }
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

/**
 * The app's figure, the blank app's, their ratio, the typical stack's ratio to the blank, and the
 * app's ratio to the typical stack.
 */
interface Comparacao {
  app: number;
  branco: number;
  razao: number;
  razaoTipica: number;
  paraTipica: number;
}

/** A row measured against the typical stack only. */
interface ContraTipica {
  app: number;
  tipica: number;
  razao: number;
}

export interface ResultadoApp {
  android: Comparacao;
  webGzip: Comparacao;
  webGzipInicio: Comparacao;
  partida: Record<number, Comparacao>;
  conteudoNoFio: ContraTipica;
  partidaCelular: ContraTipica;
}

const comparar = (app: number, branco: number, tipica: number): Comparacao => ({
  app,
  branco,
  razao: app / branco,
  razaoTipica: tipica / branco,
  paraTipica: app / tipica,
});

/** A reference server in this process, on a throw-away data folder, serving `webDir` if given. */
async function servidorDeReferencia(base: string, nome: string, webDir?: string) {
  const dataDir = fs.mkdtempSync(path.join(base, `servidor-${nome}-`));
  const app = await buildApp({ dataDir, webDir, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, fechar: () => app.close() };
}

/** What the phone's update module downloads for `url`: the bytes on the wire. */
function bytesNoFio(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'zstd, br, gzip' } }, (r) => {
        let n = 0;
        r.on('data', (p: Buffer) => (n += p.length));
        r.on('end', () =>
          r.statusCode === 200 ? resolve(n) : reject(new Error(`${url}: ${r.statusCode}`)),
        );
        r.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Publishes an Android export as `publicar-conteudo` does; the launch asset's bytes on the wire. */
async function conteudoPublicado(
  servidor: Awaited<ReturnType<typeof servidorDeReferencia>>,
  pasta: string,
  runtime: string,
): Promise<number> {
  const ctx = servidor.app.ctx;
  const metadados = fs.readFileSync(path.join(pasta, 'metadata.json'), 'utf8');
  const [publicada] = await publicarConteudo(ctx, { runtime, metadados, configExpo: null }, (c) =>
    guardarArquivo(ctx.dataDir, fs.createReadStream(path.join(pasta, c))),
  );
  const { hash } = publicada.arquivos.launchAsset;
  return bytesNoFio(`${servidor.url}/api/app/conteudo/ativos/${hash}`);
}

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
    const tipica = (c: Comparacao) =>
      `pilha típica ${x(c.razaoTipica)}  Tarvelo/pilha típica ${x(c.paraTipica)}`;

    console.log(
      'App contra um app Expo em branco (um <Text>) e a pilha típica sem código do app, todos exportados agora',
    );
    console.log(
      `Bundle Android (Hermes):  Tarvelo ${kb(android.app)}  branco ${kb(android.branco)}  ` +
        `razão ${x(android.razao)}  ${tipica(android)}  (${meta(android.razao, META_ANDROID)}; ` +
        `contra a pilha típica ${meta(android.paraTipica, META_TIPICA_ANDROID)})`,
    );
    console.log(
      `JS web, gzip, todo:       Tarvelo ${kb(webGzip.app)} (${webApp.arquivos} arquivo(s), ` +
        `${kb(webApp.bruto)} sem compressão)  branco ${kb(webGzip.branco)}  ` +
        `razão ${x(webGzip.razao)}  ${tipica(webGzip)}  (${meta(webGzip.razao, META_WEB_GZIP)})`,
    );
    console.log(
      `JS web, gzip, na partida: Tarvelo ${kb(webGzipInicio.app)}  branco ${kb(webGzipInicio.branco)}  ` +
        `razão ${x(webGzipInicio.razao)}  ${tipica(webGzipInicio)}  ` +
        `(${meta(webGzipInicio.razao, META_WEB_GZIP)}; ` +
        `contra a pilha típica ${meta(webGzipInicio.paraTipica, META_TIPICA_WEB_INICIO)})`,
    );

    // The content launch asset as a phone downloads it from the server.
    const servidorConteudo = await servidorDeReferencia(base, 'conteudo');
    let conteudoNoFio: ContraTipica;
    try {
      const app = await conteudoPublicado(servidorConteudo, appAndroid.pasta, 'app');
      const tip = await conteudoPublicado(servidorConteudo, tipicaAndroid.pasta, 'tipica');
      conteudoNoFio = { app, tipica: tip, razao: app / tip };
    } finally {
      await servidorConteudo.fechar();
    }
    console.log(
      `Conteúdo pelo ar, bundle no fio (zstd, br, gzip):  Tarvelo ${kb(conteudoNoFio.app)} ` +
        `(sem compressão ${kb(android.app)})  pilha típica ${kb(conteudoNoFio.tipica)}  ` +
        `Tarvelo/pilha típica ${x(conteudoNoFio.razao)}  ` +
        `(${meta(conteudoNoFio.razao, META_TIPICA_CONTEUDO)}; ≤ 1 MB: ` +
        `${conteudoNoFio.app <= LIMITE_CONTEUDO_BYTES ? 'atingida' : 'NÃO atingida'})`,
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
        const alvoMeta =
          taxa === 4
            ? `  (${meta(c.razao, META_PARTIDA_4X)}; ` +
              `contra a pilha típica ${meta(c.paraTipica, META_TIPICA_PARTIDA_4X)})`
            : '';
        console.log(
          `Partida a frio → "Entrar", CPU ${taxa}× (mediana de ${CARGAS}):  ` +
            `Tarvelo ${c.app.toFixed(0)} ms  branco ${c.branco.toFixed(0)} ms  ` +
            `razão ${x(c.razao)}  ${tipica(c)}${alvoMeta}`,
        );
      }
    } finally {
      await Promise.all(servidores.map((s) => s.fechar()));
    }

    // A phone-like link, against reference servers: the app's update check and API answer for
    // real, and the files go compressed as the server delivers them.
    let partidaCelular: ContraTipica;
    await prepararBuildWeb(appWeb.pasta);
    await comprimirArquivos(tipicaWeb.pasta);
    const reais = await Promise.all([
      servidorDeReferencia(base, 'app-web', appWeb.pasta),
      servidorDeReferencia(base, 'tipica-web', tipicaWeb.pasta),
    ]);
    try {
      const tempos: [number[], number[]] = [[], []];
      for (const s of reais) await cargaFria(navegador, `${s.url}/`, 4, REDE_CELULAR);
      for (let i = 0; i < CARGAS_CELULAR; i++) {
        for (const j of i % 2 ? [1, 0] : [0, 1]) {
          tempos[j].push(await cargaFria(navegador, `${reais[j].url}/`, 4, REDE_CELULAR));
        }
      }
      const [app, tip] = tempos.map(mediana);
      partidaCelular = { app, tipica: tip, razao: app / tip };
      console.log(
        `Partida a frio → "Entrar", rede de celular (150 ms, 1,6 Mbit/s) e CPU 4× ` +
          `(mediana de ${CARGAS_CELULAR}):  Tarvelo ${app.toFixed(0)} ms  ` +
          `pilha típica ${tip.toFixed(0)} ms  Tarvelo/pilha típica ${x(partidaCelular.razao)}  ` +
          `(${meta(partidaCelular.razao, META_TIPICA_CELULAR)})`,
      );
    } finally {
      await navegador.close();
      await Promise.all(reais.map((s) => s.fechar()));
    }
    return { android, webGzip, webGzipInicio, partida, conteudoNoFio, partidaCelular };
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
