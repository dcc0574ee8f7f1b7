/*
 * Checks the match countdown hook under fake timers, with one fixed server instant and a device
 * clock that each case may shift away from it. The helpers build a snapshot, set the device clock
 * and mount the hook; cases then advance time or rerender with another snapshot and read the
 * seconds left. Fake timers must be on before the clock is set, which the shared setup ensures.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SnapshotAoVivo } from '../../contrato/tipos';
import { umaPartida, umSnapshot } from '../test/fabricas';
import { useRelogioPartida } from './useRelogioPartida';

// Server time 19:40:00; the device's clock is set per case.
const SERVIDOR = Date.parse('2026-03-07T19:40:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

/**
 * Leaving `agora` out gives the server instant, while an explicit null stays null, for a snapshot
 * that carries no server time.
 */
function snapshotCom(inicioMs: number, duracaoPrevistaSeg: number | null, agora?: string | null) {
  return umSnapshot({
    agora: agora === undefined ? iso(SERVIDOR) : agora,
    partidaAtual: umaPartida({ id: 50, iniciadaEm: iso(inicioMs), duracaoPrevistaSeg }),
  });
}

/**
 * The clock is set before mounting because the first render already computes the time left.
 */
function relogio(inicial: SnapshotAoVivo | null | undefined, dispositivoMs = SERVIDOR) {
  jest.setSystemTime(dispositivoMs);
  return renderHook((s: SnapshotAoVivo | null | undefined) => useRelogioPartida(s), {
    initialProps: inicial,
  });
}

/**
 * Wrapped in act so the state updates made by the ticks are applied before the next expectation.
 */
const avancar = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useRelogioPartida', () => {
  it('counts down on the server clock, every half second, and stops at 0', () => {
    // Started 9 min 59.5 s ago: 599 whole seconds gone, the next tick makes 600.
    const { result } = relogio(snapshotCom(SERVIDOR - 9 * MIN - 59_500, 600));
    expect(result.current).toEqual({ restanteSeg: 1, esgotado: false });
    // One millisecond short of the half-second tick, so the value must still hold.
    avancar(499);
    expect(result.current.restanteSeg).toBe(1);
    avancar(1);
    expect(result.current).toEqual({ restanteSeg: 0, esgotado: true });
    avancar(60_000);
    expect(result.current).toEqual({ restanteSeg: 0, esgotado: true });
  });

  it('a 600 s match started 10 min 30 s earlier has run out', () => {
    // 630 s gone out of 600 would be -30; the result is held at 0.
    const { result } = relogio(snapshotCom(SERVIDOR - 10.5 * MIN, 600));
    expect(result.current).toEqual({ restanteSeg: 0, esgotado: true });
  });

  it.each([
    ['3 minutes ahead', 3 * MIN],
    ['2 minutes behind', -2 * MIN],
  ])('with the device clock %s, the time left still follows the server', (_caso, desvio) => {
    // One minute has gone on the server, so 540 remain; the uncorrected device clock would give
    // 360 when ahead and 660 when behind.
    const { result } = relogio(snapshotCom(SERVIDOR - 1 * MIN, 600), SERVIDOR + desvio);
    expect(result.current.restanteSeg).toBe(540);
    avancar(10_000);
    expect(result.current.restanteSeg).toBe(530);
  });

  it('without a planned length or a current match there is no clock', () => {
    const { result, rerender } = relogio(snapshotCom(SERVIDOR - MIN, null));
    expect(result.current).toEqual({ restanteSeg: null, esgotado: false });
    rerender(umSnapshot({ partidaAtual: null }));
    expect(result.current).toEqual({ restanteSeg: null, esgotado: false });
    rerender(undefined);
    expect(result.current).toEqual({ restanteSeg: null, esgotado: false });
    // With no clock to show, no timer may be left ticking.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a snapshot without agora keeps the correction of the last one that had it', () => {
    // Device 3 min ahead of the server.
    const { result, rerender } = relogio(snapshotCom(SERVIDOR - MIN, 600), SERVIDOR + 3 * MIN);
    expect(result.current.restanteSeg).toBe(540);
    const outra = umSnapshot({
      agora: null,
      partidaAtual: umaPartida({ id: 51, iniciadaEm: iso(SERVIDOR), duracaoPrevistaSeg: 300 }),
    });
    rerender(outra);
    // The device reads 19:43:00, so without the kept correction this match would show 120.
    expect(result.current.restanteSeg).toBe(300);
  });

  it('without any agora the device clock is taken as it is', () => {
    const { result } = relogio(snapshotCom(SERVIDOR - MIN, 600, null), SERVIDOR + 3 * MIN);
    // By the device 240 s have gone: 600 - 240 = 360.
    expect(result.current.restanteSeg).toBe(360);
  });

  it('a start ahead of the corrected clock gives more than the planned length', () => {
    const { result } = relogio(snapshotCom(SERVIDOR + 30_000, 600));
    // Elapsed time is -30 s here and is not raised to 0, hence 600 + 30.
    expect(result.current.restanteSeg).toBe(630);
  });

  it('starts over when another match becomes current', () => {
    const { result, rerender } = relogio(snapshotCom(SERVIDOR - 10.5 * MIN, 600));
    expect(result.current.esgotado).toBe(true);
    rerender(
      umSnapshot({
        agora: iso(SERVIDOR),
        partidaAtual: umaPartida({ id: 60, iniciadaEm: iso(SERVIDOR), duracaoPrevistaSeg: 420 }),
      }),
    );
    expect(result.current).toEqual({ restanteSeg: 420, esgotado: false });
    // Changing matches must not leave a second timer running.
    expect(jest.getTimerCount()).toBe(1);
  });
});

it('a match with a clock shows its time from the first render, never its number alone', () => {
  jest.useFakeTimers();
  jest.setSystemTime(SERVIDOR);
  const vistos: (number | null)[] = [];
  const { rerender } = renderHook(
    (s: SnapshotAoVivo) => {
      const r = useRelogioPartida(s);
      // Records every render, since `result.current` would hide a null that a later render
      // replaced.
      vistos.push(r.restanteSeg);
      return r;
    },
    { initialProps: umSnapshot({ agora: iso(SERVIDOR), partidaAtual: null }) },
  );
  rerender(snapshotCom(SERVIDOR, 420));
  // The first entry is dropped: it belongs to the render without a match, where null is right.
  expect(vistos.slice(1)).not.toContain(null);
  expect(vistos.at(-1)).toBe(420);
  jest.useRealTimers();
});
