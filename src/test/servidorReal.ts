import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The reference server as Jest tests meet it: `npm run server` in a child process, on a free
// loopback port, over a data folder of its own that goes away with it. Administration goes
// through `npm run admin` on the same folder, as an operator would run it.

const RAIZ = path.resolve(__dirname, '../..');
const ESPERA_INICIO_MS = 30_000;

export interface ServidorReal {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly dados: string;
  /** Publishes a package file through `npm run admin -- publicar-pacote`. */
  publicarPacote(
    conteudo: Uint8Array,
    opcoes: { versionCode: number; versao: string; minimoSuportado?: number },
  ): Promise<void>;
  /** Publishes an `expo export` folder through `npm run admin -- publicar-conteudo`. */
  publicarConteudo(runtime: string, pasta: string, config: Record<string, unknown>): Promise<void>;
  /** Any other `npm run admin` command on the same data folder (`aprovar ana`…); its output. */
  admin(...args: string[]): Promise<string>;
  encerrar(): Promise<void>;
}

/** Runs one of the project's TypeScript entry points with the same Node. */
function rodarTs(script: string, args: string[], env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: RAIZ,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function esperarFim(filho: ChildProcess): Promise<{ codigo: number | null; saida: string }> {
  let saida = '';
  filho.stdout?.on('data', (d: Buffer) => (saida += d.toString()));
  filho.stderr?.on('data', (d: Buffer) => (saida += d.toString()));
  return new Promise((resolver, rejeitar) => {
    filho.once('error', rejeitar);
    filho.once('close', (codigo) => resolver({ codigo, saida }));
  });
}

export async function iniciarServidorReal(): Promise<ServidorReal> {
  const dados = mkdtempSync(path.join(tmpdir(), 'tarvelo-servidor-'));
  const env = { TARVELO_LOG: 'silent', TARVELO_DATA_DIR: dados };
  const filho = rodarTs(
    'server/src/main.ts',
    ['--port', '0', '--host', '127.0.0.1', '--data', dados, '--seed', 'none'],
    env,
  );
  const fim = esperarFim(filho);

  const porta = await new Promise<number>((resolver, rejeitar) => {
    let texto = '';
    const timer = setTimeout(
      () => rejeitar(new Error(`o servidor não ficou pronto:\n${texto}`)),
      ESPERA_INICIO_MS,
    );
    const ler = (d: Buffer) => {
      texto += d.toString();
      const m = /pronto em http:\/\/[^:]+:(\d+)/.exec(texto);
      if (m) {
        clearTimeout(timer);
        resolver(Number(m[1]));
      }
    };
    filho.stdout?.on('data', ler);
    filho.stderr?.on('data', (d: Buffer) => (texto += d.toString()));
    void fim.then(({ codigo }) => {
      clearTimeout(timer);
      rejeitar(new Error(`o servidor saiu (código ${codigo}):\n${texto}`));
    });
  });

  let contador = 0;
  return {
    url: `http://127.0.0.1:${porta}`,
    dados,
    async publicarPacote(conteudo, opcoes) {
      const arquivo = path.join(dados, `envio-${++contador}.apk`);
      writeFileSync(arquivo, conteudo);
      const args = [
        '--data',
        dados,
        'publicar-pacote',
        arquivo,
        '--version-code',
        String(opcoes.versionCode),
        '--versao',
        opcoes.versao,
        ...(opcoes.minimoSuportado !== undefined
          ? ['--minimo-suportado', String(opcoes.minimoSuportado)]
          : []),
      ];
      const { codigo, saida } = await esperarFim(rodarTs('server/src/cli/admin.ts', args, env));
      if (codigo !== 0) throw new Error(`publicar-pacote falhou (${codigo}):\n${saida}`);
    },
    async publicarConteudo(runtime, pasta, config) {
      const arquivoConfig = path.join(dados, `config-${++contador}.json`);
      writeFileSync(arquivoConfig, JSON.stringify(config));
      const args = ['--data', dados, 'publicar-conteudo', '--runtime', runtime, '--dir', pasta];
      const filho = rodarTs('server/src/cli/admin.ts', [...args, '--config', arquivoConfig], env);
      const { codigo, saida } = await esperarFim(filho);
      if (codigo !== 0) throw new Error(`publicar-conteudo falhou (${codigo}):\n${saida}`);
    },
    async admin(...args) {
      const comando = rodarTs('server/src/cli/admin.ts', ['--data', dados, ...args], env);
      const { codigo, saida } = await esperarFim(comando);
      if (codigo !== 0) throw new Error(`admin ${args.join(' ')} falhou (${codigo}):\n${saida}`);
      return saida;
    },
    async encerrar() {
      if (filho.exitCode === null && filho.signalCode === null) {
        filho.kill('SIGTERM');
        await fim;
      }
      rmSync(dados, { recursive: true, force: true });
    },
  };
}
