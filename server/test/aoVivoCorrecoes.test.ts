/*
 * Drives the app through its API and checks what the live snapshot, or the refusal, says after
 * each change. Answers feed later calls: the match id comes from partidaAtual, a goal id from its
 * gols list or from golRegistradoId, so the order of calls inside a test matters. A match that
 * ends moves from partidaAtual to partidasEncerradas, and corrections to it are read there. The
 * tests share no variables: each sets up its own app and match day, and the final score or goal
 * count often proves that a refused or repeated send recorded nothing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { ResumoRacha, SnapshotComGol } from '../../contrato/tipos';
import { auth, criarApp, registrarJogador } from './ajuda';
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
import { pastaTemporaria } from './processoAjuda';

// The match day's safety nets: the snapshot's revision, goals sent twice, corrections of the last
// ended match, and the day's summary.

describe('revisão do snapshot', () => {
  it('sobe a cada mudança, fica igual sem mudança e sobrevive a um reinício', async (t) => {
    // The folder outlives the first app: the second one opens it after the first has closed, and
    // that is how the revision and the running match carry over.
    const dataDir = pastaTemporaria(t, 'tarvelo-revisao-');
    const relogio = relogioDeTeste();
    const app = await criarApp(t, { dataDir, agora: relogio.agora });
    const dia = await montarDia(app);
    const op = operacoes(app, dia.rachaId);
    const org = dia.organizador;

    // The organiser reads here and a member reads after the clock moves, so the equal number also
    // shows that the revision does not depend on who asks.
    const antes = snap(await op.aoVivo(org)).revisao!;
    relogio.avancar(5);
    // Only the clock moved: the same revision.
    assert.equal(snap(await op.aoVivo(dia.membros[0])).revisao, antes);
    const revisoes = [antes];
    // A change made by another module (the settings of the open racha) moves it too.
    const config = await app.inject({
      method: 'PATCH',
      url: `/api/rachas/${dia.rachaId}/config`,
      headers: auth(org.accessToken),
      payload: {
        local: 'Outra quadra',
        publico: false,
        usaNivelTecnico: false,
        balancearNivel: false,
        qtdTimes: 2,
        incluirGoleirosNoSorteio: false,
        criterioEmpateZero: 'PENALTIS',
        criterioEmpateGols: 'PENALTIS',
      },
    });
    assert.ok(config.statusCode < 300, config.body);
    revisoes.push(snap(await op.aoVivo(org)).revisao!);
    revisoes.push(snap(await op.iniciar(org)).revisao!);
    const partida = snap(await op.criarPartida(org, 1, 2)).partidaAtual!;
    // The revision comes from a separate read after the match is created. That works because
    // reading does not raise the number, as the check at the top of the test showed.
    revisoes.push(snap(await op.aoVivo(org)).revisao!);
    const comGol = snap(await op.gol(org, partida.id, 1));
    revisoes.push(comGol.revisao!);
    revisoes.push(snap(await op.removerGol(org, comGol.partidaAtual!.gols[0].id)).revisao!);
    // Neighbours are compared strictly, from the first read through settings, start, match, goal
    // and removal. Gaps would be accepted; a repeated or lower number fails.
    for (let i = 1; i < revisoes.length; i++) {
      assert.ok(revisoes[i] > revisoes[i - 1], `revisões crescentes: ${revisoes.join(', ')}`);
    }

    // A restarted server goes on from the number it had, never back to 1.
    await app.close();
    const deNovo = await criarApp(t, { dataDir, agora: relogio.agora });
    // The operations are bound to an app, so the new one needs its own set; `op` still points at
    // the closed app.
    const depois = operacoes(deNovo, dia.rachaId);
    // Equality, not just "at least": starting a server and reading the snapshot must not count as
    // a change.
    assert.equal(snap(await depois.aoVivo(org)).revisao, revisoes.at(-1));
    const golDepois = snap(await depois.gol(org, partida.id, 2));
    assert.ok(golDepois.revisao! > revisoes.at(-1)!);
  });
});

describe('Idempotency-Key dos gols', () => {
  it('a mesma chave registra um gol só, também em envios que correm juntos', async (t) => {
    const app = await criarApp(t);
    const { dia, op, partida } = await diaEmJogo(app);
    const [ana, bia] = dia.membros;

    // The repeated send is answered like the first and names the same goal id, so a phone that
    // lost the first answer still learns which goal is its own. The score stays at 1.
    const primeiro = snap(await op.golComChave(ana, 'chave-1', partida.id, 1)) as SnapshotComGol;
    const repetido = snap(await op.golComChave(ana, 'chave-1', partida.id, 1)) as SnapshotComGol;
    assert.equal(repetido.golRegistradoId, primeiro.golRegistradoId);
    assert.equal(repetido.partidaAtual!.placarA, 1);

    // Ten sends of one key at once: one goal, every answer names it.
    const corrida = await Promise.all(
      Array.from({ length: 10 }, () => op.golComChave(ana, 'chave-2', partida.id, 2)),
    );
    // The set collapses equal ids, so a size of 1 means the ten racing answers all named one goal.
    const ids = new Set(corrida.map((r) => (snap(r) as SnapshotComGol).golRegistradoId));
    assert.equal(ids.size, 1);
    // Another user's key of the same text is another goal.
    snap(await op.golComChave(bia, 'chave-2', partida.id, 2));
    // Side A has the single goal of chave-1. Side B has two: one for Ana's chave-2, sent ten
    // times, and one for Bia's key of the same text.
    const agora = snap(await op.aoVivo(ana)).partidaAtual!;
    assert.deepEqual([agora.placarA, agora.placarB], [1, 2]);

    // The same key with another goal is refused, and changes nothing.
    const outro = await op.golComChave(ana, 'chave-1', partida.id, 2);
    assert.equal(outro.statusCode, 409);
    assert.deepEqual(mensagens(outro), ['Esta chave de envio já foi usada para outro gol.']);
    // Malformed keys, such as one with a space or one of 129 characters, get 400, while a
    // well-formed key reused for another goal gets 409.
    for (const chave of ['', 'com espaço', 'x'.repeat(129)]) {
      const ruim = await op.golComChave(ana, chave, partida.id, 1);
      assert.equal(ruim.statusCode, 400, `chave ${JSON.stringify(chave)}`);
    }
    // Three goals remain, 1 + 2 as counted above, so neither the conflict nor the malformed keys
    // recorded anything.
    assert.equal(snap(await op.aoVivo(ana)).partidaAtual!.gols.length, 3);
  });

  it('uma chave recusada pela validação do corpo fica presa a esse corpo', async (t) => {
    const app = await criarApp(t);
    const { dia, op, partida } = await diaEmJogo(app);
    const [ana] = dia.membros;
    const chave = { 'idempotency-key': 'fila-invalida' };

    // A word where the team number belongs fails body validation. The key is bound to this body
    // all the same, which the next sends rely on.
    const ruim = await op.golComCorpo(ana, partida.id, { timeNumero: 'um' }, chave);
    assert.equal(ruim.statusCode, 400);
    const repetido = await op.golComCorpo(ana, partida.id, { timeNumero: 'um' }, chave);
    assert.equal(repetido.statusCode, 400);
    assert.deepEqual(mensagens(repetido), mensagens(ruim));
    // One valid body and one differently invalid body. The second would earn a 400 by itself, so
    // its 409 shows that a mismatch with the key's first body takes precedence over the validation
    // answer.
    for (const outro of [{ timeNumero: 1 }, { timeNumero: 'dois' }]) {
      const r = await op.golComCorpo(ana, partida.id, outro, chave);
      assert.equal(r.statusCode, 409, JSON.stringify(outro));
      assert.deepEqual(mensagens(r), ['Esta chave de envio já foi usada para outro gol.']);
    }
    // A key first used for a valid goal is not taken over by an invalid body either.
    snap(await op.golComChave(ana, 'fila-valida', partida.id, 1));
    // The reverse order: the key already belongs to a recorded goal, so the invalid body meets the
    // conflict, not the validation error.
    const depois = await op.golComCorpo(
      ana,
      partida.id,
      { timeNumero: 'um' },
      {
        'idempotency-key': 'fila-valida',
      },
    );
    assert.equal(depois.statusCode, 409);
    // The one goal is the one sent with fila-valida. The valid body tried under fila-invalida left
    // nothing behind.
    assert.equal(snap(await op.aoVivo(ana)).partidaAtual!.gols.length, 1);
  });

  it('cada gol traz a chave com que foi enviado, para o aparelho que o enviou tirá-lo da fila', async (t) => {
    const app = await criarApp(t);
    const { dia, op, partida } = await diaEmJogo(app);
    const [ana, bia] = dia.membros;

    const comChave = snap(await op.golComChave(ana, 'fila-ana-1', partida.id, 1)) as SnapshotComGol;
    assert.deepEqual(
      comChave.partidaAtual!.gols.map((g) => g.chaveIdempotencia),
      ['fila-ana-1'],
    );
    snap(await op.gol(bia, partida.id, 2));
    // Bia reads the list here, so the key on Ana's goal is visible to other members too, not only
    // in the answer to its sender.
    const gols = snap(await op.aoVivo(bia)).partidaAtual!.gols;
    assert.deepEqual(
      gols.map((g) => [g.timeNumero, g.chaveIdempotencia]),
      [
        [1, 'fila-ana-1'],
        [2, undefined],
      ],
    );
    // The comparison above reads the property, and an absent field and one set to undefined both
    // read as undefined. Only `in` proves that a goal sent without a key lacks the field.
    assert.equal('chaveIdempotencia' in gols[1], false);
  });

  it('dois processos no mesmo banco: uma chave, um gol', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-idem-');
    // Two app instances on one data folder. A key remembered only inside one instance would let
    // the other record a second goal.
    const um = await criarApp(t, { dataDir });
    const outro = await criarApp(t, { dataDir });
    const dia = await montarDia(um);
    const [ana] = dia.membros;
    snap(await operacoes(um, dia.rachaId).iniciar(dia.organizador));
    const p = snap(
      await operacoes(um, dia.rachaId).criarPartida(dia.organizador, 1, 2),
    ).partidaAtual!;
    // The sends alternate between the instances and run together, so the same key can reach both
    // before either has answered.
    const respostas = await Promise.all(
      [um, outro, um, outro].map((app) =>
        operacoes(app, dia.rachaId).golComChave(ana, 'fila-7', p.id, 1),
      ),
    );
    const ids = new Set(respostas.map((r) => (snap(r) as SnapshotComGol).golRegistradoId));
    assert.equal(ids.size, 1);
    assert.equal(snap(await operacoes(outro, dia.rachaId).aoVivo(ana)).partidaAtual!.placarA, 1);
  });

  it('uma recusa é lembrada: a repetição de um gol de partida já encerrada recebe a mesma', async (t) => {
    const app = await criarApp(t);
    const { dia, op, org, partida } = await diaEmJogo(app);
    snap(await op.encerrar(org, partida.id));
    // The key is used for the first time after the match has ended, so the outcome tied to it is a
    // refusal, not a goal.
    const recusa = await op.golComChave(dia.membros[0], 'atrasado', partida.id, 1);
    assert.equal(recusa.statusCode, 409);
    assert.deepEqual(mensagens(recusa), ['Esta partida já foi encerrada.']);
    const repeticao = await op.golComChave(dia.membros[0], 'atrasado', partida.id, 1);
    assert.equal(repeticao.statusCode, 409);
    assert.deepEqual(mensagens(repeticao), mensagens(recusa));
  });
});

describe('correções na última partida encerrada', () => {
  it('remover um gol julga a partida de novo, e a sugestão segue o novo resultado', async (t) => {
    const app = await criarApp(t);
    // Three teams, level scores with goals go to the team coming in.
    const { op, org, partida } = await diaEmJogo(app, {
      qtdTimes: 3,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    });
    snap(await op.gol(org, partida.id, 1));
    snap(await op.gol(org, partida.id, 2));
    // The goals go to teams 1, 2 and 1, making it 2 × 1. Index 2 is the third goal, the one whose
    // removal levels the score.
    const golDecisivo = snap(await op.gol(org, partida.id, 1)).partidaAtual!.gols[2];
    const fim = snap(await op.encerrar(org, partida.id));
    assert.equal(fim.partidasEncerradas[0].vencedorTimeNumero, 1);
    // Team 1 won, so it stays as side A and the waiting team 3 comes in.
    assert.deepEqual(fim.sugestaoProximaPartida, { timeNumeroA: 1, timeNumeroB: 3 });

    // 1 × 1: level with goals, the team coming in (2) wins, and stays for the next match.
    const corrigido = snap(await op.removerGol(org, golDecisivo.id));
    const encerrada = corrigido.partidasEncerradas[0];
    assert.deepEqual([encerrada.placarA, encerrada.placarB], [1, 1]);
    assert.equal(encerrada.vencedorTimeNumero, 2);
    assert.equal(encerrada.criterioDesempate, 'TIME_QUE_ENTRA');
    assert.deepEqual(corrigido.sugestaoProximaPartida, { timeNumeroA: 2, timeNumeroB: 3 });

    // Undo brings the very same goal back, and the first result with it.
    const desfeito = snap(await op.restaurarGol(org, golDecisivo.id));
    // The whole goal object is compared, so its id and other fields must return unchanged, and at
    // its old place at the end of the list.
    assert.deepEqual(desfeito.partidasEncerradas[0].gols.at(-1), golDecisivo);
    assert.equal(desfeito.partidasEncerradas[0].vencedorTimeNumero, 1);
    // At 2 × 1 no tie-break decides the match, so the criterion set by the correction has to
    // disappear again.
    assert.equal(desfeito.partidasEncerradas[0].criterioDesempate, undefined);
    assert.deepEqual(desfeito.sugestaoProximaPartida, { timeNumeroA: 1, timeNumeroB: 3 });
    // Sent twice: nothing more happens.
    assert.equal(
      snap(await op.restaurarGol(org, golDecisivo.id)).partidasEncerradas[0].gols.length,
      3,
    );
  });

  it('os pênaltis nomeados valem de novo quando a correção volta ao empate', async (t) => {
    const app = await criarApp(t);
    const { op, org, partida } = await diaEmJogo(app, {
      criterioEmpateZero: 'PENALTIS',
      criterioEmpateGols: 'PENALTIS',
    });
    // No goal was scored, so the match ends 0 × 0 and the organiser names team 2 as the shoot-out
    // winner.
    const fim = snap(await op.encerrar(org, partida.id, { vencedorTimeNumero: 2 }));
    assert.equal(fim.partidasEncerradas[0].criterioDesempate, 'PENALTIS');
    // The next match is won by a goal that turns out to be a mistake.
    const p2 = snap(await op.criarPartida(org, 2, 1)).partidaAtual!;
    const gol = snap(await op.gol(org, p2.id, 1)).partidaAtual!.gols[0];
    // Index 1 because ended matches are listed in playing order. Team 1 is side B here and wins 0
    // × 1, so this match ends without a named shoot-out winner.
    const ganhou = snap(await op.encerrar(org, p2.id)).partidasEncerradas[1];
    assert.equal(ganhou.vencedorTimeNumero, 1);
    const empate = snap(await op.removerGol(org, gol.id)).partidasEncerradas[1];
    // Level again, no shoot-out was held for this match: a draw.
    assert.equal(empate.vencedorTimeNumero, null);
    assert.equal(empate.criterioDesempate, 'PENALTIS');
    // The first match, no longer the last, keeps its shoot-out winner untouched.
    const primeira = snap(await op.aoVivo(org)).partidasEncerradas[0];
    assert.equal(primeira.vencedorTimeNumero, 2);
  });

  it('desfazer o gol de ouro reabre a partida, empatada', async (t) => {
    const { relogio, dia, op, partida } = await golDeOuroEmJogo(t, 60);
    // The clock goes one past the 60 given to the helper. The next goal then ends the match by
    // itself, with no call to encerrar.
    relogio.avancar(61);
    const ouro = snap(await op.gol(dia.membros[0], partida.id, 2)) as SnapshotComGol;
    assert.equal(ouro.partidaAtual, null);
    assert.equal(ouro.partidasEncerradas[0].vencedorTimeNumero, 2);
    assert.equal(ouro.partidasEncerradas[0].criterioDesempate, 'GOL_DE_OURO');

    // The goal's id comes from golRegistradoId because partidaAtual is already null in that
    // answer.
    const desfeito = snap(await op.removerGol(dia.membros[0], ouro.golRegistradoId!));
    // Unlike the corrections above, which leave the match ended, this one takes it off the ended
    // list and makes it current again under the same id. With a match in play there is no
    // suggestion for the next one.
    assert.equal(desfeito.partidasEncerradas.length, 0);
    assert.equal(desfeito.partidaAtual?.id, partida.id);
    assert.deepEqual([desfeito.partidaAtual!.placarA, desfeito.partidaAtual!.placarB], [0, 0]);
    assert.equal(desfeito.sugestaoProximaPartida, null);
  });

  it('fora do dia de jogo, nada muda', async (t) => {
    const app = await criarApp(t);
    const { op, org, partida } = await diaEmJogo(app);
    const gol = snap(await op.gol(org, partida.id, 1)).partidaAtual!.gols[0];
    // The day is concluded while the match is still open; from then on the day's status alone
    // refuses the removal.
    snap(await op.concluir(org));
    const depois = await op.removerGol(org, gol.id);
    assert.equal(depois.statusCode, 409);
    assert.deepEqual(mensagens(depois), ['O racha não está em andamento.']);
  });
});

describe('resumo do dia', () => {
  it('artilheiros, vitórias por time e total de gols; só para membros', async (t) => {
    const app = await criarApp(t);
    const { dia, op, org, partida: p1 } = await diaEmJogo(app, { membros: 2 });
    const [ana] = dia.membros;
    // Goals are credited to a participant of the racha, not to a user account, so the user id has
    // to be translated first.
    const participanteDe = (usuarioId: number) =>
      dia.detalhe.participantes.find((x) => x.usuarioId === usuarioId)!.id;
    // The draw decides which team Ana is in, so the test works with timeAna and timeRival. Both
    // score two goals, which lets the team totals below be fixed numbers whichever way the draw
    // went.
    const timeAna = timeDe(dia, ana.usuario.id);
    // Whoever was drawn into the other team: a member or a walk-in.
    const rival = dia.detalhe.participantes.find((x) => x.timeNumero !== timeAna)!;
    const timeRival = rival.timeNumero!;

    snap(await op.gol(org, p1.id, timeAna, participanteDe(ana.usuario.id)));
    snap(await op.gol(org, p1.id, timeAna, participanteDe(ana.usuario.id)));
    snap(await op.gol(org, p1.id, timeRival, rival.id));
    // The fourth goal, sent without a scorer and then removed. The one sent after it stays, so the
    // match ends 2 × 2 with a single unattributed goal.
    const removido = snap(await op.gol(org, p1.id, timeRival)).partidaAtual!.gols[3];
    snap(await op.removerGol(org, removido.id));
    snap(await op.gol(org, p1.id, timeRival));
    snap(await op.encerrar(org, p1.id));
    // 2 × 2 under TIME_QUE_ENTRA: the challenger, side B (team 2), wins.
    const p2 = snap(await op.criarPartida(org, 2, 1)).partidaAtual!;
    snap(await op.encerrar(org, p2.id));
    snap(await op.concluir(org));

    const res = await op.resumo(ana);
    assert.equal(res.statusCode, 200, res.body);
    const resumo = res.json() as ResumoRacha;
    assert.equal(resumo.status, 'CONCLUIDO');
    assert.equal(resumo.partidasJogadas, 2);
    // Five goals were sent and one was removed: 2 by Ana, 1 by the rival and 1 without a scorer.
    // The removed goal must appear in neither count.
    assert.equal(resumo.totalGols, 4);
    assert.equal(resumo.golsSemAutor, 1);
    // The order is checked too, highest scorer first. The goal without a scorer counts in the
    // total but gets no row here.
    assert.deepEqual(resumo.artilheiros, [
      { nome: ana.usuario.nomeCompleto, gols: 2 },
      { nome: rival.nome, gols: 1 },
    ]);
    // Match 2 ended 0 × 0 under TIME_QUE_FICA: team 2, on court as the winner, stays.
    assert.deepEqual(resumo.times, [
      { timeNumero: 2, vitorias: 2, empates: 0, derrotas: 0, gols: 2 },
      { timeNumero: 1, vitorias: 0, empates: 0, derrotas: 2, gols: 2 },
    ]);

    // The organiser sent these goals, yet Ana's profile must show 2: credit follows the
    // participant named in the goal, not the sender.
    const perfilAna = await app.inject({
      method: 'GET',
      url: '/api/perfil',
      headers: auth(ana.accessToken),
    });
    assert.equal((perfilAna.json() as { golsMarcados: number }).golsMarcados, 2);

    const fora = await registrarJogador(app);
    const recusado = await op.resumo(fora);
    assert.equal(recusado.statusCode, 403);
    assert.deepEqual(mensagens(recusado), ['Você não participa deste racha.']);
    // Ana has an account, but the racha id does not exist: that is a 404, distinct from the 403
    // for a racha the user is not part of.
    assert.equal((await operacoes(app, 999999).resumo(ana)).statusCode, 404);
  });
});
