/*
 * Checks how drawn teams are ordered and labelled, and who is left outside them. Team number 0 is
 * the goalkeeper group, and it is the exception behind most of the cases.
 */
import { jogadoresSemTime, nomeDoTime, nomeNoTime, ordenarTimes } from './times';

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

  // The glove is left out in group 0, where every row would carry it. Two spaces separate it from
  // the name.
  it.each([
    [{ nome: 'Ana', eGoleiro: true }, 1, 'Ana  🧤'],
    [{ nome: 'Ana', eGoleiro: true }, 0, 'Ana'],
    [{ nome: 'Bia', eGoleiro: false }, 2, 'Bia'],
  ])('%p no time %p → %p', (j, n, esperado) => expect(nomeNoTime(j, n)).toBe(esperado));
});

describe('jogadores sem time', () => {
  const p = (id: number | string) => ({ id, nome: `J${id}`, nivelTecnico: 3, eGoleiro: false });
  // Player 3 has a text id on purpose: the result must keep ids in the type the list holds them,
  // so [2, '3'] comes back unconverted.
  const lista = [p(1), p(2), p('3'), p(4)];

  it.each([
    ['antes do sorteio ninguém está fora', [], []],
    [
      'quem não está em time nenhum, na ordem da lista',
      [{ jogadores: [{ id: 1 }] }, { jogadores: [{ id: 4 }] }],
      [2, '3'],
    ],
    // Identifiers are compared as the server sends them, a number or its text.
    [
      'identificador em texto ou número é o mesmo',
      [{ jogadores: [{ id: '1' }, { id: 2 }, { id: 3 }, { id: 4 }] }],
      [],
    ],
  ])('%s', (_caso, times, esperado) => {
    expect(jogadoresSemTime(lista, times).map((j) => j.id)).toEqual(esperado);
  });
});
