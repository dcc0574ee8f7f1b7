/*
 * Fixed cost of a request: a simple authenticated GET of the app (`GET /api/esportes` with a
 * bearer token, on a real SQLite file) against a bare Fastify route that answers the same JSON
 * with no hooks, no plugins and no token, both measured in this run.
 *
 * Two ways, each as the median of interleaved rounds (bare, app, bare, app…), so a busy moment
 * of the machine weighs on both sides alike:
 * - in process (`app.inject`): the server's own work per request, nothing else;
 * - over real HTTP on 127.0.0.1 with keep-alive connections: what a client sees, the same
 *   network stack on both sides.
 *
 * Goal: the authenticated GET costs at most 3× the bare route (in process, the stricter figure),
 * on either engine: under `scripts/com-postgres.mjs` it runs on PostgreSQL (bench/banco.ts).
 *
 *   npx tsx bench/custoFixo.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { bancoDoBench, MOTOR } from './banco';

const CAMINHO = '/api/esportes';
const PEDIDOS_POR_RODADA = 4000;
const RODADAS = 7;
const CONCORRENCIA = 8;
const CONEXOES_HTTP = 8;
const META_RAZAO = 3;

/** Requests per second of `pedir`, CONCORRENCIA at a time, over `n` requests. */
async function taxa(pedir: () => Promise<void>, n: number): Promise<number> {
  let restantes = n;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: CONCORRENCIA }, async () => {
      while (restantes > 0) {
        restantes -= 1;
        await pedir();
      }
    }),
  );
  return n / ((performance.now() - inicio) / 1000);
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/** Rate of each side in interleaved rounds; the ratio is bare/app per round, then the median. */
async function comparar(
  pura: () => Promise<void>,
  doApp: () => Promise<void>,
): Promise<{ pura: number; app: number; razao: number }> {
  // Both paths warm (JIT, statement caches) before anything counts.
  await taxa(pura, PEDIDOS_POR_RODADA);
  await taxa(doApp, PEDIDOS_POR_RODADA);
  const p: number[] = [];
  const a: number[] = [];
  const razoes: number[] = [];
  for (let i = 0; i < RODADAS; i++) {
    const rp = await taxa(pura, PEDIDOS_POR_RODADA);
    const ra = await taxa(doApp, PEDIDOS_POR_RODADA);
    p.push(rp);
    a.push(ra);
    razoes.push(rp / ra);
  }
  return { pura: mediana(p), app: mediana(a), razao: mediana(razoes) };
}

function pedirInject(app: FastifyInstance, headers: Record<string, string>) {
  return async () => {
    const r = await app.inject({ method: 'GET', url: CAMINHO, headers });
    if (r.statusCode !== 200) throw new Error(`${CAMINHO}: ${r.statusCode} ${r.body}`);
  };
}

function pedirHttp(agente: http.Agent, base: string, headers: Record<string, string>) {
  return () =>
    new Promise<void>((ok, falha) => {
      const req = http.get(`${base}${CAMINHO}`, { agent: agente, headers }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? ok() : falha(new Error(`${CAMINHO}: ${res.statusCode}`)),
        );
      });
      req.on('error', falha);
    });
}

function endereco(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface LinhaCustoFixo {
  modo: string;
  pura: number;
  app: number;
  razao: number;
}

export async function benchCustoFixo(): Promise<LinhaCustoFixo[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-custo-'));
  const app = await buildApp({
    dataDir,
    databaseUrl: await bancoDoBench('custo'),
    logger: false,
    accessTtlSeg: 3600,
  });
  const pura = Fastify({ logger: false });
  const agentes = [0, 1].map(() => new http.Agent({ keepAlive: true, maxSockets: CONEXOES_HTTP }));
  try {
    const registro = await app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      payload: {
        nomeCompleto: 'Pessoa do Bench',
        username: 'bench_custo',
        email: 'bench_custo@exemplo.com',
        senha: 'senha-do-bench',
        role: 'JOGADOR',
      },
    });
    if (registro.statusCode !== 201) throw new Error(`registro: ${registro.body}`);
    const comToken = { authorization: `Bearer ${registro.json().accessToken}` };

    // The bare route answers the very JSON the app answers, so only the fixed cost differs.
    const resposta = (await app.inject({ method: 'GET', url: CAMINHO, headers: comToken })).json();
    pura.get(CAMINHO, async () => resposta);
    await pura.listen({ port: 0, host: '127.0.0.1' });
    await app.listen({ port: 0, host: '127.0.0.1' });

    const linhas: LinhaCustoFixo[] = [
      {
        modo: 'no processo (inject)',
        ...(await comparar(pedirInject(pura, {}), pedirInject(app, comToken))),
      },
      {
        modo: 'HTTP (keep-alive)',
        ...(await comparar(
          pedirHttp(agentes[0], endereco(pura), {}),
          pedirHttp(agentes[1], endereco(app), comToken),
        )),
      },
    ];

    console.log(
      `${MOTOR}: GET ${CAMINHO} com token contra uma rota Fastify pura com a mesma resposta ` +
        `(${CONCORRENCIA} simultâneos, mediana de ${RODADAS} rodadas intercaladas × ${PEDIDOS_POR_RODADA})`,
    );
    console.log('modo                    rota pura/s     app/s   razão (pura/app)');
    for (const l of linhas) {
      console.log(
        `${l.modo.padEnd(22)}  ${l.pura.toFixed(0).padStart(11)}  ${l.app.toFixed(0).padStart(8)}   ${l.razao.toFixed(2).padStart(8)}×`,
      );
    }
    const razao = linhas[0].razao;
    console.log(
      `Meta: razão no processo ≤ ${META_RAZAO}× → ${razao.toFixed(2)}×: ${razao <= META_RAZAO ? 'atingida' : 'NÃO atingida'}`,
    );
    return linhas;
  } finally {
    for (const a of agentes) a.destroy();
    await pura.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchCustoFixo().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
