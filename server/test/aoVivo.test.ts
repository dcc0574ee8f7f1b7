/*
 * Plays match days of a racha through the HTTP API of an in-process server and checks the live
 * snapshots and the refusals that come back. Each test builds its own server, registers an
 * organiser and members, and then drives the day through the calls from `operacoes`: start, create
 * a match, score, end it, conclude. `snap` demands a 200 before handing over the snapshot, so a
 * step wrapped in it is also an assertion, while refused steps are read through `statusCode` and
 * `mensagens`. The steps of a test share one stored day and depend on their order, since each one
 * changes the state the next one meets. Tests about match time inject a clock that moves only when
 * they advance it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CriterioEmpate } from '../../contrato/tipos';
import { aleatorioComSemente, auth, criarApp, registrarJogador } from './ajuda';
import {
  diaEmJogo,
  golDeOuroEmJogo,
  mensagens,
  montarDia,
  operacoes,
  relogioDeTeste,
  snap,
  timeDe,
} from './aoVivoAjuda';

describe('dia de jogo pela API', () => {
  it('três times: iniciar, partidas, gols com tempo e autor, vencedor fica, concluir', async (t) => {
    const relogio = relogioDeTeste();
    // A seeded draw keeps the teams the same on every run; the scorer is picked among the
    // members on court in the first match (teams 1 and 2), whoever the draw put there.
    const app = await criarApp(t, { agora: relogio.agora, random: aleatorioComSemente(11) });
    const dia = await montarDia(app, { qtdTimes: 3, membros: 4 });
    const op = operacoes(app, dia.rachaId);
    // Team 3 sits out the first match, so the scorer has to come from team 1 or 2. `timeDe` fails
    // the test if a member was left without a team.
    const ana = dia.membros.find((m) => timeDe(dia, m.usuario.id) !== 3);
    assert.ok(ana, 'algum membro joga a primeira partida');
    const org = dia.organizador;

    const antes = snap(await op.aoVivo(ana));
    assert.equal(antes.status, 'ABERTO');
    assert.equal(antes.sugestaoProximaPartida, null);
    assert.deepEqual(antes.partidasEncerradas, []);

    const iniciado = snap(await op.iniciar(org));
    assert.equal(iniciado.status, 'EM_ANDAMENTO');
    assert.deepEqual(iniciado.sugestaoProximaPartida, { timeNumeroA: 1, timeNumeroB: 2 });
    // Exact equality holds because the injected clock stands still between calls to `avancar`;
    // with the real clock the two instants could differ by some milliseconds.
    assert.equal(iniciado.agora, new Date(relogio.ms).toISOString());

    const p1 = snap(await op.criarPartida(org, 1, 2, 420)).partidaAtual!;
    assert.equal(p1.ordem, 1);
    assert.equal(p1.iniciadaEm, new Date(relogio.ms).toISOString());
    assert.equal(p1.duracaoPrevistaSeg, 420);

    // Ana scores for her own team 95 s in; a goal without scorer for team 2 after 200 s.
    const timeAna = timeDe(dia, ana.usuario.id);
    // A goal names its scorer by the participant id within the racha, not by the account id, so
    // the entry on the list has to be looked up first.
    const anaParticipante = dia.detalhe.participantes.find((p) => p.usuarioId === ana.usuario.id)!;
    const outro = timeAna === 1 ? 2 : 1;
    // The fraction checks that goal times come out in whole seconds: the goals fall at 95.4 s,
    // 200.4 s and 210.4 s and are expected as 95, 200 and 210.
    relogio.avancar(95.4);
    let s = snap(await op.gol(ana, p1.id, timeAna, anaParticipante.id as number));
    relogio.avancar(105);
    s = snap(await op.gol(ana, p1.id, outro));
    relogio.avancar(10);
    s = snap(await op.gol(org, p1.id, timeAna));
    const gols = s.partidaAtual!.gols;
    assert.deepEqual(
      gols.map((g) => [
        g.timeNumero,
        g.participanteNome ?? null,
        g.tempoSeg,
        g.registradoPorUsuarioId,
      ]),
      [
        [timeAna, anaParticipante.nome, 95, ana.usuario.id],
        [outro, null, 200, ana.usuario.id],
        [timeAna, null, 210, org.usuario.id],
      ],
    );
    // The match was created as 1 against 2, so side A is team 1. Ana's team has two of the three
    // goals whichever side the draw gave her.
    assert.equal(timeAna === 1 ? s.partidaAtual!.placarA : s.partidaAtual!.placarB, 2);
    assert.equal(s.sugestaoProximaPartida, null, 'sem sugestão com partida em andamento');
    assert.equal(s.duracaoPartidaSeg, 420, 'a duração usada fica como a do racha');

    s = snap(await op.encerrar(org, p1.id));
    assert.equal(s.partidaAtual, null);
    assert.equal(s.partidasEncerradas[0].vencedorTimeNumero, timeAna);
    // The winner stays on side A and the team that waited comes in, which is why team 3 is
    // suggested instead of a rematch.
    assert.deepEqual(s.sugestaoProximaPartida, { timeNumeroA: timeAna, timeNumeroB: 3 });

    // Second match 0x0: TIME_QUE_FICA gives it to the winner who stayed, even on side B.
    const p2 = snap(await op.criarPartida(org, 3, timeAna)).partidaAtual!;
    assert.equal(p2.ordem, 2);
    s = snap(await op.encerrar(org, p2.id));
    assert.equal(s.partidasEncerradas[1].vencedorTimeNumero, timeAna);
    // Team 3 lost the goalless match by the tie rule, so it leaves and the loser of the first
    // match returns to face the team that stayed.
    assert.deepEqual(s.sugestaoProximaPartida, { timeNumeroA: timeAna, timeNumeroB: outro });

    // Concluding ends the match in progress by its score.
    const p3 = snap(await op.criarPartida(org, timeAna, outro)).partidaAtual!;
    // This goal makes it 0x1 for the challenger. Without it the tie rule would decide the third
    // match, and the check below could not show that concluding goes by the score.
    snap(await op.gol(org, p3.id, outro));
    s = snap(await op.concluir(org));
    assert.equal(s.status, 'CONCLUIDO');
    assert.equal(s.partidaAtual, null);
    assert.deepEqual(
      s.partidasEncerradas.map((p) => [p.ordem, p.vencedorTimeNumero]),
      [
        [1, timeAna],
        [2, timeAna],
        [3, outro],
      ],
    );
    assert.equal(s.sugestaoProximaPartida, null);
    // Still served once the day is over.
    assert.deepEqual(snap(await op.aoVivo(ana)).partidasEncerradas.length, 3);
  });

  // [rule at 0x0, rule with goals, goals of A, goals of B, body of "encerrar", expected winner]
  const desempates: [CriterioEmpate, CriterioEmpate, number, number, object, number | null][] = [
    ['TIME_QUE_ENTRA', 'TIME_QUE_FICA', 0, 0, {}, 2],
    ['AMBOS_SAEM', 'TIME_QUE_FICA', 0, 0, {}, null],
    ['TIME_QUE_FICA', 'PENALTIS', 1, 1, { vencedorTimeNumero: 2 }, 2],
    ['TIME_QUE_FICA', 'PENALTIS', 1, 1, {}, null],
    ['TIME_QUE_FICA', 'GOL_DE_OURO', 1, 1, {}, null], // ended by hand while level: a draw
  ];
  // Each row becomes a test with its own server. The two criteria differ within a row, so using
  // the rule for 0x0 on a 1x1, or the reverse, would give another winner in rows where the
  // outcomes differ.
  for (const [zero, comGols, a, b, corpo, vencedor] of desempates) {
    it(`encerrar ${a}x${b} com 0x0=${zero} e gols=${comGols}, corpo ${JSON.stringify(corpo)} → ${vencedor}`, async (t) => {
      const app = await criarApp(t);
      // No duration is given, so `criarPartida` falls back to 600 s. The goals below arrive well
      // within that time, which is why the golden-goal row can reach 1x1 and still be open to be
      // ended by hand.
      const { op, org, partida } = await diaEmJogo(app, {
        criterioEmpateZero: zero,
        criterioEmpateGols: comGols,
      });
      for (let i = 0; i < a; i++) snap(await op.gol(org, partida.id, 1));
      for (let i = 0; i < b; i++) snap(await op.gol(org, partida.id, 2));
      // The body matters in the penalty rows: naming team 2 makes it the winner of the 1x1, while
      // an empty body ends the same match as a draw with a null winner.
      const s = snap(await op.encerrar(org, partida.id, corpo));
      assert.equal(s.partidasEncerradas[0].vencedorTimeNumero, vencedor);
      // Two teams only: the suggestion still names both, the winner (or, after a draw, the
      // challenger) on side A.
      const esperada = vencedor === 1 ? [1, 2] : [2, 1];
      const sug = s.sugestaoProximaPartida!;
      assert.deepEqual([sug.timeNumeroA, sug.timeNumeroB], esperada);
    });
  }

  it('gol de ouro: depois do tempo, o próximo gol de um empate encerra a partida', async (t) => {
    const { relogio, dia, op, org, partida } = await golDeOuroEmJogo(t, 300);
    relogio.avancar(100);
    let s = snap(await op.gol(org, partida.id, 1)); // within time: just a goal
    s = snap(await op.gol(org, partida.id, 2)); // 1x1 within time
    assert.ok(s.partidaAtual, 'segue em andamento dentro do tempo');
    relogio.avancar(200); // exactly out of time
    // The clock is now at 100 + 200 = 300 s, equal to the planned length, so this pins the
    // boundary: a goal at exactly 300 s already counts as after time. The score before it was 1x1,
    // so 1x2 ends the match. It is sent by a member, showing that the closing goal need not come
    // from the organiser.
    s = snap(await op.gol(dia.membros[0], partida.id, 2));
    assert.equal(s.partidaAtual, null);
    const fim = s.partidasEncerradas[0];
    assert.deepEqual([fim.placarA, fim.placarB, fim.vencedorTimeNumero], [1, 2, 2]);
    assert.equal(fim.gols.at(-1)!.tempoSeg, 300);
    assert.equal((await op.gol(org, partida.id, 1)).statusCode, 409, 'a partida já acabou');
  });

  it('tempo do toque: o gol guarda o tempo em que foi marcado, conferido contra o início e agora', async (t) => {
    const { relogio, op, org, partida } = await golDeOuroEmJogo(t, 300);
    relogio.avancar(40);
    // Tapped at 1.5 s and 3.9 s, arriving together at 40 s; a goal without the field is stamped
    // on arrival.
    snap(await op.golComCorpo(org, partida.id, { timeNumero: 1, tempoMs: 1500 }));
    snap(await op.golComCorpo(org, partida.id, { timeNumero: 2, tempoMs: 3900 }));
    let s = snap(await op.gol(org, partida.id, 1));
    assert.deepEqual(
      s.partidaAtual!.gols.map((g) => g.tempoSeg),
      [1, 3, 40],
    );
    // The clock stands at 40 s, so the last row claims a tap at 46 s, 6 s in the future, and is
    // refused; the 42 s tap further down is accepted. The string '10' must be refused rather than
    // converted.
    const casos: [unknown, number, RegExp][] = [
      [-1, 400, /antes do início/],
      [1.5, 400, /inteiro/],
      ['10', 400, /inteiro/],
      [40_000 + 6000, 400, /momento atual/],
    ];
    // These goals are all for team 1 and must leave no trace. The score is 2x1 here and the next
    // accepted goal makes it 2x2; one stray goal would upset the golden-goal sequence that
    // follows.
    for (const [tempoMs, status, texto] of casos) {
      const r = await op.golComCorpo(org, partida.id, { timeNumero: 1, tempoMs });
      assert.equal(r.statusCode, status, `tempoMs ${JSON.stringify(tempoMs)}`);
      assert.match(mensagens(r).join(' '), texto);
    }
    // A phone a little ahead of the server's clock: taken as now.
    s = snap(await op.golComCorpo(org, partida.id, { timeNumero: 2, tempoMs: 42_000 }));
    assert.equal(s.partidaAtual!.gols.at(-1)!.tempoSeg, 40);

    // 2x2 when the clock runs out: a goal tapped within time that arrives late does not end the
    // match as a golden goal; one tapped after the time does.
    relogio.avancar(300);
    // The server's clock is at 340 s, past the 300 s limit, but the tap time of 299 s is what
    // counts. The goal makes it 3x2 and the match goes on.
    s = snap(await op.golComCorpo(org, partida.id, { timeNumero: 1, tempoMs: 299_000 }));
    assert.ok(s.partidaAtual, 'tocado dentro do tempo: segue');
    // Tapped after time, yet the score before it was 3x2, not level, so it only equalises to 3x3.
    // The goal at 302 s then finds a level score and ends the match at 4x3.
    s = snap(await op.golComCorpo(org, partida.id, { timeNumero: 2, tempoMs: 301_000 }));
    assert.ok(s.partidaAtual, '3x3 depois do tempo só agora, ainda empatado antes deste gol');
    s = snap(await op.golComCorpo(org, partida.id, { timeNumero: 1, tempoMs: 302_000 }));
    assert.equal(s.partidaAtual, null);
    assert.equal(s.partidasEncerradas[0].gols.at(-1)!.tempoSeg, 302);
  });

  it('pênaltis: um gol que desempata enquanto se escolhia o vencedor é avisado', async (t) => {
    const app = await criarApp(t);
    const { op, org, partida } = await diaEmJogo(app, { criterioEmpateGols: 'PENALTIS' });
    snap(await op.gol(org, partida.id, 1));
    // The score is 1x0, so there is no tie left for penalties to settle. Naming team 2 contradicts
    // the score and is answered with a conflict instead of being ignored or obeyed.
    const res = await op.encerrar(org, partida.id, { vencedorTimeNumero: 2 });
    assert.equal(res.statusCode, 409);
    assert.match(mensagens(res)[0], /placar mudou/);
    // Team 3 is not in this match, so the body itself is invalid: the answer is 400, even though
    // the score still rules out a choice of winner.
    const fora = await op.encerrar(org, partida.id, { vencedorTimeNumero: 3 });
    assert.equal(fora.statusCode, 400);
    assert.ok(snap(await op.aoVivo(org)).partidaAtual, 'nada foi encerrado');
  });
});

describe('permissões', () => {
  it('quem não organiza não inicia, não começa nem encerra partida, não conclui', async (t) => {
    const app = await criarApp(t);
    const dia = await montarDia(app);
    const op = operacoes(app, dia.rachaId);
    const [ana] = dia.membros;
    assert.equal((await op.iniciar(ana)).statusCode, 403);
    // Succeeds only if the member's refused attempt left the day unstarted, because a second start
    // is answered with 409.
    snap(await op.iniciar(dia.organizador));
    assert.equal((await op.criarPartida(ana, 1, 2)).statusCode, 403);
    const p = snap(await op.criarPartida(dia.organizador, 1, 2)).partidaAtual!;
    assert.equal((await op.encerrar(ana, p.id)).statusCode, 403);
    const concluir = await op.concluir(ana);
    assert.equal(concluir.statusCode, 403);
    assert.deepEqual(mensagens(concluir), ['Só o organizador pode fazer isso neste racha.']);
    const s = snap(await op.aoVivo(ana));
    assert.equal(s.status, 'EM_ANDAMENTO');
    assert.ok(s.partidaAtual);
  });

  it('um gol só sai por quem o registrou ou pelo organizador; quem é de fora nem vê', async (t) => {
    const app = await criarApp(t);
    const { dia, op, org, partida } = await diaEmJogo(app, { membros: 2 });
    const [ana, bia] = dia.membros;
    // Each answer carries the whole goal list so far, so the slices keep just the newest goal:
    // from lists of 1, 2 and 3 goals they take the first, second and third. The awaits run in
    // order, which ties each goal to the player who sent it.
    const [golAna, golAna2, golBia] = [
      ...snap(await op.gol(ana, partida.id, 1)).partidaAtual!.gols,
      ...snap(await op.gol(ana, partida.id, 1)).partidaAtual!.gols.slice(1),
      ...snap(await op.gol(bia, partida.id, 2)).partidaAtual!.gols.slice(2),
    ];
    const recusado = await op.removerGol(bia, golAna.id);
    assert.equal(recusado.statusCode, 403);
    assert.deepEqual(mensagens(recusado), [
      'Só quem registrou o gol ou o organizador pode removê-lo.',
    ]);
    assert.equal(snap(await op.removerGol(ana, golAna.id)).partidaAtual!.gols.length, 2);
    assert.equal(snap(await op.removerGol(org, golBia.id)).partidaAtual!.gols.length, 1);
    // A goal already removed is answered as not found, so repeating a removal does not count as a
    // success.
    assert.equal((await op.removerGol(org, golBia.id)).statusCode, 404);

    const fora = await registrarJogador(app);
    // The outsider has a valid account and token, so the refusal is about taking part in this
    // racha. `golAna2` is the one goal still standing, which keeps the removal from failing with
    // 404 for a missing goal.
    for (const res of [
      await op.aoVivo(fora),
      await op.gol(fora, partida.id, 1),
      await op.removerGol(fora, golAna2.id),
    ]) {
      assert.equal(res.statusCode, 403);
      assert.deepEqual(mensagens(res), ['Você não participa deste racha.']);
    }
    // A goal of the last ended match may still go until the next match starts; then it stays.
    snap(await op.encerrar(org, partida.id));
    snap(await op.criarPartida(org, 1, 2));
    // The organiser may remove anyone's goal, so permission is not what stops this one: the goal
    // belongs to the first match, and the second has already started.
    const tarde = await op.removerGol(org, golAna2.id);
    assert.equal(tarde.statusCode, 409);
    assert.deepEqual(mensagens(tarde), [
      'Só dá para mudar gols da partida em andamento ou da última encerrada.',
    ]);
  });

  it('sem token, 401; racha inexistente, 404', async (t) => {
    const app = await criarApp(t);
    const dia = await montarDia(app);
    const semToken = await app.inject({ method: 'GET', url: `/api/rachas/${dia.rachaId}/ao-vivo` });
    assert.equal(semToken.statusCode, 401);
    // `operacoes` only puts the id into the URL, so it can address a racha that does not exist.
    // The token is valid, which lets the request get past the 401 check.
    const inexistente = operacoes(app, 999999);
    assert.equal((await inexistente.aoVivo(dia.organizador)).statusCode, 404);
    assert.equal((await inexistente.iniciar(dia.organizador)).statusCode, 404);
  });
});

describe('pedidos recusados sem estragar nada', () => {
  it('estados: iniciar sem times, partida antes de iniciar, duas partidas, concluir duas vezes', async (t) => {
    const app = await criarApp(t);
    const semTimes = await montarDia(app, { semSorteio: true });
    const opSem = operacoes(app, semTimes.rachaId);
    const r = await opSem.iniciar(semTimes.organizador);
    assert.equal(r.statusCode, 409);
    assert.deepEqual(mensagens(r), ['Sorteie os times antes de iniciar.']);

    const dia = await montarDia(app);
    const op = operacoes(app, dia.rachaId);
    const org = dia.organizador;
    // The teams are drawn but the day has not started, so this refusal is about the state of the
    // day; the same call succeeds after `iniciar`.
    assert.equal((await op.criarPartida(org, 1, 2)).statusCode, 409);
    snap(await op.iniciar(org));
    assert.equal((await op.iniciar(org)).statusCode, 409);
    snap(await op.criarPartida(org, 1, 2));
    // The sides are swapped to show that any second match is refused while one is in progress, not
    // just an identical one.
    const outra = await op.criarPartida(org, 2, 1);
    assert.equal(outra.statusCode, 409);
    snap(await op.concluir(org));
    assert.equal((await op.concluir(org)).statusCode, 409);
    assert.equal((await op.criarPartida(org, 1, 2)).statusCode, 409);
    // The teams are frozen once the day started: the draw is refused.
    const sorteio = await app.inject({
      method: 'POST',
      url: `/api/rachas/${dia.rachaId}/sorteio`,
      headers: auth(org.accessToken),
    });
    assert.equal(sorteio.statusCode, 409);
  });

  it('corpos inválidos recebem 400 com mensagem em português', async (t) => {
    const app = await criarApp(t);
    const dia = await montarDia(app, { membros: 2 });
    const op = operacoes(app, dia.rachaId);
    const org = dia.organizador;
    snap(await op.iniciar(org));
    // Building this table already makes the calls; the loop below only awaits the answers. No row
    // may therefore rely on the effect of an earlier one, which holds because each must be
    // refused.
    const casos: [Promise<{ statusCode: number; json(): unknown }>, string][] = [
      [op.criarPartida(org, 1, 1), 'Escolha dois times diferentes para a partida.'],
      [op.criarPartida(org, 0, 1), 'O grupo dos goleiros não joga como time.'],
      [op.criarPartida(org, 1, 3), 'O Time 3 não existe neste racha.'],
      [op.criarPartida(org, 1, 2, -60), 'A duração precisa ser de pelo menos 1 segundo.'],
    ];
    for (const [pedido, mensagem] of casos) {
      const res = await pedido;
      assert.equal(res.statusCode, 400);
      assert.deepEqual(mensagens(res), [mensagem]);
    }
    // A match without a clock is allowed.
    const p = snap(await op.criarPartida(org, 1, 2, null)).partidaAtual!;
    // The null reaches the server because the helper's default of 600 s replaces only undefined.
    assert.equal(p.duracaoPrevistaSeg, null);

    const [ana, bia] = dia.membros;
    const timeAna = timeDe(dia, ana.usuario.id);
    const idAna = dia.detalhe.participantes.find((x) => x.usuarioId === ana.usuario.id)!
      .id as number;
    const timeBia = timeDe(dia, bia.usuario.id);
    const idBia = dia.detalhe.participantes.find((x) => x.usuarioId === bia.usuario.id)!
      .id as number;
    const outroDeAna = timeAna === 1 ? 2 : 1;
    // As in the table above, the calls are made while the array is built. An id that is not a
    // number gets 400 and a well-formed but unknown one gets 404, though both carry the same
    // message.
    const gols: [Promise<{ statusCode: number; json(): unknown }>, number, RegExp][] = [
      [op.gol(org, p.id, 3), 400, /não está jogando/],
      [op.gol(org, p.id, outroDeAna, idAna), 400, /não joga no Time/],
      [op.gol(org, p.id, 1, 999999), 400, /Jogador não encontrado/],
      [op.gol(org, 'abc', 1), 400, /Partida não encontrada/],
      [op.gol(org, 999999, 1), 404, /Partida não encontrada/],
    ];
    for (const [pedido, status, mensagem] of gols) {
      const res = await pedido;
      assert.equal(res.statusCode, status);
      assert.match(mensagens(res)[0], mensagem);
    }
    // Sent directly because the helpers take objects, which are serialised into valid JSON. A raw
    // string with an explicit content type lets the cut-off body reach the parser.
    const semCorpo = await app.inject({
      method: 'POST',
      url: `/api/rachas/${dia.rachaId}/partidas/${p.id}/gols`,
      headers: { ...auth(org.accessToken), 'content-type': 'application/json' },
      payload: '{"timeNumero": ',
    });
    assert.equal(semCorpo.statusCode, 400);
    assert.equal(snap(await op.aoVivo(org)).partidaAtual!.gols.length, 0, 'nenhum gol entrou');
    // The counterpart of the refusals: a scorer credited to the team he was drawn into is
    // accepted, and the count of 1 confirms that the failed attempts stored nothing.
    assert.equal(snap(await op.gol(org, p.id, timeBia, idBia)).partidaAtual!.gols.length, 1);
  });
});
