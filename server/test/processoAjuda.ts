import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TestContext } from 'node:test';
import { SEGREDO_TESTE } from './ajuda';

export const RAIZ = path.resolve(__dirname, '..', '..');
const RELOGIO_FALSO = pathToFileURL(path.join(__dirname, 'relogioFalso.ts')).href;

export function pastaTemporaria(t: TestContext, prefixo = 'tarvelo-processo-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefixo));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface OpcoesServidor {
  /** Environment on top of the test's own (TZ, TARVELO_FUSO...). */
  env?: Record<string, string>;
  /** ISO 8601 instant the process's clock starts at (it runs on from there). */
  relogio?: string;
}

function processo(dataDir: string, opcoes: OpcoesServidor): ChildProcess {
  const preload = opcoes.relogio ? ['--import', RELOGIO_FALSO] : [];
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...preload,
      'server/src/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
    ],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        TARVELO_JWT_SECRET: SEGREDO_TESTE,
        TARVELO_LOG: 'silent',
        TARVELO_ADMIN_SENHA: 'admin-do-processo-123',
        ...(opcoes.relogio ? { TARVELO_TESTE_RELOGIO: opcoes.relogio } : {}),
        ...opcoes.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** A real server process on the data folder, on a free port; stopped after the test. */
export function iniciarServidor(
  t: TestContext,
  dataDir: string,
  opcoes: OpcoesServidor = {},
): Promise<string> {
  const filho = processo(dataDir, opcoes);
  t.after(async () => {
    if (filho.exitCode !== null || filho.signalCode !== null) return;
    const saiu = new Promise((r) => filho.once('exit', r));
    filho.kill('SIGTERM');
    await saiu;
  });
  return new Promise((resolve, reject) => {
    let saida = '';
    const ler = (b: Buffer) => {
      saida += b.toString();
      const m = /pronto em (http:\/\/localhost:\d+)/.exec(saida);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    };
    filho.stdout!.on('data', ler);
    filho.stderr!.on('data', ler);
    filho.once('exit', (code) => reject(new Error(`servidor saiu (${code}): ${saida}`)));
    setTimeout(() => reject(new Error(`servidor não subiu: ${saida}`)), 60000).unref();
  });
}

/** Starts a server that is expected to refuse to start; resolves with its exit code and output. */
export function servidorQueRecusa(
  dataDir: string,
  opcoes: OpcoesServidor = {},
): Promise<{ codigo: number | null; saida: string }> {
  const filho = processo(dataDir, opcoes);
  return new Promise((resolve, reject) => {
    let saida = '';
    filho.stdout!.on('data', (b: Buffer) => (saida += b.toString()));
    filho.stderr!.on('data', (b: Buffer) => (saida += b.toString()));
    filho.once('exit', (codigo) => resolve({ codigo, saida }));
    const limite = setTimeout(() => {
      filho.kill('SIGKILL');
      reject(new Error(`o servidor subiu em vez de recusar: ${saida}`));
    }, 60000);
    limite.unref();
    filho.once('exit', () => clearTimeout(limite));
  });
}
