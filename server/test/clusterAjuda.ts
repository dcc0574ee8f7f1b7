import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';

/*
 * A PostgreSQL cluster of a test's own, for tests that stop the database under running servers
 * (the suite's shared cluster must keep running for the others). Made as scripts/com-postgres.mjs
 * makes the suite's: a folder in the temp directory, a free port on 127.0.0.1, trust for the
 * user `tarvelo`, owned by Debian's `postgres` user when the tests run as root.
 */

/** The folder of PostgreSQL's programs; com-postgres.mjs has installed them for the suite. */
function pastaDosProgramas(): string {
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (r.status === 0) return path.dirname(fs.realpathSync(r.stdout.trim()));
  const base = '/usr/lib/postgresql';
  const versao = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return path.join(base, versao, 'bin');
}

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = net.createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => ok(port));
    });
  });
}

export interface ClusterProprio {
  /** The database `tarvelo` on it. */
  url: string;
  /** Stops the cluster ("fast": open sessions are ended, as on a restart of the database). */
  parar(): void;
  /** Starts it again on the same port. */
  iniciar(): void;
}

export async function clusterProprio(t: TestContext): Promise<ClusterProprio> {
  const bin = pastaDosProgramas();
  const prefixo = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  const rodar = (programa: string, args: string[]) => {
    const [cmd, ...resto] = [...prefixo, path.join(bin, programa), ...args];
    execFileSync(cmd, resto, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-pg-proprio-'));
  if (prefixo.length) execFileSync('chown', ['postgres', pasta]);
  const dados = path.join(pasta, 'dados');
  const porta = await portaLivre();
  const config = `-p ${porta} -k ${pasta} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=100`;
  let rodando = false;
  const iniciar = () => {
    rodar('pg_ctl', ['-D', dados, '-o', config, '-l', path.join(pasta, 'log'), '-w', 'start']);
    rodando = true;
  };
  const parar = () => {
    if (!rodando) return;
    rodando = false;
    rodar('pg_ctl', ['-D', dados, '-m', 'fast', '-w', 'stop']);
  };
  t.after(() => {
    try {
      if (rodando) rodar('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']);
    } finally {
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });
  rodar('initdb', ['-D', dados, '-U', 'tarvelo', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  iniciar();
  const base = `postgres://tarvelo@127.0.0.1:${porta}`;
  const c = new pg.Client({ connectionString: `${base}/postgres` });
  await c.connect();
  await c.query('CREATE DATABASE tarvelo');
  await c.end();
  return { url: `${base}/tarvelo`, parar, iniciar };
}

/**
 * Ends, from the database side, every backend whose connection named itself `aplicacao` (the
 * `application_name` of its address); how many it ended.
 */
export async function cortarConexoes(urlAdmin: string, aplicacao: string): Promise<number> {
  const c = new pg.Client({ connectionString: urlAdmin });
  await c.connect();
  try {
    const r = await c.query(
      `SELECT pg_terminate_backend(pid) AS feito FROM pg_stat_activity
        WHERE application_name = $1 AND pid <> pg_backend_pid()`,
      [aplicacao],
    );
    return r.rows.filter((l: { feito: boolean }) => l.feito).length;
  } finally {
    await c.end();
  }
}

/** The same address with connections named `aplicacao`. */
export function comNome(url: string, aplicacao: string): string {
  const u = new URL(url);
  u.searchParams.set('application_name', aplicacao);
  return u.toString();
}
