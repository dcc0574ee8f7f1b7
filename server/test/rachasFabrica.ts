/*
 * Sets up rachas and their players for the tests and reads them back, mostly through the same HTTP
 * routes a client would use. The helpers that create or add over HTTP throw unless the answer is
 * 201, so a broken fixture stops the test where it happens. The reading helpers return the parsed
 * body without checking the status.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar } from '../src/db/banco';
import { auth, registrarJogador, type Sessao } from './ajuda';

export interface EsporteT {
  id: number;
  nome: string;
  exigeGoleiro: boolean;
  jogadoresMinimosPorTime: number;
}

export async function esportes(app: FastifyInstance, s: Sessao): Promise<EsporteT[]> {
  return (
    await app.inject({ method: 'GET', url: '/api/esportes', headers: auth(s.accessToken) })
  ).json();
}

export async function esporte(app: FastifyInstance, s: Sessao, nome: string): Promise<EsporteT> {
  // The name must match exactly; for an unknown one the result is undefined despite the declared
  // type.
  return (await esportes(app, s)).find((e) => e.nome === nome)!;
}

/** Creates a racha through the API; overrides change any field of the creation body. */
export async function criarRachaApi(
  app: FastifyInstance,
  s: Sessao,
  over: Record<string, unknown> = {},
) {
  // Giving esporteId skips the catalogue request, so an id that does not exist can be sent to test
  // its refusal.
  const esporteId = over.esporteId ?? (await esporte(app, s, 'Futsal')).id;
  const r = await app.inject({
    method: 'POST',
    url: '/api/rachas',
    headers: auth(s.accessToken),
    payload: {
      esporteId,
      local: null,
      qtdTimes: 2,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: false,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
      ...over,
    },
  });
  if (r.statusCode !== 201) throw new Error(`criar racha: ${r.statusCode} ${r.body}`);
  return r.json() as { id: number; tokenConvite: string; [k: string]: unknown };
}

export async function adicionarAvulsos(
  app: FastifyInstance,
  s: Sessao,
  rachaId: number,
  n: number,
  goleiros = 0,
) {
  // The first goleiros players are the goalkeepers, and levels cycle from 1 to 5: the sixth
  // player, i = 5, is back at 1.
  for (let i = 0; i < n; i++) {
    const r = await app.inject({
      method: 'POST',
      url: `/api/rachas/${rachaId}/participantes`,
      headers: auth(s.accessToken),
      payload: {
        usuarioId: null,
        nomeAvulso: `Avulso ${i + 1}`,
        nivelTecnico: 1 + (i % 5),
        eGoleiro: i < goleiros,
      },
    });
    if (r.statusCode !== 201) throw new Error(`adicionar: ${r.statusCode} ${r.body}`);
  }
}

/**
 * Walk-in players written straight to the store, for fixtures that need many lists: the add
 * route counts what one organiser adds per minute, and is tested through the API on its own.
 */
export async function avulsosNoBanco(
  app: FastifyInstance,
  rachaId: number,
  n: number,
  goleiros = 0,
): Promise<void> {
  // Names, levels and goalkeepers follow the same pattern as adicionarAvulsos, so both give
  // equivalent lists.
  for (let i = 0; i < n; i++) {
    await executar(
      app.ctx.db,
      sql`INSERT INTO participantes (racha_id, usuario_id, nome_avulso, nivel_tecnico, e_goleiro, criado_em)
          VALUES (${rachaId}, NULL, ${`Avulso ${i + 1}`}, ${1 + (i % 5)}, ${i < goleiros ? 1 : 0},
                  ${app.ctx.agora()})`,
    );
  }
}

/**
 * What the caller sees depends on s: a session without access gets the parsed error body, not an
 * exception.
 */
export async function detalhe(app: FastifyInstance, s: Sessao, rachaId: number) {
  return (
    await app.inject({ method: 'GET', url: `/api/rachas/${rachaId}`, headers: auth(s.accessToken) })
  ).json();
}

export { registrarJogador };
