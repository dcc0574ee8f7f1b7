/*
 * Checks over HTTP how an organiser's announcements and the cancelling of a racha reach its
 * members. Each test builds its own app, and cenario fills it with an organiser, a racha, two
 * members who joined by invitation and one outsider. Requests then go through pedir, which injects
 * them into Fastify without a network port, and notificacoes reads back what one account was told.
 * The steps inside a test share one database state, so later counts depend on the earlier posts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { criarRachaApi } from './rachasFabrica';

/**
 * A null session sends no authorization header, which is how the 401 case is made. An empty body,
 * such as that of a 204, gives corpo null, because parsing it as JSON would throw.
 */
async function pedir(
  app: FastifyInstance,
  s: Sessao | null,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
) {
  const r = await app.inject({ method, url, headers: s ? auth(s.accessToken) : {}, payload });
  return { status: r.statusCode, corpo: r.body ? r.json() : null };
}

/**
 * Members join one after the other through the invitation token, so membros[0] is Ana and
 * membros[1] is Beto. The outsider has an account but never joins, which separates a 403 from a
 * 401.
 */
async function cenario(app: FastifyInstance) {
  const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
  const racha = await criarRachaApi(app, org);
  const membros: Sessao[] = [];
  for (const nomeCompleto of ['Ana Membro', 'Beto Membro']) {
    const s = await registrarJogador(app, { nomeCompleto });
    const r = await pedir(app, s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(r.status, 200);
    membros.push(s);
  }
  const fora = await registrarJogador(app, { nomeCompleto: 'Fábio de Fora' });
  return { org, racha, membros, fora };
}

const notificacoes = async (app: FastifyInstance, s: Sessao) =>
  (await pedir(app, s, 'GET', '/api/notificacoes')).corpo as {
    tipo: string;
    titulo: string;
    corpo: string;
    rachaId?: number;
  }[];

describe('avisos do organizador', () => {
  test('chega a cada membro, fica na tela do racha, e só o organizador avisa', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros, fora } = await cenario(app);
    const url = `/api/rachas/${racha.id}/avisos`;

    const r = await pedir(app, org, 'POST', url, { texto: '  A quadra mudou: agora é no Sesi.  ' });
    assert.equal(r.status, 201, JSON.stringify(r.corpo));
    assert.equal(r.corpo.texto, 'A quadra mudou: agora é no Sesi.');
    assert.equal(r.corpo.autor, 'Olga Organiza');

    for (const m of membros) {
      // Only one announcement exists so far, so the first entry is the one just posted.
      const [n] = await notificacoes(app, m);
      assert.deepEqual(
        { tipo: n.tipo, titulo: n.titulo, corpo: n.corpo, rachaId: n.rachaId },
        {
          tipo: 'AVISO_RACHA',
          titulo: 'Aviso do racha de Futsal',
          corpo: 'A quadra mudou: agora é no Sesi.',
          rachaId: racha.id,
        },
      );
    }
    assert.deepEqual(
      await notificacoes(app, org),
      [],
      'the organiser is not told of their own words',
    );
    assert.deepEqual(await notificacoes(app, fora), []);

    await pedir(app, org, 'POST', url, { texto: 'Levem colete.' });
    const lista = await pedir(app, membros[0], 'GET', url);
    assert.equal(lista.status, 200);
    assert.deepEqual(
      lista.corpo.map((a: { texto: string }) => a.texto),
      ['Levem colete.', 'A quadra mudou: agora é no Sesi.'],
      'newest first',
    );
    assert.equal((await pedir(app, fora, 'GET', url)).status, 403);
    assert.equal((await pedir(app, null, 'GET', url)).status, 401);

    // Each row is sender, body, expected status and expected message. Blank text and a missing
    // field must give the same answer, so the blank check has to run on the trimmed text.
    const casos: [Sessao, object, number, string][] = [
      [membros[0], { texto: 'Eu aviso' }, 403, 'Só o organizador pode fazer isso neste racha.'],
      [org, { texto: '   ' }, 400, 'Escreva o aviso.'],
      [org, {}, 400, 'Escreva o aviso.'],
      [org, { texto: 'x'.repeat(281) }, 400, 'O aviso pode ter até 280 caracteres.'],
    ];
    for (const [quem, corpo, status, mensagem] of casos) {
      const e = await pedir(app, quem, 'POST', url, corpo);
      assert.equal(e.status, status, JSON.stringify(corpo));
      assert.deepEqual(e.corpo.message, [mensagem]);
    }
    // The limit is inclusive: 280 characters pass here, while 281 were refused above.
    assert.equal((await pedir(app, org, 'POST', url, { texto: 'x'.repeat(280) })).status, 201);
    // Three posts succeeded: the change of court, the vests and the 280 characters. The four
    // refused ones must have left no notification behind.
    assert.equal((await notificacoes(app, membros[1])).length, 3);
  });

  test('cancelar o racha avisa cada membro, uma vez', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await cenario(app);
    assert.equal((await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}`)).status, 204);
    // The repeated cancellation is a conflict, and the exact one-entry lists below show that it
    // notified nobody again.
    assert.equal((await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}`)).status, 409);
    for (const m of membros) {
      const lista = await notificacoes(app, m);
      assert.deepEqual(
        lista.map((n) => [n.tipo, n.titulo, n.corpo, n.rachaId]),
        [
          [
            'RACHA_CANCELADO',
            'Racha cancelado',
            'O organizador cancelou o racha de Futsal.',
            racha.id,
          ],
        ],
      );
    }
    const depois = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/avisos`, { texto: 'Oi' });
    assert.equal(depois.status, 409, 'a cancelled racha takes no announcements');
  });
});
