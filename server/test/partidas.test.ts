import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CriterioEmpate } from '../../contrato/tipos';
import {
  aplicarResultado,
  criterioDoPlacar,
  decidirPartida,
  ErroRegra,
  filaInicial,
  FOLGA_TEMPO_GOL_MS,
  golDeOuroDecide,
  momentoDoGol,
  MSG_TEMPO_FUTURO,
  reproduzirFila,
  sugerirProxima,
  tempoDePartidaSeg,
  tempoEsgotado,
  timeEmQuadraPara,
  type PartidaEmJogo,
  type RegrasEmpate,
  type ResultadoPartida,
} from '../src/domain/partidas';

/** Team 1 on court against the challenger team 2, on side A and B. */
function umaPartida(over: Partial<PartidaEmJogo> = {}): PartidaEmJogo {
  return { timeNumeroA: 1, timeNumeroB: 2, placarA: 0, placarB: 0, timeEmQuadra: 1, ...over };
}

const regras = (zero: CriterioEmpate, gols: CriterioEmpate): RegrasEmpate => ({
  criterioEmpateZero: zero,
  criterioEmpateGols: gols,
});

describe('decidirPartida', () => {
  // [rule at 0x0, rule with goals, score A, score B, team on court, winner sent, expected winner]
  const casos: [
    CriterioEmpate,
    CriterioEmpate,
    number,
    number,
    number,
    number | null,
    number | null,
  ][] = [
    // Each rule at 0x0 (the other rule set to something that would decide differently).
    ['TIME_QUE_FICA', 'TIME_QUE_ENTRA', 0, 0, 1, null, 1],
    ['TIME_QUE_ENTRA', 'TIME_QUE_FICA', 0, 0, 1, null, 2],
    ['AMBOS_SAEM', 'TIME_QUE_FICA', 0, 0, 1, null, null],
    ['GOL_DE_OURO', 'TIME_QUE_FICA', 0, 0, 1, null, null],
    ['PENALTIS', 'TIME_QUE_FICA', 0, 0, 1, 2, 2],
    ['PENALTIS', 'TIME_QUE_FICA', 0, 0, 1, null, null],
    // Each rule with goals (2x2), the goalless rule pointing the other way.
    ['TIME_QUE_ENTRA', 'TIME_QUE_FICA', 2, 2, 1, null, 1],
    ['TIME_QUE_FICA', 'TIME_QUE_ENTRA', 2, 2, 1, null, 2],
    ['TIME_QUE_FICA', 'AMBOS_SAEM', 2, 2, 1, null, null],
    ['TIME_QUE_FICA', 'GOL_DE_OURO', 1, 1, 1, null, null],
    ['TIME_QUE_FICA', 'PENALTIS', 2, 2, 1, 1, 1],
    ['TIME_QUE_FICA', 'PENALTIS', 2, 2, 1, null, null],
    // The team on court on side B: the rules follow the team, not the side.
    ['TIME_QUE_FICA', 'TIME_QUE_FICA', 1, 1, 2, null, 2],
    ['TIME_QUE_ENTRA', 'TIME_QUE_ENTRA', 0, 0, 2, null, 1],
    // Not level: the score decides, whatever the rules; a winner sent that agrees is fine.
    ['TIME_QUE_FICA', 'TIME_QUE_FICA', 0, 1, 1, null, 2],
    ['AMBOS_SAEM', 'AMBOS_SAEM', 3, 1, 1, null, 1],
    ['PENALTIS', 'PENALTIS', 2, 3, 1, 2, 2],
  ];
  for (const [zero, gols, a, b, emQuadra, informado, esperado] of casos) {
    it(`${a}x${b}, 0x0=${zero}, gols=${gols}, em quadra ${emQuadra}, enviado ${informado} → ${esperado}`, () => {
      const d = decidirPartida(
        umaPartida({ placarA: a, placarB: b, timeEmQuadra: emQuadra }),
        regras(zero, gols),
        informado,
      );
      assert.equal(d.vencedor, esperado);
      assert.equal(d.criterio, a === b ? (a === 0 ? zero : gols) : null);
    });
  }

  it('recusa um vencedor que não joga a partida', () => {
    assert.throws(
      () => decidirPartida(umaPartida(), regras('PENALTIS', 'PENALTIS'), 3),
      (e: unknown) => e instanceof ErroRegra && e.tipo === 'invalida',
    );
  });

  it('recusa vencedor escolhido quando a regra do empate não é pênaltis', () => {
    assert.throws(
      () =>
        decidirPartida(
          umaPartida({ placarA: 1, placarB: 1 }),
          regras('PENALTIS', 'TIME_QUE_FICA'),
          2,
        ),
      (e: unknown) => e instanceof ErroRegra && e.tipo === 'invalida',
    );
  });

  it('avisa quando um gol desempatou enquanto os pênaltis eram escolhidos', () => {
    assert.throws(
      () =>
        decidirPartida(umaPartida({ placarA: 2, placarB: 1 }), regras('PENALTIS', 'PENALTIS'), 2),
      (e: unknown) => e instanceof ErroRegra && e.tipo === 'conflito',
    );
  });
});

describe('criterioDoPlacar', () => {
  it('0x0 usa a regra do empate sem gols; qualquer outro empate, a dos gols', () => {
    const r = regras('AMBOS_SAEM', 'PENALTIS');
    assert.equal(criterioDoPlacar(0, 0, r), 'AMBOS_SAEM');
    assert.equal(criterioDoPlacar(1, 1, r), 'PENALTIS');
    assert.equal(criterioDoPlacar(4, 4, r), 'PENALTIS');
  });
});

describe('relógio e gol de ouro', () => {
  const inicio = 1_000_000;
  it('conta segundos inteiros e nunca fica negativo', () => {
    assert.equal(tempoDePartidaSeg(inicio, inicio + 65_999), 65);
    assert.equal(tempoDePartidaSeg(inicio, inicio - 5_000), 0);
  });

  it('esgota no mesmo instante em que a tela mostra 0:00; sem duração nunca esgota', () => {
    assert.equal(tempoEsgotado(inicio, 600, inicio + 599_999), false);
    assert.equal(tempoEsgotado(inicio, 600, inicio + 600_000), true);
    assert.equal(tempoEsgotado(inicio, null, inicio + 10_000_000), false);
  });

  // [ms since start now, tap time the phone sent, the goal's moment in ms since start, or refused]
  const momentos: [number, number | undefined, number | 'recusado'][] = [
    [60_000, undefined, 60_000], // no tap time: the arrival
    [60_000, 45_000, 45_000], // sent late: keeps its tap
    [60_000, 60_000 + FOLGA_TEMPO_GOL_MS, 60_000], // ahead within the slack: now
    [60_000, 60_001 + FOLGA_TEMPO_GOL_MS, 'recusado'],
  ];
  for (const [decorrido, tempoMs, esperado] of momentos) {
    it(`gol tocado aos ${tempoMs ?? '?'} ms, chegando aos ${decorrido} ms → ${esperado}`, () => {
      const momento = () => momentoDoGol(inicio, inicio + decorrido, tempoMs);
      if (esperado === 'recusado') {
        assert.throws(momento, (e) => e instanceof ErroRegra && e.message === MSG_TEMPO_FUTURO);
      } else {
        assert.equal(momento(), inicio + esperado);
      }
    });
  }

  // [rule 0x0, rule with goals, score before the goal, ms since start, planned length, decides]
  const casos: [
    CriterioEmpate,
    CriterioEmpate,
    [number, number],
    number,
    number | null,
    boolean,
  ][] = [
    ['GOL_DE_OURO', 'TIME_QUE_FICA', [0, 0], 600_000, 600, true],
    ['GOL_DE_OURO', 'TIME_QUE_FICA', [0, 0], 599_000, 600, false], // clock still running
    ['TIME_QUE_FICA', 'GOL_DE_OURO', [2, 2], 700_000, 600, true],
    ['TIME_QUE_FICA', 'GOL_DE_OURO', [0, 0], 700_000, 600, false], // 0x0 follows the other rule
    ['GOL_DE_OURO', 'GOL_DE_OURO', [2, 1], 700_000, 600, false], // not level: the goal just counts
    ['GOL_DE_OURO', 'GOL_DE_OURO', [0, 0], 99_000_000, null, false], // no clock, never runs out
  ];
  for (const [zero, gols, [a, b], decorrido, duracao, decide] of casos) {
    it(`${a}x${b} aos ${decorrido / 1000}s de ${duracao}s, 0x0=${zero}, gols=${gols} → ${decide}`, () => {
      assert.equal(
        golDeOuroDecide(
          { placarA: a, placarB: b, iniciadaEmMs: inicio, duracaoPrevistaSeg: duracao },
          regras(zero, gols),
          inicio + decorrido,
        ),
        decide,
      );
    });
  }
});

describe('fila: vencedor fica, perdedor vai para o fim', () => {
  /** Plays a day: each step is [side A, side B, winner or null]; returns the suggestion after each. */
  function jogarDia(times: number[], passos: [number, number, number | null][]) {
    let fila = filaInicial(times);
    const sugestoes = [sugerirProxima(fila)];
    const emQuadra: number[] = [];
    for (const [a, b, vencedor] of passos) {
      const r: ResultadoPartida = {
        timeNumeroA: a,
        timeNumeroB: b,
        timeEmQuadra: timeEmQuadraPara(fila, a, b),
        vencedor,
      };
      emQuadra.push(r.timeEmQuadra);
      fila = aplicarResultado(fila, r);
      sugestoes.push(sugerirProxima(fila));
    }
    return {
      sugestoes: sugestoes.map((s) => (s ? [s.timeNumeroA, s.timeNumeroB] : null)),
      emQuadra,
      fila,
    };
  }

  it('três times: o vencedor segue, o perdedor espera atrás do terceiro', () => {
    const dia = jogarDia(
      [1, 2, 3],
      [
        [1, 2, 1], // 1 stays, 2 to the back
        [1, 3, 3], // 3 beats the team on court
        [3, 2, 2],
        [2, 1, null], // draw: both out, 3 comes in
      ],
    );
    assert.deepEqual(dia.sugestoes, [
      [1, 2],
      [1, 3],
      [3, 2],
      [2, 1],
      [3, 1],
    ]);
    assert.deepEqual(dia.emQuadra, [1, 1, 3, 2]);
  });

  it('quatro times: a fila anda na ordem e ambos saem deixam entrar os dois próximos', () => {
    const dia = jogarDia(
      [4, 2, 3, 1, 0], // any order, and the goalkeeper group never queues
      [
        [1, 2, 2], // team 2 wins as challenger
        [2, 3, 2],
        [2, 4, null], // both out: 1 and 3 come in
        [1, 3, 1],
      ],
    );
    assert.deepEqual(dia.sugestoes, [
      [1, 2],
      [2, 3],
      [2, 4],
      [1, 3],
      [1, 4],
    ]);
    assert.deepEqual(dia.fila.ordem, [1, 4, 2, 3]);
  });

  it('dois times: a sugestão sempre nomeia os dois, vencedor no lado A', () => {
    const dia = jogarDia(
      [1, 2],
      [
        [1, 2, 2],
        [2, 1, null],
        [1, 2, 1],
      ],
    );
    assert.deepEqual(dia.sugestoes, [
      [1, 2],
      [2, 1],
      [1, 2],
      [1, 2],
    ]);
  });

  it('o organizador escolhe outros dois: quem estava em quadra volta para a frente da fila', () => {
    const dia = jogarDia(
      [1, 2, 3, 4],
      [
        [1, 2, 1],
        [3, 4, 4], // 1 was on court but did not play; side A (3) counts as on court
      ],
    );
    assert.deepEqual(dia.emQuadra, [1, 3]);
    assert.deepEqual(dia.sugestoes[2], [4, 1]);
  });

  it('reproduzirFila refaz o mesmo estado a partir do histórico', () => {
    const historico: ResultadoPartida[] = [
      { timeNumeroA: 1, timeNumeroB: 2, timeEmQuadra: 1, vencedor: 2 },
      { timeNumeroA: 2, timeNumeroB: 3, timeEmQuadra: 2, vencedor: 3 },
    ];
    assert.deepEqual(reproduzirFila([1, 2, 3], historico), { ordem: [3, 1, 2], emQuadra: 3 });
  });

  it('sem dois times não há sugestão', () => {
    assert.equal(sugerirProxima(filaInicial([1, 0])), null);
  });
});
