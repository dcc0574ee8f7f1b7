import { Animated } from 'react-native';

/**
 * Watches the animation loops a component starts and stops (calling through to the real ones):
 * `rodando` holds the loops started and not stopped. Call `restaurar` when done.
 */
export function lacosRodando(): { rodando: Set<unknown>; restaurar: () => void } {
  const original = Animated.loop;
  const rodando = new Set<unknown>();
  const espiao = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
    const laco = original(...args);
    return {
      ...laco,
      start: (fim) => {
        rodando.add(laco);
        laco.start(fim);
      },
      stop: () => {
        rodando.delete(laco);
        laco.stop();
      },
    };
  });
  return { rodando, restaurar: () => espiao.mockRestore() };
}
