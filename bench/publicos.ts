/*
 * Public list benchmark: requests per second of the public rachas near a player (by position and
 * by city), the cities list and "my rachas", on a real SQLite file, first on a store of everyday
 * size and then, in the same run, after 5,000 more open public rachas arrive (what a hundred
 * accounts at the cap of open rachas could make). Prints both rates and their ratio.
 *
 * The searched city already holds more than one page of rachas in the baseline, so both answers
 * have the same size and the ratio measures the store, not the answer. Half of the extra rachas go
 * to the searched city, half are spread over the other cities.
 *
 * Goal: every ratio at 0.8 or above (reading every open racha per request, the list by position
 * fell to 0.04× here).
 *
 *   npx tsx bench/publicos.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { bancoDoBench, MOTOR } from './banco';
import { executar, inserir, transacao } from '../server/src/db/banco';
import { CIDADES } from '../server/src/domain/cidades';
import { novoTokenConvite } from '../server/src/domain/rachas';

const EXTRAS = 5000;
/** Open public rachas of the searched city before the extra ones: a full page and some. */
const NA_CIDADE_BASE = 120;
const EM_OUTRAS_BASE = 60;
const DURACAO_MS = 1000;
/** Rounds per figure; the best one is kept, so a pause of the machine does not count. */
const RODADAS = 2;
const AQUECIMENTO_MS = 300;
const CONCORRENCIA = 8;
const META_RAZAO = 0.8;

const UBERLANDIA = CIDADES.find((c) => c.nome === 'Uberlândia')!;

async function pedir(app: FastifyInstance, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload });
  if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

async function registrar(
  app: FastifyInstance,
  username: string,
): Promise<{ id: number; token: string }> {
  const s = await pedir(app, '/api/auth/registro', {
    nomeCompleto: `Pessoa ${username}`,
    username,
    email: `${username}@exemplo.com`,
    senha: 'senha-do-bench',
    role: 'JOGADOR',
  });
  return { id: s.usuario.id, token: s.accessToken };
}

/** Open public rachas straight in the store, each with a few walk-ins, in one transaction. */
async function semearRachas(
  app: FastifyInstance,
  organizadorId: number,
  cidades: readonly (typeof CIDADES)[number][],
  n: number,
  membroId?: number,
): Promise<void> {
  const agora = Date.now();
  await transacao(app.ctx, async (tx) => {
    const jogador = (rachaId: number, usuarioId: number | null, nome: string | null) =>
      executar(
        tx.db,
        sql`INSERT INTO participantes (racha_id, usuario_id, nome_avulso, nivel_tecnico, e_goleiro, criado_em)
            VALUES (${rachaId}, ${usuarioId}, ${nome}, 3, 0, ${agora})`,
      );
    for (let i = 0; i < n; i++) {
      const c = cidades[i % cidades.length];
      const data = new Date(agora + (i % 14) * 86400000).toISOString().slice(0, 10);
      const id = await inserir(
        tx.db,
        sql`INSERT INTO rachas (organizador_id, esporte_id, local, cidade, lat, lon, publico, qtd_times,
              token_convite, status, data, horario, criado_em)
            VALUES (${organizadorId}, 1, ${`Quadra ${i}, ${c.nome}`}, ${c.nome}, ${c.lat}, ${c.lon}, 1, 2,
              ${novoTokenConvite()}, 'ABERTO', ${data}, '19:30:00', ${agora + i})
            RETURNING id`,
      );
      for (let k = 0; k < 4; k++) await jogador(id, null, `Avulso ${k}`);
      if (membroId !== undefined && i % 10 === 0) await jogador(id, membroId, null);
    }
  });
}

/** Requests per second of one GET, CONCORRENCIA at a time, over DURACAO_MS. */
async function taxa(app: FastifyInstance, url: string, token: string): Promise<number> {
  const uma = async () => {
    const r = await app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
  };
  const rodar = async (ms: number) => {
    const fim = performance.now() + ms;
    let n = 0;
    await Promise.all(
      Array.from({ length: CONCORRENCIA }, async () => {
        while (performance.now() < fim) {
          await uma();
          n += 1;
        }
      }),
    );
    return n;
  };
  await rodar(AQUECIMENTO_MS);
  let melhor = 0;
  for (let i = 0; i < RODADAS; i++) {
    const inicio = performance.now();
    const n = await rodar(DURACAO_MS);
    melhor = Math.max(melhor, n / ((performance.now() - inicio) / 1000));
  }
  return melhor;
}

export interface LinhaPublicos {
  consulta: string;
  sem: number;
  com: number;
  razao: number;
}

export async function benchPublicos(): Promise<LinhaPublicos[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-publicos-'));
  // A long-lived access token: the run outlasts none, but it must not expire mid-way.
  const app = await buildApp({
    dataDir,
    databaseUrl: await bancoDoBench('publicos'),
    logger: false,
    accessTtlSeg: 3600,
  });
  try {
    const org = await registrar(app, 'bench_org');
    const eu = await registrar(app, 'bench_eu');
    const outros = CIDADES.filter((c) => c !== UBERLANDIA);
    await semearRachas(app, org.id, [UBERLANDIA], NA_CIDADE_BASE, eu.id);
    await semearRachas(app, org.id, outros, EM_OUTRAS_BASE, eu.id);

    const consultas: [string, string][] = [
      ['perto (lat/lon)', `/api/rachas/publicos?lat=${UBERLANDIA.lat}&lon=${UBERLANDIA.lon}`],
      ['por cidade', `/api/rachas/publicos?cidade=${encodeURIComponent(UBERLANDIA.nome)}`],
      ['cidades', '/api/rachas/publicos/cidades'],
      ['meus rachas', '/api/rachas'],
    ];
    // Every route once before anything is measured, so the first figure is not the JIT's.
    for (const [, url] of consultas) await taxa(app, url, eu.token);
    const sem = new Map<string, number>();
    for (const [nome, url] of consultas) sem.set(nome, await taxa(app, url, eu.token));

    // Someone else's rachas: "my rachas" must not notice them either.
    const intruso = await registrar(app, 'bench_muitos');
    await semearRachas(app, intruso.id, [UBERLANDIA], EXTRAS / 2);
    await semearRachas(app, intruso.id, outros, EXTRAS / 2);

    console.log(
      `${MOTOR}: rachas públicos abertos: ${NA_CIDADE_BASE + EM_OUTRAS_BASE} → ${NA_CIDADE_BASE + EM_OUTRAS_BASE + EXTRAS}` +
        ` (${CONCORRENCIA} pedidos simultâneos, melhor de ${RODADAS} × ${DURACAO_MS} ms, app.inject)`,
    );
    console.log('consulta              sem extras/s   com extras/s   razão (com/sem)');
    const linhas: LinhaPublicos[] = [];
    for (const [nome, url] of consultas) {
      const com = await taxa(app, url, eu.token);
      const linha = { consulta: nome, sem: sem.get(nome)!, com, razao: com / sem.get(nome)! };
      linhas.push(linha);
      console.log(
        `${nome.padEnd(20)}  ${linha.sem.toFixed(0).padStart(12)}   ${com.toFixed(0).padStart(12)}   ${linha.razao.toFixed(2).padStart(8)}×`,
      );
    }
    const pior = Math.min(...linhas.map((l) => l.razao));
    console.log(
      `Meta: toda razão ≥ ${META_RAZAO} → pior ${pior.toFixed(2)}: ${pior >= META_RAZAO ? 'atingida' : 'NÃO atingida'}`,
    );
    return linhas;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchPublicos().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
