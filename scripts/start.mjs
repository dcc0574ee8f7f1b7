#!/usr/bin/env node
// `npm start`: everything a new user needs after `npm ci`. Builds the web app when it is missing or
// older than its sources, then runs the reference server (API, /ws, uploads and the web app on one
// port) with its data in ./data and the demo data on the first start. Flags after `--` go to the
// server and win over these defaults: `npm start -- --port 9000 --data /tmp/tarvelo`.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { DIR_WEB, RAIZ, garantirBuildWeb } from './build-web.cjs';

const PORTA_PADRAO = '8081';

const argumentos = process.argv.slice(2);
const temFlag = (nome) => argumentos.includes(nome);

if (temFlag('--help') || temFlag('-h')) {
  console.log('Uso: npm start -- [--port N] [--host H] [--data DIR] [--seed demo|none]');
  console.log('Sem flags: http://localhost:8081, dados em ./data e dados de demonstração.');
  process.exit(0);
}

try {
  garantirBuildWeb();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

// The environment's PORT and TARVELO_DATA_DIR count as the user's choice too.
const padroes = [];
if (!temFlag('--port') && !process.env.PORT) padroes.push('--port', PORTA_PADRAO);
if (!temFlag('--data') && !process.env.TARVELO_DATA_DIR)
  padroes.push('--data', path.join(RAIZ, 'data'));
// The demo seed only fills an empty database, so asking for it on every start is harmless and
// lists the demo accounts again each time.
if (!temFlag('--seed')) padroes.push('--seed', 'demo');

const servidor = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(RAIZ, 'server', 'src', 'main.ts'), ...padroes, ...argumentos],
  {
    cwd: RAIZ,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { TARVELO_WEB_DIR: DIR_WEB, ...process.env },
  },
);

// The server says where it listens; repeat that as the one line a new user has to look for.
let pronto = false;
servidor.stdout.on('data', (pedaco) => {
  process.stdout.write(pedaco);
  if (pronto) return;
  const m = /pronto em (http:\/\/\S+)/.exec(pedaco.toString());
  if (m) {
    pronto = true;
    console.log(`\n  Abra ${m[1]} no navegador (Ctrl+C para parar).\n`);
  }
});

// Ctrl+C reaches the server directly (same terminal process group) and it closes cleanly; here we
// only wait for it. A SIGTERM aimed at this process alone is passed on.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => servidor.kill('SIGTERM'));
servidor.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
