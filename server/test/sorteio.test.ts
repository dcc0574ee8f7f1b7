/*
 * Runs the team draw on seeded random rosters, so a seed printed in a failure message is enough to
 * replay that case. A roster and a set of rules go into sortearTimes or sortearRacha, and the map
 * that comes back, from player id to team number, is regrouped into teams before sizes, level sums
 * and goalkeepers are checked. Teams are numbered from 1; group 0 holds goalkeepers kept out of
 * the draw. The second suite adds pairs to keep apart and redraws that are given the current
 * split.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  sortearRacha,
  sortearTimes,
  type JogadorSorteio,
  type Par,
  type RegrasSorteio,
} from '../src/domain/sorteio';
import { aleatorioComSemente } from './ajuda';

/**
 * Two balanced teams with no goalkeeper rule unless told otherwise; `over` is spread last so that
 * a test's own values win.
 */
const regras = (over: Partial<RegrasSorteio> = {}): RegrasSorteio => ({
  qtdTimes: 2,
  exigeGoleiro: false,
  incluirGoleirosNoSorteio: false,
  balancearNivel: true,
  ...over,
});

/** n players with levels drawn from the seed; the first `goleiros` are goalkeepers. */
function elenco(n: number, semente: number, goleiros = 0): JogadorSorteio[] {
  // The tests seed the draw with the plain number, so the roster takes a different one: seed 3
  // builds its levels from 23757.
  const r = aleatorioComSemente(semente * 7919);
  // Ids run from 1 to n in list order, which later tests count on: with three goalkeepers, they
  // are ids 1, 2 and 3. A random value of 0.5 gives level 1 + floor(2.5) = 3.
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    nivelTecnico: 1 + Math.floor(r() * 5),
    eGoleiro: i < goleiros,
  }));
}

function porTime(jogadores: JogadorSorteio[], res: Map<number, number>) {
  const times = new Map<number, JogadorSorteio[]>();
  for (const j of jogadores) {
    const n = res.get(j.id);
    // Compares with undefined and not for truthiness, because 0 is a valid group.
    assert.notEqual(n, undefined, `jogador ${j.id} ficou sem time`);
    times.set(n!, [...(times.get(n!) ?? []), j]);
  }
  return times;
}

const SEMENTES = Array.from({ length: 300 }, (_, i) => i + 1);

describe('sorteio dos times', () => {
  test('todos vão para um time; tamanhos diferem no máximo em 1 (2 a 4 times, 4 a 23 jogadores)', () => {
    for (const s of SEMENTES) {
      const qtdTimes = 2 + (s % 3);
      // Every team can have at least two players. Seed 17 gives 4 teams and 8 + 1 = 9 players;
      // seed 47 reaches the top of the range, 8 + 15 = 23.
      const n = qtdTimes * 2 + (s % 16);
      const js = elenco(n, s);
      const res = sortearTimes(
        js,
        regras({ qtdTimes, balancearNivel: s % 2 === 0 }),
        aleatorioComSemente(s),
      );
      const times = porTime(js, res);
      // Exact keys rule out both an empty team and a group 0. The default sort compares as text,
      // which is also numeric order for at most four teams.
      assert.deepEqual(
        [...times.keys()].sort(),
        Array.from({ length: qtdTimes }, (_, i) => i + 1),
      );
      const tamanhos = [...times.values()].map((t) => t.length);
      assert.ok(Math.max(...tamanhos) - Math.min(...tamanhos) <= 1, `semente ${s}: ${tamanhos}`);
    }
  });

  test('com balanceamento, a diferença entre somas de nível fica dentro do nível de um jogador (≤ 4 com times cheios)', () => {
    for (const s of SEMENTES) {
      const qtdTimes = 2 + (s % 3);
      const cheio = s % 2 === 0;
      // Even seeds fill the teams exactly; odd ones leave some a player short. Seed 5 gives 4
      // teams, 4 × 4 = 16 players plus 1 + 5 % 3 = 3 more, so 19 in teams of 5, 5, 5 and 4.
      const n = qtdTimes * (3 + (s % 4)) + (cheio ? 0 : 1 + (s % (qtdTimes - 1 || 1)));
      const js = elenco(n, s);
      const res = sortearTimes(js, regras({ qtdTimes }), aleatorioComSemente(s));
      const somas = [...porTime(js, res).values()].map((t) =>
        t.reduce((a, j) => a + j.nivelTecnico, 0),
      );
      const spread = Math.max(...somas) - Math.min(...somas);
      // Levels go from 1 to 5, so two players differ by at most 4. With uneven teams a whole extra
      // player can weigh on one side, hence the limit of 5.
      assert.ok(spread <= (cheio ? 4 : 5), `semente ${s} (${n} em ${qtdTimes}): somas ${somas}`);
    }
  });

  test('balancear deixa os times mais parelhos que o sorteio puro, na média', () => {
    let comBalanco = 0;
    let semBalanco = 0;
    for (const s of SEMENTES) {
      const js = elenco(12, s);
      // Both modes get the same roster and the same draw seed, so balancing is the one thing that
      // differs between the two totals.
      for (const balancearNivel of [true, false]) {
        const somas = [
          ...porTime(
            js,
            sortearTimes(js, regras({ balancearNivel }), aleatorioComSemente(s)),
          ).values(),
        ].map((t) => t.reduce((a, j) => a + j.nivelTecnico, 0));
        const spread = Math.max(...somas) - Math.min(...somas);
        if (balancearNivel) comBalanco += spread;
        else semBalanco += spread;
      }
    }
    // Both totals add up the same number of draws, so comparing them compares the averages:
    // balancing has to cut the spread to less than half.
    assert.ok(comBalanco * 2 < semBalanco, `com ${comBalanco} vs sem ${semBalanco}`);
    // Sending each player to the weakest team (not just any smallest one) is what keeps the
    // average spread under one star here; dealing the sorted list at random gives about twice that.
    assert.ok(comBalanco / SEMENTES.length < 1, `diferença média ${comBalanco / SEMENTES.length}`);
  });

  test('goleiros no sorteio: um por time; os que sobram viram jogadores de linha', () => {
    for (const s of SEMENTES.slice(0, 100)) {
      const goleiros = 1 + (s % 4); // 1..4 goalkeepers for 2 or 3 teams
      const qtdTimes = 2 + (s % 2);
      const js = elenco(qtdTimes * 5, s, goleiros);
      const res = sortearTimes(
        js,
        regras({ qtdTimes, exigeGoleiro: true, incluirGoleirosNoSorteio: true }),
        aleatorioComSemente(s),
      );
      const times = porTime(js, res);
      assert.ok(!times.has(0), 'sem grupo 0 quando os goleiros entram no sorteio');
      const timesComGoleiro = [...times.values()].filter((t) => t.some((j) => j.eGoleiro)).length;
      // Seed 1 has two goalkeepers for three teams, so two teams get one; seed 3 has four for
      // three, so all three do.
      assert.equal(timesComGoleiro, Math.min(goleiros, qtdTimes), `semente ${s}`);
      // With more goalkeepers than teams some team must hold two, so the limit of one applies only
      // when there are enough teams.
      if (goleiros <= qtdTimes) {
        for (const t of times.values())
          assert.ok(
            t.filter((j) => j.eGoleiro).length <= 1,
            `semente ${s}: dois goleiros num time`,
          );
      }
      const tamanhos = [...times.values()].map((t) => t.length);
      assert.ok(Math.max(...tamanhos) - Math.min(...tamanhos) <= 1);
    }
  });

  test('goleiros fora do sorteio: todos no grupo 0, e só eles', () => {
    const js = elenco(12, 5, 3);
    const res = sortearTimes(
      js,
      regras({ exigeGoleiro: true, incluirGoleirosNoSorteio: false }),
      aleatorioComSemente(5),
    );
    const times = porTime(js, res);
    assert.deepEqual(
      times
        .get(0)!
        .map((j) => j.id)
        .sort(),
      [1, 2, 3],
    );
    assert.ok([1, 2].every((n) => times.get(n)!.every((j) => !j.eGoleiro)));
    // Twelve players less the three goalkeepers leaves nine, split 5 and 4 in either order.
    assert.deepEqual(times.get(1)!.length + times.get(2)!.length, 9);
  });

  test('esporte sem goleiro ignora a marcação de goleiro', () => {
    const js = elenco(10, 9, 4);
    const res = sortearTimes(js, regras({ exigeGoleiro: false }), aleatorioComSemente(9));
    assert.ok(![...res.values()].includes(0));
  });

  test('a mesma semente repete o sorteio; sementes diferentes variam', () => {
    const js = elenco(14, 3);
    const a = sortearTimes(js, regras({ balancearNivel: false }), aleatorioComSemente(42));
    const b = sortearTimes(js, regras({ balancearNivel: false }), aleatorioComSemente(42));
    // Spreading the maps compares their entries in insertion order too, so the repeat has to be
    // exact.
    assert.deepEqual([...a], [...b]);
    // Each result becomes a string because a Set compares maps by identity and would count all
    // twenty as different.
    const distintos = new Set(
      SEMENTES.slice(0, 20).map((s) =>
        JSON.stringify([
          ...sortearTimes(js, regras({ balancearNivel: false }), aleatorioComSemente(s)),
        ]),
      ),
    );
    assert.ok(distintos.size > 10);
  });
});

function somasDosTimes(js: JogadorSorteio[], res: Map<number, number>): number[] {
  // Group 0 is not a team, and its sum would distort the spread.
  return [...porTime(js, res).entries()]
    .filter(([n]) => n > 0)
    .map(([, t]) => t.reduce((a, j) => a + j.nivelTecnico, 0));
}

/** Who plays with whom, whatever the numbers: the split as the players see it. */
function divisao(res: Map<number, number>): string {
  // Ids are sorted within a group and then the groups themselves, so swapping team numbers changes
  // nothing: players 1 and 3 against 2 and 4 reads "1,3|2,4" either way.
  const grupos = new Map<number, number[]>();
  for (const [id, n] of res) grupos.set(n, [...(grupos.get(n) ?? []), id]);
  return [...grupos.values()]
    .map((g) => g.sort((a, b) => a - b).join(','))
    .sort()
    .join('|');
}

describe('sorteio do racha: pares separados e um novo sorteio que muda os times', () => {
  test('pares separados em todo sorteio de listas aleatórias, com tamanhos e equilíbrio de sempre', () => {
    const casos = SEMENTES.slice(0, 150).map((s) => {
      const qtdTimes = 2 + (s % 3);
      const n = qtdTimes * (3 + (s % 3)) + (s % qtdTimes);
      // Up to three disjoint pairs drawn from the list: always possible to part with 2+ teams.
      const ids = elenco(n, s + 1000).map((j) => j.id);
      const pares: Par[] = [];
      // Pairs start five places apart and wrap round the list. Seed 1 has 13 players and two
      // pairs, ids 2 and 3, then 7 and 8.
      for (let k = 0; k < 1 + (s % 3); k++)
        pares.push([ids[(k * 5 + s) % n], ids[(k * 5 + s + 1) % n]]);
      return { s, qtdTimes, js: elenco(n, s), pares, balancearNivel: s % 2 === 0 };
    });
    let partidosTodos = 0;
    for (const { s, qtdTimes, js, pares, balancearNivel } of casos) {
      const r = regras({ qtdTimes, balancearNivel });
      const { resultado, naoSeparados } = sortearRacha(js, r, aleatorioComSemente(s), {
        separar: pares,
      });
      const tamanhos = [...porTime(js, resultado).values()].map((t) => t.length);
      assert.ok(Math.max(...tamanhos) - Math.min(...tamanhos) <= 1, `semente ${s}: ${tamanhos}`);
      const somas = somasDosTimes(js, resultado);
      if (balancearNivel) assert.ok(Math.max(...somas) - Math.min(...somas) <= 5, `semente ${s}`);
      // Worked out from the teams themselves, in the order the pairs were given; the report must
      // match in content and order.
      const juntos = pares.filter(([a, b]) => resultado.get(a) === resultado.get(b));
      assert.deepEqual(
        naoSeparados.map((x) => x.par),
        juntos,
        `semente ${s}: o aviso lista exatamente os pares que ficaram juntos`,
      );
      // The pairs share no player and there are at least two teams, so a lack of teams can never
      // be the reason here.
      for (const x of naoSeparados) assert.equal(x.motivo, 'EQUILIBRIO', `semente ${s}`);
      if (!balancearNivel)
        assert.equal(juntos.length, 0, `semente ${s}: sem balanceamento sempre dá`);
      if (!juntos.length) partidosTodos++;
    }
    // Balance may win over a pair now and then, but at least 143 of the 150 draws must part them
    // all.
    assert.ok(partidosTodos >= casos.length * 0.95, `${partidosTodos} de ${casos.length}`);
  });

  test('três jogadores que não podem se cruzar em 2 times: um par fica junto, e o motivo é a falta de times', () => {
    const js = elenco(10, 4);
    const pares: Par[] = [
      [1, 2],
      [2, 3],
      [1, 3],
    ];
    const { resultado, naoSeparados } = sortearRacha(js, regras(), aleatorioComSemente(4), {
      separar: pares,
    });
    // Two teams cannot part three players, but a 2 and 1 split breaks just one pair, while all
    // three together would break three.
    assert.equal(naoSeparados.length, 1);
    const [a, b] = naoSeparados[0].par;
    assert.equal(resultado.get(a), resultado.get(b));
    assert.equal(naoSeparados[0].motivo, 'TIMES_INSUFICIENTES');
  });

  test('goleiros: continuam um por time (ou no grupo 0) e um par de goleiros fora dos times não é aviso', () => {
    const js = elenco(12, 8, 2);
    const dentro = sortearRacha(
      js,
      regras({ exigeGoleiro: true, incluirGoleirosNoSorteio: true }),
      aleatorioComSemente(8),
      { separar: [[3, 4]] },
    );
    const times = porTime(js, dentro.resultado);
    for (const t of times.values()) assert.equal(t.filter((j) => j.eGoleiro).length, 1);
    assert.notEqual(dentro.resultado.get(3), dentro.resultado.get(4));

    // Both goalkeepers land in group 0. Their equal number does not mean they play together, so no
    // warning is due.
    const fora = sortearRacha(
      js,
      regras({ exigeGoleiro: true, incluirGoleirosNoSorteio: false }),
      aleatorioComSemente(8),
      { separar: [[1, 2]] },
    );
    assert.equal(fora.resultado.get(1), 0);
    assert.equal(fora.resultado.get(2), 0);
    assert.deepEqual(fora.naoSeparados, []);
  });

  test('"Sortear novamente" dá outra divisão sempre que existe outra dentro do mesmo equilíbrio', () => {
    for (const s of SEMENTES.slice(0, 100)) {
      const qtdTimes = 2 + (s % 3);
      const js = elenco(qtdTimes * 4, s);
      const r = regras({ qtdTimes, balancearNivel: s % 2 === 0 });
      const antes = sortearTimes(js, r, aleatorioComSemente(s));
      // A different seed could still land on the same split; passing `atual` is what tells the
      // draw which one to avoid.
      const { resultado } = sortearRacha(js, r, aleatorioComSemente(s + 1), { atual: antes });
      assert.notEqual(divisao(resultado), divisao(antes), `semente ${s}`);
      if (r.balancearNivel) {
        const somas = somasDosTimes(js, resultado);
        assert.ok(Math.max(...somas) - Math.min(...somas) <= 4, `semente ${s}: ${somas}`);
      }
    }
  });

  test('quando só uma divisão tem o equilíbrio pedido, o novo sorteio a repete em vez de piorar', () => {
    // Levels 5, 4, 3, 2 in two teams: only {5,2} × {4,3} leaves the sums equal.
    const js = [5, 4, 3, 2].map((nivelTecnico, i) => ({
      id: i + 1,
      nivelTecnico,
      eGoleiro: false,
    }));
    const antes = sortearTimes(js, regras(), aleatorioComSemente(1));
    // The other two splits give 9 against 5 and 8 against 6, so avoiding `atual` here would cost
    // balance.
    const { resultado } = sortearRacha(js, regras(), aleatorioComSemente(2), { atual: antes });
    assert.equal(divisao(resultado), divisao(antes));
    assert.deepEqual(somasDosTimes(js, resultado), [7, 7]);
  });
});
