#!/usr/bin/env node
// `npm run prebuild:android`: generates the native Android project (android/) from the app
// configuration, offline. The project is generated, never edited by hand: settings, icons,
// links and signing all come from app.json, app.config.ts and plugins/.
//
// The template is the installed expo-template-bare-minimum, packed on the spot: the one that
// `expo` carries inside its own package may belong to another SDK, and fetching one needs a
// network this build must not depend on.
//
//   node scripts/prebuild-android.mjs [--projeto DIR]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Packs the installed template as `npm pack` would (a tarball whose root folder is `package/`). */
export function empacotarModelo(projeto, destino) {
  const requerer = createRequire(path.join(projeto, 'package.json'));
  const dirModelo = path.dirname(requerer.resolve('expo-template-bare-minimum/package.json'));
  const tgz = path.join(destino, 'expo-template-bare-minimum.tgz');
  const r = spawnSync(
    'tar',
    [
      '-czf',
      tgz,
      '-C',
      path.dirname(dirModelo),
      '--transform',
      `s,^${path.basename(dirModelo)},package,`,
      path.basename(dirModelo),
    ],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`Não consegui empacotar o modelo em ${dirModelo}.`);
  return tgz;
}

/** Runs `expo prebuild --platform android` in `projeto`, replacing any android/ there. */
export function gerarAndroid({ projeto = RAIZ, env = process.env, stdio = 'inherit' } = {}) {
  const temporario = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-modelo-'));
  try {
    const modelo = empacotarModelo(projeto, temporario);
    const expo = path.join(projeto, 'node_modules', '.bin', 'expo');
    const r = spawnSync(
      expo,
      ['prebuild', '--platform', 'android', '--no-install', '--clean', '--template', modelo],
      { cwd: projeto, stdio, env: { ...env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
    );
    if (r.status !== 0) {
      const saida = stdio === 'inherit' ? '' : `\n${r.stdout ?? ''}${r.stderr ?? ''}`;
      throw new Error(`expo prebuild falhou (código ${r.status ?? r.signal})${saida}`);
    }
    return path.join(projeto, 'android');
  } finally {
    fs.rmSync(temporario, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const i = args.indexOf('--projeto');
  try {
    const dir = gerarAndroid({ projeto: i >= 0 ? path.resolve(args[i + 1]) : RAIZ });
    console.log(`Projeto Android gerado em ${path.relative(process.cwd(), dir) || dir}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
