/*
 * The phones of the live benchmark, in a worker thread of their own so that reading 1000 sockets
 * does not share the server's event loop. Every time is taken here, on one clock: from the moment
 * the goal (or the bare broadcast) is asked for until the last socket has the bytes.
 */
import { parentPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { escreverQuadro } from '../server/src/stomp/quadros';

export interface PedidoMedicao {
  assinantes: number;
  rodadas: number;
  aquecimento: number;
  stompUrl: string;
  puroUrl: string;
  apiUrl: string;
  token: string;
  rachaId: number;
  partidaId: number;
  timeNumero: number;
}

export interface ResultadoMedicao {
  assinantes: number;
  stompMs: number[];
  puroMs: number[];
  bytesMensagem: number;
}

/** Counts arrivals per socket; resolves when every socket has reached `alvo`. */
class Contagem {
  private readonly recebidas: number[];
  private faltam = 0;
  private alvo = 0;
  private pronto: (() => void) | null = null;
  ultima: Buffer | null = null;

  constructor(n: number) {
    this.recebidas = new Array(n).fill(0);
  }

  chegou(i: number, dado: Buffer): void {
    this.recebidas[i] += 1;
    if (this.recebidas[i] === this.alvo) {
      this.faltam -= 1;
      if (i === 0) this.ultima = dado;
      if (this.faltam === 0 && this.pronto) {
        const p = this.pronto;
        this.pronto = null;
        p();
      }
    }
  }

  /** Arms the next round before the trigger, so no early arrival is missed. */
  armar(): Promise<void> {
    this.alvo += 1;
    this.faltam = this.recebidas.filter((r) => r < this.alvo).length;
    return new Promise((ok) => {
      if (this.faltam === 0) ok();
      else this.pronto = ok;
    });
  }
}

async function abrir(url: string, protocolos?: string[]): Promise<WebSocket> {
  const ws = new WebSocket(url, protocolos, { perMessageDeflate: false });
  await new Promise<void>((ok, falha) => {
    ws.once('open', () => ok());
    ws.once('error', falha);
  });
  return ws;
}

/** A subscriber as the app is one: CONNECT with the token, SUBSCRIBE, wait for the receipt. */
async function assinante(p: PedidoMedicao, i: number, contagem: Contagem): Promise<WebSocket> {
  const ws = await abrir(p.stompUrl, ['v12.stomp']);
  await new Promise<void>((ok, falha) => {
    let fase = 0;
    ws.on('message', (dado: Buffer) => {
      if (fase === 2) {
        if (dado[0] === 0x4d /* M of MESSAGE */) contagem.chegou(i, dado);
        return;
      }
      const texto = dado.toString('utf8');
      if (texto.startsWith('ERROR')) falha(new Error(texto));
      if (fase === 0 && texto.startsWith('CONNECTED')) {
        fase = 1;
        ws.send(
          escreverQuadro('SUBSCRIBE', {
            id: 'sub-0',
            destination: `/topic/rachas/${p.rachaId}`,
            receipt: 'pronto',
          }),
        );
      } else if (fase === 1 && texto.startsWith('RECEIPT')) {
        fase = 2;
        ok();
      }
    });
    ws.send(
      escreverQuadro('CONNECT', {
        'accept-version': '1.2',
        'heart-beat': '0,0',
        Authorization: `Bearer ${p.token}`,
      }),
    );
  });
  return ws;
}

async function medir(p: PedidoMedicao): Promise<ResultadoMedicao> {
  const cStomp = new Contagem(p.assinantes);
  const cPuro = new Contagem(p.assinantes);
  const stomp: WebSocket[] = [];
  const puros: WebSocket[] = [];
  // In batches, so the server never sees a thousand handshakes at the same instant.
  for (let i = 0; i < p.assinantes; i += 50) {
    const lote = [];
    for (let j = i; j < Math.min(i + 50, p.assinantes); j++) lote.push(assinante(p, j, cStomp));
    stomp.push(...(await Promise.all(lote)));
  }
  for (let i = 0; i < p.assinantes; i++) {
    const ws = await abrir(p.puroUrl);
    const indice = i;
    ws.on('message', (dado: Buffer) => cPuro.chegou(indice, dado));
    puros.push(ws);
  }
  const controle = await abrir(p.puroUrl + '?controle=1');

  const cabecalhos = { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' };
  const base = `${p.apiUrl}/api/rachas/${p.rachaId}`;
  const stompMs: number[] = [];
  const puroMs: number[] = [];

  for (let r = 0; r < p.aquecimento + p.rodadas; r++) {
    // Goal → every subscriber has the snapshot.
    const todos = cStomp.armar();
    const t0 = performance.now();
    const res = await fetch(`${base}/partidas/${p.partidaId}/gols`, {
      method: 'POST',
      headers: cabecalhos,
      body: JSON.stringify({ timeNumero: p.timeNumero }),
    });
    if (res.status !== 200) throw new Error(`gol recusado: ${res.status} ${await res.text()}`);
    const snapshot = (await res.json()) as { partidaAtual: { gols: { id: number }[] } };
    await todos;
    const t1 = performance.now();
    if (r >= p.aquecimento) stompMs.push(t1 - t0);

    // Put the snapshot back to its size (not measured), so every round sends the same bytes.
    const volta = cStomp.armar();
    const golId = snapshot.partidaAtual.gols.at(-1)!.id;
    const del = await fetch(`${base}/gols/${golId}`, { method: 'DELETE', headers: cabecalhos });
    if (del.status !== 200) throw new Error(`remoção recusada: ${del.status}`);
    await del.arrayBuffer();
    await volta;

    // The same MESSAGE bytes through a bare WebSocket broadcast.
    if (r === 0) {
      controle.send(cStomp.ultima!);
      await new Promise((ok) => controle.once('message', ok));
    }
    const todosPuro = cPuro.armar();
    const u0 = performance.now();
    controle.send('difundir');
    await todosPuro;
    const u1 = performance.now();
    if (r >= p.aquecimento) puroMs.push(u1 - u0);
  }

  const bytesMensagem = cStomp.ultima?.length ?? 0;
  for (const ws of [...stomp, ...puros, controle]) ws.terminate();
  return { assinantes: p.assinantes, stompMs, puroMs, bytesMensagem };
}

parentPort?.on('message', (p: PedidoMedicao) => {
  medir(p).then(
    (r) => parentPort!.postMessage({ ok: true, resultado: r }),
    (e: unknown) => parentPort!.postMessage({ ok: false, erro: String(e) }),
  );
});
