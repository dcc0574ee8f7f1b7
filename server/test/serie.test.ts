/*
 * Drives weekly rachas through the HTTP routes and calls the series task by hand at chosen
 * instants, so that openings and cut-offs can be hit to the minute. Tests build a group, move the
 * clock, run the task and read the result from the database, since the sessions made at the start
 * have expired by then. One test instead starts two real server processes on a shared data folder
 * and waits for them to act. The remaining tests cover who may mark regulars, bring or remove
 * guests and answer for walk-ins.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { todos } from '../src/db/banco';
import { carregarRacha } from '../src/servicos/acesso';
import { detalheRacha } from '../src/servicos/rachas';
import { hojeAbreAProxima } from '../src/domain/serie';
import { rodarSerie } from '../src/servicos/serie';
import { auth, criarApp, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';
import { criarRachaApi, detalhe, registrarJogador } from './rachasFabrica';

/*
 * A group that plays every week, on a clock the test moves: the series opens next week's racha
 * by itself, once, with its regulars holding their places until the cut-off; members bring
 * guests; the organiser says which walk-ins are not coming.
 */

/** Sunday 27 December 2099, 19:30 in São Paulo; the series opens the next one 2 days before. */
const DIA = '2099-12-27';
/**
 * DIA plus seven days, which crosses into a new year, so date arithmetic is tested over that edge
 * too.
 */
const PROXIMO = '2100-01-03';
/**
 * Two days before PROXIMO at the same time of day. The offset is written out so that the instant
 * does not depend on the time zone of the machine.
 */
const ABERTURA = '2100-01-01T19:30:00-03:00';
/**
 * Exactly 24 hours before PROXIMO starts; regulars who have not confirmed by then lose their
 * places.
 */
const CORTE = '2100-01-02T19:30:00-03:00';
const ms = (iso: string) => Date.parse(iso);

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/**
 * Binds an app and returns a short request function. A null session sends no authorization header,
 * and an undefined payload sends no body at all, which one refusal case relies on. An empty
 * response, such as a 204, gives a null corpo, because parsing it as JSON would throw.
 */
function pedidos(app: FastifyInstance) {
  return async (s: Sessao | null, method: Metodo, url: string, payload?: unknown) => {
    const r = await app.inject({
      method,
      url,
      headers: s ? auth(s.accessToken) : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: r.statusCode, corpo: r.body ? r.json() : null };
  };
}

/** An app on a clock the test sets, in São Paulo. */
async function appNoRelogio(t: Parameters<typeof criarApp>[0], dataDir?: string) {
  // Kept in an object so that the app and the test share it: the app calls agora for the time, and
  // assigning relogio.agora moves its clock without a restart.
  const relogio = { agora: ms('2099-12-20T10:00:00-03:00') };
  const app = await criarApp(t, {
    ...(dataDir ? { dataDir } : {}),
    agora: () => relogio.agora,
    fuso: 'America/Sao_Paulo',
  });
  return { app, relogio, pedir: pedidos(app) };
}

interface Grupo {
  org: Sessao;
  racha: { id: number; tokenConvite: string };
  /** Members with accounts, in the order they joined. */
  membros: Sessao[];
}

/** A weekly racha with `n` members and two walk-ins; the first `mensalistas` members are regulars. */
async function grupoSemanal(
  app: FastifyInstance,
  n: number,
  mensalistas: number,
  over: Record<string, unknown> = {},
): Promise<Grupo> {
  const pedir = pedidos(app);
  const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
  const racha = await criarRachaApi(app, org, {
    local: 'Arena Central, Recife',
    qtdTimes: 3,
    criterioEmpateZero: 'PENALTIS',
    data: DIA,
    horario: '19:30',
    ...over,
  });
  await pedir(org, 'PUT', `/api/rachas/${racha.id}/quando`, {
    nome: 'Pelada de domingo',
    data: DIA,
    horario: '19:30',
  });
  const membros: Sessao[] = [];
  // Members join one after another, not in parallel, because later assertions depend on their
  // order in the list. Membro 1 is the only goalkeeper, which lets a test see that flag survive
  // the copy.
  for (let i = 1; i <= n; i++) {
    const s = await registrarJogador(app, { nomeCompleto: `Membro ${i}` });
    const r = await pedir(s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 4,
      eGoleiro: i === 1,
    });
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    membros.push(s);
  }
  // Walk-ins are added after the members and so follow them in the list. They have no account,
  // hence the null usuarioId.
  for (const nomeAvulso of ['Zé Avulso', 'Bia Avulsa']) {
    await pedir(org, 'POST', `/api/rachas/${racha.id}/participantes`, {
      usuarioId: null,
      nomeAvulso,
      nivelTecnico: 2,
      eGoleiro: false,
    });
  }
  // The mensalista route takes the participant's id, not the user's, so the detail is read first
  // to map one to the other.
  const d = await detalhe(app, org, racha.id);
  for (const s of membros.slice(0, mensalistas)) {
    const p = d.participantes.find((x: { usuarioId: number }) => x.usuarioId === s.usuario.id);
    const r = await pedir(org, 'PUT', `/api/rachas/${racha.id}/participantes/${p.id}/mensalista`, {
      mensalista: true,
    });
    assert.equal(r.status, 204, JSON.stringify(r.corpo));
  }
  const s = await pedir(org, 'PUT', `/api/rachas/${racha.id}/serie`, {
    semanal: true,
    abreDiasAntes: 2,
  });
  assert.equal(s.status, 200, JSON.stringify(s.corpo));
  return { org, racha, membros };
}

/** The detail as the organiser reads it, whatever the clock did to the test's sessions. */
async function detalheNoBanco(app: FastifyInstance, rachaId: number) {
  // The round trip through JSON drops undefined keys and leaves plain data, as a client would
  // receive it. Without it the strict comparisons with details fetched over HTTP could fail on a
  // key that is present but undefined. Calling the service directly needs no session.
  return JSON.parse(
    JSON.stringify(await detalheRacha(app.ctx, await carregarRacha(app.ctx, rachaId))),
  );
}

/** A new session for `s`: moving the clock a week on expires the old one. */
async function entrarDeNovo(app: FastifyInstance, s: Sessao): Promise<Sessao> {
  // The password has to be the one registrarJogador gives its accounts, otherwise the assertion
  // below stops the test.
  const r = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: s.usuario.username, senha: 'golaco-123' },
  });
  assert.equal(r.statusCode, 200, r.body);
  return r.json() as Sessao;
}

/**
 * Ordered by id, so the racha the group started with comes first and the one made from it second;
 * the tests index the rows on that basis.
 */
const rachasDe = (app: FastifyInstance, org: Sessao) =>
  todos<{ id: number; data: string; criadoEm: number }>(
    app.ctx.db,
    sql`SELECT id, data, criado_em AS "criadoEm" FROM rachas WHERE organizador_id = ${org.usuario.id} ORDER BY id`,
  );

describe('quando o próximo racha da série abre', () => {
  // Builds just the three fields the cases vary; the cast to never lets this partial object pass
  // as the parameter's type.
  const u = (status: string, data = DIA) => ({ data, horario: '19:30:00', status }) as never;
  // Local date plus minutes since midnight: 19:29 becomes 19 * 60 + 29 = 1169.
  const em = (data: string, hora: string) => ({
    data,
    minutos: Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3)),
  });
  // The next racha is a week after DIA, on 3 January at 19:30. Two days before is 1 January at
  // 19:30, and that minute itself already counts. Six days before is 28 December, the day after
  // DIA. One day before is 2 January, so 19:29 is a minute short. The last row is half an hour
  // past its opening and still false, because the current racha is being played.
  const casos: [string, ReturnType<typeof u>, number, ReturnType<typeof em>, boolean][] = [
    ['um minuto antes da abertura', u('ABERTO'), 2, em('2100-01-01', '19:29'), false],
    ['na abertura', u('ABERTO'), 2, em('2100-01-01', '19:30'), true],
    ['dias depois, ainda não feito', u('CANCELADO'), 2, em('2100-01-02', '08:00'), true],
    [
      'seis dias antes: no dia seguinte ao racha',
      u('CONCLUIDO'),
      6,
      em('2099-12-28', '19:30'),
      true,
    ],
    ['um dia antes: ainda não', u('CONCLUIDO'), 1, em('2100-01-02', '19:29'), false],
    [
      'racha em andamento passa da meia-noite',
      u('EM_ANDAMENTO'),
      6,
      em('2099-12-28', '20:00'),
      false,
    ],
  ];
  for (const [nome, ultimo, dias, agora, esperado] of casos) {
    it(nome, () => assert.equal(hojeAbreAProxima(ultimo, dias, agora), esperado));
  }
});

describe('série semanal', () => {
  it('abre o da semana seguinte na hora certa, uma vez, com os mensalistas e sem times', async (t) => {
    const { app, relogio, pedir } = await appNoRelogio(t);
    const { org, racha, membros } = await grupoSemanal(app, 4, 2);
    assert.equal((await pedir(org, 'POST', `/api/rachas/${racha.id}/sorteio`)).status, 400);
    const original = await detalhe(app, org, racha.id);
    assert.deepEqual(original.serie, { semanal: true, abreDiasAntes: 2 });

    // One minute before the opening the task must do nothing, so the count stays at the original
    // racha.
    relogio.agora = ms(ABERTURA) - 60_000;
    await rodarSerie(app.ctx);
    assert.equal((await rachasDe(app, org)).length, 1);

    relogio.agora = ms(ABERTURA);
    // Two overlapping runs test the race, and the run after them tests that an opening already
    // handled is not repeated. All three together must add a single racha.
    await Promise.all([rodarSerie(app.ctx), rodarSerie(app.ctx)]);
    await rodarSerie(app.ctx);
    const feitos = await rachasDe(app, org);
    assert.deepEqual(
      feitos.map((r) => r.data),
      [DIA, PROXIMO],
    );
    // The clock has moved twelve days since the sessions were made, so the detail is read without
    // one.
    const novo = await detalheNoBanco(app, feitos[1].id);
    for (const campo of ['nome', 'horario', 'local', 'qtdTimes', 'criterioEmpateZero', 'serie']) {
      assert.deepEqual(novo[campo], original[campo], campo);
    }
    assert.deepEqual(novo.esporte, original.esporte);
    assert.equal(novo.status, 'ABERTO');
    assert.equal(novo.confirmarAte, '2100-01-02T19:30');
    assert.deepEqual(novo.times, []);
    // Members 3 and 4 and both walk-ins are missing because they are not regulars. Level and
    // goalkeeper flag are carried over, but vou is null: an answer for last week does not count
    // for this one.
    assert.deepEqual(
      novo.participantes.map((p: Record<string, unknown>) => [
        p.nome,
        p.mensalista,
        p.nivelTecnico,
        p.eGoleiro,
        p.vou,
      ]),
      [
        ['Membro 1', true, 4, true, null],
        ['Membro 2', true, 4, false, null],
      ],
    );
    // The regulars are told once; the others join through the invitation.
    const avisos = await todos<{ usuarioId: number; corpo: string }>(
      app.ctx.db,
      sql`SELECT usuario_id AS "usuarioId", corpo FROM notificacoes WHERE tipo = 'RACHA_DA_SEMANA' ORDER BY id`,
    );
    assert.deepEqual(
      avisos.map((a) => a.usuarioId),
      [membros[0].usuario.id, membros[1].usuario.id],
    );
    // The weekdays follow from the dates: 3 January 2100 is a Sunday and the cut-off falls on the
    // Saturday before.
    assert.match(avisos[0].corpo, /"Pelada de domingo" \(Futsal\) de dom., 03\/01 às 19:30 abriu/);
    assert.match(avisos[0].corpo, /confirme até sáb., 02\/01 às 19:30\./);

    // A week later the new one opens the one after it; the series goes on by itself.
    relogio.agora = ms(ABERTURA) + 7 * 86_400_000;
    // Seven days after ABERTURA is 8 January at 19:30, two days before the 10th. The racha that
    // opens it is itself a copy, so this proves the series settings travel with each copy.
    await rodarSerie(app.ctx);
    assert.deepEqual(
      (await rachasDe(app, org)).map((r) => r.data),
      [DIA, PROXIMO, '2100-01-10'],
    );
  });

  it('"Repetir racha" e a série fazem a mesma cópia; DELETE encerra a série', async (t) => {
    const { app, relogio, pedir } = await appNoRelogio(t);
    const { org, racha } = await grupoSemanal(app, 2, 1);
    // Repeated by hand well before the opening. This copy takes the place of next week's racha, so
    // the task finds nothing to make when the opening comes and the count stays at two.
    const manual = await pedir(org, 'POST', `/api/rachas/${racha.id}/repetir`);
    assert.equal(manual.status, 201);
    assert.deepEqual(manual.corpo.serie, { semanal: true, abreDiasAntes: 2 });
    relogio.agora = ms(ABERTURA);
    await rodarSerie(app.ctx);
    assert.equal((await rachasDe(app, org)).length, 2);

    // The series is ended through the copy, yet the next check looks at the first racha: the
    // setting belongs to the series, not to one racha. The organiser needs a new login because the
    // clock has moved.
    const fim = await pedir(
      await entrarDeNovo(app, org),
      'DELETE',
      `/api/rachas/${manual.corpo.id}/serie`,
    );
    assert.equal(fim.status, 204);
    assert.equal((await detalheNoBanco(app, racha.id)).serie, undefined);
    // This would be the opening for 10 January; with the series ended, the count must not grow.
    relogio.agora = ms(ABERTURA) + 7 * 86_400_000;
    await rodarSerie(app.ctx);
    assert.equal((await rachasDe(app, org)).length, 2);
  });

  it('recusa o que não serve, em português', async (t) => {
    const { app, pedir } = await appNoRelogio(t);
    const org = await registrarJogador(app);
    const outro = await registrarJogador(app);
    const semHora = await criarRachaApi(app, org, { data: DIA });
    const ok = await criarRachaApi(app, org, { data: DIA, horario: '19:30' });
    // 0 and 7 sit just outside the accepted range of 1 to 6. The first row uses a racha with a
    // date but no time, so there is nothing to count back from. The undefined row sends no body,
    // and the null session sends no token; its pattern accepts any message that is not empty.
    const casos: [Sessao | null, number, unknown, number, RegExp][] = [
      [org, semHora.id, { semanal: true, abreDiasAntes: 2 }, 400, /dia e o horário/],
      [org, ok.id, { semanal: true, abreDiasAntes: 0 }, 400, /de 1 a 6/],
      [org, ok.id, { semanal: true, abreDiasAntes: 7 }, 400, /de 1 a 6/],
      [org, ok.id, { semanal: true, abreDiasAntes: 'dois' }, 400, /de 1 a 6/],
      [org, ok.id, { semanal: false, abreDiasAntes: 2 }, 400, /"semanal": true/],
      [org, ok.id, undefined, 400, /JSON/],
      [outro, ok.id, { semanal: true, abreDiasAntes: 2 }, 403, /organizador/],
      [null, ok.id, { semanal: true, abreDiasAntes: 2 }, 401, /./],
    ];
    for (const [s, id, corpo, status, msg] of casos) {
      const r = await pedir(s, 'PUT', `/api/rachas/${id}/serie`, corpo);
      assert.equal(r.status, status, JSON.stringify([corpo, r.corpo]));
      assert.match(r.corpo.message.join(' '), msg);
    }
    assert.equal((await pedir(outro, 'DELETE', `/api/rachas/${ok.id}/serie`)).status, 403);
    // Without a series, the detail is as it always was.
    assert.deepEqual(
      Object.keys(await detalhe(app, org, ok.id)).filter((k) =>
        ['serie', 'confirmarAte'].includes(k),
      ),
      [],
    );
  });
});

describe('série semanal com dois processos', () => {
  it('cada processo roda a tarefa; o próximo racha sai uma vez, na hora, com os mensalistas', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-serie-');
    // This app only seeds the group and reads results. Its clock stays on 20 December and the test
    // never runs the task on it, so the new racha can come only from the two processes.
    const { app } = await appNoRelogio(t, dataDir);
    const { org, membros } = await grupoSemanal(app, 3, 2);
    // Both processes start a few seconds before the opening, looking at the series often.
    const inicio = new Date(ms(ABERTURA) - 4_000).toISOString();
    // The 100 ms interval makes the processes look at the series many times around the opening,
    // which gives them a real chance to collide.
    const opcoes = {
      relogio: inicio,
      env: { TARVELO_FUSO: 'America/Sao_Paulo', TARVELO_SERIE_INTERVALO_MS: '100' },
    };
    await Promise.all([iniciarServidor(t, dataDir, opcoes), iniciarServidor(t, dataDir, opcoes)]);
    // Measured on the real clock, unlike the times inside the servers. If no racha appears within
    // 30 seconds the loop ends and the assertions below report it, instead of the test hanging.
    const prazo = Date.now() + 30_000;
    while ((await rachasDe(app, org)).length < 2 && Date.now() < prazo) {
      await new Promise((ok) => setTimeout(ok, 100));
    }
    // Both keep looking for a while after the first made it.
    await new Promise((ok) => setTimeout(ok, 1_000));
    // Read again after the extra second, about ten more rounds per process, since a duplicate
    // could appear after the loop saw its second row.
    const feitos = await rachasDe(app, org);
    assert.deepEqual(
      feitos.map((r) => r.data),
      [DIA, PROXIMO],
    );
    // Both processes started before the opening, so an early creation would leave a timestamp
    // below ABERTURA.
    assert.ok(feitos[1].criadoEm >= ms(ABERTURA), `feito antes da hora: ${feitos[1].criadoEm}`);
    const novo = await detalheNoBanco(app, feitos[1].id);
    assert.deepEqual(
      novo.participantes.map((p: { usuarioId: number }) => p.usuarioId),
      [membros[0].usuario.id, membros[1].usuario.id],
    );
    // Two regulars, one notice each; had both processes sent them there would be four. The count
    // goes through Number because a PostgreSQL driver can return COUNT as a string.
    const avisos = await todos<{ n: number }>(
      app.ctx.db,
      sql`SELECT COUNT(*) AS n FROM notificacoes WHERE tipo = 'RACHA_DA_SEMANA'`,
    );
    assert.equal(Number(avisos[0].n), 2);
  });
});

describe('mensalistas primeiro', () => {
  it('no prazo, as vagas não confirmadas vão para a lista de espera, na ordem', async (t) => {
    const { app, relogio, pedir } = await appNoRelogio(t);
    const { org, racha, membros } = await grupoSemanal(app, 3, 3);
    const original = await detalheNoBanco(app, racha.id);
    const avulso = (nome: string) =>
      original.participantes.find((p: { nome: string }) => p.nome === nome).id;
    // Walk-ins can be regulars too. With the three members this makes five, all copied to the next
    // racha.
    for (const nome of ['Zé Avulso', 'Bia Avulsa']) {
      const url = `/api/rachas/${racha.id}/participantes/${avulso(nome)}/mensalista`;
      assert.equal((await pedir(org, 'PUT', url, { mensalista: true })).status, 204);
    }
    // Six places for five regulars leave one free place in the next racha, so the first newcomer
    // gets in and the rest must wait.
    await pedir(org, 'PATCH', `/api/rachas/${racha.id}/config`, { limiteVagas: 6 });
    const outros: Sessao[] = [];
    for (const nome of ['Novo 1', 'W 1', 'W 2', 'W 3', 'W 4'])
      outros.push(await registrarJogador(app, { nomeCompleto: nome }));

    relogio.agora = ms(ABERTURA);
    await rodarSerie(app.ctx);
    const [, { id }] = await rachasDe(app, org);
    // Sessions made before the clock moved no longer work, so each request from here on logs in
    // again.
    const sessao = async (s: Sessao) => entrarDeNovo(app, s);
    const novo = await detalheNoBanco(app, id);
    assert.equal(novo.confirmarAte, '2100-01-02T19:30');
    assert.equal(novo.participantes.length, 5);
    // One at a time, so that the waiting list has a known order. Novo 1 takes the sixth place; W 1
    // to W 4 get a 409 from entrar and queue through espera instead.
    for (const s of outros) {
      const token = novo.tokenConvite;
      const entrar = await pedir(await sessao(s), 'POST', `/api/convites/${token}/entrar`, {
        nivelTecnico: 3,
        eGoleiro: false,
      });
      if (entrar.status === 409) {
        const r = await pedir(await sessao(s), 'POST', `/api/convites/${token}/espera`, {
          nivelTecnico: 3,
          eGoleiro: false,
        });
        assert.equal(r.status, 201, JSON.stringify(r.corpo));
      } else assert.equal(entrar.status, 200, JSON.stringify(entrar.corpo));
    }
    const o = await sessao(org);
    // The five regulars now cover the possible answers: Membro 1 says yes, Membro 2 says no,
    // Membro 3 stays silent, the organiser says no for Zé Avulso, and Bia Avulsa is left as she
    // was.
    await pedir(await sessao(membros[0]), 'PUT', `/api/rachas/${id}/presenca`, { vou: true });
    await pedir(await sessao(membros[1]), 'PUT', `/api/rachas/${id}/presenca`, { vou: false });
    const ze = novo.participantes.find((p: { nome: string }) => p.nome === 'Zé Avulso').id;
    const naoVai = await pedir(o, 'PUT', `/api/rachas/${id}/participantes/${ze}/presenca`, {
      vou: false,
    });
    assert.equal(naoVai.status, 204);

    // A minute early, nobody may lose a place yet, so all four are still waiting.
    relogio.agora = ms(CORTE) - 60_000;
    await rodarSerie(app.ctx);
    assert.equal((await detalheNoBanco(app, id)).listaEspera.length, 4);

    relogio.agora = ms(CORTE);
    // Overlapping and repeated runs again: a cut-off applied twice would move people or notify
    // them more than once.
    await Promise.all([rodarSerie(app.ctx), rodarSerie(app.ctx)]);
    await rodarSerie(app.ctx);
    const depois = await detalheNoBanco(app, id);
    // Membro 2, Membro 3 and Zé Avulso lose their places, which frees three for W 1, W 2 and W 3.
    // Bia Avulsa stays without having answered, since a walk-in counts as coming until the
    // organiser says otherwise. Novo 1 has not answered either, but is not a regular and keeps the
    // place.
    assert.deepEqual(
      depois.participantes.map((p: { nome: string }) => p.nome),
      ['Membro 1', 'Bia Avulsa', 'Novo 1', 'W 1', 'W 2', 'W 3'],
    );
    assert.deepEqual(
      depois.listaEspera.map((e: { nome: string }) => e.nome),
      ['W 4'],
    );
    // Once the cut-off has been applied there is no deadline left to show.
    assert.equal(depois.confirmarAte, undefined);
    const avisos = await todos<{ tipo: string; nome: string }>(
      app.ctx.db,
      sql`SELECT n.tipo, u.nome_completo AS nome FROM notificacoes n JOIN usuarios u ON u.id = n.usuario_id
           WHERE n.tipo IN ('VAGA_DE_MENSALISTA_LIBERADA', 'VAGA_LIBERADA') ORDER BY n.id`,
    );
    // Those who lost a place are told before those who gained one. Zé Avulso has no account to
    // notify, so three freed places give only two notices of loss.
    assert.deepEqual(
      avisos.map((a) => [a.tipo, a.nome]),
      [
        ['VAGA_DE_MENSALISTA_LIBERADA', 'Membro 2'],
        ['VAGA_DE_MENSALISTA_LIBERADA', 'Membro 3'],
        ['VAGA_LIBERADA', 'W 1'],
        ['VAGA_LIBERADA', 'W 2'],
        ['VAGA_LIBERADA', 'W 3'],
      ],
    );
  });

  it('só o organizador marca; convidado não é mensalista', async (t) => {
    const { app, pedir } = await appNoRelogio(t);
    const org = await registrarJogador(app);
    const m = await registrarJogador(app);
    const racha = await criarRachaApi(app, org);
    await pedir(m, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    const convidado = await pedir(m, 'POST', `/api/rachas/${racha.id}/convidados`, {
      nome: 'Primo',
    });
    // The organiser is not in the list, so the first participant is the member, who joined before
    // adding the guest.
    const [eu] = (await detalhe(app, org, racha.id)).participantes;
    const url = (pid: number) => `/api/rachas/${racha.id}/participantes/${pid}/mensalista`;
    const casos: [Sessao, number, unknown, number, RegExp][] = [
      [m, eu.id, { mensalista: true }, 403, /organizador/],
      [org, convidado.corpo.id, { mensalista: true }, 400, /convidado não pode/],
      [org, 999999, { mensalista: true }, 404, /não encontrado/],
      [org, eu.id, { mensalista: 'sim' }, 400, /Mensalista/],
    ];
    for (const [s, pid, corpo, status, msg] of casos) {
      const r = await pedir(s, 'PUT', url(pid), corpo);
      assert.equal(r.status, status, JSON.stringify(r.corpo));
      assert.match(r.corpo.message.join(' '), msg);
    }
    assert.equal((await pedir(org, 'PUT', url(eu.id), { mensalista: true })).status, 204);
    assert.equal((await detalhe(app, org, racha.id)).participantes[0].mensalista, true);
    assert.equal((await pedir(org, 'PUT', url(eu.id), { mensalista: false })).status, 204);
    // For someone who is not a regular the key is left out of the detail altogether, not sent as
    // false.
    assert.equal('mensalista' in (await detalhe(app, org, racha.id)).participantes[0], false);
  });
});

describe('convidados', () => {
  it('um membro leva convidados dentro do limite; tira quem levou ou o organizador', async (t) => {
    const { app, pedir } = await appNoRelogio(t);
    const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
    const racha = await criarRachaApi(app, org, { limiteVagas: 4 });
    // Registration can run in parallel because Promise.all returns results in the order of the
    // names. Joining, in the loop below, is sequential, so Ana is always listed before Beto.
    const [ana, beto, estranho, espera] = await Promise.all(
      ['Ana', 'Beto', 'Estranho', 'Espera'].map((nomeCompleto) =>
        registrarJogador(app, { nomeCompleto }),
      ),
    );
    for (const s of [ana, beto]) {
      await pedir(s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
        nivelTecnico: 3,
        eGoleiro: false,
      });
    }
    const url = `/api/rachas/${racha.id}/convidados`;
    // The padded name checks trimming, and the omitted level comes back as 3.
    const primo = await pedir(ana, 'POST', url, { nome: '  Primo da Ana ', eGoleiro: true });
    assert.equal(primo.status, 201, JSON.stringify(primo.corpo));
    assert.deepEqual(
      [primo.corpo.nome, primo.corpo.convidadoPor, primo.corpo.nivelTecnico, primo.corpo.eGoleiro],
      ['Primo da Ana', ana.usuario.id, 3, true],
    );
    const irmao = await pedir(beto, 'POST', url, { nome: 'Irmão do Beto', nivelTecnico: 5 });
    assert.equal(irmao.status, 201);
    const d = await detalhe(app, org, racha.id);
    // Guests fill places like anyone else: two members and two guests reach the limit of 4. Only
    // the guests count as confirmed, because the members have not answered yet.
    assert.deepEqual([d.participantes.length, d.confirmados], [4, 2]);

    // The racha is already full here, yet only the valid request gets the 409. Bad names and
    // levels are answered with 400 first, and a stranger with 403.
    const recusas: [Sessao, unknown, number, RegExp][] = [
      [ana, { nome: 'Mais um' }, 409, /limite de vagas/],
      [estranho, { nome: 'Alguém' }, 403, /Só quem está na lista/],
      [ana, { nome: '   ' }, 400, /Informe o nome do convidado/],
      [ana, { nome: 'x'.repeat(61) }, 400, /no máximo 60/],
      [ana, { nome: 'Nível', nivelTecnico: 9 }, 400, /1 a 5/],
    ];
    for (const [s, corpo, status, msg] of recusas) {
      const r = await pedir(s, 'POST', url, corpo);
      assert.equal(r.status, status, JSON.stringify(r.corpo));
      assert.match(r.corpo.message.join(' '), msg);
    }
    // The racha is full: the place a guest leaves goes to the first in line.
    await pedir(espera, 'POST', `/api/convites/${racha.tokenConvite}/espera`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    const tirar = (s: Sessao, pid: number) => pedir(s, 'DELETE', `${url}/${pid}`);
    // A member may remove only the guests they brought. In the next check the id is Beto's own,
    // and this route answers 404 for a participant who is not a guest.
    assert.equal((await tirar(ana, irmao.corpo.id)).status, 403);
    assert.equal((await tirar(ana, d.participantes[1].id)).status, 404);
    assert.equal((await tirar(org, irmao.corpo.id)).status, 204);
    assert.equal((await tirar(ana, primo.corpo.id)).status, 204);
    // Two guests left but only one person was waiting, so three people remain and one place is
    // free. The request after this needs that place to succeed.
    const fim = await detalhe(app, org, racha.id);
    assert.deepEqual(
      fim.participantes.map((p: { nome: string }) => p.nome),
      ['Ana', 'Beto', 'Espera'],
    );
    // Guests come for one racha: next week's starts without them.
    const r = await pedir(ana, 'POST', url, { nome: 'Primo da Ana' });
    assert.equal(r.status, 201);
    const copia = await pedir(org, 'POST', `/api/rachas/${racha.id}/repetir`);
    assert.deepEqual(
      copia.corpo.participantes.map((p: { nome: string }) => p.nome),
      ['Ana', 'Beto', 'Espera'],
    );
  });
});

describe('presença dos avulsos', () => {
  it('o organizador diz que um avulso não vai, e a contagem acompanha', async (t) => {
    const { app, pedir } = await appNoRelogio(t);
    const org = await registrarJogador(app);
    const m = await registrarJogador(app);
    const racha = await criarRachaApi(app, org);
    await pedir(m, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    await pedir(org, 'POST', `/api/rachas/${racha.id}/participantes`, {
      usuarioId: null,
      nomeAvulso: 'Zé',
      nivelTecnico: 3,
      eGoleiro: false,
    });
    // The member joined before the walk-in was added, so Zé is at index 1, where estado looks for
    // him.
    const [membro, ze] = (await detalhe(app, org, racha.id)).participantes;
    const url = (pid: number) => `/api/rachas/${racha.id}/participantes/${pid}/presenca`;
    const estado = async () => {
      const d = await detalhe(app, org, racha.id);
      return [d.confirmados, d.participantes[1].vou];
    };
    // The one confirmed is Zé, who counts as coming from the start; the member has not answered
    // and is not counted. Saying no for him therefore takes the count to 0, and saying yes brings
    // it back to 1.
    assert.deepEqual(await estado(), [1, true]);
    assert.equal((await pedir(org, 'PUT', url(ze.id), { vou: false })).status, 204);
    assert.deepEqual(await estado(), [0, false]);
    assert.equal((await pedir(org, 'PUT', url(ze.id), { vou: true })).status, 204);
    assert.deepEqual(await estado(), [1, true]);

    // The organiser answers only for people without an account: a member's own answer cannot be
    // set this way, and a member cannot answer for a walk-in. A body without vou is refused, not
    // read as a no.
    const casos: [Sessao, number, unknown, number, RegExp][] = [
      [org, membro.id, { vou: false }, 400, /responde por si/],
      [m, ze.id, { vou: false }, 403, /organizador/],
      [org, 999999, { vou: false }, 404, /não encontrado/],
      [org, ze.id, {}, 400, /Vou/],
    ];
    for (const [s, pid, corpo, status, msg] of casos) {
      const r = await pedir(s, 'PUT', url(pid), corpo);
      assert.equal(r.status, status, JSON.stringify(r.corpo));
      assert.match(r.corpo.message.join(' '), msg);
    }
  });
});
