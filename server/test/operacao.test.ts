/*
 * Checks the running server from its operator's side, with a different setup in each suite. The
 * metrics suite injects requests into an app inside the test process. The stop suite starts a
 * child process, holds a raw socket and a live connection open on it, sends the signal and follows
 * both until they close. The copy suite judges the admin command by its exit codes and then opens
 * the file it wrote. `emPostgres` changes what is expected where the two databases differ.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { MSG_INDISPONIVEL } from '../src/erros';
import { MSG_TOKEN_METRICAS } from '../src/metricas';
import { auth, criarApp, emPostgres, registrarJogador } from './ajuda';
import { conectarAoVivo } from './aoVivoCruAjuda';
import { adminNaPasta } from './conteudoAjuda';
import { abrirServidor, pastaTemporaria } from './processoAjuda';

/*
 * What whoever runs the server uses: the metrics for Prometheus, a stop that lets the requests
 * under way finish and sends the phones elsewhere, and a copy of the store taken while it runs.
 */

const TOKEN = 'token-das-metricas-de-teste';

describe('métricas', () => {
  it('sem TARVELO_METRICAS_TOKEN, /metrics não existe', async (t) => {
    const app = await criarApp(t);
    // The request carries a token, so the 404 shows that the route is absent rather than refusing
    // whoever asks.
    const r = await app.inject({ method: 'GET', url: '/metrics', headers: auth(TOKEN) });
    assert.equal(r.statusCode, 404);
  });

  it('com o token: só para quem o mostra, no formato do Prometheus', async (t) => {
    const app = await criarApp(t, { metricasToken: TOKEN });
    await registrarJogador(app);
    // The wrong token begins with the right one, which catches a comparison of prefixes only. The
    // `Basic` case sends the right token under the wrong scheme.
    for (const [caso, cabecalhos] of [
      ['sem token', {}],
      ['token errado', auth('token-das-metricas-de-teste-errado')],
      ['token vazio', { authorization: 'Bearer ' }],
      ['outro esquema', { authorization: `Basic ${TOKEN}` }],
    ] as const) {
      const r = await app.inject({ method: 'GET', url: '/metrics', headers: cabecalhos });
      assert.equal(r.statusCode, 401, caso);
      assert.deepEqual(r.json(), { message: [MSG_TOKEN_METRICAS] }, caso);
    }
    const r = await app.inject({ method: 'GET', url: '/metrics', headers: auth(TOKEN) });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/plain/);
    // The process, the routes by status, the live channel and, on PostgreSQL, the pool.
    assert.match(r.body, /^process_cpu_user_seconds_total \d/m);
    // The count is exactly 1 because `registrarJogador` made the only registration. The `m` flag
    // lets `^` and `$` match at each line of the body.
    assert.match(
      r.body,
      /^http_request_duration_seconds_count\{method="POST",route="\/api\/auth\/registro",status_code="201"\} 1$/m,
    );
    assert.match(r.body, /^tarvelo_conexoes_ao_vivo 0$/m);
    if (emPostgres) assert.match(r.body, /^tarvelo_banco_clientes\{estado="total"\} \d+$/m);
  });
});

describe('parada com SIGTERM', () => {
  it('termina o pedido em curso, manda tentar de novo o que chega depois, fecha as conexões ao vivo como "reiniciando", sai com 0', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const jogador = await registrarJogador(app, { senha: 'senha-do-jogador' });
    const servidor = abrirServidor(t, dataDir);
    const base = await servidor.pronto;
    const aoVivo = await conectarAoVivo(t, base, jogador.accessToken);

    // A sign-in whose body is still arriving when the signal comes, and behind it, on the same
    // connection, a request that arrives once the server is stopping.
    const corpo = JSON.stringify({ username: jogador.usuario.username, senha: 'senha-do-jogador' });
    // A raw socket is needed because `fetch` can neither pause in the middle of a body nor place a
    // second request behind it on a chosen connection.
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
    t.after(() => socket.destroy());
    let recebido = '';
    socket.on('data', (b: Buffer) => (recebido += b.toString()));
    const terminou = new Promise<void>((ok) => socket.once('close', () => ok()));
    await new Promise<void>((ok) => socket.once('connect', () => ok()));
    // Content-Length announces the whole body but only 10 characters follow, so the server has to
    // keep this request open.
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: tarvelo\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo.slice(0, 10)}`,
    );
    // Gives the server time to read the headers; otherwise the signal could arrive before the
    // request is under way.
    await new Promise((ok) => setTimeout(ok, 200));
    servidor.filho.kill('SIGTERM');
    // Lets the stop begin before the rest of the body arrives, so the GET sent with it meets a
    // server that is already stopping.
    await new Promise((ok) => setTimeout(ok, 500));
    socket.write(`${corpo.slice(10)}GET /api/perfil HTTP/1.1\r\nHost: tarvelo\r\n\r\n`);

    // 1012 is the WebSocket close code for a service restart.
    const fechou = await aoVivo.fechou;
    assert.equal(fechou.codigo, 1012);
    await terminou;
    // The lookahead splits before each status line without consuming it. The socket has closed by
    // now, so both answers are complete.
    const respostas = recebido.split(/(?=HTTP\/1\.1 )/);
    assert.equal(respostas.length, 2, recebido);
    assert.match(respostas[0], /^HTTP\/1\.1 200 /);
    assert.match(respostas[0], /"accessToken":"/);
    // The GET carries no token, yet gets 503 and not 401: the stop is answered before
    // authentication.
    assert.match(respostas[1], /^HTTP\/1\.1 503 /);
    assert.deepEqual(JSON.parse(respostas[1].split('\r\n\r\n')[1]), {
      message: [MSG_INDISPONIVEL],
    });
    assert.equal(await servidor.saiu, 0);
    assert.match(servidor.saida(), /Servidor parado\./);
    // A rejected `fetch` means no connection at all, as opposed to an error status from a server
    // still listening.
    await assert.rejects(fetch(`${base}/api/saude`));
  });
});

describe('cópia do banco', () => {
  it('backup --para ARQUIVO com o servidor aberto: uma cópia legível só pelo dono, com os dados', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const jogador = await registrarJogador(app);
    const arquivo = path.join(pastaTemporaria(t), 'copia.sqlite');

    // Exit code 2 stands for wrong usage: first no destination, then a path without `--para`.
    assert.equal(await adminNaPasta(t, dataDir, 'backup'), 2);
    assert.equal(await adminNaPasta(t, dataDir, 'backup', arquivo), 2);
    const codigo = await adminNaPasta(t, dataDir, 'backup', '--para', arquivo);
    if (emPostgres) {
      // PostgreSQL is copied with its own tool (server/README.md); nothing is written here.
      assert.equal(codigo, 2);
      assert.equal(fs.existsSync(arquivo), false);
      return;
    }
    assert.equal(codigo, 0);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    assert.equal(fs.statSync(arquivo).mode & 0o777, 0o600);
    const copia = new Database(arquivo, { readonly: true });
    t.after(() => copia.close());
    // SQLite answers with a single `ok` row when it finds no damage, so a copy torn by a
    // concurrent write would fail here.
    assert.deepEqual(copia.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    const linha = copia
      .prepare('SELECT username FROM usuarios WHERE id = ?')
      .get(jogador.usuario.id) as { username: string } | undefined;
    assert.equal(linha?.username, jogador.usuario.username);
    // An existing file is never written over.
    assert.equal(await adminNaPasta(t, dataDir, 'backup', '--para', arquivo), 1);
  });
});
