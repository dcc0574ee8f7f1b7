/*
 * Sends requests to the racha routes with app.inject and checks the status, the message and the
 * detail read back afterwards. Each test creates its own app and fills a racha through `grupo`,
 * whose returned functions draw the teams and read the result again. Order matters along the way:
 * teams exist only after a draw, and votes are taken only once the racha is concluded. Suggested
 * levels build on those votes, carried from one racha of the organiser to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { auth, criarApp, type Sessao } from './ajuda';
import { avulsosNoBanco, criarRachaApi, detalhe, registrarJogador } from './rachasFabrica';

/*
 * Teams as the group plays them, through the API on a real store: names and bibs, pairs kept
 * apart in the draw, redraws that change the split, and levels suggested by the group's votes.
 */

type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH';

/**
 * Returns refusals like any other answer, without throwing, so that each test can check the status
 * it expects.
 */
async function pedir(
  app: FastifyInstance,
  s: Sessao,
  method: Metodo,
  url: string,
  payload?: unknown,
) {
  const r = await app.inject({
    method,
    url,
    headers: auth(s.accessToken),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  // A 204 has no body, and parsing an empty one would throw, so it becomes null.
  return { status: r.statusCode, corpo: r.body ? r.json() : null };
}

/**
 * Meant for refusals, whose body carries a list of texts under `message`; on a 204 the body is
 * null and this throws.
 */
const mensagens = (r: { corpo: unknown }) => (r.corpo as { message: string[] }).message;

/**
 * The id belongs to a player's place in one racha, while `usuarioId` is the account behind it.
 * Finding the same person in another racha goes through the account.
 */
interface Jogador {
  id: number;
  nome: string;
  usuarioId: number | null;
  timeNumero: number | null;
}
/**
 * The optional fields are left out when there is nothing to tell, so tests look for undefined or a
 * missing key.
 */
interface Detalhe {
  participantes: Jogador[];
  times: { numero: number; nome?: string; cor?: string; jogadores: { id: number }[] }[];
  separar?: [number, number][];
  avisosSorteio?: string[];
}

/** An organiser, members who joined by the invitation at level 3, walk-ins up to `total`. */
async function grupo(app: FastifyInstance, membros: number, total = 10) {
  const org = await registrarJogador(app, { nomeCompleto: 'Olga Organiza' });
  const racha = await criarRachaApi(app, org);
  const sessoes: Sessao[] = [];
  // Members go through the real invitation route, so each has an account and a session and can
  // later vote or be refused.
  for (let i = 0; i < membros; i++) {
    const s = await registrarJogador(app, { nomeCompleto: `Membro ${i + 1}` });
    const r = await pedir(app, s, 'POST', `/api/convites/${racha.tokenConvite}/entrar`, {
      nivelTecnico: 3,
      eGoleiro: false,
    });
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    sessoes.push(s);
  }
  // `membros` must not exceed `total`. The organiser is not counted: three members and a total of
  // 10 mean seven walk-ins.
  await avulsosNoBanco(app, racha.id, total - membros);
  const ler = async () => (await detalhe(app, org, racha.id)) as Detalhe;
  // The draw answers 204 with no teams in it, so the detail is read again. Calling this a second
  // time is a redraw.
  const sortear = async () => {
    const r = await pedir(app, org, 'POST', `/api/rachas/${racha.id}/sorteio`);
    assert.equal(r.status, 204, JSON.stringify(r.corpo));
    return ler();
  };
  return { org, racha, membros: sessoes, ler, sortear };
}

/** Who plays with whom, whatever the team numbers. */
const divisao = (d: Detalhe) =>
  d.times
    .map((t) =>
      t.jogadores
        .map((j) => j.id)
        .sort((a, b) => a - b)
        .join(','),
    )
    .sort()
    .join('|');

/**
 * Use it on a drawn racha: two players without a team would both give null and look as if they
 * were together.
 */
const timeDe = (d: Detalhe, id: number) => d.participantes.find((p) => p.id === id)!.timeNumero;

describe('nome e colete dos times', () => {
  it('o organizador nomeia e veste um time; os outros seguem "Time N"; um novo sorteio esquece', async (t) => {
    const app = await criarApp(t);
    const g = await grupo(app, 1);
    await g.sortear();
    const url = `/api/rachas/${g.racha.id}/times/1`;
    const ok = await pedir(app, g.org, 'PUT', url, { nome: '  Amarelinhos ', cor: 'AMARELO' });
    assert.equal(ok.status, 200, JSON.stringify(ok.corpo));
    const [t1, t2] = (ok.corpo as Detalhe).times;
    assert.deepEqual([t1.nome, t1.cor], ['Amarelinhos', 'AMARELO']);
    // Checks for the key itself, since a null value sent by the server would still count as a
    // field.
    assert.ok(!('nome' in t2) && !('cor' in t2), 'um time sem nome não ganha campos');
    assert.deepEqual(
      (await g.ler()).times.map((x) => x.nome ?? null),
      ['Amarelinhos', null],
    );

    // Each row breaks one rule: a member instead of the organiser, an unknown colour, a name of 31
    // characters when 30 fit, and team 3 where there are two.
    const recusas: [Sessao, string, unknown, number, string][] = [
      [g.membros[0], url, { nome: 'Meu' }, 403, 'Só o organizador'],
      [g.org, url, { cor: 'DOURADO' }, 400, 'Cor do colete inválida'],
      [g.org, url, { nome: 'x'.repeat(31) }, 400, 'no máximo 30'],
      [g.org, `/api/rachas/${g.racha.id}/times/3`, { nome: 'Três' }, 404, 'não existe'],
    ];
    for (const [s, u, corpo, status, texto] of recusas) {
      const r = await pedir(app, s, 'PUT', u, corpo);
      assert.equal(r.status, status, `${u} ${JSON.stringify(corpo)}`);
      assert.match(mensagens(r).join(' '), new RegExp(texto));
    }

    // `sortear` returns the detail read after the redraw, so a name kept by mistake would show on
    // team 1 again.
    assert.ok((await g.sortear()).times.every((x) => x.nome === undefined && x.cor === undefined));
  });

  it('mudar a quantidade de times desfaz o sorteio e os nomes com ele', async (t) => {
    const app = await criarApp(t);
    const g = await grupo(app, 0, 15);
    await g.sortear();
    await pedir(app, g.org, 'PUT', `/api/rachas/${g.racha.id}/times/2`, { cor: 'AZUL' });
    const r = await pedir(app, g.org, 'PATCH', `/api/rachas/${g.racha.id}/config`, {
      limiteVagas: null,
      qtdTimes: 3,
    });
    assert.equal(r.status, 204, JSON.stringify(r.corpo));
    await g.sortear();
    // Team 2 exists again after the second draw, so a leftover AZUL would show up on it.
    assert.ok((await g.ler()).times.every((x) => x.cor === undefined));
  });
});

describe('pares que não jogam juntos', () => {
  it('o sorteio separa os pares marcados em todo novo sorteio', async (t) => {
    const app = await criarApp(t);
    const g = await grupo(app, 0, 12);
    const ids = (await g.ler()).participantes.map((p) => p.id);
    // The pairs share no player, so two teams are enough to part both.
    const pares: [number, number][] = [
      [ids[0], ids[1]],
      [ids[2], ids[7]],
    ];
    const r = await pedir(app, g.org, 'PUT', `/api/rachas/${g.racha.id}/separar`, { pares });
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    assert.deepEqual((r.corpo as Detalhe).separar, pares);
    // One lucky draw could part the pairs by chance; eight in a row make that unlikely and show
    // that the marks outlive each redraw.
    for (let i = 0; i < 8; i++) {
      const d = await g.sortear();
      for (const [a, b] of pares) assert.notEqual(timeDe(d, a), timeDe(d, b), `sorteio ${i}`);
      assert.equal(d.avisosSorteio, undefined);
    }
  });

  it('quando não dá, o racha diz qual par ficou junto e por quê', async (t) => {
    const app = await criarApp(t);
    const g = await grupo(app, 0, 10);
    const [a, b, c] = (await g.ler()).participantes;
    // Every two of the three are marked, which two teams cannot satisfy, so one pair has to stay
    // together.
    await pedir(app, g.org, 'PUT', `/api/rachas/${g.racha.id}/separar`, {
      pares: [
        [a.id, b.id],
        [b.id, c.id],
        [a.id, c.id],
      ],
    });
    const d = await g.sortear();
    assert.equal(d.avisosSorteio?.length, 1);
    assert.match(d.avisosSorteio![0], /ficaram no mesmo time: há mais jogadores para separar/);
    // The warning opens with the name of one player of the pair, so exactly one of the three must
    // match its start.
    const juntos = [a, b, c].filter((p) => d.avisosSorteio![0].startsWith(p.nome));
    assert.equal(juntos.length, 1, d.avisosSorteio![0]);
  });

  it('recusa jogadores de fora do racha e um par com o mesmo jogador; só o organizador marca', async (t) => {
    const app = await criarApp(t);
    const g = await grupo(app, 1, 10);
    const [a] = (await g.ler()).participantes;
    const url = `/api/rachas/${g.racha.id}/separar`;
    // An unknown player is a 404, while a repeated or missing one makes the pair itself invalid, a
    // 400. The member is refused even with an empty list, so the 403 comes from who asks and not
    // from what is sent.
    const casos: [Sessao, unknown, number][] = [
      [g.org, { pares: [[a.id, 999999]] }, 404],
      [g.org, { pares: [[a.id, a.id]] }, 400],
      [g.org, { pares: [[a.id]] }, 400],
      [g.membros[0], { pares: [] }, 403],
    ];
    for (const [s, corpo, status] of casos) {
      const r = await pedir(app, s, 'PUT', url, corpo);
      assert.equal(r.status, status, JSON.stringify(corpo));
      assert.ok(mensagens(r).length > 0);
    }
  });
});

describe('"Sortear novamente"', () => {
  it('muda a divisão a cada novo sorteio quando há outra igualmente equilibrada', async (t) => {
    const app = await criarApp(t);
    const g = await grupo(app, 10, 10); // ten members at level 3: every split is as balanced
    let antes = divisao(await g.sortear());
    for (let i = 0; i < 10; i++) {
      const agora = divisao(await g.sortear());
      assert.notEqual(agora, antes, `sorteio ${i} repetiu os times`);
      // Each draw is compared with the one just before it; going back to an older split is
      // allowed.
      antes = agora;
    }
  });
});

describe('níveis que o grupo dá', () => {
  /** A concluded racha where everyone played: members vote through the API. */
  async function concluido(app: FastifyInstance, membros: number) {
    // The draw has to come before the conclusion, because playing means having had a team, and
    // only those who played may vote.
    const g = await grupo(app, membros, 10);
    await g.sortear();
    const r = await pedir(app, g.org, 'POST', `/api/rachas/${g.racha.id}/concluir`, {});
    assert.equal(r.status, 200, JSON.stringify(r.corpo));
    const d = await g.ler();
    // Votes name participants, not accounts, so this finds a member's place in this racha.
    const deConta = (s: Sessao) => d.participantes.find((p) => p.usuarioId === s.usuario.id)!;
    return { ...g, d, deConta };
  }
  const votar = (app: FastifyInstance, s: Sessao, rachaId: number, notas: unknown) =>
    pedir(app, s, 'PUT', `/api/rachas/${rachaId}/avaliacoes`, { notas });

  it('quem jogou avalia os outros uma vez, depois do fim, nunca a si mesmo', async (t) => {
    const app = await criarApp(t);
    const aberto = await grupo(app, 2, 10);
    await aberto.sortear();
    // From the racha that is still open. `p1` returns further down as a player who does not belong
    // to the concluded one.
    const [p1, p2] = (await aberto.ler()).participantes;
    const cedo = await votar(app, aberto.membros[0], aberto.racha.id, [
      { participanteId: p2.id, nota: 4 },
    ]);
    assert.equal(cedo.status, 409);
    assert.match(mensagens(cedo)[0], /só depois que o racha termina/);

    const g = await concluido(app, 3);
    const [ana, beto] = g.membros;
    const eu = g.deConta(ana);
    const outro = g.deConta(beto);
    const convite = await pedir(app, ana, 'GET', `/api/rachas/${g.racha.id}/avaliacoes/eu`);
    assert.equal(convite.corpo.podeAvaliar, true);
    // Ten players less Ana herself.
    assert.equal(convite.corpo.jogadores.length, 9);
    assert.ok(
      !convite.corpo.jogadores.some((j: { participanteId: number }) => j.participanteId === eu.id),
    );

    // Ana may vote at this point, so each refusal is about the scores she sends: herself, a score
    // out of range, the same player twice, someone from another racha, an empty list.
    const casos: [unknown, number, RegExp][] = [
      [[{ participanteId: eu.id, nota: 5 }], 400, /a si mesmo/],
      [[{ participanteId: outro.id, nota: 6 }], 400, /de 1 a 5/],
      [
        [
          { participanteId: outro.id, nota: 3 },
          { participanteId: outro.id, nota: 4 },
        ],
        400,
        /mais de uma vez/,
      ],
      [[{ participanteId: p1.id, nota: 3 }], 404, /entre os que jogaram/],
      [[], 400, /pelo menos um/],
    ];
    for (const [notas, status, texto] of casos) {
      const r = await votar(app, ana, g.racha.id, notas);
      assert.equal(r.status, status, JSON.stringify(notas));
      assert.match(mensagens(r).join(' '), texto);
    }
    // Also shows that none of the refused attempts used up Ana's single vote.
    assert.equal(
      (await votar(app, ana, g.racha.id, [{ participanteId: outro.id, nota: 4 }])).status,
      204,
    );
    // A different score changes nothing: a second vote in the same racha is a conflict, not a
    // correction.
    const segunda = await votar(app, ana, g.racha.id, [{ participanteId: outro.id, nota: 1 }]);
    assert.equal(segunda.status, 409);
    assert.match(mensagens(segunda)[0], /já avaliou/);
    const depois = await pedir(app, ana, 'GET', `/api/rachas/${g.racha.id}/avaliacoes/eu`);
    assert.deepEqual([depois.corpo.podeAvaliar, depois.corpo.jaAvaliou], [false, true]);

    // Someone who was not in a team (the organiser, who is not on the list) cannot vote.
    const fora = await votar(app, g.org, g.racha.id, [{ participanteId: outro.id, nota: 2 }]);
    assert.equal(fora.status, 403);
  });

  it('o nível sugerido: a média das últimas notas de pelo menos 3 pessoas, entre rachas; anônimo', async (t) => {
    const app = await criarApp(t);
    const g = await concluido(app, 5);
    // One member to be rated and four to vote, so that the minimum of three can be missed first
    // and then met.
    const [alvo, v1, v2, v3, v4] = g.membros;
    const a = g.deConta(alvo);
    for (const [s, nota] of [
      [v1, 5],
      [v2, 4],
    ] as const) {
      assert.equal((await votar(app, s, g.racha.id, [{ participanteId: a.id, nota }])).status, 204);
    }
    const url = (id: number) => `/api/rachas/${id}/niveis-sugeridos`;
    // Two voters are below the minimum: the list is empty and the request still succeeds.
    assert.deepEqual((await pedir(app, g.org, 'GET', url(g.racha.id))).corpo, { sugestoes: [] });
    await votar(app, v3, g.racha.id, [{ participanteId: a.id, nota: 4 }]);
    // 5, 4, 4 → 4.33 → 4; the answer names the player and the level, never a voter.
    const lida = await pedir(app, g.org, 'GET', url(g.racha.id));
    assert.deepEqual(lida.corpo, { sugestoes: [{ participanteId: a.id, nivelSugerido: 4 }] });
    // Even someone who voted cannot read the suggestions.
    assert.equal((await pedir(app, v1, 'GET', url(g.racha.id))).status, 403);

    // Next week, in another racha of the same organiser: v1 changes their mind (1), v4 joins (1).
    const outra = await criarRachaApi(app, g.org);
    for (const s of [alvo, v1, v2, v3, v4]) {
      await pedir(app, s, 'POST', `/api/convites/${outra.tokenConvite}/entrar`, {
        nivelTecnico: 3,
        eGoleiro: false,
      });
    }
    // Five members and five walk-ins make ten, enough for a draw; both it and the conclusion must
    // come before the votes below.
    await avulsosNoBanco(app, outra.id, 5);
    await pedir(app, g.org, 'POST', `/api/rachas/${outra.id}/sorteio`);
    await pedir(app, g.org, 'POST', `/api/rachas/${outra.id}/concluir`, {});
    const d2 = (await detalhe(app, g.org, outra.id)) as Detalhe;
    // The rated member has a new participant id in this racha, so it is looked up by account.
    const a2 = d2.participantes.find((p) => p.usuarioId === alvo.usuario.id)!;
    // The 1 from v1 takes the place of the earlier 5. Had the old vote stayed instead, 5, 4, 4 and
    // 1 would average 3.5 and round to 4, not 3.
    for (const s of [v1, v4]) await votar(app, s, outra.id, [{ participanteId: a2.id, nota: 1 }]);
    // Latest per voter: v1 1, v2 4, v3 4, v4 1 → 2.5 → 3.
    const terceira = await criarRachaApi(app, g.org);
    // Joins at level 5 so that the suggested 3, once applied, is a visible change.
    await pedir(app, alvo, 'POST', `/api/convites/${terceira.tokenConvite}/entrar`, {
      nivelTecnico: 5,
      eGoleiro: false,
    });
    const d3 = (await detalhe(app, g.org, terceira.id)) as Detalhe & {
      participantes: (Jogador & { nivelTecnico: number })[];
    };
    // Nobody else has joined and the organiser is not on the list, so the first participant is the
    // rated member.
    const a3 = d3.participantes[0];
    assert.deepEqual((await pedir(app, g.org, 'GET', url(terceira.id))).corpo, {
      sugestoes: [{ participanteId: a3.id, nivelSugerido: 3 }],
    });

    // Applying it is the organiser's choice, before the next draw.
    assert.equal((await pedir(app, alvo, 'POST', url(terceira.id), {})).status, 403);
    // The same address reads the suggestions with GET and applies them with POST, here with an
    // empty body.
    assert.equal((await pedir(app, g.org, 'POST', url(terceira.id), {})).status, 204);
    const aplicado = (await detalhe(app, g.org, terceira.id)) as typeof d3;
    assert.equal(aplicado.participantes[0].nivelTecnico, 3);
  });
});
