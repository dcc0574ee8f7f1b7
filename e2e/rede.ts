/**
 * A bad network for the browser journeys of the match day.
 *
 * - `abrirRele(destino)`: a TCP relay on 127.0.0.1 between the page and a server. The page opens
 *   `rele.url` and everything (HTTP and the live channel) goes through it. `rele.parar()` stalls
 *   every connection, open and new, without closing any: bytes are held, as on a link that died
 *   without a word. `rele.retomar()` ends the stalled connections (they are dead, as after a lost
 *   signal) and relays again; `rele.apontar(porta)` sends new connections to another server.
 * - `servidorProprio(dataDir?)`: a server process of the test's own, on a data folder that
 *   outlives it, so the test can kill it mid-match and start it again on the same store.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { iniciarServidor } from './fixture';

export interface Rele {
  readonly url: string;
  parar(): void;
  retomar(): void;
  apontar(porta: number): void;
  fechar(): Promise<void>;
}

export async function abrirRele(portaDestino: number): Promise<Rele> {
  let destino = portaDestino;
  let parado = false;
  const pares = new Set<{ cliente: net.Socket; servidor: net.Socket }>();

  const servidor = net.createServer((cliente) => {
    const outro = net.connect(destino, '127.0.0.1');
    const par = { cliente, servidor: outro };
    pares.add(par);
    const fim = () => {
      pares.delete(par);
      cliente.destroy();
      outro.destroy();
    };
    cliente.on('error', fim).on('close', fim);
    outro.on('error', fim).on('close', fim);
    // Bytes go through only while the relay runs; stalled, they are dropped like lost packets.
    cliente.on('data', (b) => {
      if (!parado) outro.write(b);
    });
    outro.on('data', (b) => {
      if (!parado) cliente.write(b);
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const porta = (servidor.address() as net.AddressInfo).port;

  return {
    url: `http://127.0.0.1:${porta}`,
    parar() {
      parado = true;
    },
    retomar() {
      for (const p of [...pares]) {
        p.cliente.destroy();
        p.servidor.destroy();
      }
      pares.clear();
      parado = false;
    },
    apontar(nova: number) {
      destino = nova;
    },
    async fechar() {
      for (const p of pares) {
        p.cliente.destroy();
        p.servidor.destroy();
      }
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
}

export interface ServidorProprio {
  readonly dataDir: string;
  porta: number;
  url: string;
  /** Killed at once, as a crash or a pulled plug: no clean shutdown. */
  derrubar(): Promise<void>;
  /** A new process on the same data folder; resolves when it is ready. */
  subir(): Promise<void>;
  fechar(): Promise<void>;
}

export async function servidorProprio(): Promise<ServidorProprio> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-proprio-'));
  let atual = await iniciarServidor(dataDir);
  const s: ServidorProprio = {
    dataDir,
    porta: atual.porta,
    url: `http://127.0.0.1:${atual.porta}`,
    async derrubar() {
      const p = atual.proc;
      if (p.exitCode !== null || p.signalCode !== null) return;
      await new Promise<void>((ok) => {
        p.once('exit', () => ok());
        p.kill('SIGKILL');
      });
    },
    async subir() {
      atual = await iniciarServidor(dataDir);
      s.porta = atual.porta;
      s.url = `http://127.0.0.1:${atual.porta}`;
    },
    async fechar() {
      await s.derrubar();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return s;
}
