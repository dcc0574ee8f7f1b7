/*
 * Drives the racha, invitation, presence and notification routes in process through Fastify's
 * inject, with a new app for each test, and compares statuses and JSON bodies. Most tests start
 * from `grupo`, which makes an organiser, a racha and members in a known joining order; `pedir`
 * then sends the requests and `detalhe` reads back the resulting state. SQL is used where a test
 * needs rows directly: notices of one user, counts of rachas and a bulk insert. Steps inside a
 * test build on each other, above all in the waiting list, where each freed place changes who is
 * next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, todos, um } from '../src/db/banco';
import { auth, criarApp, type Sessao } from './ajuda';
import { adicionarAvulsos, criarRachaApi, detalhe, registrarJogador } from './rachasFabrica';

/*
 * A racha for a weekly group: name and day, who is coming, the waiting list and next week's
 * racha, through the API on a real store. The race between processes is in
 * grupoCorrida.test.ts.
 */

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/**
 * Sends one request and gives back the status with the parsed body, without judging either. A null
 * session sends no authorization header, which is how the 401 cases are made.
 */
async function pedir(
  app: FastifyInstance,
  s: Sessao | null,
  method: Metodo,
  url: string,
  payload?: unknown,
) {
  // An undefined payload leaves the key out, so no body is sent, while {} goes out as an empty
  // object. The presence test treats the two as separate cases.
  const r = await app.inject({
    method,
    url,
    headers: s ? auth(s.accessToken) : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  // A 204 has an empty body, which r.json() could not parse, so it becomes null.
  return { status: r.statusCode, corpo: r.body ? r.json() : null };
}

const mensagens = (r: { corpo: unknown }) => (r.corpo as { message: string[] }).message;

/** An organiser, a racha and players who joined through the invitation. */
async function grupo(app: FastifyInstance, jogadores: number, over: Record<string, unknown> = {}) {
  // The organiser does not join: the participants are just the `jogadores` members, and the
  // organiser gets 403 when answering presence.
  const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
  const racha = await criarRachaApi(app, org, over);
  const membros: Sessao[] = [];
  // Players join one after another, not in parallel, so membros[0] is 'Membro 1' and comes first
  // among the participants. Tests rely on these indexes.
  for (let i = 0; i < jogadores; i++) {
    const s = await registrarJogador(app, { nomeCompleto: `Membro ${i + 1}` });
    const r = await pedir(app, s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    // A `limiteVagas` in `over` that is smaller than `jogadores` would stop the setup here, since
    // a full racha refuses direct joins with 409.
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    membros.push(s);
  }
  return { org, racha, membros };
}

/**
 * Two outcomes share status 201: a full racha answers { posicao }, and one with a free place takes
 * the user in at once and answers { id }. Callers that care must look at the body.
 */
const esperar = (app: FastifyInstance, s: Sessao, token: string, nivelTecnico = 3) =>
  pedir(app, s, 'POST', `/api/convites/${token}/espera`, { nivelTecnico, eGoleiro: false });

/**
 * Reads the table directly, oldest notice first, so a test can also prove that someone received
 * nothing.
 */
function notificacoesDe(app: FastifyInstance, usuarioId: number) {
  return todos<{ tipo: string; titulo: string; corpo: string }>(
    app.ctx.db,
    sql`SELECT tipo, titulo, corpo FROM notificacoes WHERE usuario_id = ${usuarioId} ORDER BY id`,
  );
}

describe('quando e nome', () => {
  it('o organizador define e limpa; todos veem no detalhe, na lista e no convite', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 1);
    const url = `/api/rachas/${racha.id}/quando`;

    // The spaces around the name are there to be trimmed: the answer below has 'Pelada de domingo'
    // without them.
    const r = await pedir(app, org, 'PUT', url, {
      nome: '  Pelada de domingo  ',
      data: '2099-12-27',
      horario: '19:30',
    });
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    assert.equal(r.corpo.nome, 'Pelada de domingo');
    // Read as a plain member, not as the organiser. The time goes in as 19:30 and comes back with
    // seconds, 19:30:00.
    const visto = await detalhe(app, membros[0], racha.id);
    assert.deepEqual(
      [visto.nome, visto.data, visto.horario],
      ['Pelada de domingo', '2099-12-27', '19:30:00'],
    );
    const [resumo] = (await pedir(app, membros[0], 'GET', '/api/rachas')).corpo;
    assert.deepEqual(
      [resumo.nome, resumo.data, resumo.horario],
      ['Pelada de domingo', '2099-12-27', '19:30:00'],
    );
    const convite = (await pedir(app, membros[0], 'GET', `/api/convites/${racha.tokenConvite}`))
      .corpo;
    assert.equal(convite.nome, 'Pelada de domingo');

    // A PUT of the three together: left out or null, each is cleared.
    assert.equal((await pedir(app, org, 'PUT', url, { nome: '' })).status, 200);
    // The empty name reads back as null, not as an empty string.
    const limpo = await detalhe(app, org, racha.id);
    assert.deepEqual([limpo.nome, limpo.data, limpo.horario], [null, null, null]);
    const [resumoLimpo] = (await pedir(app, org, 'GET', '/api/rachas')).corpo;
    assert.equal(resumoLimpo.nome, null);
  });

  // Each body breaks a single rule. The name has 61 characters, one over the limit; 2099-02-30 and
  // 24:00 have the right shape but name no real day or hour.
  for (const [caso, corpo, trecho] of [
    ['nome longo', { nome: 'x'.repeat(61) }, 'no máximo 60'],
    ['nome que não é texto', { nome: 12 }, 'nome do racha precisa ser um texto'],
    ['data impossível', { data: '2099-02-30' }, 'AAAA-MM-DD'],
    ['data em outro formato', { data: '27/12/2099' }, 'AAAA-MM-DD'],
    ['horário impossível', { horario: '24:00' }, 'HH:MM'],
    ['data que já passou', { data: '2020-01-05' }, 'já passou'],
  ] as const) {
    it(`recusa ${caso} com 400 e não grava nada`, async (t) => {
      const app = await criarApp(t);
      const { org, racha } = await grupo(app, 0);
      const r = await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, corpo);
      assert.equal(r.status, 400);
      // `trecho` is used as a pattern, so a new case containing characters such as parentheses or
      // dots has to escape them.
      assert.match(mensagens(r).join(' '), new RegExp(trecho));
      // The racha began with the three fields empty, so nulls here mean that the refused PUT left
      // no partial change.
      const d = await detalhe(app, org, racha.id);
      assert.deepEqual([d.nome, d.data, d.horario], [null, null, null]);
    });
  }

  it('um dia já guardado que passou continua valendo ao mudar só o nome', async (t) => {
    const app = await criarApp(t);
    const { org, racha } = await grupo(app, 0, { data: '2020-01-05', horario: '10:00' });
    // The same day, 2020-01-05, is refused in the cases above, where the racha had no date. Here
    // it equals the stored value, so the check on past days lets it through.
    const r = await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
      nome: 'Racha antigo',
      data: '2020-01-05',
      horario: '10:00',
    });
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    assert.equal(r.corpo.data, '2020-01-05');
  });

  it('só o organizador, e só num racha aberto', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 1);
    const estranho = await registrarJogador(app);
    const url = `/api/rachas/${racha.id}/quando`;
    const corpo = { nome: 'Meu', data: null, horario: null };
    assert.equal((await pedir(app, membros[0], 'PUT', url, corpo)).status, 403);
    assert.equal((await pedir(app, estranho, 'PUT', url, corpo)).status, 403);
    assert.equal((await pedir(app, null, 'PUT', url, corpo)).status, 401);
    assert.equal((await pedir(app, org, 'PUT', '/api/rachas/999999/quando', corpo)).status, 404);
    // Deleting keeps the record: the next PUT gets 409 rather than 404, and the detail can still
    // be read. It has to come after the 403 checks, which need an open racha.
    assert.equal((await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}`)).status, 204);
    assert.equal((await pedir(app, org, 'PUT', url, corpo)).status, 409);
    // Proves that none of the refused requests stored the name 'Meu'.
    assert.equal((await detalhe(app, org, racha.id)).nome, null);
  });
});

describe('rachas públicos cujo dia passou', () => {
  /** 23:30 of 10 March 2027 in São Paulo: in UTC it is already the 11th. */
  const NOITE_SP = Date.parse('2027-03-10T23:30:00-03:00');

  // The same instant is used with two zones. In São Paulo 10 March is still today and stays
  // listed; in UTC it is yesterday and drops out. A racha without a date stays in both.
  for (const [fuso, visiveis] of [
    ['America/Sao_Paulo', ['2027-03-10', '2027-03-11', 'sem data']],
    ['UTC', ['2027-03-11', 'sem data']],
  ] as const) {
    it(`no fuso ${fuso} saem da lista (por cidade, por posição e das cidades)`, async (t) => {
      const app = await criarApp(t, { agora: () => NOITE_SP, fuso });
      const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
      const visitante = await registrarJogador(app);
      // The position needs the new racha's id, so it is set by a second request. The text after
      // the comma in `local` supplies the city searched for below.
      const criar = (data: string | null, posicao: boolean) =>
        criarRachaApi(app, org, {
          publico: true,
          local: `Quadra ${data ?? 'sem data'}, Recife`,
          data,
        }).then(async (r) => {
          if (posicao) {
            const p = await pedir(app, org, 'PUT', `/api/rachas/${r.id}/posicao`, {
              lat: -8.05,
              lon: -34.9,
            });
            assert.equal(p.status, 200, JSON.stringify(p.corpo));
          }
          return r;
        });
      // Makes eight rachas: the four dates once without a position and once with it.
      for (const posicao of [false, true]) {
        await criar('2027-03-09', posicao);
        await criar('2027-03-10', posicao);
        await criar('2027-03-11', posicao);
        await criar(null, posicao);
      }
      // Reduces the list to its distinct dates, since each one occurs twice. Both sides are sorted
      // before comparing, so the order of the answer is not tested.
      const datas = (lista: { data: string | null }[]) =>
        [...new Set(lista.map((l) => l.data ?? 'sem data'))].sort();
      const porCidade = await pedir(app, visitante, 'GET', '/api/rachas/publicos?cidade=Recife');
      assert.deepEqual(datas(porCidade.corpo), [...visiveis].sort());
      // The set alone would hide a missing twin. The count requires both: 3 dates give 6 rachas in
      // São Paulo, 2 give 4 in UTC.
      assert.equal(porCidade.corpo.length, visiveis.length * 2);
      const porPosicao = await pedir(
        app,
        visitante,
        'GET',
        '/api/rachas/publicos?lat=-8.06&lon=-34.88',
      );
      assert.deepEqual(datas(porPosicao.corpo), [...visiveis].sort());
      // The count is the same as in the search by city, so the rachas that have no position of
      // their own must turn up here as well.
      assert.equal(porPosicao.corpo.length, visiveis.length * 2);
    });
  }

  it('uma cidade só com rachas passados some das cidades; o convite continua abrindo', async (t) => {
    const app = await criarApp(t, { agora: () => NOITE_SP });
    const org = await registrarJogador(app);
    // 1 March is nine days before the clock, so the result does not depend on the zone, which is
    // not set here.
    const passado = await criarRachaApi(app, org, {
      publico: true,
      local: 'Arena, Olinda',
      data: '2027-03-01',
    });
    await criarRachaApi(app, org, { publico: true, local: 'Arena, Recife', data: '2027-03-20' });
    const cidades = await pedir(app, org, 'GET', '/api/rachas/publicos/cidades');
    assert.deepEqual(cidades.corpo, ['Recife']);
    const convite = await pedir(app, org, 'GET', `/api/convites/${passado.tokenConvite}`);
    assert.equal(convite.status, 200);
  });
});

describe('presença', () => {
  it('cada jogador com conta responde; avulsos contam como confirmados', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 3);
    await adicionarAvulsos(app, org, racha.id, 2);
    const url = `/api/rachas/${racha.id}/presenca`;

    const antes = await detalhe(app, org, racha.id);
    assert.equal(antes.confirmados, 2);
    // Null means no answer yet and is different from false. Members come first in joining order,
    // followed by the two avulsos, who are true from the start.
    assert.deepEqual(
      antes.participantes.map((p: { vou: boolean | null }) => p.vou),
      [null, null, null, true, true],
    );

    assert.equal((await pedir(app, membros[0], 'PUT', url, { vou: true })).status, 204);
    assert.equal((await pedir(app, membros[1], 'PUT', url, { vou: false })).status, 204);
    // Changing one's mind is just another answer.
    assert.equal((await pedir(app, membros[1], 'PUT', url, { vou: true })).status, 204);
    // Membro 2 goes from no to yes and back to no, so the last answer must win.
    assert.equal((await pedir(app, membros[1], 'PUT', url, { vou: false })).status, 204);
    const depois = await detalhe(app, membros[2], racha.id);
    // One member who said yes plus two avulsos make 3. Neither a no nor a missing answer counts.
    assert.equal(depois.confirmados, 3);
    assert.deepEqual(
      depois.participantes.map((p: { nome: string; vou: boolean | null }) => [p.nome, p.vou]),
      [
        ['Membro 1', true],
        ['Membro 2', false],
        ['Membro 3', null],
        ['Avulso 1', true],
        ['Avulso 2', true],
      ],
    );
  });

  it('só quem está na lista com conta, num racha aberto, com um corpo válido', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 1);
    const estranho = await registrarJogador(app);
    const url = `/api/rachas/${racha.id}/presenca`;
    // Organising gives no right to answer: without a place on the list the organiser gets the same
    // 403 as a stranger.
    const casos: [string, Sessao | null, unknown, number][] = [
      ['organizador fora da lista', org, { vou: true }, 403],
      ['quem não participa', estranho, { vou: true }, 403],
      ['sem sessão', null, { vou: true }, 401],
      ['sem corpo', membros[0], undefined, 400],
      ['vou como texto', membros[0], { vou: 'sim' }, 400],
      ['corpo sem vou', membros[0], {}, 400],
    ];
    for (const [caso, s, corpo, status] of casos) {
      const r = await pedir(app, s, 'PUT', url, corpo);
      assert.equal(r.status, status, `${caso}: ${JSON.stringify(r.corpo)}`);
      if (status !== 401) assert.ok(mensagens(r).length > 0, caso);
    }
    assert.equal(
      (await pedir(app, membros[0], 'PUT', '/api/rachas/999999/presenca', { vou: true })).status,
      404,
    );
    // Membro 1 sent three invalid bodies above, and the answer is still null.
    assert.equal((await detalhe(app, org, racha.id)).participantes[0].vou, null);

    // With nine avulsos the list has 10 players. The draw and the start then take the racha out of
    // the open state, so the valid answer that would have given 204 gets 409.
    await adicionarAvulsos(app, org, racha.id, 9);
    assert.equal((await pedir(app, org, 'POST', `/api/rachas/${racha.id}/sorteio`)).status, 204);
    assert.equal((await pedir(app, org, 'POST', `/api/rachas/${racha.id}/iniciar`)).status, 200);
    assert.equal((await pedir(app, membros[0], 'PUT', url, { vou: true })).status, 409);
  });
});

describe('lista de espera', () => {
  it('num racha lotado: entra na fila em ordem, sai dela, e não entra duas vezes', async (t) => {
    const app = await criarApp(t);
    // Two members fill the two places, so the three requests below queue instead of joining.
    const { org, racha, membros } = await grupo(app, 2, { limiteVagas: 2 });
    const [a, b, c] = [
      await registrarJogador(app),
      await registrarJogador(app),
      await registrarJogador(app),
    ];

    assert.deepEqual((await esperar(app, a, racha.tokenConvite)).corpo, { posicao: 1 });
    assert.deepEqual((await esperar(app, b, racha.tokenConvite)).corpo, { posicao: 2 });
    assert.deepEqual((await esperar(app, c, racha.tokenConvite)).corpo, { posicao: 3 });

    // The refused repeat must not move b to the end: the invitation below still gives b position
    // 2.
    const repetida = await esperar(app, b, racha.tokenConvite);
    assert.equal(repetida.status, 409);
    assert.match(mensagens(repetida)[0], /já está na lista de espera/);
    // Also 409, but with a different message, so the text is what tells a member from someone
    // already waiting.
    const membro = await esperar(app, membros[0], racha.tokenConvite);
    assert.equal(membro.status, 409);
    assert.match(mensagens(membro)[0], /já está neste racha/);

    // The invitation is read as b: the flag and the position are those of the reader, while
    // `qtdEspera` counts the whole line.
    const convite = (await pedir(app, b, 'GET', `/api/convites/${racha.tokenConvite}`)).corpo;
    assert.deepEqual(
      [convite.naListaEspera, convite.posicaoEspera, convite.qtdEspera],
      [true, 2, 3],
    );
    // The invitation still refuses a direct join while full, as it always did.
    const entrar = await pedir(app, b, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(entrar.status, 409);

    assert.equal(
      (await pedir(app, b, 'DELETE', `/api/convites/${racha.tokenConvite}/espera`)).status,
      204,
    );
    // Leaving twice is not silent: the first call gives 204 and the second 404.
    const fora = await pedir(app, b, 'DELETE', `/api/convites/${racha.tokenConvite}/espera`);
    assert.equal(fora.status, 404);
    assert.match(mensagens(fora)[0], /não está na lista de espera/);

    // b left from the middle, and a and c keep their order.
    const d = await detalhe(app, org, racha.id);
    assert.deepEqual(
      d.listaEspera.map((e: { usuarioId: number }) => e.usuarioId),
      [a.usuario.id, c.usuario.id],
    );
    // c moves from 3 to 2, because a position counts the people still in line.
    const deC = (await pedir(app, c, 'GET', `/api/convites/${racha.tokenConvite}`)).corpo;
    assert.equal(deC.posicaoEspera, 2);
  });

  it('com vaga livre, entrar na fila é entrar no racha', async (t) => {
    const app = await criarApp(t);
    const { racha } = await grupo(app, 1, { limiteVagas: 3 });
    const s = await registrarJogador(app);
    // Level 5 differs from the default 3 of `esperar`, so finding it on the participant below
    // shows that the level sent was the one kept.
    const r = await esperar(app, s, racha.tokenConvite, 5);
    assert.equal(r.status, 201);
    assert.deepEqual(r.corpo, { id: racha.id });
    const eu = (await detalhe(app, s, racha.id)).participantes.find(
      (p: { usuarioId: number }) => p.usuarioId === s.usuario.id,
    );
    assert.equal(eu.nivelTecnico, 5);
  });

  it('racha fechado, token desconhecido, sem sessão, corpo inválido', async (t) => {
    const app = await criarApp(t);
    // One member in one place: the racha is full, so the requests below would queue if they were
    // accepted.
    const { org, racha } = await grupo(app, 1, { limiteVagas: 1 });
    const s = await registrarJogador(app);
    assert.equal((await esperar(app, s, 'token-que-nao-existe')).status, 404);
    assert.equal(
      (
        await pedir(app, null, 'POST', `/api/convites/${racha.tokenConvite}/espera`, {
          nivelTecnico: 3,
          eGoleiro: false,
        })
      ).status,
      401,
    );
    const invalido = await pedir(app, s, 'POST', `/api/convites/${racha.tokenConvite}/espera`, {
      nivelTecnico: 9,
      eGoleiro: false,
    });
    assert.equal(invalido.status, 400);
    assert.equal((await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}`)).status, 204);
    // s never got into the line, so this 409 comes from the state of the racha and not from a
    // repeated entry, as the message confirms.
    const fechado = await esperar(app, s, racha.tokenConvite);
    assert.equal(fechado.status, 409);
    assert.match(mensagens(fechado)[0], /não está mais aberto/);
  });

  it('quem sai, quem é removido e o limite aumentado chamam os primeiros da fila, com aviso', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 3, { limiteVagas: 3 });
    const fila: Sessao[] = [];
    // Levels run from 1 to 5 in queue order: Espera 1 has 1 and Espera 5 has 5. The last step uses
    // them to check the order of entry.
    for (let i = 0; i < 5; i++) {
      const s = await registrarJogador(app, { nomeCompleto: `Espera ${i + 1}` });
      assert.equal((await esperar(app, s, racha.tokenConvite, 1 + i)).status, 201);
      fila.push(s);
    }
    // Must come before the first place opens, because the notice is checked for this name, day and
    // time.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
      nome: 'Pelada',
      data: '2099-12-27',
      horario: '19:30',
    });
    // Both helpers fetch the detail anew on each call, so they show the state after the latest
    // step.
    const naLista = async () =>
      (await detalhe(app, org, racha.id)).participantes.map((p: { nome: string }) => p.nome);
    const naFila = async () =>
      (await detalhe(app, org, racha.id)).listaEspera.map((e: { nome: string }) => e.nome);

    // 1. A participant leaves: the first in line takes the place, with its level.
    assert.equal(
      (await pedir(app, membros[0], 'DELETE', `/api/rachas/${racha.id}/participantes/me`)).status,
      204,
    );
    assert.deepEqual(await naLista(), ['Membro 2', 'Membro 3', 'Espera 1']);
    assert.deepEqual(await naFila(), ['Espera 2', 'Espera 3', 'Espera 4', 'Espera 5']);
    const [aviso] = await notificacoesDe(app, fila[0].usuario.id);
    assert.equal(aviso.tipo, 'VAGA_LIBERADA');
    assert.equal(aviso.titulo, 'Abriu uma vaga pra você!');
    // The notice writes the day as weekday and day/month, and the time without the seconds that
    // the detail returns.
    assert.match(aviso.corpo, /"Pelada" \(Futsal\) em dom., 27\/12 às 19:30\./);
    // One place calls one person: the second in line has no notice yet.
    assert.deepEqual(await notificacoesDe(app, fila[1].usuario.id), []);
    const [avisoNaLista] = (await pedir(app, fila[0], 'GET', '/api/notificacoes')).corpo as {
      rachaId?: number;
      reservaId?: number;
    }[];
    assert.equal(avisoNaLista.rachaId, racha.id, 'a tap on the notice opens the racha');
    // The key must be absent from the answer, not merely null.
    assert.equal('reservaId' in avisoNaLista, false);

    // 2. The organiser removes someone.
    const d = await detalhe(app, org, racha.id);
    // The route takes the participant's own id, not the user's, so it is looked up in the detail
    // first.
    const alvo = d.participantes.find((p: { nome: string }) => p.nome === 'Membro 2');
    assert.equal(
      (await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}/participantes/${alvo.id}`)).status,
      204,
    );
    assert.deepEqual(await naLista(), ['Membro 3', 'Espera 1', 'Espera 2']);

    // 3. The limit goes up by two: two more come in, in order.
    const config = await pedir(app, org, 'PATCH', `/api/rachas/${racha.id}/config`, {
      limiteVagas: 5,
    });
    // Three participants under a limit of 5 leave two places, so Espera 5 has to keep waiting.
    assert.equal(config.status, 204, JSON.stringify(config.corpo));
    assert.deepEqual(await naLista(), ['Membro 3', 'Espera 1', 'Espera 2', 'Espera 3', 'Espera 4']);
    assert.deepEqual(await naFila(), ['Espera 5']);

    // 4. One more place: the last in line comes in, and nobody waits any more.
    await pedir(app, org, 'PATCH', `/api/rachas/${racha.id}/config`, { limiteVagas: 6 });
    assert.deepEqual(await naFila(), []);
    assert.equal((await naLista()).length, 6);
    const niveis = (await detalhe(app, org, racha.id)).participantes.map(
      (p: { nivelTecnico: number }) => p.nivelTecnico,
    );
    // Membro 3, the one original member left, is first and is cut off by the slice. The rest shows
    // that people came in by queue order, keeping their own levels.
    assert.deepEqual(niveis.slice(1), [1, 2, 3, 4, 5]);
    // Over four rounds of calls nobody was told twice.
    for (const s of fila) assert.equal((await notificacoesDe(app, s.usuario.id)).length, 1);
  });

  it('limite maior chama o primeiro; remoção, o seguinte; sem limite, a fila inteira', async (t) => {
    const app = await criarApp(t);
    const { org, racha } = await grupo(app, 2, { limiteVagas: 2 });
    const a = await registrarJogador(app);
    const b = await registrarJogador(app);
    const c = await registrarJogador(app);
    for (const s of [a, b, c]) await esperar(app, s, racha.tokenConvite);

    // Room for one more: the first in line takes it.
    await pedir(app, org, 'PATCH', `/api/rachas/${racha.id}/config`, { limiteVagas: 3 });
    assert.equal((await detalhe(app, org, racha.id)).listaEspera.length, 2);
    // a is a participant by now, so a's entry is found by user id to get the id that the removal
    // route needs.
    const remover = (await detalhe(app, org, racha.id)).participantes.find(
      (p: { usuarioId: number }) => p.usuarioId === a.usuario.id,
    );
    await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}/participantes/${remover.id}`);
    // a's place went to b, the next in line.
    assert.deepEqual(
      (await detalhe(app, org, racha.id)).listaEspera.map(
        (e: { usuarioId: number }) => e.usuarioId,
      ),
      [c.usuario.id],
    );
    // A PATCH without `limiteVagas` removes the limit rather than keeping it, so a caller changing
    // another setting has to send the limit again.
    await pedir(app, org, 'PATCH', `/api/rachas/${racha.id}/config`, {});
    const fim = await detalhe(app, org, racha.id);
    assert.equal(fim.limiteVagas, null);
    assert.deepEqual(fim.listaEspera, []);
    // The slice skips the two members. a was removed, which leaves b and c, in the order they had
    // queued.
    assert.deepEqual(fim.participantes.map((p: { usuarioId: number }) => p.usuarioId).slice(2), [
      b.usuario.id,
      c.usuario.id,
    ]);
  });
});

describe('repetir racha', () => {
  it('cria o da semana seguinte com os mesmos jogadores, sem times e sem respostas', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 2, {
      local: 'Arena Central, Recife',
      publico: true,
      qtdTimes: 3,
      limiteVagas: 20,
      usaNivelTecnico: true,
      criterioEmpateZero: 'PENALTIS',
      criterioEmpateGols: 'GOL_DE_OURO',
      data: '2099-12-27',
      horario: '19:30',
    });
    // Date and time are sent again with the name, because this PUT clears what is left out.
    await pedir(app, org, 'PUT', `/api/rachas/${racha.id}/quando`, {
      nome: 'Pelada de domingo',
      data: '2099-12-27',
      horario: '19:30',
    });
    // 13 avulsos and 2 members make 15 players for the 3 teams.
    await adicionarAvulsos(app, org, racha.id, 13, 1);
    // This no is the answer that must not carry over: in the copy Membro 1 has to be back at null.
    await pedir(app, membros[0], 'PUT', `/api/rachas/${racha.id}/presenca`, { vou: false });
    assert.equal((await pedir(app, org, 'POST', `/api/rachas/${racha.id}/sorteio`)).status, 204);
    // Read after the draw, so it holds the teams: the copy must not have them, and the original
    // must still have them at the end.
    const original = await detalhe(app, org, racha.id);

    const r = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/repetir`);
    assert.equal(r.status, 201, JSON.stringify(r.corpo));
    const novo = r.corpo;
    assert.notEqual(novo.id, racha.id);
    // A new token means the old invitation does not lead to the copy.
    assert.notEqual(novo.tokenConvite, original.tokenConvite);
    assert.equal(novo.status, 'ABERTO');
    // Seven days after 27 December 2099, crossing both month and year.
    assert.equal(novo.data, '2100-01-03');
    for (const campo of [
      'nome',
      'horario',
      'local',
      'cidade',
      'publico',
      'qtdTimes',
      'usaNivelTecnico',
      'balancearNivel',
      'incluirGoleirosNoSorteio',
      'limiteVagas',
      'criterioEmpateZero',
      'criterioEmpateGols',
    ]) {
      // The field name is the assertion message, so a failure says which setting was not copied.
      assert.deepEqual(novo[campo], original[campo], campo);
    }
    assert.deepEqual(novo.esporte, original.esporte);
    assert.deepEqual(novo.times, []);
    // Compares what must carry over. The team and the presence answer are left out because they
    // are reset, and each has its own check below.
    const chave = (p: Record<string, unknown>) => [p.nome, p.usuarioId, p.nivelTecnico, p.eGoleiro];
    assert.deepEqual(novo.participantes.map(chave), original.participantes.map(chave));
    assert.ok(novo.participantes.every((p: { timeNumero: unknown }) => p.timeNumero === null));
    // Avulsos, who have no user id, start as coming; players with an account start without an
    // answer.
    assert.deepEqual(
      novo.participantes.map((p: { vou: unknown }) => p.vou),
      original.participantes.map((p: { usuarioId: unknown }) =>
        p.usuarioId == null ? true : null,
      ),
    );
    // The old one is untouched, and the players find the new one in their list.
    assert.deepEqual((await detalhe(app, org, racha.id)).times, original.times);
    const deles = (await pedir(app, membros[1], 'GET', '/api/rachas')).corpo;
    assert.ok(deles.some((x: { id: number }) => x.id === novo.id));
  });

  it('repetir de novo devolve a mesma cópia (200), mesmo com o dia dela mudado', async (t) => {
    const app = await criarApp(t);
    const { org, racha } = await grupo(app, 1, { data: '2099-12-27', horario: '19:30' });
    const url = `/api/rachas/${racha.id}/repetir`;
    const primeira = await pedir(app, org, 'POST', url);
    assert.equal(primeira.status, 201);
    // Two calls at once, made when the copy already exists: both must find it, and neither may
    // create another.
    const [a, b] = await Promise.all([pedir(app, org, 'POST', url), pedir(app, org, 'POST', url)]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.deepEqual([a.corpo.id, b.corpo.id], [primeira.corpo.id, primeira.corpo.id]);
    // The copy moved to another day is still next week's racha of this one.
    await pedir(app, org, 'PUT', `/api/rachas/${primeira.corpo.id}/quando`, {
      data: '2100-01-02',
      horario: '19:30',
    });
    const depois = await pedir(app, org, 'POST', url);
    assert.deepEqual([depois.status, depois.corpo.id], [200, primeira.corpo.id]);
    // Repeating adds nobody twice: the copy still has its single member.
    assert.equal(depois.corpo.participantes.length, 1);
    // The copy itself repeats on to the week after its own day.
    const seguinte = await pedir(app, org, 'POST', `/api/rachas/${primeira.corpo.id}/repetir`);
    // 201, because the copy had no copy of its own yet: 2 January plus seven days is the 9th.
    assert.deepEqual([seguinte.status, seguinte.corpo.data], [201, '2100-01-09']);
    // Five calls leave three rachas: the original, its copy and the copy's copy. Three of the four
    // calls on the original created nothing.
    const n = await um<{ n: number }>(
      app.ctx.db,
      sql`SELECT COUNT(*) AS n FROM rachas WHERE organizador_id = ${org.usuario.id}`,
    );
    assert.equal(n!.n, 3);
  });

  it('sem data fica sem data; racha concluído ou cancelado também se repete', async (t) => {
    const app = await criarApp(t);
    const { org, racha } = await grupo(app, 0);
    // Cancelling the source does not block the repeat, and the new racha starts open instead of
    // inheriting the state.
    await pedir(app, org, 'DELETE', `/api/rachas/${racha.id}`);
    const r = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/repetir`);
    assert.equal(r.status, 201);
    assert.equal(r.corpo.data, null);
    assert.equal(r.corpo.status, 'ABERTO');
  });

  it('só o organizador; respeita o limite de rachas abertos', async (t) => {
    const app = await criarApp(t);
    const { org, racha, membros } = await grupo(app, 1);
    const estranho = await registrarJogador(app);
    const url = `/api/rachas/${racha.id}/repetir`;
    assert.equal((await pedir(app, membros[0], 'POST', url)).status, 403);
    assert.equal((await pedir(app, estranho, 'POST', url)).status, 403);
    assert.equal((await pedir(app, null, 'POST', url)).status, 401);
    assert.equal((await pedir(app, org, 'POST', '/api/rachas/999999/repetir')).status, 404);
    // Counts rows of the organiser whatever their status, so a racha left behind by a refused call
    // would show.
    const contar = async () =>
      (await um<{ n: number }>(
        app.ctx.db,
        sql`SELECT COUNT(*) AS n FROM rachas WHERE organizador_id = ${org.usuario.id}`,
      ))!.n;
    assert.equal(await contar(), 1);

    // Inserts 49 rows directly, sparing as many requests; with the first racha that makes 50. The
    // counter in 'tok1' to 'tok49' keeps the tokens distinct. No status is given, so the rows
    // depend on the column's default counting as open.
    await executar(
      app.ctx.db,
      sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 49)
          INSERT INTO rachas (organizador_id, esporte_id, qtd_times, token_convite, criado_em)
          SELECT r.organizador_id, r.esporte_id, 2, 'tok' || n.i, 0 FROM rachas r, n
          WHERE r.id = ${racha.id}`,
    );
    const cheio = await pedir(app, org, 'POST', url);
    assert.equal(cheio.status, 409);
    assert.match(mensagens(cheio)[0], /50 rachas abertos/);
    // Still 50, so the refused repeat did not leave a 51st racha behind.
    assert.equal(await contar(), 50);
  });
});
