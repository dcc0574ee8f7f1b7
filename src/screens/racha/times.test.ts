import { corDoTime, glifoEsporte, nomeDoTime, nomeNoTime, ordenarTimes } from './times';

const PALETA = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'];

describe('times sorteados', () => {
  it('ordena por número com o grupo de goleiros por último', () => {
    expect(
      ordenarTimes([{ numero: 0 }, { numero: 3 }, { numero: 1 }, { numero: 2 }]).map(
        (t) => t.numero,
      ),
    ).toEqual([1, 2, 3, 0]);
  });

  it.each([
    [1, 'TIME 1', 'c1'],
    [8, 'TIME 8', 'c8'],
    [9, 'TIME 9', 'c1'],
    [0, 'GOLEIROS', 'goleiros'],
  ])('time %p → %p em %p', (n, nome, cor) => {
    expect(nomeDoTime(n)).toBe(nome);
    expect(corDoTime(n, PALETA, 'goleiros')).toBe(cor);
  });

  it.each([
    [{ nome: 'Ana', eGoleiro: true }, 1, 'Ana  🧤'],
    [{ nome: 'Ana', eGoleiro: true }, 0, 'Ana'],
    [{ nome: 'Bia', eGoleiro: false }, 2, 'Bia'],
  ])('%p no time %p → %p', (j, n, esperado) => expect(nomeNoTime(j, n)).toBe(esperado));

  it.each([
    ['beach-tennis', 'tennis-ball'],
    ['society', 'soccer-field'],
    ['soccer', 'soccer'],
    ['curling', 'trophy-outline'],
    ['constructor', 'trophy-outline'],
    [null, 'trophy-outline'],
  ])('ícone %p → %p', (icone, glifo) => expect(glifoEsporte(icone)).toBe(glifo));
});
