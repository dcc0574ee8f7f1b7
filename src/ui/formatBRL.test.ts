import { formatBRL } from './formatBRL';

describe('formatBRL', () => {
  test.each<[number | string | null, string]>([
    [0, 'R$ 0.00'],
    [80, 'R$ 80.00'],
    [12.5, 'R$ 12.50'],
    ['12.5', 'R$ 12.50'],
    [1000.5, 'R$ 1000.50'],
    [99.999, 'R$ 100.00'],
    [-5, 'R$ -5.00'],
    // 1.005 is stored as 1.00499999999999989…: the stored value rounds down.
    [1.005, 'R$ 1.00'],
    // 0.125 is exact, a real tie: away from zero.
    [0.125, 'R$ 0.13'],
    [-0.125, 'R$ -0.13'],
    [null, 'R$ 0.00'],
    [1234567.891, 'R$ 1234567.89'],
    [-0.001, 'R$ 0.00'],
    ['abc', 'R$ 0.00'],
  ])('%p → %p', (valor, esperado) => {
    expect(formatBRL(valor)).toBe(esperado);
  });
});
