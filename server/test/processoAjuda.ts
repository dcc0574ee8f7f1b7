import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { TestContext } from 'node:test';
import { bancoDeTeste, SEGREDO_TESTE } from './ajuda';

const RAIZ = path.resolve(__dirname, '..', '..');
const RELOGIO_FALSO = pathToFileURL(path.join(__dirname, 'relogioFalso.ts')).href;
/** How long a process gets to print its ready line (or to end) before the test gives up on it. */
const LIMITE_MS = 60_000;

export function pastaTemporaria(t: TestContext, prefixo = 'tarvelo-processo-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefixo));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface OpcoesServidor {
  /**
   * Environment on top of the test's own and of the defaults (a test key, a silent log, a known
   * administrator password): TZ, TARVELO_FUSO... An empty value turns a default off.
   */
  env?: Record<string, string>;
  /** ISO 8601 instant the process's clock starts at (it runs on from there). */
  relogio?: string;
  /** `--seed demo`: demo data in an empty store. */
  seed?: 'demo';
  /** The port to listen on; 0, the default, takes a free one. */
  porta?: number;
  /** The data folder in TARVELO_DATA_DIR, as a shell sets it, instead of `--data`. */
  dadosNoAmbiente?: boolean;
}

export interface ServidorEmProcesso {
  filho: ChildProcess;
  /**
   * The base URL (on 127.0.0.1) once the ready line is out; rejects when the process ends first,
   * or after a minute without it (the process is then killed).
   */
  pronto: Promise<string>;
  /** The exit code (null for a process ended by a signal), once its output is all read. */
  saiu: Promise<number | null>;
  /** Everything the process printed so far, standard output and error together. */
  saida(): string;
  /**
   * Resolves once the output matches (a request's log line is written after its answer went
   * out); rejects when the process ends first, or after a minute.
   */
  saidaCom(padrao: RegExp): Promise<void>;
  /** Sends the signal, SIGTERM by default, unless the process already ended; the exit code. */
  parar(sinal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * `npm run server`'s entry point (server/src/main.ts) in a process of its own on the data folder,
 * listening on 127.0.0.1; stopped after the test if it still runs.
 */
export function abrirServidor(
  t: TestContext,
  dataDir: string,
  opcoes: OpcoesServidor = {},
): ServidorEmProcesso {
  const databaseUrl = bancoDeTeste(t, dataDir);
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(opcoes.relogio ? ['--import', RELOGIO_FALSO] : []),
      'server/src/main.ts',
      '--port',
      String(opcoes.porta ?? 0),
      '--host',
      '127.0.0.1',
      ...(opcoes.dadosNoAmbiente ? [] : ['--data', dataDir]),
      ...(opcoes.seed ? ['--seed', opcoes.seed] : []),
    ],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        TARVELO_JWT_SECRET: SEGREDO_TESTE,
        TARVELO_LOG: 'silent',
        TARVELO_ADMIN_SENHA: 'admin-do-processo-123',
        // As in criarApp: suites register many accounts from one address.
        TARVELO_REGISTROS_POR_ENDERECO: '100000',
        TARVELO_REGISTROS_POR_MINUTO: '100000',
        ...(opcoes.dadosNoAmbiente ? { TARVELO_DATA_DIR: dataDir } : {}),
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...(opcoes.relogio ? { TARVELO_TESTE_RELOGIO: opcoes.relogio } : {}),
        ...opcoes.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let saida = '';
  // 'close' rather than 'exit': the last lines printed are in `saida` by then.
  const saiu = new Promise<number | null>((ok) => filho.once('close', (codigo) => ok(codigo)));
  const pronto = new Promise<string>((ok, falha) => {
    const ler = (b: Buffer) => {
      saida += b.toString();
      const m = /pronto em http:\/\/localhost:(\d+)/.exec(saida);
      if (m) ok(`http://127.0.0.1:${m[1]}`);
    };
    filho.stdout!.on('data', ler);
    filho.stderr!.on('data', ler);
    void saiu.then((codigo) => falha(new Error(`servidor saiu (${codigo}): ${saida}`)));
    setTimeout(() => {
      falha(new Error(`servidor não subiu: ${saida}`));
      filho.kill('SIGKILL');
    }, LIMITE_MS).unref();
  });
  // A test that expects the process to refuse never awaits this.
  pronto.catch(() => undefined);
  const parar = (sinal: NodeJS.Signals = 'SIGTERM') => {
    if (filho.exitCode === null && filho.signalCode === null) filho.kill(sinal);
    return saiu;
  };
  const saidaCom = (padrao: RegExp) =>
    new Promise<void>((ok, falha) => {
      const ver = () => {
        if (!padrao.test(saida)) return false;
        filho.stdout!.off('data', olhar);
        filho.stderr!.off('data', olhar);
        clearTimeout(prazo);
        ok();
        return true;
      };
      // After the helper's own reader, so `saida` already holds the new bytes.
      const olhar = () => void ver();
      const prazo = setTimeout(
        () => falha(new Error(`a saída não mostrou ${padrao}: ${saida}`)),
        LIMITE_MS,
      );
      prazo.unref();
      if (ver()) return;
      filho.stdout!.on('data', olhar);
      filho.stderr!.on('data', olhar);
      void saiu.then(() => {
        if (!ver()) falha(new Error(`servidor saiu sem mostrar ${padrao}: ${saida}`));
      });
    });
  t.after(() => parar());
  return { filho, pronto, saiu, saida: () => saida, saidaCom, parar };
}

/** A real server process on the data folder, on a free port; its base URL once it is up. */
export function iniciarServidor(
  t: TestContext,
  dataDir: string,
  opcoes: OpcoesServidor = {},
): Promise<string> {
  return abrirServidor(t, dataDir, opcoes).pronto;
}

/** Starts a server that is expected to refuse to start; resolves with its exit code and output. */
export async function servidorQueRecusa(
  t: TestContext,
  dataDir: string,
  opcoes: OpcoesServidor = {},
): Promise<{ codigo: number | null; saida: string }> {
  const s = abrirServidor(t, dataDir, opcoes);
  const subiu = await s.pronto.then(
    () => true,
    () => false,
  );
  if (subiu) throw new Error(`o servidor subiu em vez de recusar: ${s.saida()}`);
  const codigo = await s.saiu;
  return { codigo, saida: s.saida() };
}
