/*
 * Sign-in under abuse, over real HTTP on a real SQLite file with the production password cost:
 *
 * - a burst of 300 guesses at one user name from one address (the right password among them,
 *   past the limit): how many reached the password hash, and how long the burst kept the server
 *   busy, against 300 hashes run straight in the same run (what the burst cost before the limit);
 * - one user signing in with their own password 80 at a time: another user's authenticated
 *   request, median during the burst against the same request on an idle server.
 *
 * The guesses go through 32 keep-alive connections, under the cap of connections per address.
 *
 * Goal: at most 10 guesses reach the hash (the limit per name and address), the right password
 * past the limit is refused, and the authenticated median during the 80 stays within 5× idle.
 *
 *   npx tsx bench/entrada.ts
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app';
import { conferirSenha, hashSenha } from '../server/src/auth/senhas';
import { MAX_TENTATIVAS_POR_USUARIO } from '../server/src/servicos/limiteTentativas';

const PALPITES = 300;
const CERTAS = new Set([150, 299]);
const ENTRADAS_PROPRIAS = 80;
const PEDIDOS_MEDIDOS = 60;
const CONEXOES = 32;
const META_RAZAO_MEDIANA = 5;

interface Resposta {
  status: number;
  corpo: string;
}

function pedir(
  agente: http.Agent,
  base: string,
  metodo: string,
  caminho: string,
  corpo?: object,
  token?: string,
): Promise<Resposta> {
  const dados = corpo === undefined ? undefined : JSON.stringify(corpo);
  return new Promise((ok, falha) => {
    const req = http.request(
      `${base}${caminho}`,
      {
        method: metodo,
        agent: agente,
        headers: {
          ...(dados ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let texto = '';
        res.on('data', (c: Buffer) => (texto += c.toString()));
        res.on('end', () => ok({ status: res.statusCode ?? 0, corpo: texto }));
      },
    );
    req.on('error', falha);
    req.end(dados);
  });
}

/** Counts the scrypt runs (the password hash) while `trabalho` runs. */
async function contandoHashes<T>(trabalho: () => Promise<T>): Promise<[T, number]> {
  let hashes = 0;
  const original = crypto.scrypt;
  (crypto as { scrypt: unknown }).scrypt = function (this: unknown, ...args: unknown[]) {
    hashes += 1;
    return (original as (...a: unknown[]) => void).apply(this, args);
  };
  try {
    return [await trabalho(), hashes];
  } finally {
    (crypto as { scrypt: unknown }).scrypt = original;
  }
}

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

async function medirPerfil(agente: http.Agent, base: string, token: string): Promise<number[]> {
  const tempos: number[] = [];
  for (let i = 0; i < PEDIDOS_MEDIDOS; i++) {
    const t0 = performance.now();
    const r = await pedir(agente, base, 'GET', '/api/perfil', undefined, token);
    if (r.status !== 200) throw new Error(`perfil: ${r.status} ${r.corpo}`);
    tempos.push(performance.now() - t0);
  }
  return tempos;
}

export interface LinhaEntrada {
  palpites: number;
  chegaramAoHash: number;
  certaDepoisDoLimite: number[];
  rajadaMs: number;
  semLimiteMs: number;
  medianaOciosoMs: number;
  medianaDuranteMs: number;
}

/** A fresh server (its own store and counters) over real HTTP for the length of `usar`. */
async function comServidor<T>(usar: (base: string) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-entrada-'));
  const app = await buildApp({ dataDir, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    return await usar(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function registrar(agente: http.Agent, base: string, username: string) {
  const r = await pedir(agente, base, 'POST', '/api/auth/registro', {
    nomeCompleto: `Pessoa ${username}`,
    username,
    email: `${username}@exemplo.com`,
    senha: 'senha-certa',
    role: 'JOGADOR',
  });
  if (r.status !== 201) throw new Error(`registro: ${r.status} ${r.corpo}`);
  return JSON.parse(r.corpo) as { accessToken: string };
}

export async function benchEntrada(): Promise<LinhaEntrada> {
  const muitas = new http.Agent({ keepAlive: true, maxSockets: CONEXOES });
  const uma = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // What 300 guesses cost when every one is checked: 300 hashes at once.
    const guardado = await hashSenha('senha-certa');
    const t0 = performance.now();
    await Promise.all(Array.from({ length: PALPITES }, (_, i) => conferirSenha(`x${i}`, guardado)));
    const semLimiteMs = performance.now() - t0;

    const rajada = await comServidor(async (base) => {
      await registrar(uma, base, 'alvo');
      const t1 = performance.now();
      const [respostas, hashes] = await contandoHashes(() =>
        Promise.all(
          Array.from({ length: PALPITES }, (_, i) =>
            pedir(muitas, base, 'POST', '/api/auth/login', {
              username: 'alvo',
              senha: CERTAS.has(i) ? 'senha-certa' : `chute${i}`,
            }),
          ),
        ),
      );
      return {
        rajadaMs: performance.now() - t1,
        hashes,
        respondidas: respostas.filter((r) => r.status !== 429).length,
        certaDepoisDoLimite: [...CERTAS].map((i) => respostas[i].status),
      };
    });

    // One user's own password, 80 at a time, on a server with fresh counters.
    const propria = await comServidor(async (base) => {
      const observadora = await registrar(uma, base, 'observadora');
      await registrar(uma, base, 'apressada');
      const ocioso = await medirPerfil(uma, base, observadora.accessToken);
      const entradas = Promise.all(
        Array.from({ length: ENTRADAS_PROPRIAS }, () =>
          pedir(muitas, base, 'POST', '/api/auth/login', {
            username: 'apressada',
            senha: 'senha-certa',
          }),
        ),
      );
      const durante = await medirPerfil(uma, base, observadora.accessToken);
      const aceitas = (await entradas).filter((r) => r.status === 200).length;
      return { aceitas, ociosoMs: mediana(ocioso), duranteMs: mediana(durante) };
    });

    const linha: LinhaEntrada = {
      palpites: PALPITES,
      chegaramAoHash: rajada.hashes,
      certaDepoisDoLimite: rajada.certaDepoisDoLimite,
      rajadaMs: rajada.rajadaMs,
      semLimiteMs,
      medianaOciosoMs: propria.ociosoMs,
      medianaDuranteMs: propria.duranteMs,
    };
    const f = (x: number) => x.toFixed(1);
    console.log(
      `Rajada de ${PALPITES} palpites num mesmo usuário: ${rajada.hashes} chegaram ao hash da ` +
        `senha (${rajada.respondidas} respondidos sem 429; limite ${MAX_TENTATIVAS_POR_USUARIO}); ` +
        `senha certa depois do limite → ${rajada.certaDepoisDoLimite.join(', ')}`,
    );
    console.log(
      `Tempo da rajada: ${f(rajada.rajadaMs)} ms; ${PALPITES} hashes sem limite: ${f(semLimiteMs)} ms ` +
        `→ razão ${(rajada.rajadaMs / semLimiteMs).toFixed(2)}×`,
    );
    console.log(
      `${ENTRADAS_PROPRIAS} entradas com a própria senha de uma vez: ${propria.aceitas} aceitas; ` +
        `GET /api/perfil de outra pessoa, mediana ${f(propria.duranteMs)} ms durante contra ` +
        `${f(propria.ociosoMs)} ms ocioso → ${(propria.duranteMs / propria.ociosoMs).toFixed(2)}×`,
    );
    const ok =
      rajada.hashes <= MAX_TENTATIVAS_POR_USUARIO &&
      rajada.certaDepoisDoLimite.every((s) => s === 429) &&
      propria.duranteMs <= META_RAZAO_MEDIANA * propria.ociosoMs;
    console.log(
      `Meta: no máximo ${MAX_TENTATIVAS_POR_USUARIO} palpites no hash, a senha certa depois do ` +
        `limite recusada, mediana durante ≤ ${META_RAZAO_MEDIANA}× ociosa: ${ok ? 'atingida' : 'NÃO atingida'}`,
    );
    return linha;
  } finally {
    muitas.destroy();
    uma.destroy();
  }
}

if (require.main === module) {
  benchEntrada().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
