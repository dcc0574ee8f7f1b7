import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import { naoAutorizado } from './erros';

/*
 * `GET /metrics` in Prometheus's text format, for whoever runs the server: the process (CPU,
 * memory, event loop), the time of every route by status, the live connections and, on
 * PostgreSQL, the pool. Only with `TARVELO_METRICAS_TOKEN` set, and only for a request that
 * carries it as a bearer token; without the setting the path does not exist (404).
 */

export const MSG_TOKEN_METRICAS = 'Token de métricas inválido.';

/** Same length on both sides, so the comparison takes the same time whatever was sent. */
const resumo = (texto: string) => createHash('sha256').update(texto).digest();

export async function instalarMetricas(app: FastifyInstance, token: string): Promise<void> {
  const esperado = resumo(token);
  const conferirToken = async (request: FastifyRequest, _reply: FastifyReply) => {
    const enviado = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!timingSafeEqual(resumo(enviado), esperado)) throw naoAutorizado(MSG_TOKEN_METRICAS);
  };
  await app.register(fastifyMetrics, {
    endpoint: { url: '/metrics', method: 'GET', onRequest: conferirToken, handler: () => undefined },
    // One registry per process; a second server in the same process (tests) starts it afresh.
    clearRegisterOnInit: true,
    routeMetrics: { enabled: true, routeBlacklist: ['/metrics'] },
  });

  const { client } = app.metrics;
  new client.Gauge({
    name: 'tarvelo_conexoes_ao_vivo',
    help: 'Live channel connections open on this process',
    collect() {
      this.set(app.canalAoVivo?.conectadasAgora() ?? 0);
    },
  });
  const pool = app.ctx.banco.pool;
  if (pool) {
    new client.Gauge({
      name: 'tarvelo_banco_clientes',
      help: 'PostgreSQL pool clients, by state',
      labelNames: ['estado'],
      collect() {
        this.set({ estado: 'total' }, pool.totalCount);
        this.set({ estado: 'ocioso' }, pool.idleCount);
        this.set({ estado: 'esperando' }, pool.waitingCount);
      },
    });
  }
}
