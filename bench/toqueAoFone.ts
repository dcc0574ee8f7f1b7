/*
 * Where the time from a tap on one phone to the drawing on another goes, on the store this run
 * uses (SQLite, or PostgreSQL under `scripts/com-postgres.mjs`, see bench/banco.ts). A match day
 * under way (bench/live.ts) followed by 20 phones; each round records a goal and takes it back.
 * Measured in the same run, each as the median of its rounds:
 * - tap → answer and tap → every phone has the snapshot, over HTTP and the live channel;
 * - the parts one by one, called directly: the write (the goal's transaction), the build (the
 *   snapshot's transaction), the push (from handing the snapshot to the channel until every phone
 *   has it) and the phone's reading of the frame (the JSON parse; the drawing itself is the
 *   app's and not measured here); what is left of the answer is the request (HTTP, token,
 *   validation, the answer's JSON);
 * - a bare fetch: a Fastify route with no hooks answering a small JSON, the baseline;
 * - on PostgreSQL, the statements one goal sends to the store, from the tap until every phone
 *   has the snapshot (each one a round trip).
 *
 * Goal: tap → other phone p50 within 4× the bare fetch.
 *
 *   npx tsx bench/toqueAoFone.ts
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import pg from 'pg';
import { WebSocket } from 'ws';
import { verificarAccessToken } from '../server/src/auth';
import { buildApp } from '../server/src/app';
import { registrarGol, removerGol } from '../server/src/servicos/aoVivo';
import { escreverQuadro } from '../server/src/stomp/quadros';
import { bancoDoBench, MOTOR } from './banco';
import { prepararDia } from './live';

const FONES = 20;
const RODADAS = 200;
const AQUECIMENTO = 20;
const META_RAZAO = 4;

/** A phone following the racha; `proxima()` resolves with the parse time of the next MESSAGE. */
async function fone(url: string, token: string, rachaId: number) {
  const ws = new WebSocket(url, ['v12.stomp'], { perMessageDeflate: false });
  let esperando: ((parseMs: number) => void) | null = null;
  await new Promise<void>((ok, falha) => {
    let fase = 0;
    ws.once('error', falha);
    ws.on('message', (dado: Buffer) => {
      if (fase === 2) {
        if (dado[0] !== 0x4d /* M of MESSAGE */ || !esperando) return;
        const t = performance.now();
        const texto = dado.toString('utf8');
        JSON.parse(texto.slice(texto.indexOf('\n\n') + 2, texto.lastIndexOf('}') + 1));
        const e = esperando;
        esperando = null;
        e(performance.now() - t);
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
  return {
    ws,
    proxima: () => new Promise<number>((ok) => (esperando = ok)),
  };
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchToqueAoFone(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-toque-'));
  const app = await buildApp({
    dataDir,
    databaseUrl: await bancoDoBench('toque'),
    logger: false,
    accessTtlSeg: 3600,
    // One account's thousand phones on one address stand for a crowd here.
    limitesDeUso: { sessoesAoVivoPorUsuario: 5000, sessoesAoVivoPorEndereco: 5000 },
  });
  const puro = Fastify();
  puro.post('/gol', async () => ({ ok: true, placar: [1, 0] }));
  const fones: Awaited<ReturnType<typeof fone>>[] = [];
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    await puro.listen({ port: 0, host: '127.0.0.1' });
    const porta = (app.server.address() as AddressInfo).port;
    const urlPuro = `http://127.0.0.1:${(puro.server.address() as AddressInfo).port}/gol`;
    const dia = await prepararDia(app);
    const usuarioId = (await verificarAccessToken(app.ctx, dia.token))!.id;
    for (let i = 0; i < FONES; i++)
      fones.push(await fone(`ws://127.0.0.1:${porta}/ws`, dia.token, dia.rachaId));
    const todos = () => Promise.all(fones.map((f) => f.proxima()));
    // Every statement goes through a pool client's query(): counted and timed (until its answer)
    // while goals go by, one at a time.
    const idasPorGol = async (gols: number) => {
      const original = pg.Client.prototype.query;
      let idas: { texto: string; ms: number }[] = [];
      pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
        const ida = { texto: String(args[0]).replace(/\s+/g, ' ').slice(0, 40), ms: 0 };
        idas.push(ida);
        const t0 = performance.now();
        const r = (original as (...a: unknown[]) => unknown).apply(this, args);
        if (r instanceof Promise) void r.finally(() => (ida.ms = performance.now() - t0));
        return r;
      } as typeof original;
      const porGol: (typeof idas)[] = [];
      try {
        for (let i = 0; i < gols; i++) {
          idas = [];
          const chegadas = todos();
          const res = await fetch(`${rota}/partidas/${dia.partidaId}/gols`, {
            method: 'POST',
            headers: cab,
            body: JSON.stringify({ timeNumero: 1 }),
          });
          const golId = ((await res.json()) as { golRegistradoId: number }).golRegistradoId;
          await chegadas;
          porGol.push(idas);
          idas = [];
          const volta = todos();
          await fetch(`${rota}/gols/${golId}`, { method: 'DELETE', headers: cab });
          await volta;
        }
      } finally {
        pg.Client.prototype.query = original;
      }
      const n = mediana(porGol.map((g) => g.length));
      const iguais = porGol.filter((g) => g.length === n);
      return {
        n,
        cada: iguais[0].map((ida, i) => ({
          texto: ida.texto,
          ms: mediana(iguais.map((g) => g[i].ms)),
        })),
      };
    };
    const cab = { authorization: `Bearer ${dia.token}`, 'content-type': 'application/json' };
    const rota = `http://127.0.0.1:${porta}/api/rachas/${dia.rachaId}`;

    const t = {
      resposta: [] as number[],
      fone: [] as number[],
      escrita: [] as number[],
      envio: [] as number[],
      leitura: [] as number[],
      puro: [] as number[],
    };
    for (let r = 0; r < AQUECIMENTO + RODADAS; r++) {
      const conta = r >= AQUECIMENTO;
      // The whole way, as the phones see it.
      const chegadas = todos();
      const t0 = performance.now();
      const res = await fetch(`${rota}/partidas/${dia.partidaId}/gols`, {
        method: 'POST',
        headers: cab,
        body: JSON.stringify({ timeNumero: 1 }),
      });
      const snap = (await res.json()) as { golRegistradoId: number };
      const t1 = performance.now();
      const leituras = await chegadas;
      const t2 = performance.now();
      if (res.status !== 200) throw new Error(`gol recusado: ${res.status}`);
      const volta = todos();
      await fetch(`${rota}/gols/${snap.golRegistradoId}`, { method: 'DELETE', headers: cab });
      await volta;

      // The same parts, one by one: the goal's transaction, which builds the snapshot too, in
      // the racha's turn as the route runs it, and the push of what it built.
      const e0 = performance.now();
      let e1 = 0;
      let golId = 0;
      const chegou = todos();
      await app.canalAoVivo.montarEPublicar(dia.rachaId, async () => {
        const g = await registrarGol(app.ctx, dia.rachaId, dia.partidaId, usuarioId, {
          timeNumero: 1,
          participanteId: null,
        });
        golId = g.golId;
        e1 = performance.now();
        return g;
      });
      await chegou;
      const e2 = performance.now();
      const desfeito = todos();
      await app.canalAoVivo.montarEPublicar(dia.rachaId, () =>
        removerGol(app.ctx, dia.rachaId, golId, usuarioId),
      );
      await desfeito;

      const p0 = performance.now();
      await (
        await fetch(urlPuro, { method: 'POST', headers: cab, body: '{"timeNumero":1}' })
      ).json();
      const p1 = performance.now();
      if (!conta) continue;
      t.resposta.push(t1 - t0);
      t.fone.push(t2 - t0);
      t.escrita.push(e1 - e0);
      t.envio.push(e2 - e1);
      t.leitura.push(mediana(leituras));
      t.puro.push(p1 - p0);
    }
    const idas = app.ctx.banco.pool ? await idasPorGol(50) : null;
    const m = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, mediana(v)])) as Record<
      keyof typeof t,
      number
    >;
    const pedido = Math.max(0, m.resposta - m.escrita - m.envio);
    const f = (x: number) => `${x.toFixed(2)} ms`;
    console.log(
      `${MOTOR}: toque → outro fone (${FONES} fones, mediana de ${RODADAS} rodadas): ` +
        `resposta ${f(m.resposta)}, fones ${f(m.fone)}; fetch puro ${f(m.puro)}`,
    );
    console.log(
      `  partes: pedido ${f(pedido)} · escrita com a montagem ${f(m.escrita)} · ` +
        `envio ${f(m.envio)} · leitura no fone ${f(m.leitura)}` +
        (idas === null ? '' : ` · ${idas.n} idas ao banco por gol`),
    );
    if (idas)
      console.log(
        `  cada ida (mediana, ms): ${idas.cada.map((i) => `${i.texto}… ${i.ms.toFixed(2)}`).join(' | ')}`,
      );
    const razao = m.fone / m.puro;
    console.log(
      `Meta: toque → outro fone ≤ ${META_RAZAO}× o fetch puro → ${razao.toFixed(2)}×: ` +
        (razao <= META_RAZAO ? 'atingida' : 'NÃO atingida'),
    );
  } finally {
    for (const f of fones) f.ws.terminate();
    await puro.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchToqueAoFone().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
