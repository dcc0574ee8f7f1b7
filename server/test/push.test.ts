/*
 * Follows push notifications from the registration of a phone to their delivery at a local
 * receiver that plays the part of FCM. A notice created with notificar is picked up by a
 * background task, which obtains an access token, posts one message per phone and clears the
 * push_envios outbox. Delivery runs on its own timer, so the tests wait with ate until the
 * receiver or the outbox reaches a state, and only then assert. The last test has two server
 * processes share one store to show that they don't send the same notice twice.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { jwtVerify, decodeProtectedHeader } from 'jose';
import { sql } from 'kysely';
import { contar, todos } from '../src/db/banco';
import { notificar } from '../src/repos/notificacoes';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';
import { abrirReceptorFcm, ate, EMAIL_CONTA, ID_CHAVE, type ReceptorFcm } from './receptorFcm';

/**
 * The payload is unknown so that the same helper can send malformed bodies too.
 */
const registrar = (app: FastifyInstance, s: Sessao, payload: unknown) =>
  app.inject({
    method: 'PUT',
    url: '/api/dispositivos',
    headers: auth(s.accessToken),
    payload: payload as object,
  });

/**
 * Reads the table directly, which shows the real owner of a token even where the API answers alike
 * in every case.
 */
const aparelhosDe = (app: FastifyInstance, usuarioId: number) =>
  todos<{ token: string }>(
    app.ctx.db,
    sql`SELECT token FROM push_tokens WHERE usuario_id = ${usuarioId} ORDER BY token`,
  ).then((l) => l.map((t) => t.token));

/**
 * Rows still waiting to be sent; 0 means the sender has finished with every delivery, whether it
 * succeeded or was given up.
 */
const envios = (app: FastifyInstance) =>
  contar(app.ctx.db, sql`SELECT COUNT(*) AS n FROM push_envios`);

/**
 * The part of the FCM request body that the tests read. `body` is optional because a notice
 * without text leaves it out, and every value in `data` is a string.
 */
interface Mensagem {
  message: {
    token: string;
    notification: { title: string; body?: string };
    data: Record<string, string>;
    android: { priority: string; notification: { channel_id: string } };
  };
}
/**
 * The index is the order in which the receiver got the messages, retries included.
 */
const mensagem = (r: ReceptorFcm, i: number) => JSON.parse(r.mensagens[i].corpo) as Mensagem;

/**
 * An app whose push task talks to the receiver. The 20 ms interval and the 40 ms base wait keep
 * polling and retries short enough for a test.
 */
async function comPush(t: Parameters<typeof criarApp>[0], receptor: ReceptorFcm) {
  return criarApp(t, {
    tarefas: {
      push: {
        credenciais: receptor.credenciais,
        url: receptor.base,
        intervaloMs: 20,
        esperaBaseMs: 40,
      },
    },
  });
}

describe('aparelhos', () => {
  test('registrar, trocar de dono e sair; entradas inválidas são 400 com a mensagem', async (t) => {
    const app = await criarApp(t);
    const ana = await registrarJogador(app);
    const beto = await registrarJogador(app);
    assert.equal(
      (await registrar(app, ana, { token: 'tok-a', plataforma: 'ANDROID' })).statusCode,
      204,
    );
    // Registering the same phone again is accepted and must not add a second row, as the list
    // below shows.
    assert.equal(
      (await registrar(app, ana, { token: 'tok-a', plataforma: 'ANDROID' })).statusCode,
      204,
    );
    assert.deepEqual(await aparelhosDe(app, ana.usuario.id), ['tok-a']);
    // The phone changes hands: it follows the last one to sign in on it.
    await registrar(app, beto, { token: 'tok-a', plataforma: 'ANDROID' });
    assert.deepEqual(await aparelhosDe(app, ana.usuario.id), []);
    assert.deepEqual(await aparelhosDe(app, beto.usuario.id), ['tok-a']);

    // Ana cannot drop Beto's phone; Beto can, and dropping twice is the same answer.
    const sair = (s: Sessao, token: string) =>
      app.inject({
        method: 'DELETE',
        url: `/api/dispositivos/${encodeURIComponent(token)}`,
        headers: auth(s.accessToken),
      });
    // The answer is 204 even for a phone that belongs to someone else, so only the table can show
    // that it was kept.
    assert.equal((await sair(ana, 'tok-a')).statusCode, 204);
    assert.deepEqual(await aparelhosDe(app, beto.usuario.id), ['tok-a']);
    assert.equal((await sair(beto, 'tok-a')).statusCode, 204);
    assert.equal((await sair(beto, 'tok-a')).statusCode, 204);
    assert.deepEqual(await aparelhosDe(app, beto.usuario.id), []);

    // A missing or blank token asks for one, while a token of the wrong type or of 600 characters
    // is called invalid. The last case has the number 7 where text is required.
    for (const [corpo, msg] of [
      [{ plataforma: 'ANDROID' }, 'Informe o token do aparelho.'],
      [{ token: '  ', plataforma: 'ANDROID' }, 'Informe o token do aparelho.'],
      [{ token: 'x'.repeat(600), plataforma: 'ANDROID' }, 'Token do aparelho inválido.'],
      [{ token: 'tok', plataforma: 'IOS' }, 'Plataforma inválida: só ANDROID recebe notificações.'],
      [{ token: 7, plataforma: 'ANDROID' }, 'Token do aparelho inválido.'],
    ] as const) {
      const r = await registrar(app, ana, corpo);
      assert.equal(r.statusCode, 400, JSON.stringify(corpo));
      assert.deepEqual(r.json().message, [msg]);
    }
    // The body is valid, so the 401 can only come from the missing session.
    const anonimo = await app.inject({
      method: 'PUT',
      url: '/api/dispositivos',
      payload: { token: 'tok', plataforma: 'ANDROID' },
    });
    assert.equal(anonimo.statusCode, 401);
  });

  test('sem o arquivo de credenciais nada é enviado', async (t) => {
    const receptor = await abrirReceptorFcm(t);
    const app = await criarApp(t);
    const ana = await registrarJogador(app);
    await registrar(app, ana, { token: 'tok-a', plataforma: 'ANDROID' });
    await notificar(app.ctx.db, { usuarioId: ana.usuario.id, tipo: 'X', titulo: 'Oi' });
    // There is no event to wait for when nothing should happen, hence a fixed pause before
    // looking.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(receptor.tokens.length + receptor.mensagens.length, 0);
    // The outbox must be empty as well, so notices don't pile up there while push is off.
    assert.equal(await envios(app), 0);
  });
});

describe('saída de push', () => {
  test('o token de acesso pela asserção JWT, guardado; a mensagem com o que abrir', async (t) => {
    const receptor = await abrirReceptorFcm(t);
    const app = await comPush(t, receptor);
    const ana = await registrarJogador(app);
    await registrar(app, ana, { token: 'tok-ana', plataforma: 'ANDROID' });
    await notificar(app.ctx.db, {
      usuarioId: ana.usuario.id,
      tipo: 'VAGA_LIBERADA',
      titulo: 'Abriu uma vaga pra você!',
      corpo: 'Você já está no racha.',
      rachaId: 12,
    });
    // Waiting for the first message before creating the second notice fixes their order, so
    // indexes 0 and 1 below are known.
    await ate(() => receptor.mensagens.length === 1);
    await notificar(app.ctx.db, {
      usuarioId: ana.usuario.id,
      tipo: 'RESERVA_CRIADA',
      titulo: 'Reserva confirmada!',
      rachaId: 12,
      reservaId: 30,
    });
    await ate(() => receptor.mensagens.length === 2);

    assert.equal(receptor.tokens.length, 1, 'one access token serves both messages');
    const form = new URLSearchParams(receptor.tokens[0].corpo);
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assercao = form.get('assertion')!;
    assert.equal(decodeProtectedHeader(assercao).kid, ID_CHAVE);
    // Verification throws unless the signature fits the receiver's public key and the issuer,
    // audience and algorithm match. The audience is the token endpoint itself.
    const { payload } = await jwtVerify(assercao, receptor.chavePublica, {
      issuer: EMAIL_CONTA,
      audience: `${receptor.base}/token`,
      algorithms: ['RS256'],
    });
    assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    // Google's token endpoint accepts assertions that are valid for at most an hour, 3600 seconds.
    assert.ok(payload.exp! - payload.iat! <= 3600);

    for (const m of receptor.mensagens) {
      assert.equal(m.caminho, `/v1/projects/${receptor.projeto}/messages:send`);
      // Both messages must carry the first token handed out, which shows that it was kept between
      // sends.
      assert.equal(m.cabecalhos.authorization, 'Bearer acesso-1');
    }
    const [primeira, segunda] = [mensagem(receptor, 0), mensagem(receptor, 1)];
    assert.deepEqual(primeira.message.notification, {
      title: 'Abriu uma vaga pra você!',
      body: 'Você já está no racha.',
    });
    assert.equal(primeira.message.token, 'tok-ana');
    assert.deepEqual(primeira.message.android, {
      priority: 'high',
      notification: { channel_id: 'avisos' },
    });
    // The notice's id comes from the database, so it is masked on both sides; the strict
    // comparison still rejects any other key, such as a reservaId the notice didn't have.
    assert.deepEqual(
      { ...primeira.message.data, notificacaoId: undefined },
      { tipo: 'VAGA_LIBERADA', rachaId: '12', notificacaoId: undefined },
    );
    // Without `corpo` there is no `body` key at all, not an empty one.
    assert.deepEqual(segunda.message.notification, { title: 'Reserva confirmada!' });
    // FCM takes only strings as data values, so the number 30 must arrive as the text `30`.
    assert.equal(segunda.message.data.reservaId, '30');
    assert.equal(segunda.message.data.rachaId, '12');
    // The receiver sees a message before the sender has handled the answer and removed the row, so
    // this has to be polled.
    await ate(async () => (await envios(app)) === 0);
  });

  test('falhas passageiras repetem com espera; token não registrado é apagado', async (t) => {
    const receptor = await abrirReceptorFcm(t);
    // The answers are used up one per attempt: 503, then 429 with a wait of 1 second, then 200,
    // which makes three deliveries to this token.
    receptor.responder('tok-instavel', [
      { status: 503 },
      { status: 429, cabecalhos: { 'retry-after': '1' } },
      { status: 200 },
    ]);
    // FCM has two ways to say a token is of no use: 404 with UNREGISTERED here, and below a 400
    // INVALID_ARGUMENT whose message names the registration token. Both must remove the phone.
    receptor.responder('tok-morto', [
      {
        status: 404,
        corpo: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
      },
    ]);
    receptor.responder('tok-invalido', [
      {
        status: 400,
        corpo: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
          },
        },
      },
    ]);
    const app = await comPush(t, receptor);
    const ana = await registrarJogador(app);
    for (const token of ['tok-instavel', 'tok-morto', 'tok-invalido'])
      await registrar(app, ana, { token, plataforma: 'ANDROID' });
    // One notice fans out to all three phones, each with its own outcome.
    await notificar(app.ctx.db, { usuarioId: ana.usuario.id, tipo: 'X', titulo: 'Um' });

    const para = (token: string) =>
      receptor.mensagens.filter((m) => (JSON.parse(m.corpo) as Mensagem).message.token === token);
    await ate(() => para('tok-instavel').length === 3);
    const [, segunda, terceira] = para('tok-instavel').map((m) => receptor.mensagens.indexOf(m));
    assert.ok(segunda < terceira);
    await ate(async () => (await envios(app)) === 0);
    // The phone with temporary failures stays registered; only the two refused for good are gone.
    assert.deepEqual(await aparelhosDe(app, ana.usuario.id), ['tok-instavel']);
    assert.equal(para('tok-morto').length, 1);

    // The dead phones get nothing more; the living one gets the next notice once.
    await notificar(app.ctx.db, { usuarioId: ana.usuario.id, tipo: 'X', titulo: 'Dois' });
    await ate(() => para('tok-instavel').length === 4);
    // Several rounds of the 20 ms interval, time for an unwanted extra message to show up.
    await new Promise((r) => setTimeout(r, 150));
    // One message each, both from the first notice.
    assert.equal(para('tok-morto').length + para('tok-invalido').length, 2);
    // Three attempts for the first notice plus one for the second.
    assert.equal(para('tok-instavel').length, 4);
  });

  test('o token de acesso é pedido de novo quando vence, e uma vez após um 401', async (t) => {
    const receptor = await abrirReceptorFcm(t);
    // The app's clock reads this variable through the closure below, so adding to it moves time
    // forward without waiting.
    let agora = Date.now();
    const app = await criarApp(t, {
      agora: () => agora,
      tarefas: {
        push: {
          credenciais: receptor.credenciais,
          url: receptor.base,
          intervaloMs: 20,
          esperaBaseMs: 40,
        },
      },
    });
    const ana = await registrarJogador(app);
    await registrar(app, ana, { token: 'tok-ana', plataforma: 'ANDROID' });
    // The creation time comes from the same movable clock, which keeps notices and sender on one
    // timeline after the jump.
    const avisar = (titulo: string) =>
      notificar(app.ctx.db, { usuarioId: ana.usuario.id, tipo: 'X', titulo, criadoEm: agora });

    await avisar('Um');
    await ate(() => receptor.mensagens.length === 1);
    // An hour on, the token of an hour is spent: a new one before the next message.
    agora += 60 * 60_000;
    await avisar('Dois');
    await ate(() => receptor.mensagens.length === 2);
    assert.equal(receptor.tokens.length, 2);
    assert.equal(receptor.mensagens[1].cabecalhos.authorization, 'Bearer acesso-2');

    // FCM refuses the token early (revoked): one new token, the same message again, once.
    receptor.responder('tok-ana', [{ status: 401 }, { status: 200 }]);
    await avisar('Três');
    // Four in all: `Um`, `Dois`, and `Três` twice, the refused attempt and its repeat.
    await ate(() => receptor.mensagens.length === 4);
    assert.equal(receptor.tokens.length, 3);
    // Same title in both, first with the refused token and then with the new one, so the message
    // was repeated and not replaced by another.
    assert.deepEqual(
      [2, 3].map((i) => [
        receptor.mensagens[i].cabecalhos.authorization,
        mensagem(receptor, i).message.notification.title,
      ]),
      [
        ['Bearer acesso-2', 'Três'],
        ['Bearer acesso-3', 'Três'],
      ],
    );
    await ate(async () => (await envios(app)) === 0);
  });

  test('dois processos na mesma base: cada aviso sai uma vez só', async (t) => {
    const receptor = await abrirReceptorFcm(t);
    const dataDir = pastaTemporaria(t);
    // This app gets no push settings: it only writes the notices, and the two processes on the
    // same folder do the sending.
    const app = await criarApp(t, { dataDir });
    const ana = await registrarJogador(app);
    await registrar(app, ana, { token: 'tok-ana', plataforma: 'ANDROID' });
    const env = { TARVELO_FCM_CREDENCIAIS: receptor.credenciais, TARVELO_FCM_URL: receptor.base };
    // Both are awaited before the first notice is written, so they compete for the outbox from the
    // start.
    await Promise.all([iniciarServidor(t, dataDir, { env }), iniciarServidor(t, dataDir, { env })]);
    const TOTAL = 40;
    for (let i = 0; i < TOTAL; i++) {
      await notificar(app.ctx.db, { usuarioId: ana.usuario.id, tipo: 'X', titulo: `Aviso ${i}` });
    }
    // `>=` rather than `===`, because duplicates could carry the count past 40 between two looks;
    // the exact number is checked after the pause.
    await ate(() => receptor.mensagens.length >= TOTAL, 30_000);
    // Long enough for a second send of anything to have shown up.
    await new Promise((r) => setTimeout(r, 1500));
    const titulos = receptor.mensagens.map(
      (_, i) => mensagem(receptor, i).message.notification.title,
    );
    assert.equal(titulos.length, TOTAL);
    // Each title has its own number, from `Aviso 0` to `Aviso 39`, so 40 messages with 40
    // different titles means none was repeated and none lost.
    assert.equal(new Set(titulos).size, TOTAL);
    // At most 2, not exactly 2: one process may deliver everything before the other needs a token.
    assert.ok(receptor.tokens.length <= 2, 'each process asks for its own access token once');
    assert.equal(await envios(app), 0, 'nothing left in the outbox');
  });
});
