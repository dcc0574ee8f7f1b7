import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type OpcoesApp } from '../src/app';
import { garantirAdmin } from '../src/domain/admin';

export const SEGREDO_TESTE = 'segredo-de-teste-com-mais-de-32-caracteres!!';
export const SENHA_ADMIN_TESTE = 'admin-teste-123';

/** A server on a real SQLite file in a fresh temp folder; closed and removed after the test. */
export async function criarApp(
  t: TestContext,
  opcoes: Partial<OpcoesApp> = {},
): Promise<FastifyInstance> {
  const dataDir = opcoes.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-teste-'));
  const app = await buildApp({ jwtSecret: SEGREDO_TESTE, logger: false, ...opcoes, dataDir });
  t.after(async () => {
    await app.close();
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
      senha: over.senha ?? 'senha123',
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
