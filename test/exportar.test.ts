// `npm run build:web` and `npm run build:android` in one checkout, one after another with other
// settings, as CI and a release machine run them: each bundle must carry its own run's values.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');
const PRIMEIRO = 'https://primeiro-build.example.com';
const SEGUNDO = 'https://segundo-build.example.com';

let temporario: string;

before(() => {
  temporario = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-exportar-'));
});
after(() => fs.rmSync(temporario, { recursive: true, force: true }));

function exportar(
  plataforma: 'web' | 'android',
  saida: string,
  apiUrl: string,
  // `npm run build:*` by default; or Expo's own command, with nothing of ours around it.
  comando: string[] = ['npm', 'run', `build:${plataforma}`, '--', '--output-dir', saida],
): Promise<void> {
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env))
    if (!k.startsWith('EXPO_PUBLIC_') && k !== 'NODE_ENV' && k !== 'BABEL_ENV') env[k] = v;
  // Every export of this test shares one temporary folder, as every build on a machine shares
  // the system's: that is where a cache reused across settings would show.
  Object.assign(env, { EXPO_PUBLIC_API_URL: apiUrl, TMPDIR: temporario, EXPO_OFFLINE: '1' });
  return new Promise((resolve, reject) => {
    const filho = spawn(comando[0], comando.slice(1), {
      cwd: RAIZ,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let saidaTexto = '';
    filho.stdout.on('data', (p: Buffer) => (saidaTexto += p));
    filho.stderr.on('data', (p: Buffer) => (saidaTexto += p));
    filho.on('error', reject);
    filho.on('close', (codigo) =>
      codigo === 0
        ? resolve()
        : reject(new Error(`${comando.join(' ')} saiu com ${codigo}\n${saidaTexto.slice(-4000)}`)),
    );
  });
}

/** Every JavaScript or Hermes bytecode bundle under `dir`, as bytes. */
function pacotes(dir: string): Buffer[] {
  const achados: Buffer[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && /\.(js|hbc)$/.test(e.name))
      achados.push(fs.readFileSync(path.join(e.parentPath, e.name)));
  }
  return achados;
}

function contem(dir: string, texto: string): boolean {
  return pacotes(dir).some((b) => b.includes(texto));
}

/**
 * The Android bundle leaves its location info to a source map beside it, as a release build
 * does, and metadata.json (what publishing reads) names the bundle but not the map.
 */
function semLocaisNoBytecode(saida: string): void {
  const metadados = JSON.parse(fs.readFileSync(path.join(saida, 'metadata.json'), 'utf8'));
  const android = metadados.fileMetadata.android as { bundle: string; assets: { path: string }[] };
  assert.ok(fs.existsSync(path.join(saida, `${android.bundle}.map`)), 'bundle sem source map');
  assert.ok(
    ![android.bundle, ...android.assets.map((a) => a.path)].some((f) => f.endsWith('.map')),
    'o metadata.json publicaria o source map',
  );
}

describe('each export carries the EXPO_PUBLIC_* values of its own run', { concurrency: 2 }, () => {
  for (const plataforma of ['web', 'android'] as const) {
    test(plataforma, { timeout: 240_000 }, async () => {
      const ordem = [
        ['1', PRIMEIRO],
        ['2', SEGUNDO],
        // The first settings again, after the second: a warm cache must still be its own.
        ['3', PRIMEIRO],
      ] as const;
      for (const [n, url] of ordem) {
        const saida = path.join(temporario, `${plataforma}-${n}`);
        await exportar(plataforma, saida, url);
        assert.ok(pacotes(saida).length > 0, `nenhum pacote em ${saida}`);
        const outro = url === PRIMEIRO ? SEGUNDO : PRIMEIRO;
        assert.ok(contem(saida, url), `export ${n} de ${plataforma} sem ${url}`);
        assert.ok(!contem(saida, outro), `export ${n} de ${plataforma} levou ${outro}`);
        if (plataforma === 'android') semLocaisNoBytecode(saida);
      }
    });
  }
});

test(
  'a plain `expo export` after another with other settings carries its own (the Metro settings key the cache)',
  { timeout: 240_000 },
  async () => {
    for (const [n, url] of [
      ['1', PRIMEIRO],
      ['2', SEGUNDO],
    ] as const) {
      const saida = path.join(temporario, `expo-web-${n}`);
      const cli = require.resolve('expo/bin/cli', { paths: [RAIZ] });
      await exportar('web', saida, url, [
        process.execPath,
        cli,
        'export',
        '--platform',
        'web',
        '--output-dir',
        saida,
      ]);
      const outro = url === PRIMEIRO ? SEGUNDO : PRIMEIRO;
      assert.ok(contem(saida, url), `export ${n} sem ${url}`);
      assert.ok(!contem(saida, outro), `export ${n} levou ${outro}`);
    }
  },
);
