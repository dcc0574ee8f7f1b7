/*
 * Pins the clock text at its edges: zero, padded seconds, the minute rollover, and minutes
 * counting on past an hour.
 */
import { formatarTempo } from './formatarTempo';

describe('formatarTempo', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [599, '9:59'],
    [3600, '60:00'],
    [3661, '61:01'],
  ])('%p s → %s', (segundos, texto) => {
    expect(formatarTempo(segundos)).toBe(texto);
  });
});
