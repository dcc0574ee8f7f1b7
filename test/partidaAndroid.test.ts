// The Android export, run: the bundle a phone gets is made with the exports nothing imports left
// out (.env), and the Android-preset Jest tests never run that bundle. Here its JavaScript (the
// same code the release build compiles to bytecode) runs its start in a bare VM, with a stand-in
// for the native side that answers every module and method. A module the export dropped while
// the start needs it fails there, as it would on the phone.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const RAIZ = path.resolve(__dirname, '..');

let temporario: string;

before(() => {
  temporario = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-partida-android-'));
});
after(() => fs.rmSync(temporario, { recursive: true, force: true }));

function exportarSemBytecode(saida: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const filho = spawn(
      'npm',
      ['run', 'build:android', '--', '--output-dir', saida, '--no-bytecode'],
      {
        cwd: RAIZ,
        env: { ...process.env, TMPDIR: temporario, EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    filho.stdout.on('data', (p: Buffer) => (log += p));
    filho.stderr.on('data', (p: Buffer) => (log += p));
    filho.on('error', reject);
    filho.on('close', (codigo) =>
      codigo === 0
        ? resolve()
        : reject(new Error(`export saiu com ${codigo}\n${log.slice(-4000)}`)),
    );
  });
}

/** Any native module, method or value: callable, constructible, never a promise. */
function substituto(): unknown {
  const alvo = function () {};
  const proxy: unknown = new Proxy(alvo, {
    get(_, chave) {
      if (chave === Symbol.toPrimitive) return (dica: string) => (dica === 'number' ? 0 : '{}');
      if (chave === Symbol.iterator) return function* () {};
      if (chave === 'then') return undefined;
      if (chave === 'length') return 0;
      return proxy;
    },
    apply: () => proxy,
    construct: () => proxy as object,
  });
  return proxy;
}

interface AppRegistry {
  getAppKeys(): string[];
}

test(
  'the exported Android bundle runs its start and registers the app',
  { timeout: 240_000 },
  async () => {
    const saida = path.join(temporario, 'android');
    await exportarSemBytecode(saida);
    const pasta = path.join(saida, '_expo/static/js/android');
    const [arquivo] = fs.readdirSync(pasta).filter((f) => f.endsWith('.js'));
    assert.ok(arquivo, `nenhum bundle em ${pasta}`);

    const nativo = substituto();
    const erros: string[] = [];
    const chamaveis: Record<string, unknown> = {};
    const ctx: Record<string, unknown> = {
      console: {
        ...Object.fromEntries(
          ['log', 'info', 'warn', 'debug', 'trace', 'assert', 'group', 'groupEnd'].map((n) => [
            n,
            () => {},
          ]),
        ),
        error: (...args: unknown[]) => erros.push(args.map(String).join(' ')),
      },
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
      queueMicrotask,
      // Hermes has these built in.
      TextEncoder,
      TextDecoder,
      nativeModuleProxy: nativo,
      __turboModuleProxy: () => nativo,
      nativeFabricUIManager: nativo,
      RN$Bridgeless: true,
      RN$registerCallableModule: (nome: string, fabrica: () => unknown) => {
        chamaveis[nome] = fabrica;
      },
      nativePerformanceNow: () => performance.now(),
      expo: nativo,
    };
    ctx.global = ctx;
    ctx.globalThis = ctx;

    vm.runInNewContext(fs.readFileSync(path.join(pasta, arquivo), 'utf8'), ctx, {
      filename: arquivo,
    });

    // The stand-in has no native view configurations to give; anything else is a fault.
    const falhas = erros.filter((e) => !e.includes('getViewManagerConfig('));
    assert.deepEqual(falhas, []);
    // Registered as the module itself or as a function that makes it.
    const registrado = chamaveis.AppRegistry as AppRegistry | (() => AppRegistry) | undefined;
    assert.ok(registrado, 'o AppRegistry não foi registrado');
    const registro = typeof registrado === 'function' ? registrado() : registrado;
    assert.ok(registro.getAppKeys().includes('main'), 'o app não se registrou');
  },
);
