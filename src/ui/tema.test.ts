/*
 * Compares the theme's constants, its two colour helpers and the short day and month names with
 * literal values, so a changed token or formula fails here instead of only showing on the screens.
 */
import { DIAS, MESES } from './datas';
import { colors, corDoTime, radius, rgba, teams } from './tema';

describe('cores dos times', () => {
  // With eight colours the index is (numero - 1) % 8: 9 and 17 both give 0, the first colour, and
  // 10 gives 1, the second.
  test.each([
    [1, '#AEE81C'],
    [2, '#4FB8FF'],
    [8, '#FFDA3D'],
    [9, '#AEE81C'],
    [10, '#4FB8FF'],
    [17, '#AEE81C'],
  ])('time %i → %s', (numero, cor) => {
    expect(corDoTime(numero)).toBe(cor);
  });

  test('o grupo dos goleiros (time 0) não tem cor de time', () => {
    expect(corDoTime(0)).toBeUndefined();
    expect(corDoTime(-1)).toBeUndefined();
  });

  test('tokens não podem ser alterados em tempo de execução', () => {
    expect(Object.isFrozen(colors)).toBe(true);
    expect(Object.isFrozen(teams)).toBe(true);
    try {
      (colors as { accent: string }).accent = '#000000';
    } catch {
      // strict mode throws; either way the value must not change
    }
    expect(colors.accent).toBe('#AEE81C');
  });

  test('cantos quadrados, só campos e pílulas arredondados', () => {
    // Nothing else would notice these drifting from zero.
    expect([radius.sm, radius.md, radius.lg]).toEqual([0, 0, 0]);
    expect(radius.control).toBe(10);
  });

  test('rgba de uma cor da paleta', () => {
    expect(rgba(colors.danger400, 0.12)).toBe('rgba(255, 91, 91, 0.12)');
  });
});

test('nomes curtos de dias e meses', () => {
  expect(DIAS).toHaveLength(7);
  expect([DIAS[0], DIAS[6]]).toEqual(['Dom', 'Sáb']);
  expect(MESES).toHaveLength(12);
  expect([MESES[0], MESES[11]]).toEqual(['Jan', 'Dez']);
});
