import type { TestContext } from 'node:test';
import { WebSocket } from 'ws';

/*
 * A phone's live connection at its barest: CONNECT with the access token over a real socket, and
 * how it ended (the ERROR frame's message, the close code). For tests about who closes it and
 * when, rather than about what it receives.
 */

export interface ConexaoCrua {
  /** Resolves when the socket closes: its close code and the ERROR frame's message, if any. */
  fechou: Promise<{ codigo: number; erro?: string }>;
  aberta(): boolean;
}

export async function conectarAoVivo(
  t: TestContext,
  base: string,
  token: string,
): Promise<ConexaoCrua> {
  const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws`, ['v12.stomp']);
  t.after(() => ws.terminate());
  let erro: string | undefined;
  let aberta = true;
  const fechou = new Promise<{ codigo: number; erro?: string }>((ok) =>
    ws.once('close', (codigo) => {
      aberta = false;
      ok({ codigo, erro });
    }),
  );
  const conectado = new Promise<void>((ok, falha) => {
    ws.on('message', (dado) => {
      const texto = dado.toString();
      if (texto.startsWith('CONNECTED')) ok();
      if (texto.startsWith('ERROR')) {
        erro = /\nmessage:([^\n]*)/.exec(texto)?.[1];
        falha(new Error(`ERROR no CONNECT: ${erro}`));
      }
    });
    ws.once('close', () => falha(new Error('fechou antes do CONNECTED')));
    ws.once('error', falha);
  });
  await new Promise<void>((ok, falha) => {
    ws.once('open', () => ok());
    ws.once('error', falha);
  });
  ws.send(
    `CONNECT\naccept-version:1.2\nhost:tarvelo\nheart-beat:0,0\nAuthorization:Bearer ${token}\n\n\0`,
  );
  await conectado;
  return { fechou, aberta: () => aberta };
}
