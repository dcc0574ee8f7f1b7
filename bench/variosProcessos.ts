/*
 * Two server processes on one PostgreSQL database against one process on that same database, in
 * the same run:
 * - requests per second of "my rachas" (GET /api/rachas, 20 rachas), the load spread over the
 *   processes, from two worker threads of 24 keep-alive connections each (the server takes at most 64 from one address);
 * - a goal recorded through the first process until 1000 STOMP subscribers have the new snapshot:
 *   all of them on that process, against half of them on each (the other process learns of the
 *   goal from the database).
 * Prints both figures and the ratio two/one, and for the list the CPU time spent per request by
 * the server processes and by the database's backends (Linux only: read from /proc).
 *
 *   npm run bench:processos   (starts a throw-away PostgreSQL cluster for the run)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { WebSocket } from 'ws';
import { escreverQuadro } from '../server/src/stomp/quadros';

const RAIZ = path.resolve(__dirname, '..');
const SEGREDO = 'segredo-do-benchmark-com-mais-de-32-caracteres';
const DURACAO_CARGA_MS = 4000;
/**
 * With two URLs the subscribers alternate between them, so the split is exactly 500 and 500; an
 * odd count would leave the halves uneven.
 */
const ASSINANTES = 1000;
const RODADAS = 40;
/**
 * Rounds run but not timed into the result: 5 + 40 = 45 rounds are played and 40 samples are kept.
 */
const AQUECIMENTO = 5;

interface Processo {
  url: string;
  filho: ChildProcess;
}

function iniciar(dataDir: string, databaseUrl: string): Promise<Processo> {
  const filho = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
    ],
    {
      cwd: RAIZ,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        TARVELO_JWT_SECRET: SEGREDO,
        TARVELO_LOG: 'silent',
        TARVELO_ADMIN_SENHA: 'admin-do-benchmark-123',
        // A thousand phones of one account on one address stand for a crowd here.
        TARVELO_SESSOES_AO_VIVO_POR_USUARIO: String(ASSINANTES),
        TARVELO_SESSOES_AO_VIVO_POR_ENDERECO: String(ASSINANTES),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((ok, falha) => {
    let saida = '';
    const ler = (b: Buffer) => {
      saida += b.toString();
      const m = /pronto em http:\/\/localhost:(\d+)/.exec(saida);
      if (m) ok({ url: `http://127.0.0.1:${m[1]}`, filho });
    };
    filho.stdout!.on('data', ler);
    filho.stderr!.on('data', ler);
    filho.once('exit', (c) => falha(new Error(`servidor saiu (${c}): ${saida}`)));
  });
}

function parar(p: Processo): Promise<void> {
  return new Promise((ok) => {
    // An exit code means the exit event has already fired, and waiting for it here would never
    // end.
    if (p.filho.exitCode !== null) return ok();
    p.filho.once('exit', () => ok());
    p.filho.kill('SIGTERM');
  });
}

async function pedir(
  base: string,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: object,
) {
  const r = await fetch(`${base}${caminho}`, {
    method: metodo,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(corpo ? { 'content-type': 'application/json' } : {}),
    },
    body: corpo ? JSON.stringify(corpo) : undefined,
  });
  // Read as text first because some answers have no body, which JSON parsing would reject; those
  // come back as null.
  const texto = await r.text();
  if (r.status >= 300) throw new Error(`${metodo} ${caminho}: ${r.status} ${texto}`);
  return texto ? JSON.parse(texto) : null;
}

/** An organiser with 20 rachas, one of them started with a match in progress. */
async function preparar(base: string) {
  const sessao = await pedir(base, 'POST', '/api/auth/registro', undefined, {
    nomeCompleto: 'Organizadora do Benchmark',
    username: 'bench_processos',
    email: 'bench@exemplo.com',
    senha: 'senha-do-bench',
    role: 'JOGADOR',
  });
  const token: string = sessao.accessToken;
  const esportes = (await pedir(base, 'GET', '/api/esportes', token)) as {
    id: number;
    nome: string;
  }[];
  // Looked up by name because the ids belong to the database; if the sport is absent, reading its
  // id below throws.
  const tenis = esportes.find((e) => e.nome === 'Tênis')!;
  const ids: number[] = [];
  for (let i = 0; i < 20; i++) {
    const r = await pedir(base, 'POST', '/api/rachas', token, {
      esporteId: tenis.id,
      local: `Quadra ${i + 1}`,
      qtdTimes: 2,
      usaNivelTecnico: false,
      balancearNivel: false,
      publico: false,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    });
    ids.push(r.id);
  }
  // Only the first racha gets players and a match. The other 19 just give the list its length.
  const rachaId = ids[0];
  for (const nomeAvulso of ['Ana Souza', 'Bruno Lima', 'Carla Dias', 'Diego Reis']) {
    await pedir(base, 'POST', `/api/rachas/${rachaId}/participantes`, token, {
      nomeAvulso,
      nivelTecnico: 3,
      eGoleiro: false,
    });
  }
  // These steps are awaited in order: the match names teams 1 and 2, so the draw comes first, and
  // the match's id is read from the snapshot that starting it returns.
  await pedir(base, 'POST', `/api/rachas/${rachaId}/sorteio`, token);
  await pedir(base, 'POST', `/api/rachas/${rachaId}/iniciar`, token);
  const snap = await pedir(base, 'POST', `/api/rachas/${rachaId}/partidas`, token, {
    timeNumeroA: 1,
    timeNumeroB: 2,
    duracaoPrevistaSeg: 600,
  });
  return { token, rachaId, partidaId: snap.partidaAtual.id as number };
}

/** The load: each worker keeps 32 requests in flight, spread over `urls`, for `ms`. */
const CARGA = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agente = new http.Agent({ keepAlive: true, maxSockets: 24 });
const { urls, token, ms } = workerData;
let feitos = 0, erros = 0, i = 0, ultimo = '';
const fim = Date.now() + ms;
function um() {
  if (Date.now() >= fim) return Promise.resolve();
  const u = new URL('/api/rachas', urls[i++ % urls.length]);
  return new Promise((ok) => {
    const req = http.get(u, { agent: agente, headers: { authorization: 'Bearer ' + token } }, (res) => {
      res.resume();
      res.on('end', () => { if (res.statusCode === 200) feitos++; else { erros++; ultimo = String(res.statusCode); } ok(); });
    });
    req.on('error', (e) => { erros++; ultimo = e.message; ok(); });
  }).then(um);
}
Promise.all(Array.from({ length: 24 }, um)).then(() => parentPort.postMessage({ feitos, erros, ultimo }));
`;

/** Clock ticks per second of the CPU times in /proc (USER_HZ, 100 on Linux). */
const TIQUES_POR_SEG = 100;

/** CPU time (user and system, µs) the process `pid` has used so far; 0 when unknown or gone. */
function cpuDe(pid: number): number {
  try {
    const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(campos[11]) + Number(campos[12])) * 1e6) / TIQUES_POR_SEG;
  } catch {
    return 0;
  }
}

/** The backends of the database at `databaseUrl`, this connection's own left out. */
async function backends(banco: pg.Client): Promise<number[]> {
  const r = await banco.query<{ pid: number }>(
    'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
  );
  return r.rows.map((l) => l.pid);
}

interface Carga {
  rps: number;
  /** µs of CPU per request: the server processes, the database's backends. */
  cpuServidores: number;
  cpuBanco: number;
}

/** The load of `pedidosPorSegundo`, with the CPU the servers and the backends spent on it. */
async function carga(
  urls: string[],
  token: string,
  servidores: number[],
  banco: pg.Client,
): Promise<Carga> {
  const soma = (pids: number[]) => pids.reduce((s, pid) => s + cpuDe(pid), 0);
  const antesBanco = new Map((await backends(banco)).map((pid) => [pid, cpuDe(pid)]));
  const antesServidores = soma(servidores);
  const t0 = performance.now();
  const rps = await pedidosPorSegundo(urls, token);
  const pedidos = (rps * (performance.now() - t0)) / 1000;
  const cpuServidores = soma(servidores) - antesServidores;
  // A backend opened during the load counts from zero.
  const cpuBanco = (await backends(banco)).reduce(
    (s, pid) => s + cpuDe(pid) - (antesBanco.get(pid) ?? 0),
    0,
  );
  return { rps, cpuServidores: cpuServidores / pedidos, cpuBanco: cpuBanco / pedidos };
}

/**
 * Completed requests of both workers divided by the wall time, which includes starting the workers
 * and finishing the last requests. For example, 20000 + 20000 requests in 4.1 s give about 9756
 * per second.
 */
async function pedidosPorSegundo(urls: string[], token: string): Promise<number> {
  const inicio = performance.now();
  const resultados = await Promise.all(
    [0, 1].map(
      () =>
        new Promise<{ feitos: number; erros: number; ultimo: string }>((ok, falha) => {
          // `CARGA` is source text, hence `eval`. Running the load in workers keeps its work off
          // this thread's event loop.
          const w = new Worker(CARGA, {
            eval: true,
            workerData: { urls, token, ms: DURACAO_CARGA_MS },
          });
          w.once('message', ok);
          w.once('error', falha);
        }),
    ),
  );
  const seg = (performance.now() - inicio) / 1000;
  const erros = resultados.reduce((s, r) => s + r.erros, 0);
  // One failed request discards the whole figure, since a rate that mixes in refusals would not
  // measure the list. The message carries the last error of each worker.
  if (erros > 0)
    throw new Error(`${erros} pedidos falharam: ${resultados.map((r) => r.ultimo).join(' ')}`);
  return resultados.reduce((s, r) => s + r.feitos, 0) / seg;
}

/** A phone following the racha: CONNECT, SUBSCRIBE, the receipt; counts the pushes. */
async function assinante(base: string, token: string, rachaId: number, chegou: () => void) {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`, ['v12.stomp'], {
    perMessageDeflate: false,
  });
  await new Promise<void>((ok, falha) => {
    // 0 waits for CONNECTED, 1 waits for the RECEIPT of the subscription, 2 counts pushes. The
    // promise resolves only on reaching 2, so no goal is sent before the subscription is
    // confirmed.
    let fase = 0;
    ws.once('error', falha);
    ws.on('message', (dado: Buffer) => {
      if (fase === 2) {
        // Looking at one byte avoids decoding the whole snapshot for each of 1000 subscribers,
        // work that would be added to the measured time.
        if (dado[0] === 0x4d /* M of MESSAGE */) chegou();
        return;
      }
      const texto = dado.toString('utf8');
      if (texto.startsWith('ERROR')) falha(new Error(texto));
      if (fase === 0 && texto.startsWith('CONNECTED')) {
        fase = 1;
        ws.send(
          escreverQuadro('SUBSCRIBE', {
            id: 'sub-0',
            destination: `/topic/rachas/${rachaId}`,
            receipt: 'pronto',
          }),
        );
      } else if (fase === 1 && texto.startsWith('RECEIPT')) {
        fase = 2;
        ok();
      }
    });
    ws.once('open', () =>
      ws.send(
        escreverQuadro('CONNECT', {
          'accept-version': '1.2',
          'heart-beat': '0,0',
          Authorization: `Bearer ${token}`,
        }),
      ),
    );
  });
  return ws;
}

/** Goal through `urls[0]` → every subscriber (spread over `urls`) has the snapshot; ms. */
async function empurroes(
  urls: string[],
  dia: { token: string; rachaId: number; partidaId: number },
) {
  // Both totals grow for the whole run and are not reset: the first goal expects 1000, its removal
  // 2000, the next goal 3000. This relies on each change bringing one MESSAGE to each subscriber.
  let esperadas = 0;
  let recebidas = 0;
  let avisar: (() => void) | null = null;
  const chegou = () => {
    recebidas += 1;
    if (recebidas === esperadas && avisar) {
      const a = avisar;
      // Cleared before the call so that one arming is resolved once.
      avisar = null;
      a();
    }
  };
  const armar = () => {
    esperadas += ASSINANTES;
    // Resolves at once if the pushes have already arrived, otherwise leaves the resolver for
    // `chegou` to call.
    return new Promise<void>((ok) => (recebidas >= esperadas ? ok() : (avisar = ok)));
  };
  const sockets: WebSocket[] = [];
  // Connects in 20 batches of 50, so at most 50 handshakes are pending at a time.
  for (let i = 0; i < ASSINANTES; i += 50) {
    const lote = [];
    for (let j = i; j < Math.min(i + 50, ASSINANTES); j++)
      lote.push(assinante(urls[j % urls.length], dia.token, dia.rachaId, chegou));
    sockets.push(...(await Promise.all(lote)));
  }
  const rota = `/api/rachas/${dia.rachaId}`;
  const tempos: number[] = [];
  for (let r = 0; r < AQUECIMENTO + RODADAS; r++) {
    const todos = armar();
    // The clock covers the request as well as the pushes, and stops when both the answer and the
    // last push are in.
    const t0 = performance.now();
    const snap = await pedir(urls[0], 'POST', `${rota}/partidas/${dia.partidaId}/gols`, dia.token, {
      timeNumero: 1,
    });
    await todos;
    if (r >= AQUECIMENTO) tempos.push(performance.now() - t0);
    // Back to the same size (not measured), so every round pushes the same bytes.
    const volta = armar();
    // Removing the goal is itself pushed to everyone. Waiting for those pushes keeps them from
    // overlapping the next timed round.
    await pedir(urls[0], 'DELETE', `${rota}/gols/${snap.partidaAtual.gols.at(-1).id}`, dia.token);
    await volta;
  }
  // Dropped without a closing handshake, before the next scenario opens its own 1000.
  for (const ws of sockets) ws.terminate();
  return tempos;
}

/**
 * Nearest-rank percentile on a sorted copy. With 40 samples, p50 takes index 19 (ceil(20) - 1) and
 * p99 takes index 39 (ceil(39.6) - 1), which is the slowest round. An empty list yields undefined.
 */
function percentil(amostras: number[], p: number): number {
  const o = [...amostras].sort((a, b) => a - b);
  return o[Math.max(0, Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1))];
}

export async function benchVariosProcessos(): Promise<void> {
  const databaseUrl = process.env.TARVELO_TESTE_POSTGRES;
  if (!databaseUrl)
    throw new Error('TARVELO_TESTE_POSTGRES não definido: use npm run bench:processos');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-processos-'));
  const processos: Processo[] = [];
  try {
    processos.push(
      ...(await Promise.all([iniciar(dataDir, databaseUrl), iniciar(dataDir, databaseUrl)])),
    );
    const [a, b] = processos.map((p) => p.url);
    const pids = processos.map((p) => p.filho.pid!);
    const dia = await preparar(a);

    // Alternated, each twice, so a warmer database does not favour either.
    const um: Carga[] = [];
    const dois: Carga[] = [];
    const banco = new pg.Client({ connectionString: databaseUrl });
    await banco.connect();
    try {
      for (let i = 0; i < 2; i++) {
        um.push(await carga([a], dia.token, pids, banco));
        dois.push(await carga([a, b], dia.token, pids, banco));
      }
    } finally {
      await banco.end();
    }
    const melhor = (cargas: Carga[]) => cargas.reduce((m, c) => (c.rps > m.rps ? c : m));
    const [cUm, cDois] = [melhor(um), melhor(dois)];
    const cpu = (c: Carga) =>
      `CPU por pedido: servidor ${c.cpuServidores.toFixed(0)} µs, PostgreSQL ${c.cpuBanco.toFixed(0)} µs`;
    console.log('GET /api/rachas (20 rachas), 48 pedidos em voo, PostgreSQL');
    console.log(
      `  1 processo: ${cUm.rps.toFixed(0)} pedidos/s · 2 processos: ${cDois.rps.toFixed(0)} pedidos/s · ` +
        `razão ${(cDois.rps / cUm.rps).toFixed(2)}×`,
    );
    console.log(`  1 processo: ${cpu(cUm)} · 2 processos: ${cpu(cDois)}`);

    const so = await empurroes([a], dia);
    const espalhados = await empurroes([a, b], dia);
    const f = (x: number) => x.toFixed(1);
    console.log(
      `Gol por um processo → ${ASSINANTES} assinantes com o snapshot (ms, ${RODADAS} rodadas)`,
    );
    console.log(
      `  todos num processo: p50 ${f(percentil(so, 50))} p99 ${f(percentil(so, 99))} · ` +
        `metade em cada: p50 ${f(percentil(espalhados, 50))} p99 ${f(percentil(espalhados, 99))} · ` +
        `razão p50 ${(percentil(espalhados, 50) / percentil(so, 50)).toFixed(2)}× ` +
        `p99 ${(percentil(espalhados, 99) / percentil(so, 99)).toFixed(2)}×`,
    );
  } finally {
    await Promise.all(processos.map(parar));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing the module runs nothing; only direct execution starts the benchmark, with exit code 1
// on failure.
if (require.main === module) {
  benchVariosProcessos().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
