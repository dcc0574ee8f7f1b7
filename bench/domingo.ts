/*
 * A city's Sunday morning: N live rachas, each followed by 20 phones of 20 different accounts,
 * on two server processes over one throw-away PostgreSQL, with goals at a fixed rate; against one
 * process at half the load (N/2 rachas, half the rate) in the same run. Every racha's phones are
 * split between the two processes, the worst case for the snapshot builds, and goals go to both
 * in turn, as a proxy spreads them. Prints, for each side:
 * - push: from the goal's request leaving to each phone having the snapshot (p50/p95/p99 over
 *   every delivery), and the goal's answer (tap → answer);
 * - CPU per goal of each server process and of PostgreSQL (all its processes), over the goals'
 *   window: what the live channel costs at rest (re-checks, notifications) is in it too.
 * N is as large as the file limit allows (1000 at 20,000 open files; `npm run bench:domingo`
 * raises the limit to the hard one), at least 500.
 *
 *   npm run bench:domingo
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { configurarTokens, emitirAccessToken } from '../server/src/auth/tokens';
import { criarContexto, type Contexto } from '../server/src/contexto';
import { executar, todos, um } from '../server/src/db/banco';
import type { Fone } from './domingoFones';

const RAIZ = path.resolve(__dirname, '..');
const SEGREDO = 'segredo-do-domingo-com-mais-de-32-caracteres';
const FONES_POR_RACHA = 20;
const N_MAXIMO = 1000;
const N_MINIMO = 500;
/** Sockets per phones' process. */
const FONES_POR_PROCESSO = 5000;
/** Goals per second at N rachas over two processes; half of it on one process. */
const GOLS_POR_SEGUNDO = 20;
/**
 * Long enough for two whole rounds of the channel's re-checks (15 s), short enough that no racha
 * gets a second goal (N / rate seconds): every arrival belongs to the one goal of its racha.
 */
const DURACAO_MS = 32_000;
/** The first goals are left out: the processes' caches and JIT warm up. */
const AQUECIMENTO_GOLS = 40;
const aquecimento = (gols: number) => Math.min(AQUECIMENTO_GOLS, Math.floor(gols / 4));
const PREPARO_EM_VOO = 16;
const META_P99_MS = 30;
const META_P99_SOBRE_P50 = 1.5;
const META_CPU = 1.3;

const agora = () => performance.timeOrigin + performance.now();
const agente = new http.Agent({ keepAlive: true, maxSockets: 8 });

interface Processo {
  url: string;
  filho: ChildProcess;
}

function iniciar(dataDir: string, databaseUrl: string): Promise<Processo> {
  const filho = spawn(
    process.execPath,
    [
      // Extra node flags for the servers only (profiling: `--cpu-prof --cpu-prof-dir=...`).
      ...(process.env.TARVELO_DOMINGO_NODE_ARGS ?? '').split(/\s+/).filter(Boolean),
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
        TARVELO_ACCESS_TTL_SEG: '7200',
        TARVELO_LOG: 'silent',
        TARVELO_ADMIN_SENHA: 'admin-do-domingo-123',
        TARVELO_SESSOES_AO_VIVO_POR_USUARIO: '100',
        TARVELO_SESSOES_AO_VIVO_POR_ENDERECO: String(N_MAXIMO * FONES_POR_RACHA),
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

function parar(p: { filho: ChildProcess }): Promise<void> {
  return new Promise((ok) => {
    if (p.filho.exitCode !== null || p.filho.signalCode !== null) return ok();
    p.filho.once('exit', () => ok());
    p.filho.kill('SIGTERM');
  });
}

function pedir(
  base: string,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: object,
): Promise<{ status: number; json: () => unknown }> {
  const texto = corpo ? JSON.stringify(corpo) : undefined;
  return new Promise((ok, falha) => {
    const req = http.request(
      `${base}${caminho}`,
      {
        method: metodo,
        agent: agente,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(texto ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          const b = Buffer.concat(partes).toString();
          ok({ status: res.statusCode ?? 0, json: () => (b ? JSON.parse(b) : null) });
        });
      },
    );
    req.on('error', falha);
    req.end(texto);
  });
}

async function pedirOk(
  base: string,
  metodo: string,
  caminho: string,
  token?: string,
  corpo?: object,
) {
  const r = await pedir(base, metodo, caminho, token, corpo);
  if (r.status >= 300)
    throw new Error(`${metodo} ${caminho}: ${r.status} ${JSON.stringify(r.json())}`);
  return r.json() as Record<string, unknown>;
}

async function emParalelo<T>(n: number, feitos: (i: number) => Promise<T>): Promise<T[]> {
  const saida: T[] = new Array(n);
  let proximo = 0;
  await Promise.all(
    Array.from({ length: PREPARO_EM_VOO }, async () => {
      while (proximo < n) {
        const i = proximo++;
        saida[i] = await feitos(i);
      }
    }),
  );
  return saida;
}

interface Racha {
  id: number;
  partidaId: number;
  /** The organiser's token: the goals are theirs. */
  organizador: string;
  /** The phones' tokens, one account each. */
  tokens: string[];
}

/** Player accounts written straight to the store, with their tokens signed here. */
async function contas(
  ctx: Contexto,
  nomes: string[],
): Promise<{ ids: number[]; tokens: string[] }> {
  const criadoEm = Date.now();
  const valores = sql.join(
    nomes.map(
      (u) => sql`(${u}, ${u}, ${`${u}@exemplo.com`}, 'sem-senha', 'JOGADOR', ${u}, ${criadoEm})`,
    ),
  );
  const linhas = await todos<{ id: number; username: string }>(
    ctx.db,
    sql`INSERT INTO usuarios (username, nome_completo, email, senha_hash, role, busca, criado_em)
      VALUES ${valores} RETURNING id, username`,
  );
  const idDe = new Map(linhas.map((l) => [l.username, Number(l.id)]));
  const ids = nomes.map((u) => idDe.get(u)!);
  const tokens = await Promise.all(
    ids.map((id, j) =>
      emitirAccessToken(ctx, { id, username: nomes[j], role: 'JOGADOR', versaoSessao: 0 }),
    ),
  );
  return { ids, tokens };
}

/**
 * `n` tennis rachas, each of its own organiser, started with a match in progress (through the
 * API), and 20 player accounts on each racha's list. Accounts and players are written straight
 * to the store, with tokens signed here: 21,000 registrations would spend minutes hashing
 * passwords, and the API limits how fast one adds players.
 */
async function preparar(base: string, ctx: Contexto, n: number): Promise<Racha[]> {
  configurarTokens(ctx, { chave: new TextEncoder().encode(SEGREDO), accessTtlSeg: 7200 });
  const organizadores = await contas(
    ctx,
    Array.from({ length: n }, (_, i) => `org_${i}`),
  );
  const esportes = (await pedirOk(
    base,
    'GET',
    '/api/esportes',
    organizadores.tokens[0],
  )) as unknown as {
    id: number;
    nome: string;
  }[];
  const tenis = esportes.find((e) => e.nome === 'Tênis')!;
  const rachas = await emParalelo(n, async (i) => {
    const token = organizadores.tokens[i];
    const r = await pedirOk(base, 'POST', '/api/rachas', token, {
      esporteId: tenis.id,
      local: `Quadra ${i + 1}`,
      qtdTimes: 2,
      usaNivelTecnico: false,
      balancearNivel: false,
      publico: false,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    });
    const id = r.id as number;
    const rota = `/api/rachas/${id}`;
    await executar(
      ctx.db,
      sql`INSERT INTO participantes (racha_id, nome_avulso, nivel_tecnico, e_goleiro, criado_em)
        VALUES (${id}, 'Ana Souza', 3, 0, ${Date.now()}), (${id}, 'Bruno Lima', 3, 0, ${Date.now()})`,
    );
    await pedirOk(base, 'POST', `${rota}/sorteio`, token);
    await pedirOk(base, 'POST', `${rota}/iniciar`, token);
    const snap = await pedirOk(base, 'POST', `${rota}/partidas`, token, {
      timeNumeroA: 1,
      timeNumeroB: 2,
      duracaoPrevistaSeg: 3600,
    });
    return { id, partidaId: (snap.partidaAtual as { id: number }).id, organizador: token };
  });

  const prontos: Racha[] = [];
  for (const [i, r] of rachas.entries()) {
    const fones = await contas(
      ctx,
      Array.from({ length: FONES_POR_RACHA }, (_, j) => `fone_${i}_${j}`),
    );
    await executar(
      ctx.db,
      sql`INSERT INTO participantes (racha_id, usuario_id, nivel_tecnico, e_goleiro, criado_em)
        VALUES ${sql.join(fones.ids.map((u) => sql`(${r.id}, ${u}, 3, 0, ${Date.now()})`))}`,
    );
    prontos.push({ ...r, tokens: fones.tokens });
  }
  return prontos;
}

/** utime + stime of a process, in ms. */
function cpuMs(pid: number): number {
  try {
    const campos = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(campos[11]) + Number(campos[12])) * 1000) / 100;
  } catch {
    return 0;
  }
}

/** CPU (ms) of each process of the PostgreSQL cluster: the postmaster and its children. */
function cpuDoPostgres(postmaster: number): Map<number, number> {
  const cpu = new Map([[postmaster, cpuMs(postmaster)]]);
  for (const nome of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      const campos = fs.readFileSync(`/proc/${nome}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(campos[1]) === postmaster)
        cpu.set(Number(nome), ((Number(campos[11]) + Number(campos[12])) * 1000) / 100);
    } catch {
      // Ended meanwhile.
    }
  }
  return cpu;
}

/**
 * What the cluster spent between two readings: a backend that started meanwhile counts whole,
 * one that ended meanwhile (a pool closing an idle connection) is lost, so this errs low.
 */
function somaDaJanela(antes: Map<number, number>, depois: Map<number, number>): number {
  let soma = 0;
  for (const [pid, ms] of depois) soma += ms - (antes.get(pid) ?? 0);
  return soma;
}

function percentil(o: Float64Array | number[], p: number): number {
  return o[Math.max(0, Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1))];
}

interface Lado {
  rotulo: string;
  processos: Processo[];
  rachas: Racha[];
  golsPorSegundo: number;
}

interface Medida {
  entregas: Float64Array;
  respostas: number[];
  perdidas: number;
  gols: number;
  cpuPorGol: number[];
  /**
   * The same from the first goal past the warm-up on, as the times are: the process that did
   * not prepare the rachas compiles the goal's path during the warm-up.
   */
  cpuPorGolAquecido: number[];
  cpuPostgresPorGol: number;
  erros: number;
}

async function abrirFones(lado: Lado): Promise<ChildProcess[]> {
  const fones: Fone[] = [];
  lado.rachas.forEach((r, indice) =>
    r.tokens.forEach((token, j) =>
      fones.push({
        // Each racha's phones alternate between the processes.
        url: `${lado.processos[j % lado.processos.length].url.replace(/^http/, 'ws')}/ws`,
        token,
        rachaId: r.id,
        indice,
      }),
    ),
  );
  const filhos: ChildProcess[] = [];
  const prontos: Promise<void>[] = [];
  for (let i = 0; i < fones.length; i += FONES_POR_PROCESSO) {
    const filho = fork(path.join(__dirname, 'domingoFones.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    filhos.push(filho);
    prontos.push(
      new Promise((ok, falha) => {
        filho.once('message', (m: { prontos?: number; erro?: string }) =>
          m.erro ? falha(new Error(m.erro)) : ok(),
        );
        filho.once('exit', (c) => falha(new Error(`fones saíram (${c})`)));
      }),
    );
    filho.send({ fones: fones.slice(i, i + FONES_POR_PROCESSO) });
  }
  await Promise.all(prontos);
  return filhos;
}

async function medir(lado: Lado, postmaster: number): Promise<Medida> {
  const filhos = await abrirFones(lado);
  // The connections' first checks settle before the goals start.
  await new Promise((r) => setTimeout(r, 2000));
  const n = Math.min(lado.rachas.length, Math.floor((DURACAO_MS / 1000) * lado.golsPorSegundo));
  const enviadoEm = new Float64Array(lado.rachas.length).fill(NaN);
  const respostas: number[] = [];
  let erros = 0;
  const cpu0 = lado.processos.map((p) => cpuMs(p.filho.pid!));
  const pg0 = cpuDoPostgres(postmaster);
  const intervalo = 1000 / lado.golsPorSegundo;
  const inicio = performance.now();
  const emVoo: Promise<void>[] = [];
  let cpuAquecido = cpu0;
  for (let g = 0; g < n; g++) {
    const espera = inicio + g * intervalo - performance.now();
    if (espera > 0) await new Promise((r) => setTimeout(r, espera));
    if (g === aquecimento(n)) cpuAquecido = lado.processos.map((p) => cpuMs(p.filho.pid!));
    const r = lado.rachas[g];
    const base = lado.processos[g % lado.processos.length].url;
    const t0 = agora();
    enviadoEm[g] = t0;
    emVoo.push(
      pedir(base, 'POST', `/api/rachas/${r.id}/partidas/${r.partidaId}/gols`, r.organizador, {
        timeNumero: 1,
      }).then(
        (res) => {
          if (res.status !== 200) erros += 1;
          else if (g >= aquecimento(n)) respostas.push(agora() - t0);
        },
        () => void (erros += 1),
      ),
    );
  }
  await Promise.all(emVoo);
  // The last pushes land.
  await new Promise((r) => setTimeout(r, 1000));
  const cpu1 = lado.processos.map((p) => cpuMs(p.filho.pid!));
  const pg1 = cpuDoPostgres(postmaster);

  const chegadas = await Promise.all(
    filhos.map(
      (f) =>
        new Promise<number[]>((ok) => {
          f.once('message', (m: { chegadas: number[] }) => ok(m.chegadas));
          f.send({ fim: true });
        }),
    ),
  );
  const entregas: number[] = [];
  let recebidas = 0;
  for (const lista of chegadas)
    for (let i = 0; i < lista.length; i += 2) {
      const g = lista[i];
      recebidas += 1;
      if (g >= aquecimento(n) && g < n) entregas.push(lista[i + 1] - enviadoEm[g]);
    }
  return {
    entregas: Float64Array.from(entregas).sort(),
    respostas: respostas.sort((a, b) => a - b),
    perdidas: n * FONES_POR_RACHA - recebidas,
    gols: n,
    cpuPorGol: cpu1.map((c, i) => (c - cpu0[i]) / n),
    cpuPorGolAquecido: cpu1.map((c, i) => (c - cpuAquecido[i]) / (n - aquecimento(n))),
    cpuPostgresPorGol: somaDaJanela(pg0, pg1) / n,
    erros,
  };
}

/** Open files this process may hold (what its phones' processes and the servers inherit). */
function limiteDeArquivos(): number {
  const linha = /Max open files\s+(\d+|unlimited)/.exec(
    fs.readFileSync('/proc/self/limits', 'utf8'),
  );
  return !linha || linha[1] === 'unlimited' ? Infinity : Number(linha[1]);
}

export async function benchDomingo(): Promise<void> {
  const databaseUrl = process.env.TARVELO_TESTE_POSTGRES;
  if (!databaseUrl)
    throw new Error('TARVELO_TESTE_POSTGRES não definido: use npm run bench:domingo');
  // A server process holds half of the sockets, plus its store connections and some room.
  const limite = limiteDeArquivos();
  // TARVELO_DOMINGO_RACHAS asks for fewer (a quick look at the figures' shape).
  const pedido = Number(process.env.TARVELO_DOMINGO_RACHAS) || N_MAXIMO;
  const n = 2 * Math.floor(Math.min(pedido, (limite - 1000) / (FONES_POR_RACHA / 2)) / 2);
  if (n < Math.min(N_MINIMO, pedido))
    throw new Error(
      `limite de arquivos abertos (${limite}) pequeno demais para ${N_MINIMO} rachas: ` +
        'rode com npm run bench:domingo, que o sobe até o máximo permitido',
    );
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-domingo-'));
  const ctx = await criarContexto({ dataDir, databaseUrl });
  const processos: Processo[] = [];
  try {
    const diretorio = (await um<{ d: string }>(
      ctx.db,
      sql`SELECT current_setting('data_directory') AS d`,
    ))!.d;
    const postmaster = Number(
      fs.readFileSync(path.join(diretorio, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    processos.push(
      ...(await Promise.all([iniciar(dataDir, databaseUrl), iniciar(dataDir, databaseUrl)])),
    );
    const t0 = performance.now();
    const rachas = await preparar(processos[0].url, ctx, n);
    console.log(
      `${n} rachas × ${FONES_POR_RACHA} fones, ${n * (FONES_POR_RACHA + 1)} contas, preparados em ` +
        `${((performance.now() - t0) / 1000).toFixed(0)} s (limite de arquivos: ${limite})`,
    );

    const lados: Lado[] = [
      { rotulo: `2 processos, ${n} rachas`, processos, rachas, golsPorSegundo: GOLS_POR_SEGUNDO },
      {
        rotulo: `1 processo, ${n / 2} rachas`,
        processos: [processos[0]],
        rachas: rachas.slice(n / 2),
        golsPorSegundo: GOLS_POR_SEGUNDO / 2,
      },
    ];
    const medidas: Medida[] = [];
    for (const lado of lados) medidas.push(await medir(lado, postmaster));

    const f = (x: number) => x.toFixed(1).padStart(6);
    console.log(
      `Gol → cada fone com o snapshot (ms; ${FONES_POR_RACHA} fones por racha, ${DURACAO_MS / 1000} s de gols)`,
    );
    console.log(
      'lado                     gols/s  p50    p95    p99  | resposta p50 p99 | CPU/gol ms: servidores          PostgreSQL',
    );
    for (const [i, lado] of lados.entries()) {
      const m = medidas[i];
      const cpuTotal = m.cpuPorGol.reduce((s, c) => s + c, 0);
      console.log(
        `${lado.rotulo.padEnd(24)} ${String(lado.golsPorSegundo).padStart(5)} ${f(percentil(m.entregas, 50))} ` +
          `${f(percentil(m.entregas, 95))} ${f(percentil(m.entregas, 99))} | ` +
          `${f(percentil(m.respostas, 50))} ${f(percentil(m.respostas, 99))}   | ` +
          `${m.cpuPorGol.map((c) => c.toFixed(2)).join(' + ')} = ${cpuTotal.toFixed(2)}`.padEnd(
            30,
          ) +
          `  ${m.cpuPostgresPorGol.toFixed(2)}` +
          (m.perdidas || m.erros
            ? `  (${m.perdidas} entregas faltando, ${m.erros} gols recusados)`
            : ''),
      );
    }
    const [dois, um1] = medidas;
    const p99 = percentil(dois.entregas, 99);
    const piso = percentil(um1.entregas, 50);
    const cpuDois = dois.cpuPorGol.reduce((s, c) => s + c, 0);
    const cpuUm = um1.cpuPorGol[0];
    const ok = (b: boolean) => (b ? 'atingida' : 'NÃO atingida');
    console.log(
      `Meta p99 ≤ ${META_P99_MS} ms e ≤ ${META_P99_SOBRE_P50}× o p50 de um processo a meia carga → ` +
        `${p99.toFixed(1)} ms, ${(p99 / piso).toFixed(2)}×: ` +
        ok(p99 <= META_P99_MS && p99 / piso <= META_P99_SOBRE_P50),
    );
    console.log(
      `Meta CPU por gol em dois processos ≤ ${META_CPU}× a de um → ${(cpuDois / cpuUm).toFixed(2)}×: ` +
        ok(cpuDois / cpuUm <= META_CPU),
    );
    const aquecidoDois = dois.cpuPorGolAquecido.reduce((s, c) => s + c, 0);
    const aquecidoUm = um1.cpuPorGolAquecido[0];
    console.log(
      `  após o aquecimento: ${dois.cpuPorGolAquecido.map((c) => c.toFixed(2)).join(' + ')} = ` +
        `${aquecidoDois.toFixed(2)} contra ${aquecidoUm.toFixed(2)} → ` +
        `${(aquecidoDois / aquecidoUm).toFixed(2)}×`,
    );
  } finally {
    await Promise.all(processos.map(parar));
    await ctx.banco.fechar();
    agente.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchDomingo().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
