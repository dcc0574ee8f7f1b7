/*
 * Runs the icon-key lookup over its known keys, then over inputs that must end at the trophy.
 */
import { glifoEsporte } from './glifoEsporte';

describe('sport glyphs', () => {
  // 'constructor' and 'toString' exist on Object.prototype, so without the own-key check they
  // would yield a function.
  it.each([
    ['volleyball', 'volleyball'],
    ['basketball', 'basketball'],
    ['handball', 'handball'],
    ['soccer', 'soccer'],
    ['tennis', 'tennis'],
    ['beach-tennis', 'tennis-ball'],
    ['futsal', 'soccer-field'],
    ['society', 'soccer-field'],
    ['beach-volleyball', 'volleyball'],
    ['beach-handball', 'handball'],
    ['curling', 'trophy-outline'],
    ['', 'trophy-outline'],
    ['constructor', 'trophy-outline'],
    ['toString', 'trophy-outline'],
    [null, 'trophy-outline'],
  ])('%p shows %s', (icone, glifo) => {
    expect(glifoEsporte(icone)).toBe(glifo);
  });
});
