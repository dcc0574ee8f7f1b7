/*
 * The phones of the Sunday benchmark (bench/domingo.ts), in a process of their own: a few
 * thousand STOMP sockets are more than one process's file limit allows beside the others, and
 * reading them must not share the goals' event loop. Each phone follows one racha; every MESSAGE
 * that arrives is noted with the racha's index and the instant, on the clock every process of
 * the machine shares (`performance.timeOrigin + performance.now()`, in ms).
 *
 * Messages from the parent: `{ fones }` opens them (answers `{ prontos }`), `{ fim: true }`
 * answers `{ chegadas }` and ends.
 */
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { escreverQuadro } from '../server/src/stomp/quadros';

export interface Fone {
  /** ws://127.0.0.1:port/ws */
  url: string;
  token: string;
  rachaId: number;
  /** The racha's position in the benchmark's list, which the arrivals are noted by. */
  indice: number;
}

/** Handshakes in flight at once per phones' process: the server takes 64 per address. */
const EM_VOO = 12;

const agora = () => performance.timeOrigin + performance.now();

/** [racha index, instant] of every MESSAGE, flat. */
const chegadas: number[] = [];
const abertos: WebSocket[] = [];

function abrir(f: Fone): Promise<void> {
  const ws = new WebSocket(f.url, ['v12.stomp'], { perMessageDeflate: false });
  abertos.push(ws);
  return new Promise<void>((ok, falha) => {
    let fase = 0;
    ws.once('error', falha);
    ws.on('message', (dado: Buffer) => {
      if (fase === 2) {
        if (dado[0] === 0x4d /* M of MESSAGE */) chegadas.push(f.indice, agora());
        return;
      }
      const texto = dado.toString('utf8');
      if (texto.startsWith('ERROR')) falha(new Error(texto));
      if (fase === 0 && texto.startsWith('CONNECTED')) {
        fase = 1;
        ws.send(
          escreverQuadro('SUBSCRIBE', {
            id: 'sub-0',
            destination: `/topic/rachas/${f.rachaId}`,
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
          Authorization: `Bearer ${f.token}`,
        }),
      ),
    );
  });
}

async function abrirTodos(fones: Fone[]): Promise<void> {
  let proximo = 0;
  const trabalhador = async () => {
    while (proximo < fones.length) await abrir(fones[proximo++]);
  };
  await Promise.all(Array.from({ length: EM_VOO }, trabalhador));
}

process.on('message', (m: { fones?: Fone[]; fim?: boolean }) => {
  if (m.fones) {
    abrirTodos(m.fones).then(
      () => {
        // Opening thousands of sockets grows the heap: the major collection that follows is
        // done now, before the goals, instead of stamping a goal's arrivals milliseconds late.
        global.gc?.();
        process.send!({ prontos: abertos.length });
      },
      (e: unknown) => process.send!({ erro: String(e) }),
    );
  } else if (m.fim) {
    for (const ws of abertos) ws.terminate();
    process.send!({ chegadas }, () => process.exit(0));
  }
});
