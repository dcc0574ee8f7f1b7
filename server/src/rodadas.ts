/**
 * A job of the server run in rounds, one at a time: the first at once, each next one `espera`
 * ms after the last ended (told what it returned, or undefined when it failed). The timers never
 * keep the process alive; `parar` waits for the round under way, so the store closes after it.
 */
export function emRodadas<T>(
  rodada: () => Promise<T>,
  espera: (resultado: T | undefined) => number,
  aoFalhar: (e: unknown) => void,
): { parar(): Promise<void> } {
  let parado = false;
  let timer: NodeJS.Timeout | undefined;
  let emCurso: Promise<void> = Promise.resolve();
  const agendar = (ms: number) => {
    if (parado) return;
    timer = setTimeout(() => {
      emCurso = rodada().then(
        (r) => agendar(espera(r)),
        (e: unknown) => {
          aoFalhar(e);
          agendar(espera(undefined));
        },
      );
    }, ms);
    timer.unref();
  };
  agendar(0);
  return {
    async parar() {
      parado = true;
      clearTimeout(timer);
      await emCurso;
    },
  };
}
