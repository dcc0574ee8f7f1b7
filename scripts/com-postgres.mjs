// Runs a command (the server suite, a benchmark) against a throw-away PostgreSQL cluster that
// this script owns: its own data folder in the temp directory, its own free port on 127.0.0.1,
// fsync off, trust authentication for the local user `tarvelo`. The command gets the database's
// address in TARVELO_TESTE_POSTGRES; the cluster is stopped and removed when it ends.
//
// PostgreSQL comes from Debian's packages: when its programs are missing and packages may be
// installed here (root, or sudo without a password), they are installed, saying so. Otherwise
// the command is skipped with a note, unless TARVELO_EXIGIR_POSTGRES=1 (CI) makes that a failure.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { comoInstalar, instalar } from './garantir-chromium.mjs';

const log = (texto) => console.log(`[postgres] ${texto}`);

function pastaDosProgramas() {
  const achar = () => {
    const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
    if (r.status === 0) return path.dirname(fs.realpathSync(r.stdout.trim()));
    const base = '/usr/lib/postgresql';
    if (!fs.existsSync(base)) return null;
    const versoes = fs
      .readdirSync(base)
      .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    return versoes.length ? path.join(base, versoes[0], 'bin') : null;
  };
  const achada = achar();
  if (achada) return achada;
  const prefixo = comoInstalar();
  if (!prefixo) return null;
  instalar(prefixo, ['postgresql']);
  return achar();
}

function portaLivre() {
  return new Promise((ok, falha) => {
    const s = net.createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** PostgreSQL refuses to run as root: as root the cluster belongs to Debian's `postgres` user. */
function comoDono() {
  if (process.getuid?.() !== 0) return { prefixo: [], usuario: null };
  for (const usuario of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', usuario], { stdio: 'ignore' }).status === 0)
      return { prefixo: ['runuser', '-u', usuario, '--'], usuario };
  }
  throw new Error('rodando como root, sem um usuário para ser dono do cluster PostgreSQL');
}

async function main() {
  const comando = process.argv.slice(2);
  if (comando.length === 0) throw new Error('uso: node scripts/com-postgres.mjs COMANDO...');
  const bin = pastaDosProgramas();
  if (!bin) {
    const texto =
      'PostgreSQL não encontrado e não posso instalá-lo aqui (instale com ' +
      '`sudo apt-get install -y postgresql`).';
    if (process.env.TARVELO_EXIGIR_POSTGRES === '1') throw new Error(texto);
    log(`${texto} Pulando: ${comando.join(' ')}`);
    return 0;
  }
  const { prefixo, usuario } = comoDono();
  const rodar = (programa, args, opcoes = {}) => {
    const [cmd, ...resto] = [...prefixo, path.join(bin, programa), ...args];
    return execFileSync(cmd, resto, { stdio: ['ignore', 'pipe', 'pipe'], ...opcoes });
  };
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-pg-'));
  const dados = path.join(pasta, 'dados');
  if (usuario) execFileSync('chown', [usuario, pasta]);
  const porta = await portaLivre();
  let iniciado = false;
  const parar = () => {
    if (iniciado) {
      iniciado = false;
      try {
        rodar('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(pasta, { recursive: true, force: true });
  };
  try {
    rodar('initdb', ['-D', dados, '-U', 'tarvelo', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
    const config = [
      `-p ${porta}`,
      `-k ${pasta}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    rodar('pg_ctl', ['-D', dados, '-o', config, '-l', path.join(pasta, 'log'), '-w', 'start']);
    iniciado = true;
    const base = `postgres://tarvelo@127.0.0.1:${porta}`;
    execFileSync('psql', ['-X', '-q', '-d', `${base}/postgres`, '-c', 'CREATE DATABASE tarvelo']);
    log(`cluster de teste em 127.0.0.1:${porta} (PostgreSQL de ${bin})`);
    for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => (parar(), process.exit(130)));
    const filho = spawn(comando[0], comando.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, TARVELO_TESTE_POSTGRES: `${base}/tarvelo` },
    });
    return await new Promise((ok) => filho.on('close', (codigo) => ok(codigo ?? 1)));
  } catch (e) {
    const registro = path.join(pasta, 'log');
    if (fs.existsSync(registro)) console.error(fs.readFileSync(registro, 'utf8'));
    throw e;
  } finally {
    parar();
  }
}

main().then(
  (codigo) => process.exit(codigo),
  (e) => {
    console.error(`[postgres] ${e.stderr?.toString() || e.message}`);
    process.exit(1);
  },
);
