/*
 * Runs a local HTTP server and writes a service-account file that leads the code under test to it.
 * A request to /token is kept in one list and answered with a numbered access token; other paths
 * are treated as message sends, kept in a second list and answered from the queue set for the
 * device token in the body. The returned lists are the same arrays the handler fills, so they grow
 * as requests arrive.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { exportPKCS8, generateKeyPair, type CryptoKey } from 'jose';

/*
 * Google's two addresses, stood in for on 127.0.0.1: the service account's token address and
 * FCM's send. It keeps every request it got, and answers each device token from a script the
 * test gives (by default 200).
 */

export interface PedidoRecebido {
  caminho: string;
  cabecalhos: http.IncomingHttpHeaders;
  corpo: string;
}

export interface Resposta {
  status: number;
  corpo?: unknown;
  cabecalhos?: Record<string, string>;
}

export interface ReceptorFcm {
  base: string;
  /** The service-account file that points the server at this receiver. */
  credenciais: string;
  chavePublica: CryptoKey;
  projeto: string;
  tokens: PedidoRecebido[];
  mensagens: PedidoRecebido[];
  /** Answers for a device token, one per send, in order; the last one repeats. */
  responder(tokenDoAparelho: string, respostas: Resposta[]): void;
}

export const PROJETO_TESTE = 'tarvelo-teste';
export const EMAIL_CONTA = 'push@tarvelo-teste.iam.gserviceaccount.com';
export const ID_CHAVE = 'chave-de-teste-1';

export async function abrirReceptorFcm(t: TestContext): Promise<ReceptorFcm> {
  // The private key must be extractable, or exportPKCS8 below could not write it into the
  // credentials file.
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const roteiro = new Map<string, Resposta[]>();
  const tokens: PedidoRecebido[] = [];
  const mensagens: PedidoRecebido[] = [];
  let emitidos = 0;
  const servidor = http.createServer((req, res) => {
    let corpo = '';
    req.on('data', (b: Buffer) => (corpo += b.toString()));
    req.on('end', () => {
      const pedido = { caminho: req.url ?? '', cabecalhos: req.headers, corpo };
      const responderCom = (r: Resposta) => {
        res.writeHead(r.status, { 'content-type': 'application/json', ...r.cabecalhos });
        res.end(JSON.stringify(r.corpo ?? {}));
      };
      if (req.url === '/token') {
        tokens.push(pedido);
        // Numbering makes tokens distinguishable: acesso-1, then acesso-2, so a test can tell a
        // reused token from a freshly fetched one.
        emitidos += 1;
        return responderCom({
          status: 200,
          corpo: { access_token: `acesso-${emitidos}`, expires_in: 3600, token_type: 'Bearer' },
        });
      }
      // Recorded before the body is parsed, so a malformed message is kept too.
      mensagens.push(pedido);
      let aparelho = '';
      try {
        aparelho = (JSON.parse(corpo) as { message: { token: string } }).message.token;
      } catch {
        return responderCom({ status: 400, corpo: { error: { status: 'INVALID_ARGUMENT' } } });
      }
      const fila = roteiro.get(aparelho);
      // With 503 and 200 queued, the first send removes the 503; the 200 is then read in place and
      // repeats. A missing or empty queue gives 200.
      const r = fila && fila.length > 1 ? fila.shift()! : (fila?.[0] ?? { status: 200 });
      responderCom(r.status === 200 && !r.corpo ? { status: 200, corpo: { name: 'ok' } } : r);
    });
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  t.after(() => new Promise<void>((ok) => servidor.close(() => ok())));
  // The port is known only after listen completes, and token_uri below depends on it.
  const { port } = servidor.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-fcm-'));
  t.after(() => fs.rmSync(pasta, { recursive: true, force: true }));
  const credenciais = path.join(pasta, 'conta-de-servico.json');
  fs.writeFileSync(
    credenciais,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJETO_TESTE,
      private_key_id: ID_CHAVE,
      private_key: await exportPKCS8(privateKey),
      client_email: EMAIL_CONTA,
      token_uri: `${base}/token`,
    }),
  );
  return {
    base,
    credenciais,
    chavePublica: publicKey,
    projeto: PROJETO_TESTE,
    tokens,
    mensagens,
    // Copied because serving shifts entries out of the queue, which would otherwise empty the
    // caller's array. A second call for the same device replaces its queue.
    responder: (aparelho, respostas) => roteiro.set(aparelho, [...respostas]),
  };
}

/** Waits, a bounded time, until `cond` holds. */
export async function ate(cond: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  // The deadline is checked only after a false answer, so `cond` runs at least once, even when
  // `ms` is 0.
  const fim = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fim) throw new Error('a condição não chegou a valer a tempo');
    await new Promise((r) => setTimeout(r, 25));
  }
}
