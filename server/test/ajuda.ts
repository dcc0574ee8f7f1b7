import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type OpcoesApp } from '../src/app';
import { garantirAdmin } from '../src/servicos/admin';

export const SEGREDO_TESTE = 'segredo-de-teste-com-mais-de-32-caracteres!!';
export const SENHA_ADMIN_TESTE = 'admin-teste-123';

/*
 * The suite runs on SQLite by default. With TARVELO_TESTE_POSTGRES set to a PostgreSQL database
 * (`npm run test:server:postgres` starts a throw-away cluster and sets it), every data folder of
 * a test gets a schema of its own in that database, and the servers in the test, in this process
 * or in child processes, store there.
 */
const POSTGRES = process.env.TARVELO_TESTE_POSTGRES || undefined;

/** The suite is running on PostgreSQL. */
export const emPostgres = POSTGRES !== undefined;

/** `{ skip: SO_SQLITE }` for a test about the SQLite file itself. */
export const SO_SQLITE: string | false = emPostgres ? 'trata do arquivo SQLite' : false;

const esquemas = new Map<string, string>();
let proximoEsquema = 0;

function psql(url: string, comando: string): void {
  execFileSync('psql', ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', comando], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

/**
 * The DATABASE_URL for the servers on `dataDir` (the same for every server on one folder), or
 * undefined on SQLite. The schema is made now and dropped after the test.
 */
export function bancoDeTeste(t: TestContext, dataDir: string): string | undefined {
  if (!POSTGRES) return undefined;
  const feito = esquemas.get(dataDir);
  if (feito) return feito;
  proximoEsquema += 1;
  const esquema = `t_${process.pid}_${proximoEsquema}`;
  psql(POSTGRES, `CREATE SCHEMA ${esquema}`);
  const url = new URL(POSTGRES);
  url.searchParams.set('options', `-c search_path=${esquema}`);
  esquemas.set(dataDir, url.toString());
  t.after(() => {
    esquemas.delete(dataDir);
    // Best effort and in the background: the cluster itself is thrown away after the run.
    spawn('psql', ['-X', '-q', '-d', POSTGRES, '-c', `DROP SCHEMA ${esquema} CASCADE`], {
      stdio: 'ignore',
    }).unref();
  });
  return url.toString();
}

/**
 * Suites register dozens of accounts from one address in seconds; the registration limits have
 * tests of their own, which set them back.
 */
export const REGISTROS_SEM_LIMITE = { registrosPorEndereco: 100_000, registrosPorMinuto: 100_000 };

/**
 * A server on a real store (a SQLite file in a fresh temp folder, or a fresh PostgreSQL schema);
 * closed and removed after the test.
 */
export async function criarApp(
  t: TestContext,
  opcoes: Partial<OpcoesApp> = {},
): Promise<FastifyInstance> {
  const dataDir = opcoes.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-teste-'));
  const app = await buildApp({
    jwtSecret: SEGREDO_TESTE,
    logger: false,
    databaseUrl: bancoDeTeste(t, dataDir),
    ...opcoes,
    limitesDeUso: { ...REGISTROS_SEM_LIMITE, ...opcoes.limitesDeUso },
    dataDir,
  });
  // A suite asked to run on PostgreSQL that quietly ran on SQLite would prove nothing.
  if (app.ctx.banco.motor !== (emPostgres ? 'postgres' : 'sqlite'))
    throw new Error(`servidor de teste no motor errado: ${app.ctx.banco.motor}`);
  t.after(async () => {
    // The test is over: a socket the client still keeps alive (Node's fetch and http agents do),
    // or whose exchange the server still counts as running, would hold close(): 5 s after a
    // download, 70 s after an upload refused (401, 403) before its body was read.
    const fechando = app.close();
    app.server.closeAllConnections();
    await fechando;
    if (!opcoes.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

export function auth(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

let contador = 0;

export interface Sessao {
  usuario: { id: number; username: string; nomeCompleto: string; role: string };
  accessToken: string;
  refreshToken: string;
}

/** Registers a player through the API; overrides change any field of the registration. */
export async function registrarJogador(
  app: FastifyInstance,
  over: Partial<{ nomeCompleto: string; username: string; email: string; senha: string }> = {},
): Promise<Sessao> {
  contador += 1;
  const username = over.username ?? `jogador${contador}_${process.pid}`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/registro',
    payload: {
      nomeCompleto: over.nomeCompleto ?? `Jogador ${contador}`,
      username,
      email: over.email ?? `${username}@exemplo.com`,
      senha: over.senha ?? 'golaco-123',
      role: 'JOGADOR',
    },
  });
  if (res.statusCode !== 201) throw new Error(`registro falhou: ${res.statusCode} ${res.body}`);
  return res.json() as Sessao;
}

/** Signs in as the administrator (created on demand with a test-only password). */
export async function entrarComoAdmin(app: FastifyInstance): Promise<Sessao> {
  await garantirAdmin(app.ctx, { username: 'admin', senha: SENHA_ADMIN_TESTE });
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: 'admin', senha: SENHA_ADMIN_TESTE },
  });
  if (res.statusCode !== 200)
    throw new Error(`login do admin falhou: ${res.statusCode} ${res.body}`);
  return res.json() as Sessao;
}

/** Deterministic numbers in [0, 1) for seeded draws (mulberry32). */
export function aleatorioComSemente(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
