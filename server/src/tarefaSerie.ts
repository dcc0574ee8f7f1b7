import type { FastifyInstance } from 'fastify';
import { rodarSerie } from './servicos/serie';

/** How often the weekly series is looked at: openings and cut-offs are set to the minute. */
export const INTERVALO_SERIE_MS = 60_000;

/**
 * Runs the weekly series' job (domain/serie.ts) at the start and then every `intervaloMs`, one
 * turn at a time, until the app closes. Every process of a store runs it: each step is made once
 * by the store, whoever gets there first.
 */
export function instalarTarefaSerie(app: FastifyInstance, intervaloMs: number): void {
  let rodando: Promise<void> | null = null;
  const rodar = () => {
    if (rodando) return;
    rodando = rodarSerie(app.ctx)
      .catch((e: unknown) => app.log.error(e, 'tarefa da série semanal falhou'))
      .finally(() => {
        rodando = null;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    rodar();
    timer = setInterval(rodar, intervaloMs);
    timer.unref();
  });
  // Before the store closes: a turn in flight ends first.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await rodando;
  });
}
