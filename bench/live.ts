/*
 * Live channel benchmark: one racha followed by 1, 100 and 1000 STOMP subscribers over real
 * loopback sockets. A goal is recorded over HTTP and the time until every subscriber has the new
 * snapshot is measured; a bare WebSocket broadcast of the very same bytes to as many sockets is
 * the baseline, measured in the same run. Prints p50 and p99 of both and their ratio.
 *
 * Goal: with 1000 subscribers, p99 within 3× the bare broadcast and under 50 ms.
 *
 *   npm run bench:live
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { buildApp } from '../server/src/app';
import { bancoDoBench, MOTOR } from './banco';
import type { PedidoMedicao, ResultadoMedicao } from './liveClientes';

/**
 * Each size needs an entry in RODADAS, and 1000 has to stay in the list because the final goal
 * check looks that row up.
 */
const TAMANHOS = [1, 100, 1000];
/**
 * Measured rounds per size. They decide which sample becomes p99: with 200 samples it is the third
 * slowest, with 300 the fourth slowest.
 */
const RODADAS: Record<number, number> = { 1: 300, 100: 200, 1000: 200 };
/**
 * Extra rounds that run before the measured ones and are left out of the samples, so size 1 runs
 * 320 rounds and keeps 300.
 */
const AQUECIMENTO = 20;
/** A match day already under way: ended matches with goals, so the snapshot has a real size. */
const PARTIDAS_JOGADAS = 6;
/**
 * Six ended matches and the open one give 28 goals before the first measured round.
 */
const GOLS_POR_PARTIDA = 4;
const META_RAZAO = 3;
const META_P99_MS = 50;

async function pedir(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token?: string,
  payload?: object,
) {
  const res = await app.inject({
    method,
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Redirects count as failures too, so callers can use the parsed body without checking a status.
  if (res.statusCode >= 300) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.body ? res.json() : null;
}

/** Organiser, a drawn two-team tennis racha with named players, started, six matches played. */
export async function prepararDia(app: FastifyInstance) {
  const sessao = await pedir(app, 'POST', '/api/auth/registro', undefined, {
    nomeCompleto: 'Organizadora do Benchmark',
    username: 'bench_org',
    email: 'bench@exemplo.com',
    senha: 'senha-do-bench',
    role: 'JOGADOR',
  });
  const token: string = sessao.accessToken;
  const esportes = (await pedir(app, 'GET', '/api/esportes', token)) as {
    id: number;
    nome: string;
  }[];
  const tenis = esportes.find((e) => e.nome === 'Tênis')!;
  const racha = await pedir(app, 'POST', '/api/rachas', token, {
    esporteId: tenis.id,
    local: 'Quadra do benchmark',
    qtdTimes: 2,
    usaNivelTecnico: false,
    balancearNivel: false,
    publico: false,
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
  });
  const rachaId: number = racha.id;
  const nomes = ['Ana Beatriz Souza', 'Bruno Carvalho', 'Carla Mendes', 'Diego Albuquerque'];
  for (const nomeAvulso of nomes) {
    await pedir(app, 'POST', `/api/rachas/${rachaId}/participantes`, token, {
      nomeAvulso,
      nivelTecnico: 3,
      eGoleiro: false,
    });
  }
  await pedir(app, 'POST', `/api/rachas/${rachaId}/sorteio`, token);
  const detalhe = await pedir(app, 'GET', `/api/rachas/${rachaId}`, token);
  const participantes = detalhe.participantes as { id: number; timeNumero: number }[];
  await pedir(app, 'POST', `/api/rachas/${rachaId}/iniciar`, token);
  let partidaId = 0;
  // The bound is inclusive: the seventh match gets its goals but is never ended, because the
  // measured goals need a match in progress. Its id is the one returned.
  for (let m = 0; m <= PARTIDAS_JOGADAS; m++) {
    const snap = await pedir(app, 'POST', `/api/rachas/${rachaId}/partidas`, token, {
      timeNumeroA: 1,
      timeNumeroB: 2,
      duracaoPrevistaSeg: 600,
    });
    partidaId = snap.partidaAtual.id;
    for (let g = 0; g < GOLS_POR_PARTIDA; g++) {
      // Rotates the scorer. With four participants, match m = 1 and goal g = 3 give index 0, and
      // each participant scores once per match. The team comes from the scorer's own record, so
      // the two always agree.
      const autor = participantes[(m + g) % participantes.length];
      await pedir(app, 'POST', `/api/rachas/${rachaId}/partidas/${partidaId}/gols`, token, {
        timeNumero: autor.timeNumero,
        participanteId: autor.id,
      });
    }
    if (m < PARTIDAS_JOGADAS) {
      await pedir(app, 'POST', `/api/rachas/${rachaId}/partidas/${partidaId}/encerrar`, token, {});
    }
  }
  return { token, rachaId, partidaId };
}

/** The baseline: a bare server that sends the stored bytes to every socket on request. */
function servidorPuro(): Promise<{ url: string; fechar(): Promise<void> }> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  const clientes = new Set<WebSocket>();
  let bytes: Buffer = Buffer.alloc(0);
  wss.on('connection', (ws, req) => {
    if (req.url?.includes('controle=1')) {
      ws.on('message', (dado: Buffer, binario: boolean) => {
        // On a control socket a binary message replaces the stored bytes and is answered with
        // 'ok', while a text message triggers the broadcast. The worker waits for that answer
        // before its first trigger, so the broadcast never carries the initial empty buffer.
        if (binario) {
          bytes = Buffer.from(dado);
          ws.send('ok');
          return;
        }
        // The stored value is a Buffer, which ws would send as a binary frame by default; the
        // option makes it a text frame.
        for (const c of clientes) c.send(bytes, { binary: false });
      });
    } else {
      clientes.add(ws);
      // The worker terminates its sockets after each size. Dropping them here keeps a later
      // broadcast from looping over the sockets of an earlier size.
      ws.on('close', () => clientes.delete(ws));
    }
  });
  return new Promise((ok) =>
    wss.on('listening', () =>
      ok({
        url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
        fechar: () => new Promise<void>((f) => wss.close(() => f())),
      }),
    ),
  );
}

/**
 * Nearest-rank percentile, so the result is a time that was really measured, never an
 * interpolation. For four samples p50 gives index ceil(2) - 1 = 1, the second smallest. The copy
 * keeps the caller's array in arrival order.
 */
function percentil(amostras: number[], p: number): number {
  const ordenadas = [...amostras].sort((a, b) => a - b);
  const i = Math.min(ordenadas.length - 1, Math.ceil((p / 100) * ordenadas.length) - 1);
  return ordenadas[Math.max(0, i)];
}

/**
 * Replies carry no request id, and each call takes the next message as its own. Calls must
 * therefore run one at a time, as the awaited loop in benchAoVivo does.
 */
function medirNoTrabalhador(trabalhador: Worker, pedido: PedidoMedicao): Promise<ResultadoMedicao> {
  return new Promise((ok, falha) => {
    trabalhador.once(
      'message',
      (m: { ok: boolean; resultado?: ResultadoMedicao; erro?: string }) =>
        m.ok ? ok(m.resultado!) : falha(new Error(m.erro)),
    );
    trabalhador.postMessage(pedido);
  });
}

export interface LinhaAoVivo {
  assinantes: number;
  stompP50: number;
  stompP99: number;
  puroP50: number;
  puroP99: number;
}

export async function benchAoVivo(): Promise<LinhaAoVivo[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
  const app = await buildApp({
    dataDir,
    databaseUrl: await bancoDoBench('ao_vivo'),
    logger: false,
    accessTtlSeg: 3600,
    // One account's thousand phones on one address stand for a crowd here.
    limitesDeUso: { sessoesAoVivoPorUsuario: 5000, sessoesAoVivoPorEndereco: 5000 },
  });
  // The worker starts from a line of plain JavaScript that registers tsx first, so that the
  // TypeScript file can then be required. JSON.stringify quotes the path, which keeps backslashes
  // in it intact.
  const trabalhador = new Worker(
    `require('tsx/cjs'); require(${JSON.stringify(path.join(__dirname, 'liveClientes.ts'))});`,
    { eval: true },
  );
  // The bare server runs on this thread, like the app, so both broadcasts are sent from the same
  // event loop.
  const puro = await servidorPuro();
  const linhas: LinhaAoVivo[] = [];
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const porta = (app.server.address() as AddressInfo).port;
    // One prepared day serves every size, since the worker removes each goal it records and the
    // snapshot returns to its size.
    const dia = await prepararDia(app);

    console.log(
      `${MOTOR}: canal ao vivo, gol registrado → todos os assinantes com o snapshot (ms)`,
    );
    console.log(
      'assinantes  rodadas  bytes   STOMP p50   p99  | ws puro p50   p99  | razão p50   p99',
    );
    for (const n of TAMANHOS) {
      const r = await medirNoTrabalhador(trabalhador, {
        assinantes: n,
        rodadas: RODADAS[n],
        aquecimento: AQUECIMENTO,
        stompUrl: `ws://127.0.0.1:${porta}/ws`,
        puroUrl: puro.url,
        apiUrl: `http://127.0.0.1:${porta}`,
        token: dia.token,
        rachaId: dia.rachaId,
        partidaId: dia.partidaId,
        timeNumero: 1,
      });
      const linha: LinhaAoVivo = {
        assinantes: n,
        stompP50: percentil(r.stompMs, 50),
        stompP99: percentil(r.stompMs, 99),
        puroP50: percentil(r.puroMs, 50),
        puroP99: percentil(r.puroMs, 99),
      };
      linhas.push(linha);
      const f = (x: number, w = 6) => x.toFixed(2).padStart(w);
      console.log(
        `${String(n).padStart(10)}  ${String(r.stompMs.length).padStart(7)}  ${String(r.bytesMensagem).padStart(5)}  ` +
          `${f(linha.stompP50, 10)} ${f(linha.stompP99)} | ${f(linha.puroP50, 11)} ${f(linha.puroP99)} | ` +
          `${f(linha.stompP50 / linha.puroP50, 9)}× ${f(linha.stompP99 / linha.puroP99, 5)}×`,
      );
    }
    const grande = linhas.find((l) => l.assinantes === 1000)!;
    const razao = grande.stompP99 / grande.puroP99;
    // Both limits must hold: 45 ms against a bare 12 ms is under 50 ms but 3.75×, so the goal is
    // missed. The outcome is only printed and does not change the exit code.
    const ok = razao <= META_RAZAO && grande.stompP99 < META_P99_MS;
    console.log(
      `Meta (1000 assinantes): p99 ≤ ${META_RAZAO}× o ws puro e < ${META_P99_MS} ms → ` +
        `${grande.stompP99.toFixed(2)} ms, ${razao.toFixed(2)}× : ${ok ? 'atingida' : 'NÃO atingida'}`,
    );
  } finally {
    // The worker goes first because it holds the client sockets; after a failed round some may
    // still be open, and ending it drops them before the servers close.
    await trabalhador.terminate();
    await puro.fechar();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return linhas;
}

// Importing this module does not start a run; only executing it directly does.
if (require.main === module) {
  benchAoVivo().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
