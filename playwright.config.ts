import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import os from 'node:os';

// The suite drives Debian's Chromium (never a downloaded browser): CHROMIUM_PATH when set,
// otherwise the first `chromium` on PATH.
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
  throw new Error(
    'Chromium não encontrado: instale com `apt-get install -y chromium` ou defina CHROMIUM_PATH.',
  );
}

const comoRoot = process.getuid?.() === 0;

// Playwright empties its output folder when a run starts. Several people (or terminals) running
// the suite in one checkout would wipe each other's traces mid-run, so each run gets its own
// folder; the runner sets the id once and its workers inherit it. The global setup prunes old ones.
process.env.TARVELO_E2E_EXECUCAO ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: `e2e/artifacts/resultados/${process.env.TARVELO_E2E_EXECUCAO}`,
  // A flaky journey is a bug to fix, not something to hide behind a second attempt.
  retries: 0,
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  // Each worker runs its own server and browser.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.min(4, os.cpus().length),
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    headless: true,
    // A phone-sized window, at 1x so the pictures stay small.
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: acharChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Chromium refuses to start its sandbox as root (containers, CI); elsewhere keep it.
        ...(comoRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
