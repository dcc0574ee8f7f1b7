import { nomeDoTime, nomeNoTime, ordenarTimes } from './times';

describe('times sorteados', () => {
  it('ordena por número com o grupo de goleiros por último', () => {
    expect(
      ordenarTimes([{ numero: 0 }, { numero: 3 }, { numero: 1 }, { numero: 2 }]).map(
        (t) => t.numero,
      ),
    ).toEqual([1, 2, 3, 0]);
  });

  it.each([
    [1, 'TIME 1'],
    [9, 'TIME 9'],
    [0, 'GOLEIROS'],
  ])('time %p → %p', (n, nome) => expect(nomeDoTime(n)).toBe(nome));

  it.each([
    [{ nome: 'Ana', eGoleiro: true }, 1, 'Ana  🧤'],
    [{ nome: 'Ana', eGoleiro: true }, 0, 'Ana'],
    [{ nome: 'Bia', eGoleiro: false }, 2, 'Bia'],
  ])('%p no time %p → %p', (j, n, esperado) => expect(nomeNoTime(j, n)).toBe(esperado));
});
