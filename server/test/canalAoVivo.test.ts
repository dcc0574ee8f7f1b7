/*
 * Exercises the live STOMP channel over real loopback sockets, from the handshake to the periodic
 * check of open sessions. Most tests start the whole app with servidor, connect either the stompjs
 * client (clienteDoApp) or a hand-driven socket (clienteBruto), make a change through the HTTP
 * operations and compare what arrives. The last group attaches a CanalAoVivo to a bare HTTP server
 * with stubbed dependencies, so that publishing and rechecking can be observed alone. Since pushes
 * are asynchronous, the tests wait with esperarAte, and a subscription must be known to the server
 * before the write whose push is expected.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer } from 'node:http';
import { describe, it, type TestContext } from 'node:test';
import { Client, type IFrame, type IStompSocket } from '@stomp/stompjs';
import { WebSocket } from 'ws';
import type { SnapshotAoVivo, SnapshotComGol } from '../../contrato/tipos';
import type { OpcoesApp } from '../src/app';
import {
  CanalAoVivo,
  MSG_NAO_MEMBRO,
  MSG_SEM_TOKEN,
  MSG_SEND,
  MSG_TOKEN_INVALIDO,
} from '../src/stomp/canal';
import { cabecalho, escreverQuadro, LeitorDeQuadros, type Quadro } from '../src/stomp/quadros';
import { auth, criarApp, registrarJogador } from './ajuda';
import { montarDia, operacoes, relogioDeTeste, snap } from './aoVivoAjuda';

/** The server on a real loopback port, closed after the test. */
async function servidor(t: TestContext, opcoes: Partial<OpcoesApp> = {}) {
  const app = await criarApp(t, opcoes);
  // Port 0 lets the system pick a free port, so the real one has to be read from the server's
  // address afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const endereco = app.server.address();
  assert.ok(endereco && typeof endereco === 'object');
  return { app, url: `ws://127.0.0.1:${endereco.port}/ws` };
}

/**
 * Polls every 5 ms and throws with the name of what was awaited, so a missing message fails the
 * test with a reason instead of hanging it. The condition is tested before the clock, so one that
 * already holds returns at once, even with the limit passed.
 */
async function esperarAte(condicao: () => boolean, oQue: string, limiteMs = 3000): Promise<void> {
  const fim = Date.now() + limiteMs;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error(`esperou demais por: ${oQue}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The app's own client settings, over a real socket from the `ws` package. */
function clienteDoApp(t: TestContext, url: string, token: string | null) {
  const erros: IFrame[] = [];
  let conectado: IFrame | null = null;
  // Counts closed sockets. With reconnectDelay at 0 the client does not connect again, so one
  // refusal gives one closing.
  let fechamentos = 0;
  const client = new Client({
    webSocketFactory: () =>
      new WebSocket(url, ['v12.stomp', 'v11.stomp', 'v10.stomp']) as unknown as IStompSocket,
    connectHeaders: token ? { Authorization: `Bearer ${token}` } : {},
    reconnectDelay: 0,
    heartbeatIncoming: 10000,
    heartbeatOutgoing: 10000,
    forceBinaryWSFrames: true,
    appendMissingNULLonIncoming: true,
    onConnect: (f) => (conectado = f),
    onStompError: (f) => erros.push(f),
    onWebSocketClose: () => (fechamentos += 1),
  });
  client.activate();
  t.after(() => client.deactivate());
  return {
    client,
    erros,
    conectado: () => conectado,
    fechamentos: () => fechamentos,
    /** Subscribes once connected; every snapshot pushed on the topic lands in the list. */
    async seguir(rachaId: number): Promise<SnapshotAoVivo[]> {
      // stompjs throws on a subscribe made before the connection is up, hence the wait. The
      // returned list keeps filling after this method returns, and the server may not have handled
      // the SUBSCRIBE yet, so callers wait on assinantes before writing.
      await esperarAte(() => client.connected, 'CONNECTED');
      const recebidos: SnapshotAoVivo[] = [];
      client.subscribe(`/topic/rachas/${rachaId}`, (m) => recebidos.push(JSON.parse(m.body)));
      return recebidos;
    },
  };
}

/** A bare socket that speaks frames by hand, to send what a real client never would. */
async function clienteBruto(t: TestContext, url: string) {
  const ws = new WebSocket(url, ['v12.stomp']);
  t.after(() => ws.terminate());
  // One reader serves the whole connection, because a frame may arrive in pieces and the reader
  // has to keep the unfinished part between messages.
  const leitor = new LeitorDeQuadros();
  const quadros: Quadro[] = [];
  const batimentosEm: number[] = [];
  ws.on('message', (dado: Buffer) => {
    for (const e of leitor.alimentar(dado)) {
      // Whatever the reader yields that is not a frame is counted as a heart-beat, with its
      // arrival time for measuring the intervals.
      if (e.tipo === 'quadro') quadros.push(e.quadro);
      else batimentosEm.push(Date.now());
    }
  });
  // The listener is attached before the socket opens, so a server that closes at once is still
  // noticed. The promise keeps the close code, and a test may await it long after the fact.
  const fechado = new Promise<number>((ok) => ws.on('close', (codigo: number) => ok(codigo)));
  await once(ws, 'open');
  return {
    ws,
    quadros,
    fechado,
    batimentos: () => batimentosEm.length,
    /** When each heart-beat arrived. */
    batimentosEm,
    // The flag chooses between a text and a binary WebSocket message; the STOMP bytes are the same
    // in both.
    enviar(bytes: string | Buffer, binario = false) {
      ws.send(bytes, { binary: binario });
    },
    async esperar(comando: string): Promise<Quadro> {
      // Frames already received count too, so the order of arrival and waiting does not matter.
      // The first frame with that command is returned each time: a second wait for the same
      // command gives the same frame, not the next one.
      await esperarAte(() => quadros.some((q) => q.comando === comando), comando);
      return quadros.find((q) => q.comando === comando)!;
    },
  };
}

/** An exact text, or a pattern where the text carries details. */
function conferirMensagem(erro: Quadro, esperada: string | RegExp): void {
  const texto = cabecalho(erro, 'message');
  if (typeof esperada === 'string') assert.equal(texto, esperada);
  else assert.match(texto ?? '', esperada);
}

/**
 * The extra headers are spread last, so a case can replace a default, as the ones that send
 * accept-version 1.0 do. Without a token the Authorization header is left out altogether.
 */
const connect = (token?: string, extra: Record<string, string> = {}) =>
  escreverQuadro('CONNECT', {
    'accept-version': '1.2',
    host: 'localhost',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
    ...extra,
  });

describe('canal ao vivo com o cliente STOMP do app', () => {
  it('dois membros veem cada escrita do outro, na ordem, uma mensagem por mudança', async (t) => {
    const relogio = relogioDeTeste();
    const { app, url } = await servidor(t, { agora: relogio.agora });
    const dia = await montarDia(app, { membros: 1 });
    const [ana] = dia.membros;
    const org = dia.organizador;
    const op = operacoes(app, dia.rachaId);

    const deAna = await clienteDoApp(t, url, ana.accessToken).seguir(dia.rachaId);
    const doOrg = clienteDoApp(t, url, org.accessToken);
    const doOrgRecebidos = await doOrg.seguir(dia.rachaId);
    // Both subscriptions must be registered before the first write, or its push would miss one of
    // the phones and the counts below would never match.
    await esperarAte(() => app.canalAoVivo.assinantes(dia.rachaId) === 2, 'duas assinaturas');
    assert.equal(doOrg.conectado()?.headers['heart-beat'], '10000,10000');
    assert.equal(doOrg.conectado()?.headers.version, '1.2');

    // Holds the expected snapshot of each write in order; entry n is compared with the nth message
    // on both phones.
    const respostas: SnapshotAoVivo[] = [];
    // Called after each recorded answer, it requires exactly as many messages as answers on both
    // phones. Waiting here before the next write keeps the pushes from mixing, and a missing one
    // is reported by its number.
    const esperarAmbos = async () =>
      esperarAte(
        () => deAna.length === respostas.length && doOrgRecebidos.length === respostas.length,
        `mensagem ${respostas.length}`,
      );

    // A write of another module (settings of the open racha) reaches the topic too.
    // Over a real HTTP request, where the module's notice and the generic hook run apart.
    const config = await fetch(
      url.replace(/^ws/, 'http').replace(/\/ws$/, `/api/rachas/${dia.rachaId}/config`),
      {
        method: 'PATCH',
        headers: { ...auth(org.accessToken), 'content-type': 'application/json' },
        body: JSON.stringify({
          local: 'Quadra nova',
          publico: false,
          usaNivelTecnico: false,
          balancearNivel: false,
          qtdTimes: 2,
          incluirGoleirosNoSorteio: false,
          criterioEmpateZero: 'AMBOS_SAEM',
          criterioEmpateGols: 'PENALTIS',
        }),
      },
    );
    assert.equal(config.status, 204, await config.text());
    // The PATCH answers 204 without a body, so the expected snapshot is read with a separate
    // request. That read happens at another moment than the push, which is why entry 0 is compared
    // without its clock further down.
    respostas.push(snap(await op.aoVivo(org)));
    await esperarAmbos();
    assert.equal(deAna[0].criterioEmpateZero, 'AMBOS_SAEM');

    respostas.push(snap(await op.iniciar(org)));
    await esperarAmbos();
    respostas.push(snap(await op.criarPartida(org, 1, 2, 300)));
    await esperarAmbos();
    const partidaId = respostas.at(-1)!.partidaAtual!.id;
    // A goal's answer names the goal it recorded; the push is the snapshot alone.
    const semGolRegistrado = (s: SnapshotComGol): SnapshotAoVivo => {
      // Takes the extra field off the answer so that the rest can be compared with the push, after
      // checking that it names the last goal in the list.
      const { golRegistradoId, ...resto } = s;
      assert.equal(golRegistradoId, resto.partidaAtual?.gols.at(-1)?.id);
      return resto;
    };
    relogio.avancar(30);
    respostas.push(semGolRegistrado(snap(await op.gol(ana, partidaId, 1))));
    await esperarAmbos();
    relogio.avancar(30);
    respostas.push(semGolRegistrado(snap(await op.gol(org, partidaId, 2))));
    await esperarAmbos();
    // Ana scored first for team 1, so index 1 is the organiser's goal for team 2. Removing it
    // leaves the match at 1 to 0, which is why team 1 is the winner at the end.
    const golDoOrg = respostas.at(-1)!.partidaAtual!.gols[1].id;
    respostas.push(snap(await op.removerGol(org, golDoOrg)));
    await esperarAmbos();
    respostas.push(snap(await op.encerrar(org, partidaId)));
    await esperarAmbos();
    respostas.push(snap(await op.concluir(org)));
    await esperarAmbos();

    // The push is the answer itself, byte for byte (clock included), for both phones.
    const concluido = respostas.at(-1)!;
    const semRelogio = (s: SnapshotAoVivo) => ({ ...s, agora: null });
    // From the second entry on, each expected value is the write's own answer, so even the clock
    // must be equal.
    assert.deepEqual(deAna.slice(1), respostas.slice(1));
    assert.deepEqual(doOrgRecebidos.slice(1), respostas.slice(1));
    assert.deepEqual(semRelogio(deAna[0]), semRelogio(respostas[0]));
    assert.equal(concluido.status, 'CONCLUIDO');
    assert.equal(concluido.partidasEncerradas[0].vencedorTimeNumero, 1);
    // Nothing arrives twice (the generic push and the module's own notice are one message).
    await new Promise((r) => setTimeout(r, 50));
    // A duplicate would come after the awaited message, so the count is taken again after a short
    // pause.
    assert.equal(deAna.length, respostas.length);
  });

  it('cancelar um racha aberto chega a quem acompanha', async (t) => {
    const { app, url } = await servidor(t);
    const dia = await montarDia(app, { membros: 1 });
    const recebidos = await clienteDoApp(t, url, dia.membros[0].accessToken).seguir(dia.rachaId);
    // The cancellation is the only write here, so the subscription has to be in place before it is
    // sent.
    await esperarAte(() => app.canalAoVivo.assinantes(dia.rachaId) === 1, 'assinatura');
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${dia.rachaId}`,
      headers: auth(dia.organizador.accessToken),
    });
    assert.equal(res.statusCode, 204);
    await esperarAte(() => recebidos.length === 1, 'snapshot do cancelamento');
    assert.equal(recebidos[0].status, 'CANCELADO');
  });

  it('token inválido: ERROR com a mensagem e o servidor fecha a conexão', async (t) => {
    const { url } = await servidor(t);
    const c = clienteDoApp(t, url, 'nao.e.um.token');
    await esperarAte(() => c.erros.length === 1, 'ERROR');
    assert.equal(c.erros[0].headers.message, MSG_TOKEN_INVALIDO);
    await esperarAte(() => c.fechamentos() === 1, 'fechamento pelo servidor');
    // The refusal has to come in place of CONNECTED, not after it.
    assert.equal(c.conectado(), null, 'nunca conectou');
  });
});

describe('canal ao vivo: recusas e quadros estranhos', () => {
  it('CONNECT sem token, quadro antes do CONNECT e lixo recebem ERROR e fecham; o servidor segue de pé', async (t) => {
    const { app, url } = await servidor(t);
    const dia = await montarDia(app);
    // Each row is sent as the first thing on a fresh connection. The rows cover a missing token, a
    // frame before CONNECT, bytes that are no frame, a body of 100,000 characters, a heart-beat
    // that is not a pair of numbers and an unsupported version.
    const casos: [string | Buffer, string | RegExp][] = [
      [connect(), MSG_SEM_TOKEN],
      [
        escreverQuadro('SUBSCRIBE', { id: '0', destination: `/topic/rachas/${dia.rachaId}` }),
        /CONNECT/,
      ],
      ['isto não é STOMP\n\n\0', /Quadro STOMP inválido/],
      ['SEND\n\n' + 'x'.repeat(100_000) + '\0', /grande demais/],
      ['CONNECT\naccept-version:1.2\nheart-beat:muito\n\n\0', /heart-beat/],
      [connect(dia.organizador.accessToken, { 'accept-version': '1.0' }), /Versão/],
    ];
    for (const [bytes, mensagem] of casos) {
      const c = await clienteBruto(t, url);
      c.enviar(bytes);
      const erro = await c.esperar('ERROR');
      conferirMensagem(erro, mensagem);
      // Code 1008 is the WebSocket policy violation. It arrives after the ERROR frame, so the
      // client gets the reason before the connection goes away.
      assert.equal(await c.fechado, 1008);
      assert.equal(c.quadros.length, 1, 'nada além do ERROR');
    }
    // An ordinary request after all the refusals shows that none of them brought the process down.
    assert.equal(snap(await operacoes(app, dia.rachaId).aoVivo(dia.organizador)).status, 'ABERTO');
  });

  it('SUBSCRIBE fora dos rachas do usuário e SEND são recusados', async (t) => {
    const { app, url } = await servidor(t);
    const dia = await montarDia(app);
    // This account is valid but never joins the racha, so its CONNECT succeeds and only the
    // SUBSCRIBE is refused.
    const intruso = await registrarJogador(app);
    const casos: [string, Buffer, string | RegExp][] = [
      [
        intruso.accessToken,
        escreverQuadro('SUBSCRIBE', { id: 's', destination: `/topic/rachas/${dia.rachaId}` }),
        MSG_NAO_MEMBRO,
      ],
      [
        dia.organizador.accessToken,
        escreverQuadro('SUBSCRIBE', { id: 's', destination: '/topic/rachas/999999' }),
        'Racha não encontrado.',
      ],
      [
        dia.organizador.accessToken,
        escreverQuadro('SUBSCRIBE', { id: 's', destination: '/topic/outra-coisa' }),
        /Destino não aceito/,
      ],
      [
        dia.organizador.accessToken,
        escreverQuadro('SUBSCRIBE', { destination: `/topic/rachas/${dia.rachaId}` }),
        /sem o cabeçalho id/,
      ],
      [
        dia.organizador.accessToken,
        escreverQuadro('SEND', { destination: `/topic/rachas/${dia.rachaId}` }, '{"placarA":9}'),
        MSG_SEND,
      ],
    ];
    for (const [token, quadro, mensagem] of casos) {
      const c = await clienteBruto(t, url);
      c.enviar(connect(token));
      // The handshake has to finish first; otherwise the refusal could be about the missing
      // CONNECT and not about the frame under test.
      await c.esperar('CONNECTED');
      c.enviar(quadro);
      const erro = await c.esperar('ERROR');
      conferirMensagem(erro, mensagem);
      await c.fechado;
    }
    // A refused SUBSCRIBE must not leave a subscriber registered on the topic.
    assert.equal(app.canalAoVivo.assinantes(dia.rachaId), 0);
  });

  it('quadros binários, partidos e juntos; UNSUBSCRIBE para as mensagens; DISCONNECT devolve o recibo', async (t) => {
    const { app, url } = await servidor(t);
    const dia = await montarDia(app);
    const c = await clienteBruto(t, url);
    // CONNECT split in two binary messages, then SUBSCRIBE and a heart-beat EOL in one.
    const bytes = connect(dia.organizador.accessToken);
    // The cut after ten bytes falls inside the header lines, so neither message is a frame by
    // itself and the server has to join them.
    c.enviar(bytes.subarray(0, 10), true);
    c.enviar(bytes.subarray(10), true);
    await c.esperar('CONNECTED');
    c.enviar(
      Buffer.concat([
        escreverQuadro('SUBSCRIBE', {
          id: 'sub-0',
          destination: `/topic/rachas/${dia.rachaId}`,
          receipt: 'r1',
        }),
        Buffer.from('\n'),
      ]),
      true,
    );
    // The receipt confirms that the SUBSCRIBE was handled, so the start of the racha below is sure
    // to find a subscriber.
    const recibo = await c.esperar('RECEIPT');
    assert.equal(cabecalho(recibo, 'receipt-id'), 'r1');
    const op = operacoes(app, dia.rachaId);
    snap(await op.iniciar(dia.organizador));
    const msg = await c.esperar('MESSAGE');
    assert.equal(cabecalho(msg, 'subscription'), 'sub-0');
    assert.equal(cabecalho(msg, 'destination'), `/topic/rachas/${dia.rachaId}`);
    assert.equal(cabecalho(msg, 'content-type'), 'application/json');
    assert.equal((JSON.parse(msg.corpo.toString()) as SnapshotAoVivo).status, 'EM_ANDAMENTO');

    c.enviar(escreverQuadro('UNSUBSCRIBE', { id: 'sub-0' }));
    // No receipt was asked for with the UNSUBSCRIBE, so the server's own count tells when it took
    // effect. Creating the match earlier could still produce a message.
    await esperarAte(() => app.canalAoVivo.assinantes(dia.rachaId) === 0, 'assinatura removida');
    snap(await op.criarPartida(dia.organizador, 1, 2));
    c.enviar(escreverQuadro('DISCONNECT', { receipt: 'tchau' }));
    // Code 1000 is a normal closing. The complete list of frames below then proves two things: the
    // new match sent no second MESSAGE, and the receipt was delivered before the socket closed.
    assert.equal(await c.fechado, 1000);
    assert.deepEqual(
      c.quadros.map((q) => [q.comando, cabecalho(q, 'receipt-id') ?? '']),
      [
        ['CONNECTED', ''],
        ['RECEIPT', 'r1'],
        ['MESSAGE', ''],
        ['RECEIPT', 'tchau'],
      ],
    );
  });

  it('batimentos: o servidor manda EOLs no intervalo combinado e derruba quem fica mudo', async (t) => {
    const { app, url } = await servidor(t);
    // Shortened before the client connects, because the interval is agreed during the handshake.
    app.canalAoVivo.batimentoMs = 100;
    const dia = await montarDia(app);
    const c = await clienteBruto(t, url);
    // The client offers to send every 50 ms and asks to receive every 80 ms. In each direction the
    // slower side wins, so with 100 ms on the server both values become 100.
    c.enviar(connect(dia.organizador.accessToken, { 'heart-beat': '50,80' }));
    const conectado = await c.esperar('CONNECTED');
    assert.equal(cabecalho(conectado, 'heart-beat'), '100,100');
    await esperarAte(() => c.batimentos() >= 2, 'dois batimentos do servidor');
    // The client promised one every 100 ms (the slower of 50 and the server's 100) and sends none.
    assert.equal(await c.fechado, 1006);
  });

  it('batimentos: um a cada intervalo combinado, não a cada metade dele', async (t) => {
    const { app, url } = await servidor(t);
    // The server could beat every 100 ms, but the client asks for 300, so the agreed interval is
    // 300. The 0 in the client's header promises no beats, so its silence must not get it
    // disconnected.
    app.canalAoVivo.batimentoMs = 100;
    const dia = await montarDia(app);
    const c = await clienteBruto(t, url);
    // The phone wants one every 300 ms and sends none itself.
    c.enviar(connect(dia.organizador.accessToken, { 'heart-beat': '0,300' }));
    await c.esperar('CONNECTED');
    await esperarAte(() => c.batimentos() >= 4, 'quatro batimentos do servidor', 5000);
    // Each arrival minus the one before it; four beats give three intervals. The wait before the
    // first beat is left out.
    const intervalos = c.batimentosEm.slice(1).map((em, i) => em - c.batimentosEm[i]);
    // A beat at every half interval would come after about 150 ms and fail the lower bound of 270.
    // The upper bound is loose because timers run late on a busy machine.
    for (const ms of intervalos) assert.ok(ms >= 270 && ms <= 900, `intervalos ${intervalos}`);
  });

  it('versão do STOMP não aceita: o ERROR diz quais versões o servidor fala', async (t) => {
    const { app, url } = await servidor(t);
    const dia = await montarDia(app);
    const c = await clienteBruto(t, url);
    c.enviar(connect(dia.organizador.accessToken, { 'accept-version': '1.0' }));
    const erro = await c.esperar('ERROR');
    // The header lists what the server speaks, so a client can pick another version. It comes with
    // the ERROR, before the closing.
    assert.equal(cabecalho(erro, 'version'), '1.1,1.2');
    assert.equal(await c.fechado, 1008);
  });

  it('um jogador tirado da lista para de receber na mudança seguinte', async (t) => {
    const { app, url } = await servidor(t);
    const dia = await montarDia(app, { membros: 1 });
    const [ana] = dia.membros;
    const c = await clienteBruto(t, url);
    c.enviar(connect(ana.accessToken));
    await c.esperar('CONNECTED');
    c.enviar(
      escreverQuadro('SUBSCRIBE', {
        id: 'sub-0',
        destination: `/topic/rachas/${dia.rachaId}`,
        receipt: 'ok',
      }),
    );
    // The subscription must stand before the player is removed, or the refusal would be tested at
    // subscribing and not at delivery.
    await c.esperar('RECEIPT');
    // The route takes the id of the participation, not that of the user, so the entry is looked up
    // by usuarioId first.
    const participante = dia.detalhe.participantes.find((p) => p.usuarioId === ana.usuario.id)!;
    const h = auth(dia.organizador.accessToken);
    const remover = await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${dia.rachaId}/participantes/${participante.id}`,
      headers: h,
    });
    assert.equal(remover.statusCode, 204, remover.body);
    // Starting the racha produces a new snapshot. The removed player, still connected, must get an
    // ERROR in place of it.
    snap(await operacoes(app, dia.rachaId).iniciar(dia.organizador));
    const erro = await c.esperar('ERROR');
    assert.equal(cabecalho(erro, 'message'), MSG_NAO_MEMBRO);
    assert.ok(!c.quadros.some((q) => q.comando === 'MESSAGE'), 'o snapshot não foi entregue');
  });

  it('outro caminho não vira WebSocket', async (t) => {
    const { url } = await servidor(t);
    const ws = new WebSocket(url.replace(/\/ws$/, '/api/ws'));
    // Without a listener, an error event on the socket would be thrown and end the test.
    ws.on('error', () => {});
    // The ws package hands a refused upgrade to this event with the request first and the response
    // second; only the response is needed.
    const [, resposta] = await once(ws, 'unexpected-response');
    assert.equal(resposta.statusCode, 404);
    // With a listener on that event, ending the response is left to the listener; otherwise its
    // connection could stay open.
    resposta.destroy();
  });
});

describe('CanalAoVivo sozinho', () => {
  /** The channel on a throw-away HTTP server of its own, closed with the test. */
  async function canalSozinho(
    t: TestContext,
    dep: ConstructorParameters<typeof CanalAoVivo>[0],
    revalidacaoMs?: number,
  ): Promise<{ canal: CanalAoVivo; porta: number }> {
    const servidorHttp = createServer((_req, res) => res.end());
    const canal = new CanalAoVivo(dep);
    // Replaced only when a test asks for it, and before the channel is attached, so no client can
    // connect under the default interval.
    if (revalidacaoMs !== undefined) canal.revalidacaoMs = revalidacaoMs;
    canal.anexar(servidorHttp);
    servidorHttp.listen(0, '127.0.0.1');
    await once(servidorHttp, 'listening');
    t.after(async () => {
      await canal.fechar();
      servidorHttp.close();
    });
    return { canal, porta: (servidorHttp.address() as { port: number }).port };
  }

  it('o mesmo conteúdo com outro relógio não é enviado de novo; conteúdo novo é', async (t) => {
    const { canal, porta } = await canalSozinho(t, {
      // Only the token "bom" is accepted, as account 7. The stubs then let its subscription
      // through and list 7 as a member, so what is delivered depends on the published content
      // alone.
      autenticar: async (token) => (token === 'bom' ? { id: 7, username: 'ana' } : null),
      recusarAssinatura: async () => null,
      membros: async () => new Set([7]),
      snapshot: async () => null,
    });
    const c = await clienteBruto(t, `ws://127.0.0.1:${porta}/ws`);
    c.enviar(connect('bom'));
    await c.esperar('CONNECTED');
    c.enviar(
      escreverQuadro('SUBSCRIBE', { id: 'a', destination: '/topic/rachas/3', receipt: 'r' }),
    );
    await c.esperar('RECEIPT');

    await canal.publicar(3, { status: 'EM_ANDAMENTO', agora: '2026-12-23T10:00:00.000Z' });
    // Same status as the message before, one second later: only agora differs, so this one must
    // not be sent.
    await canal.publicar(3, { status: 'EM_ANDAMENTO', agora: '2026-12-23T10:00:01.000Z' });
    await canal.publicar(4, { status: 'CONCLUIDO', agora: '2026-12-23T10:00:01.000Z' }); // nobody there
    await canal.publicar(3, { status: 'CONCLUIDO', agora: '2026-12-23T10:00:02.000Z' });
    await esperarAte(
      () => c.quadros.filter((q) => q.comando === 'MESSAGE').length === 2,
      'duas mensagens',
    );
    // Leaves time for a wrongly sent third message to show up before the list is compared.
    await new Promise((r) => setTimeout(r, 30));
    const corpos = c.quadros
      .filter((q) => q.comando === 'MESSAGE')
      .map((q) => JSON.parse(q.corpo.toString()).agora);
    // The clocks tell the messages apart: the first and the last publication to racha 3 arrived,
    // and the one at 10:00:01 did not.
    assert.deepEqual(corpos, ['2026-12-23T10:00:00.000Z', '2026-12-23T10:00:02.000Z']);
  });

  it('a checagem periódica lê cada conta uma vez por volta, espalhada pelo intervalo, e fecha só os tokens recusados', async (t) => {
    // Accounts 1..6 with three phones each; account 2's second token is no longer accepted.
    const leituras: { usuarioId: number; tokens: number; em: number }[] = [];
    const { porta } = await canalSozinho(
      t,
      {
        // The account number is the part of the token before the dash: "2-1" is the second phone
        // of account 2.
        autenticar: async (token) => ({ id: Number(token.split('-')[0]), username: token }),
        conferirConta: async (usuarioId, tokens) => {
          leituras.push({ usuarioId, tokens: tokens.length, em: Date.now() });
          // The answer lines up with the tokens by position, and a null refuses just that token,
          // so phones 2-0 and 2-2 must stay connected.
          return tokens.map((tk) => (tk === '2-1' ? null : { id: usuarioId, username: tk }));
        },
        recusarAssinatura: async () => null,
        membros: async () => new Set(),
        snapshot: async () => null,
      },
      600,
    );
    const clientes = new Map<string, Awaited<ReturnType<typeof clienteBruto>>>();
    for (let conta = 1; conta <= 6; conta++)
      for (let i = 0; i < 3; i++) {
        const c = await clienteBruto(t, `ws://127.0.0.1:${porta}/ws`);
        c.enviar(connect(`${conta}-${i}`));
        await c.esperar('CONNECTED');
        clientes.set(`${conta}-${i}`, c);
      }
    // Past the rounds that began while the phones were still connecting, two whole intervals.
    await new Promise((r) => setTimeout(r, 700));
    // Earlier readings are thrown away, since accounts that were only partly connected would show
    // fewer than three tokens.
    leituras.length = 0;
    const inicio = Date.now();
    await new Promise((r) => setTimeout(r, 1200));

    // One read per account for all of its phones, not one per phone; about once per interval.
    assert.ok(
      // Account 2's refused phone was closed in an earlier round.
      leituras.every((l) => l.tokens === (l.usuarioId === 2 ? 2 : 3)),
      'uma leitura por conta com todos os seus tokens',
    );
    for (let conta = 1; conta <= 6; conta++) {
      // The window of 1200 ms holds two intervals of 600, so about two readings are expected. The
      // range from 1 to 3 allows for where the window starts and for late timers.
      const vezes = leituras.filter((l) => l.usuarioId === conta).length;
      assert.ok(vezes >= 1 && vezes <= 3, `conta ${conta} lida ${vezes} vezes em dois intervalos`);
    }
    // Spread: the reads did not all happen at the same instants.
    const instantes = new Set(leituras.map((l) => Math.floor((l.em - inicio) / 50)));
    // Readings are grouped in slots of 50 ms. Checking all six accounts together would fill about
    // two slots in two intervals, far from the six required.
    assert.ok(instantes.size >= 6, `leituras em ${instantes.size} momentos distintos`);
    // The ERROR came in an earlier round, but the client keeps its frames, so the wait finds it at
    // once.
    await clientes.get('2-1')!.esperar('ERROR');
    for (const [token, c] of clientes)
      if (token !== '2-1') assert.ok(!c.quadros.some((q) => q.comando === 'ERROR'), token);
  });

  it('com a leitura de várias contas, cada passo da checagem lê a sua fatia numa chamada só', async (t) => {
    // Thirty accounts, one phone each, checked in four steps: about eight accounts per read.
    const leituras: number[][] = [];
    const { porta } = await canalSozinho(
      t,
      {
        autenticar: async (token) => ({ id: Number(token), username: token }),
        conferirContas: async (tokensPorConta) => {
          // Each call adds one inner list with the accounts it covered, so the length of a list is
          // the size of one slice.
          leituras.push([...tokensPorConta.keys()]);
          // The result is keyed by account, with one entry per token in the order given. Token 7
          // gets null, so that phone alone is refused.
          return new Map(
            [...tokensPorConta].map(([id, tokens]) => [
              id,
              tokens.map((tk) => (tk === '7' ? null : { id, username: tk })),
            ]),
          );
        },
        recusarAssinatura: async () => null,
        membros: async () => new Set(),
        snapshot: async () => null,
      },
      200,
    );
    const clientes = new Map<number, Awaited<ReturnType<typeof clienteBruto>>>();
    for (let conta = 1; conta <= 30; conta++) {
      const c = await clienteBruto(t, `ws://127.0.0.1:${porta}/ws`);
      c.enviar(connect(String(conta)));
      await c.esperar('CONNECTED');
      clientes.set(conta, c);
    }
    // Longer than the 200 ms interval, so account 7 has had its refusal before the readings are
    // cleared and counted afresh.
    await new Promise((r) => setTimeout(r, 250));
    leituras.length = 0;
    await new Promise((r) => setTimeout(r, 400));

    const lidas = leituras.flat();
    for (let conta = 1; conta <= 30; conta++) {
      if (conta === 7) continue; // closed in an earlier round
      // The 400 ms window covers two intervals, so each account still connected should be read
      // about twice, again with one to spare either way.
      const vezes = lidas.filter((id) => id === conta).length;
      assert.ok(vezes >= 1 && vezes <= 3, `conta ${conta} lida ${vezes} vezes em dois intervalos`);
    }
    // Thirty accounts over four steps make 7.5 on average. The minimum of five leaves room for
    // uneven slices, but fails if accounts are read one at a time.
    assert.ok(
      leituras.every((l) => l.length >= 5 && new Set(l).size === l.length),
      `contas por leitura: ${leituras.map((l) => l.length)}`,
    );
    await clientes.get(7)!.esperar('ERROR');
    // Refusing one account in a shared reading must not touch the others that were read in the
    // same call.
    for (const [conta, c] of clientes)
      if (conta !== 7) assert.ok(!c.quadros.some((q) => q.comando === 'ERROR'), String(conta));
  });
});
