/*
 * Checks the live screen's rules as plain functions, through tables of inputs and expected
 * results. Snapshots, matches and rachas come from the shared factories with the fields a rule
 * reads overridden, so nothing is rendered. The choice of tie rule is tested first because the
 * closing request and the golden-goal banner both build on it.
 */
import type { CriterioEmpate } from '../../contrato/tipos';
import { umaPartida, umRacha, umSnapshot, umTime } from '../test/fabricas';
import {
  criterioDoPlacar,
  golDeOuroValendo,
  ladosValidos,
  minutosDaDuracao,
  pedidoDeEncerramento,
  proporLados,
  timesQueJogam,
  tituloDaTela,
} from './regras';

const regras = { criterioEmpateZero: 'TIME_QUE_FICA', criterioEmpateGols: 'PENALTIS' } as const;

describe('criterioDoPlacar', () => {
  // The rule is picked by goals, not by a level score: 1 × 0 already leaves the goalless rule and
  // gives PENALTIS. Checking for the draw is left to the callers.
  it.each([
    [0, 0, 'TIME_QUE_FICA'],
    [2, 2, 'PENALTIS'],
    [1, 0, 'PENALTIS'],
  ])('%p × %p uses %s', (a, b, regra) => {
    expect(criterioDoPlacar(regras, a, b)).toBe(regra);
  });
});

describe('pedidoDeEncerramento', () => {
  // The first three cases give the two rules different values, so reading the wrong one would flip
  // the answer. 3 × 1 under PENALTIS on both shows that a level score is needed as well.
  const com = (placarA: number, placarB: number, zero: CriterioEmpate, gols: CriterioEmpate) =>
    umSnapshot({
      criterioEmpateZero: zero,
      criterioEmpateGols: gols,
      partidaAtual: umaPartida({ placarA, placarB }),
    });
  it.each([
    [
      '0 × 0 with PENALTIS only for draws with goals',
      com(0, 0, 'AMBOS_SAEM', 'PENALTIS'),
      'confirmar',
    ],
    ['2 × 2 with PENALTIS for draws with goals', com(2, 2, 'AMBOS_SAEM', 'PENALTIS'), 'penaltis'],
    ['0 × 0 with PENALTIS for goalless draws', com(0, 0, 'PENALTIS', 'AMBOS_SAEM'), 'penaltis'],
    ['a score that is not level', com(3, 1, 'PENALTIS', 'PENALTIS'), 'confirmar'],
    ['a level golden goal', com(1, 1, 'GOL_DE_OURO', 'GOL_DE_OURO'), 'confirmar'],
    ['no current match', umSnapshot({ partidaAtual: null }), 'nada'],
    ['no snapshot', undefined, 'nada'],
  ])('%s: %s', (_caso, snapshot, pedido) => {
    expect(pedidoDeEncerramento(snapshot)).toBe(pedido);
  });
});

describe('golDeOuroValendo', () => {
  // Only the goalless rule is golden goal here: 1 × 1 falls under TIME_QUE_FICA and shows no
  // banner even with the clock run out, while 1 × 0 fails for not being level.
  const ouro = (placarA: number, placarB: number) =>
    umSnapshot({
      criterioEmpateZero: 'GOL_DE_OURO',
      criterioEmpateGols: 'TIME_QUE_FICA',
      partidaAtual: umaPartida({ placarA, placarB }),
    });
  it.each([
    [ouro(0, 0), true, true],
    [ouro(0, 0), false, false],
    [ouro(1, 0), true, false],
    [ouro(1, 1), true, false],
  ])('%#', (snapshot, esgotado, banner) => {
    expect(golDeOuroValendo(snapshot, esgotado)).toBe(banner);
  });
});

describe('screen title and proposed length', () => {
  it.each([
    ['EM_ANDAMENTO', 'Ao vivo'],
    ['ABERTO', 'Iniciar Racha'],
    ['CONCLUIDO', 'Partidas'],
    ['CANCELADO', 'Partidas'],
    [undefined, 'Partidas'],
  ])('%s → %s', (status, titulo) => {
    expect(tituloDaTela(status)).toBe(titulo);
  });

  // 450 s is 7.5 minutes and rounds up to 8; 20 s rounds to 0 and is raised to the minimum of 1.
  it.each([
    [600, 10],
    [450, 8],
    [420, 7],
    [720, 12],
    [20, 1],
  ])('%p s → %p min', (seg, min) => {
    expect(minutosDaDuracao(seg)).toBe(min);
  });
});

describe('proporLados', () => {
  const times = [1, 2, 3];
  // The rows follow the order of the checks: a match in progress beats a suggestion, and a
  // suggestion beats the current choice. The team list only fills empty sides, by position: with {
  // a: 3, b: null } and teams 1, 2, 3, side b takes the second entry, 2.
  it.each([
    [
      'a match in progress keeps the choice',
      { a: 3, b: null },
      true,
      { timeNumeroA: 1, timeNumeroB: 2 },
      times,
      { a: 3, b: null },
    ],
    [
      'a suggestion replaces the choice',
      { a: 3, b: 1 },
      false,
      { timeNumeroA: 2, timeNumeroB: 3 },
      times,
      { a: 2, b: 3 },
    ],
    [
      'without one, only empty sides take the first teams',
      { a: 3, b: null },
      false,
      null,
      times,
      { a: 3, b: 2 },
    ],
    [
      'an empty selection takes the first two',
      { a: null, b: null },
      false,
      undefined,
      times,
      { a: 1, b: 2 },
    ],
    [
      'fewer than two teams change nothing',
      { a: null, b: null },
      false,
      null,
      [1],
      { a: null, b: null },
    ],
  ])('%s', (_caso, atual, emPartida, sugestao, lista, esperado) => {
    expect(proporLados(atual, { emPartida, sugestao, times: lista })).toEqual(esperado);
  });

  it.each([
    [{ a: 1, b: 2 }, true],
    [{ a: 2, b: 2 }, false],
    [{ a: null, b: 2 }, false],
    [{ a: 1, b: null }, false],
  ])('sides %j valid: %p', (lados, valido) => {
    expect(ladosValidos(lados)).toBe(valido);
  });

  // Group 0 sits in the middle and the numbers are out of order, so sorting or trimming an end
  // would show: 2, 0, 1 must give 2, 1.
  it('leaves group 0 out of the playing teams, keeping the record order', () => {
    const racha = umRacha({
      times: [umTime({ numero: 2 }), umTime({ numero: 0 }), umTime({ numero: 1 })],
    });
    expect(timesQueJogam(racha)).toEqual([2, 1]);
  });
});
