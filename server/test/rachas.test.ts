/*
 * Drives the racha routes in process through app.inject, with every test building its own app,
 * people and rachas. The first block crosses each operation with who asks and with the status of
 * the racha, and compares the answer with one table written for open rachas. The later blocks
 * follow creation, participants, the draw, configuration and team changes, mostly by writing
 * through one route and reading the result back with detalhe. Refusals are checked twice where it
 * matters: for their status or message, and for having left the stored data as it was.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, um } from '../src/db/banco';
import { aleatorioComSemente, auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { adicionarAvulsos, avulsosNoBanco, criarRachaApi, detalhe, esporte } from './rachasFabrica';

/**
 * Who sends the request in a matrix cell. The first three map to a session in Pessoas; 'anonimo'
 * has none and sends no authorization header.
 */
type Papel = 'organizador' | 'participante' | 'estranho' | 'anonimo';

/** The three signed-in people of the matrix. */
interface Pessoas {
  /**
   * Creates the racha in every cell, but is not on its participant list.
   */
  org: Sessao;
  part: Sessao;
  /**
   * Signed in, but neither organises the racha nor plays in it.
   */
  estranho: Sessao;
}

interface Cenario extends Pessoas {
  app: FastifyInstance;
  rachaId: number;
  /**
   * Id of an entry in the participant list, not of a user. It is meant to be a walk-in, so that
   * removing or moving it does not touch the registered participant who also asks.
   */
  participanteId: number;
}

// Registering pays a full password hash each time: the people are made once per status and only
// the racha is new in every cell. No operation of the matrix changes anything about a user.
async function pessoas(app: FastifyInstance): Promise<Pessoas> {
  return {
    org: await registrarJogador(app),
    part: await registrarJogador(app),
    estranho: await registrarJogador(app),
  };
}

/** A racha (futsal, 2 teams) with 10 walk-ins and one registered participant, already drawn. */
async function cenario(
  app: FastifyInstance,
  { org, part, estranho }: Pessoas,
  status: 'ABERTO' | 'EM_ANDAMENTO' | 'CONCLUIDO' | 'CANCELADO',
): Promise<Cenario> {
  const r = await criarRachaApi(app, org);
  // Ten is the least the draw accepts for two futsal teams, so the draw below succeeds; the
  // registered participant makes eleven.
  await avulsosNoBanco(app, r.id, 10);
  const p = await app.inject({
    method: 'POST',
    url: `/api/rachas/${r.id}/participantes`,
    headers: auth(org.accessToken),
    payload: { usuarioId: part.usuario.id, nivelTecnico: 3, eGoleiro: false },
  });
  assert.equal(p.statusCode, 201, p.body);
  assert.equal(
    (
      await app.inject({
        method: 'POST',
        url: `/api/rachas/${r.id}/sorteio`,
        headers: auth(org.accessToken),
      })
    ).statusCode,
    204,
  );
  // The status is forced last and by SQL: adding and drawing are answered with 409 once a racha is
  // no longer open, so everything above has to happen while it still is.
  await executar(app.ctx.db, sql`UPDATE rachas SET status = ${status} WHERE id = ${r.id}`);
  const avulso = (await detalhe(app, org, r.id)).participantes[0].id;
  return { app, org, part, estranho, rachaId: r.id, participanteId: avulso };
}

/**
 * One row of the matrix. nome must match a key of MATRIZ_ABERTO, which is looked up by it, and req
 * is a function because the ids exist only once the cell's racha has been made. The caller's
 * headers are added by the loop, so the same request serves all four roles.
 */
type Op = {
  nome: string;
  req: (c: Cenario) => {
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
    url: string;
    payload?: object;
  };
};

/**
 * Every payload is valid for the racha built by cenario, so that a refusal can come only from the
 * role or the status. An invalid body could answer 400 and hide the permission under test.
 */
const OPS: Op[] = [
  { nome: 'detalhar', req: (c) => ({ method: 'GET', url: `/api/rachas/${c.rachaId}` }) },
  {
    nome: 'adicionar',
    req: (c) => ({
      method: 'POST',
      url: `/api/rachas/${c.rachaId}/participantes`,
      payload: { nomeAvulso: 'Novo', nivelTecnico: 3, eGoleiro: false },
    }),
  },
  {
    nome: 'remover',
    req: (c) => ({
      method: 'DELETE',
      url: `/api/rachas/${c.rachaId}/participantes/${c.participanteId}`,
    }),
  },
  {
    nome: 'config',
    req: (c) => ({
      method: 'PATCH',
      url: `/api/rachas/${c.rachaId}/config`,
      payload: { local: 'Outro lugar', qtdTimes: 2 },
    }),
  },
  { nome: 'sortear', req: (c) => ({ method: 'POST', url: `/api/rachas/${c.rachaId}/sorteio` }) },
  {
    nome: 'times',
    // Team 2 exists because the racha has two teams, and the walk-ins are not goalkeepers, so the
    // move is allowed. It also has to be accepted when the draw already put the player in team 2.
    req: (c) => ({
      method: 'PATCH',
      url: `/api/rachas/${c.rachaId}/times`,
      payload: { atribuicoes: [{ participanteId: c.participanteId, timeNumero: 2 }] },
    }),
  },
  {
    nome: 'sair',
    // The entry to delete follows from the token alone. That is why the organiser gets 403 here,
    // like the stranger: neither is on the list.
    req: (c) => ({ method: 'DELETE', url: `/api/rachas/${c.rachaId}/participantes/me` }),
  },
  { nome: 'cancelar', req: (c) => ({ method: 'DELETE', url: `/api/rachas/${c.rachaId}` }) },
];

// Expected status by operation and who asks, for an open racha; [organiser, participant, stranger, anonymous].
const MATRIZ_ABERTO: Record<string, [number, number, number, number]> = {
  detalhar: [200, 200, 403, 401],
  adicionar: [201, 403, 403, 401],
  remover: [204, 403, 403, 401],
  config: [204, 403, 403, 401],
  sortear: [204, 403, 403, 401],
  times: [204, 403, 403, 401],
  sair: [403, 204, 403, 401],
  cancelar: [204, 403, 403, 401],
};

/**
 * The order must match the columns of MATRIZ_ABERTO, because the loop uses the position in this
 * array as the index into each row.
 */
const PAPEIS: Papel[] = ['organizador', 'participante', 'estranho', 'anonimo'];

/**
 * Builds the headers for one cell. The early return also narrows papel, so the lookup below needs
 * just the three roles that have a session.
 */
function cabecalho(c: Cenario, papel: Papel): Record<string, string> {
  if (papel === 'anonimo') return {};
  return auth(
    { organizador: c.org, participante: c.part, estranho: c.estranho }[papel].accessToken,
  );
}

// Each status is one test of 32 cells, 8 operations by 4 roles, all on one app and the same three
// people.
describe('matriz de permissões das operações de racha', () => {
  for (const status of ['ABERTO', 'EM_ANDAMENTO', 'CONCLUIDO', 'CANCELADO'] as const) {
    test(`racha ${status}`, async (t) => {
      const app = await criarApp(t, { random: aleatorioComSemente(1) });
      const quem = await pessoas(app);
      for (const op of OPS) {
        for (const [i, papel] of PAPEIS.entries()) {
          // Fresh racha per cell: one cell's write must not change the next one's answer.
          const c = await cenario(app, quem, status);
          // Permission is decided before status: a refusal from the open table stays the same in
          // any status, and only what would have succeeded turns into 409, except reading. For
          // 'remover' on a CONCLUIDO racha the organiser's 204 becomes 409, while the participant
          // still gets 403 and the anonymous caller 401.
          const esperado =
            status === 'ABERTO' || op.nome === 'detalhar' || MATRIZ_ABERTO[op.nome][i] >= 400
              ? MATRIZ_ABERTO[op.nome][i]
              : 409;
          // Read as the organiser whatever the role of the cell, since a stranger would get 403
          // here. It must come before the request, to have something to compare a refused write
          // with.
          const antes = JSON.stringify(await detalhe(app, c.org, c.rachaId));
          const r = await app.inject({ ...op.req(c), headers: cabecalho(c, papel) });
          assert.equal(r.statusCode, esperado, `${op.nome} por ${papel} em ${status}: ${r.body}`);
          // Every refusal, 401 included, must carry a non-empty array of messages and leave the
          // detail identical. Comparing the JSON text also catches a changed order of participants
          // or teams.
          if (r.statusCode >= 400) {
            assert.ok(Array.isArray(r.json().message) && r.json().message.length > 0);
            assert.equal(
              JSON.stringify(await detalhe(app, c.org, c.rachaId)),
              antes,
              `${op.nome} recusado mudou o racha`,
            );
          }
        }
      }
    });
  }

  test('racha inexistente: 404; identificador malformado: 404 ou 400', async (t) => {
    const app = await criarApp(t);
    const s = await registrarJogador(app);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/rachas/999', headers: auth(s.accessToken) }))
        .statusCode,
      404,
    );
    // None of these may reach a racha or cause a server error. '1e3' is there because a plain
    // Number() would read it as 1000, and '..%2F..' because the encoded slash may be decoded
    // before or after routing; either refusal will do.
    for (const id of ['abc', '-1', '0', '1e3', '..%2F..']) {
      const r = await app.inject({
        method: 'GET',
        url: `/api/rachas/${id}`,
        headers: auth(s.accessToken),
      });
      assert.ok([400, 404].includes(r.statusCode), `${id}: ${r.statusCode}`);
    }
  });
});

describe('criação, lista e detalhe', () => {
  test('o criador organiza; valores padrão; lista traz organizados e jogados', async (t) => {
    const app = await criarApp(t);
    const ana = await registrarJogador(app);
    const bia = await registrarJogador(app);
    // Two things are normalised on creation: the spaces around local are trimmed, and
    // balancearNivel is sent as true but stored as false, because balancing needs the technical
    // level that is switched off here.
    const r = await criarRachaApi(app, ana, {
      local: '  Quadra X  ',
      usaNivelTecnico: false,
      balancearNivel: true,
    });
    assert.equal(r.organizadorId, ana.usuario.id);
    assert.equal(r.local, 'Quadra X');
    assert.equal(r.balancearNivel, false, 'sem nível técnico não há balanceamento');
    assert.equal(r.limiteVagas, null);
    assert.equal(r.incluirGoleirosNoSorteio, false);
    assert.deepEqual(r.times, []);
    assert.match(r.tokenConvite, /^[A-Za-z0-9_-]{16,}$/);

    // Puts ana on a racha that bia organises, so that her list has to hold one of each kind. The
    // counts 0 and 1 also show that creating a racha does not add its creator as a participant.
    const outro = await criarRachaApi(app, bia);
    await app.inject({
      method: 'POST',
      url: `/api/rachas/${outro.id}/participantes`,
      headers: auth(bia.accessToken),
      payload: { usuarioId: ana.usuario.id, nivelTecnico: 4, eGoleiro: false },
    });
    const lista = (
      await app.inject({ method: 'GET', url: '/api/rachas', headers: auth(ana.accessToken) })
    ).json();
    // Both sides go through the same default sort, which compares the rows as text, so the order
    // in which the route returns the rachas is not part of this check.
    assert.deepEqual(
      lista
        .map((x: { id: number; organizador: boolean; qtdParticipantes: number }) => [
          x.id,
          x.organizador,
          x.qtdParticipantes,
        ])
        .sort(),
      [
        [r.id, true, 0],
        [outro.id, false, 1],
      ].sort(),
    );
    // ana's own racha must be missing here, as bia neither organises it nor plays in it.
    const deBia = (
      await app.inject({ method: 'GET', url: '/api/rachas', headers: auth(bia.accessToken) })
    ).json();
    assert.deepEqual(
      deBia.map((x: { id: number }) => x.id),
      [outro.id],
    );
  });

  test('criação inválida não grava nada', async (t) => {
    const app = await criarApp(t);
    const s = await registrarJogador(app);
    // Each entry spoils one field of a body that is otherwise valid; 141 characters are used for
    // local.
    const casos: Record<string, unknown>[] = [
      { esporteId: 999 },
      { qtdTimes: 5 },
      { local: 'x'.repeat(141) },
      { criterioEmpateZero: 'XX' },
    ];
    // criarRachaApi throws on any answer but 201, so a rejected promise is how a refusal shows
    // here.
    for (const over of casos) {
      await assert.rejects(criarRachaApi(app, s, over));
    }
    // Counts in the table itself, because the list route would show only the rachas of the person
    // asking.
    assert.equal(
      (await um<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM rachas`))!.n,
      0,
    );
  });
});

describe('participantes', () => {
  test('cadastrado ou avulso, nunca os dois; repetido e lotado recusados com mensagem', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const amigo = await registrarJogador(app, { nomeCompleto: 'Amigo Bom' });
    const r = await criarRachaApi(app, org, { limiteVagas: 2 });
    const add = (payload: object) =>
      app.inject({
        method: 'POST',
        url: `/api/rachas/${r.id}/participantes`,
        headers: auth(org.accessToken),
        payload,
      });

    // Exactly one of usuarioId and nomeAvulso has to be given. Both is refused, neither is
    // refused, and a name of only spaces counts as none.
    const ambos = await add({
      usuarioId: amigo.usuario.id,
      nomeAvulso: 'Zé',
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(ambos.statusCode, 400);
    const nenhum = await add({
      usuarioId: null,
      nomeAvulso: null,
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(nenhum.statusCode, 400);
    const nomeBranco = await add({ nomeAvulso: '   ', nivelTecnico: 3, eGoleiro: false });
    assert.equal(nomeBranco.statusCode, 400);

    const ok = await add({
      usuarioId: amigo.usuario.id,
      nomeAvulso: null,
      nivelTecnico: 4,
      eGoleiro: true,
    });
    assert.equal(ok.statusCode, 201);
    assert.equal(ok.json().nome, 'Amigo Bom');
    // One of the two places is still free at this point, so the 409 is for the repeated user. A
    // full list answers with the same code, and only the message tells the two apart.
    const repetido = await add({ usuarioId: amigo.usuario.id, nivelTecnico: 3, eGoleiro: false });
    assert.equal(repetido.statusCode, 409);
    assert.match(repetido.json().message[0], /já está na lista/);

    assert.equal(
      (await add({ nomeAvulso: ' Zé ', nivelTecnico: 2, eGoleiro: false })).json().nome,
      'Zé',
    );
    const lotado = await add({ nomeAvulso: 'Terceiro', nivelTecnico: 2, eGoleiro: false });
    assert.equal(lotado.statusCode, 409);
    assert.match(lotado.json().message[0], /limite de vagas/);

    // The list is full and the user does not exist, so two rules refuse this request; the test
    // leaves open which one answers first.
    const desconhecido = await add({ usuarioId: 98765, nivelTecnico: 2, eGoleiro: false });
    assert.ok([404, 409].includes(desconhecido.statusCode));
    // Only the two accepted players are stored: none of the six refused requests left an entry.
    assert.equal((await detalhe(app, org, r.id)).participantes.length, 2);
  });

  test('remover participante de outro racha é 404 e não apaga nada', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    // Both rachas have the same organiser, so permission is granted either way and the 404 can
    // come only from the participant not belonging to the racha in the URL.
    const a = await criarRachaApi(app, org);
    const b = await criarRachaApi(app, org);
    await adicionarAvulsos(app, org, b.id, 1);
    const idDeB = (await detalhe(app, org, b.id)).participantes[0].id;
    const r = await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${a.id}/participantes/${idDeB}`,
      headers: auth(org.accessToken),
    });
    assert.equal(r.statusCode, 404);
    assert.equal((await detalhe(app, org, b.id)).participantes.length, 1);
  });
});

describe('sorteio pela API', () => {
  test('abaixo do mínimo é recusado; no mínimo sorteia; novo sorteio substitui os times', async (t) => {
    const app = await criarApp(t, { random: aleatorioComSemente(7) });
    const org = await registrarJogador(app);
    const r = await criarRachaApi(app, org);
    // One short of the minimum: two futsal teams need 10 players, and the two goalkeepers among
    // these nine count towards it.
    await adicionarAvulsos(app, org, r.id, 9, 2);
    const sortear = () =>
      app.inject({
        method: 'POST',
        url: `/api/rachas/${r.id}/sorteio`,
        headers: auth(org.accessToken),
      });
    const abaixo = await sortear();
    assert.equal(abaixo.statusCode, 400);
    assert.match(abaixo.json().message[0], /pelo menos 10 jogadores/);
    assert.deepEqual((await detalhe(app, org, r.id)).times, []);

    // The helper numbers from 1 on each call, so this player is a second "Avulso 1"; walk-ins may
    // share a name.
    await adicionarAvulsos(app, org, r.id, 1);
    assert.equal((await sortear()).statusCode, 204);
    const d1 = await detalhe(app, org, r.id);
    // With goalkeepers left out of the draw, the default, they go to group 0, which is listed
    // after the real teams.
    assert.deepEqual(
      d1.times.map((x: { numero: number }) => x.numero),
      [1, 2, 0],
    );
    assert.equal(d1.times.flatMap((x: { jogadores: unknown[] }) => x.jogadores).length, 10);
    assert.ok(d1.participantes.every((p: { timeNumero: number | null }) => p.timeNumero !== null));

    // Goalkeepers into the teams: redraw gives no group 0.
    await app.inject({
      method: 'PATCH',
      url: `/api/rachas/${r.id}/config`,
      headers: auth(org.accessToken),
      payload: { incluirGoleirosNoSorteio: true },
    });
    assert.equal((await sortear()).statusCode, 204);
    const d2 = await detalhe(app, org, r.id);
    assert.deepEqual(
      d2.times.map((x: { numero: number }) => x.numero),
      [1, 2],
    );
    // Two goalkeepers over two teams: the draw has to give one to each instead of both to the same
    // team.
    for (const time of d2.times)
      assert.equal(time.jogadores.filter((j: { eGoleiro: boolean }) => j.eGoleiro).length, 1);
  });

  test('participante adicionado depois do sorteio fica sem time até o próximo', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const r = await criarRachaApi(app, org, {
      esporteId: (await esporte(app, org, 'Vôlei de praia')).id,
    });
    // Four players are enough for two teams of this sport, so the draw goes through with fewer
    // than futsal needs.
    await adicionarAvulsos(app, org, r.id, 4);
    await app.inject({
      method: 'POST',
      url: `/api/rachas/${r.id}/sorteio`,
      headers: auth(org.accessToken),
    });
    await adicionarAvulsos(app, org, r.id, 1);
    const d = await detalhe(app, org, r.id);
    // Relies on the list being in order of arrival: the last entry is the player added after the
    // draw.
    assert.equal(d.participantes.at(-1).timeNumero, null);
    assert.equal(d.times.flatMap((x: { jogadores: unknown[] }) => x.jogadores).length, 4);
  });
});

describe('configuração e times', () => {
  test('limite omitido vira "sem limite"; limite abaixo da lista é recusado; nível desligado desliga o balanceamento', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const r = await criarRachaApi(app, org, { limiteVagas: 12 });
    await adicionarAvulsos(app, org, r.id, 3);
    const patch = (payload: object) =>
      app.inject({
        method: 'PATCH',
        url: `/api/rachas/${r.id}/config`,
        headers: auth(org.accessToken),
        payload,
      });
    // limiteVagas is left out on purpose: the racha was created with 12, and omitting the field
    // clears the limit instead of keeping it. usaNivelTecnico and balancearNivel contradict each
    // other again, now on the update route.
    const base = {
      local: 'Arena Norte, Curitiba',
      publico: true,
      usaNivelTecnico: false,
      balancearNivel: true,
      qtdTimes: 3,
      incluirGoleirosNoSorteio: true,
      criterioEmpateZero: 'PENALTIS',
      criterioEmpateGols: 'GOL_DE_OURO',
    };
    assert.equal((await patch(base)).statusCode, 204);
    const d = await detalhe(app, org, r.id);
    assert.equal(d.limiteVagas, null);
    assert.equal(d.balancearNivel, false);
    // Not sent as a field: the city is taken from local, here the part after the comma.
    assert.equal(d.cidade, 'Curitiba');
    assert.equal(d.qtdTimes, 3);
    assert.equal(d.criterioEmpateZero, 'PENALTIS');

    const abaixo = await patch({ ...base, limiteVagas: 2 });
    assert.equal(abaixo.statusCode, 400);
    assert.match(abaixo.json().message[0], /menor que o número de jogadores/);
    assert.equal((await patch({ ...base, limiteVagas: 0 })).statusCode, 400);
    // The limit may equal the number of players: with 3 on the list, 2 is refused and 3 accepted.
    // An empty local is stored as null, and the city derived from it goes too.
    assert.equal((await patch({ ...base, limiteVagas: 3, local: '' })).statusCode, 204);
    const d2 = await detalhe(app, org, r.id);
    assert.equal(d2.limiteVagas, 3);
    assert.equal(d2.local, null);
    assert.equal(d2.cidade, null);
  });

  test('atribuição de times: troca aplicada; time inexistente, goleiro fora do grupo 0 e repetidos recusados por inteiro', async (t) => {
    const app = await criarApp(t, { random: aleatorioComSemente(3) });
    const org = await registrarJogador(app);
    const r = await criarRachaApi(app, org);
    await adicionarAvulsos(app, org, r.id, 10, 2);
    await app.inject({
      method: 'POST',
      url: `/api/rachas/${r.id}/sorteio`,
      headers: auth(org.accessToken),
    });
    // Serves both as the source of the ids and as the state that must survive every refused
    // request. The ids are looked up by team number, so the test does not depend on whom the draw
    // put where.
    const d = await detalhe(app, org, r.id);
    const t1 = d.times.find((x: { numero: number }) => x.numero === 1).jogadores[0].id;
    const t2 = d.times.find((x: { numero: number }) => x.numero === 2).jogadores[0].id;
    const goleiro = d.times.find((x: { numero: number }) => x.numero === 0).jogadores[0].id;
    const put = (atribuicoes: object[]) =>
      app.inject({
        method: 'PATCH',
        url: `/api/rachas/${r.id}/times`,
        headers: auth(org.accessToken),
        payload: { atribuicoes },
      });

    // In order: a team 3 that does not exist, an outfield player sent to group 0, the same
    // participant twice, and an unknown id. The first and third lists open with a valid move, so
    // applying entries one by one before checking the rest would show up in the comparison below.
    for (const ruim of [
      [
        { participanteId: t1, timeNumero: 2 },
        { participanteId: t2, timeNumero: 3 },
      ],
      [{ participanteId: t1, timeNumero: 0 }],
      [
        { participanteId: t1, timeNumero: 2 },
        { participanteId: t1, timeNumero: 1 },
      ],
      [{ participanteId: 999999, timeNumero: 1 }],
    ]) {
      const res = await put(ruim);
      assert.ok(res.statusCode === 400 || res.statusCode === 404, res.body);
      assert.deepEqual((await detalhe(app, org, r.id)).times, d.times, 'nada aplicado pela metade');
    }
    assert.equal(
      (
        await put([
          { participanteId: t1, timeNumero: 2 },
          { participanteId: t2, timeNumero: 1 },
        ])
      ).statusCode,
      204,
    );
    const depois = await detalhe(app, org, r.id);
    const timeDe = (id: number) =>
      depois.participantes.find((p: { id: number }) => p.id === id).timeNumero;
    assert.equal(timeDe(t1), 2);
    assert.equal(timeDe(t2), 1);
    // The goalkeeper was not named in the request, so the entry keeps its group: a list of
    // assignments changes only those it mentions.
    assert.equal(timeDe(goleiro), 0);
  });

  test('mudar a quantidade de times desfaz o sorteio; mudar outra coisa ou falhar mantém os times', async (t) => {
    const app = await criarApp(t, { random: aleatorioComSemente(5) });
    const org = await registrarJogador(app);
    // Four futsal teams need 20 players, and the limit equals that number. Every later patch that
    // should succeed repeats limiteVagas, because leaving it out would remove the limit.
    const r = await criarRachaApi(app, org, { qtdTimes: 4, limiteVagas: 20 });
    await avulsosNoBanco(app, r.id, 20);
    const sortear = () =>
      app.inject({
        method: 'POST',
        url: `/api/rachas/${r.id}/sorteio`,
        headers: auth(org.accessToken),
      });
    const patch = (payload: object) =>
      app.inject({
        method: 'PATCH',
        url: `/api/rachas/${r.id}/config`,
        headers: auth(org.accessToken),
        payload,
      });
    const numeros = async () =>
      (await detalhe(app, org, r.id)).times.map((x: { numero: number }) => x.numero);
    assert.equal((await sortear()).statusCode, 204);
    assert.deepEqual(await numeros(), [1, 2, 3, 4]);

    // Same count, another setting, and a refused change: the draw stays.
    for (const [payload, status] of [
      [{ qtdTimes: 4, limiteVagas: 20, local: 'Arena Sul' }, 204],
      [{ limiteVagas: 20, publico: true }, 204],
      [{ qtdTimes: 2, limiteVagas: 3 }, 400],
    ] as const) {
      // The second payload omits qtdTimes, which must keep the count at 4. The third asks for 2
      // teams but fails, since a limit of 3 is below the 20 players, so its new count must not
      // undo the draw.
      assert.equal((await patch(payload)).statusCode, status);
      assert.deepEqual(await numeros(), [1, 2, 3, 4], JSON.stringify(payload));
    }

    assert.equal((await patch({ qtdTimes: 2, limiteVagas: 20 })).statusCode, 204);
    const d = await detalhe(app, org, r.id);
    assert.equal(d.qtdTimes, 2);
    assert.deepEqual(d.times, []);
    // Undoing the draw has to clear both views of it: the list of teams and the team number on
    // each participant.
    assert.ok(d.participantes.every((p: { timeNumero: number | null }) => p.timeNumero === null));

    // The next draw uses the new count, and a hand swap to team 2 is accepted again.
    assert.equal((await sortear()).statusCode, 204);
    const d2 = await detalhe(app, org, r.id);
    assert.deepEqual(
      d2.times.map((x: { numero: number }) => x.numero),
      [1, 2],
    );
    const t1 = d2.times[0].jogadores[0].id;
    // A single move with nobody sent back is accepted, so the teams need not stay equal in size.
    const troca = await app.inject({
      method: 'PATCH',
      url: `/api/rachas/${r.id}/times`,
      headers: auth(org.accessToken),
      payload: { atribuicoes: [{ participanteId: t1, timeNumero: 2 }] },
    });
    assert.equal(troca.statusCode, 204, troca.body);
  });

  test('cancelar e sair', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const part = await registrarJogador(app);
    const r = await criarRachaApi(app, org);
    await app.inject({
      method: 'POST',
      url: `/api/rachas/${r.id}/participantes`,
      headers: auth(org.accessToken),
      payload: { usuarioId: part.usuario.id, nivelTecnico: 3, eGoleiro: false },
    });
    assert.equal(
      (
        await app.inject({
          method: 'DELETE',
          url: `/api/rachas/${r.id}/participantes/me`,
          headers: auth(part.accessToken),
        })
      ).statusCode,
      204,
    );
    // Having left, this person neither organises nor plays in anything, so the list is empty.
    assert.equal(
      (
        await app.inject({ method: 'GET', url: '/api/rachas', headers: auth(part.accessToken) })
      ).json().length,
      0,
    );
    assert.equal(
      (
        await app.inject({
          method: 'DELETE',
          url: `/api/rachas/${r.id}`,
          headers: auth(org.accessToken),
        })
      ).statusCode,
      204,
    );
    // The DELETE on a racha does not remove it: the organiser can still read it, with the status
    // changed.
    assert.equal((await detalhe(app, org, r.id)).status, 'CANCELADO');
  });

  test('escritas avisam que o racha mudou (para o canal ao vivo)', async (t) => {
    const app = await criarApp(t);
    const org = await registrarJogador(app);
    const avisos: number[] = [];
    // Subscribed before the racha is created, so the two ids expected below stand for the added
    // player and the cancellation, and creating it gives no notice.
    app.ctx.eventos.on('racha-alterada', (id: number) => avisos.push(id));
    const r = await criarRachaApi(app, org);
    await adicionarAvulsos(app, org, r.id, 1);
    await app.inject({
      method: 'DELETE',
      url: `/api/rachas/${r.id}`,
      headers: auth(org.accessToken),
    });
    assert.deepEqual(avisos, [r.id, r.id]);
  });
});
