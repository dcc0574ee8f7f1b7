/*
 * Where a cold start on a phone-like link spends its time: one web export (already exported, and
 * prepared as `npm run build:web` prepares it) served by a reference server, loaded a few times
 * in Chromium with the bench's link (150 ms round trip, 1.6 Mbit/s) and CPU 4×, printing for each
 * load every request (sent, first byte, end, bytes on the wire), the main thread's long tasks,
 * the first paints and the moment each screen state first shows.
 *
 *   npx tsx bench/rastroPartida.ts DIR_DO_EXPORT [cargas]
 *
 * A tool for reading one start, not a benchmark: its figures are not ratios and vary from load
 * to load; run it under the bench lock all the same, as it loads the machine like one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';

import { buildApp } from '../server/src/app';

const REDE = { latencia: 150, bytesPorSegundo: 1_600_000 / 8 };

// Each screen state by a text (or test id) that only it shows; the time each first appears.
const MARCAR = `(() => {
  const t0 = 0;
  const marcas = (window.__marcas = []);
  const vistos = new Set();
  const estados = [
    ['abertura', () => document.getElementById('abertura')],
    ['tela-carregando', () => document.querySelector('[data-testid="tela-carregando"]')],
    ['portão', () => [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent === 'Procurando novidades…')],
    ['Entrar', () => [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent === 'Entrar')],
  ];
  const olhar = () => {
    const agora = performance.now();
    const presentes = [];
    for (const [nome, achar] of estados) {
      const el = achar();
      if (el) presentes.push(nome);
    }
    const chave = presentes.join('+') || '(vazio)';
    if (marcas.length === 0 || marcas[marcas.length - 1][1] !== chave) marcas.push([agora - t0, chave]);
  };
  new MutationObserver(olhar).observe(document, { subtree: true, childList: true, characterData: true });
  document.fonts?.addEventListener('loadingdone', (e) => marcas.push([performance.now(), 'fontes: ' + e.fontfaces.map((f) => f.family + ' ' + f.weight).join(', ')]));
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) marcas.push([e.startTime, e.entryType === 'paint' ? e.name : 'tarefa longa ' + e.duration.toFixed(0) + ' ms']);
  }).observe({ entryTypes: ['paint', 'longtask'] });
})();`;

async function main() {
  const [dir, n = '3'] = process.argv.slice(2);
  if (!dir) throw new Error('uso: tsx bench/rastroPartida.ts DIR_DO_EXPORT [cargas]');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-rastro-'));
  const app = await buildApp({ dataDir, webDir: path.resolve(dir), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const navegador = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    for (let i = 0; i <= Number(n); i++) {
      const contexto = await navegador.newContext({ viewport: { width: 412, height: 860 } });
      const pagina = await contexto.newPage();
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: REDE.latencia,
        downloadThroughput: REDE.bytesPorSegundo,
        uploadThroughput: REDE.bytesPorSegundo,
      });
      const pedidos = new Map<string, { url: string; ini: number; resp?: number; fim?: number; bytes?: number }>();
      let base = 0;
      cdp.on('Network.requestWillBeSent', (e) => {
        if (!base) base = e.timestamp;
        pedidos.set(e.requestId, { url: e.request.url, ini: e.timestamp });
      });
      cdp.on('Network.responseReceived', (e) => {
        const p = pedidos.get(e.requestId);
        if (p) p.resp = e.timestamp;
      });
      cdp.on('Network.loadingFinished', (e) => {
        const p = pedidos.get(e.requestId);
        if (p) Object.assign(p, { fim: e.timestamp, bytes: e.encodedDataLength });
      });
      await pagina.addInitScript(MARCAR);
      await pagina.goto(url, { waitUntil: 'commit' });
      await pagina.waitForFunction(
        () => (window as unknown as { __marcas: [number, string][] }).__marcas.some((m) => m[1].includes('Entrar')),
        undefined,
        { timeout: 30_000, polling: 50 },
      );
      await pagina.waitForTimeout(300);
      const marcas = await pagina.evaluate(() => (window as unknown as { __marcas: [number, string][] }).__marcas);
      // The page's time origin is the navigation start, about the first request's send time.
      const navIni = await pagina.evaluate(() => performance.timeOrigin);
      void navIni;
      if (i > 0) {
        console.log(`\n=== carga ${i} ===`);
        const ms = (t?: number) => (t === undefined ? '    -' : ((t - base) * 1000).toFixed(0).padStart(5));
        for (const p of pedidos.values()) {
          console.log(`${ms(p.ini)} ${ms(p.resp)} ${ms(p.fim)} ${String(p.bytes ?? '-').padStart(7)}  ${p.url.replace(url, '/').slice(0, 90)}`);
        }
        for (const [t, o] of marcas.sort((a, b) => a[0] - b[0])) console.log(`${t.toFixed(0).padStart(5)}  ${o}`);
      }
      await contexto.close();
    }
  } finally {
    await navegador.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
