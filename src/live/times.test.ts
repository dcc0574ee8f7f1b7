/*
 * Checks a team's label and colour, with teams 8 and 9 on either side of the point where the
 * palette repeats.
 */
import { teams } from '../ui/tema';
import { corTime, nomeTime } from './times';

describe('team names and colours', () => {
  it.each([
    [1, 'Time 1', 0],
    [2, 'Time 2', 1],
    [8, 'Time 8', 7],
    [9, 'Time 9', 0],
    [10, 'Time 10', 1],
  ])('team %p is %s with palette entry %p', (numero, nome, indice) => {
    expect(nomeTime(numero)).toBe(nome);
    expect(corTime(numero)).toBe(teams[indice]);
  });
});
