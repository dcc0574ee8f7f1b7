import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { z } from 'zod';
import type { RachaPublico } from '../../../contrato/tipos';
import { requisicaoInvalida } from '../erros';
import { validar } from '../validacao';
import { todos } from '../db/banco';
import { agoraLocal } from '../contexto';
import { CIDADES, cidadePorNome, cidadesPerto, distanciaKm } from '../domain/cidades';
import { caixaAoRedor, type FaixaDaCaixa } from '../domain/caixa';

/** How far from the phone a public racha still counts as "perto". */
export const RAIO_PUBLICOS_KM = 50;
/** The most one answer carries: the nearest (or soonest) first. */
export const MAX_RESULTADOS = 100;

// Decimal degrees as a client writes a number: plain, or in exponent form near 0 (1e-7).
const numero = (campo: string, min: number, max: number) =>
  z
    .string()
    .max(40, `${campo} inválida.`)
    .regex(/^-?\d+(\.\d+)?([eE][-+]?\d{1,3})?$/, `${campo} inválida.`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${campo} inválida.`);

const consultaPublicos = z.object({
  lat: numero('Latitude', -90, 90).optional(),
  lon: numero('Longitude', -180, 180).optional(),
  cidade: z.string().max(100, 'Cidade inválida.').optional(),
});

interface Linha {
  id: number;
  nome: string | null;
  esporteNome: string;
  esporteIcone: string;
  local: string | null;
  cidade: string | null;
  lat: number | null;
  lon: number | null;
  posicaoLat: number | null;
  posicaoLon: number | null;
  data: string | null;
  horario: string | null;
  qtdParticipantes: number;
  limiteVagas: number | null;
  organizador: string;
  souMembro: number;
  tokenConvite: string;
}

/*
 * A racha whose organiser's account is younger than `contaNovaMs` and that no other account has
 * joined (guests the organiser typed in do not count) is only offered where the others leave
 * room: every list is read first without them and then, when short, with them alone. A batch of
 * fresh accounts cannot fill a city's list and push the real rachas out of it, and a racha moves
 * up as soon as someone joins. It is a filter on the rows the index walk already reads, so the
 * lists keep the index's order.
 */
function recemChegado(racha: RawBuilder<unknown>, organizador: RawBuilder<unknown>, desde: number) {
  return sql<number>`(CASE WHEN (SELECT criado_em FROM usuarios WHERE id = ${organizador}) > ${desde}
      AND NOT EXISTS (SELECT 1 FROM participantes p WHERE p.racha_id = ${racha}
                        AND p.usuario_id IS NOT NULL AND p.usuario_id <> ${organizador})
    THEN 1 ELSE 0 END)`;
}

/** Which rachas a read takes: the established ones, or only the fresh accounts' empty ones. */
interface Recem {
  /** Accounts created after this (ms) are fresh. */
  desde: number;
  recem: 0 | 1;
}

/*
 * "Near me" has two sources. A racha whose organiser gave its position is found by that position,
 * through a box of latitude and longitude read from the index on (publico, status, posicao_lat,
 * posicao_lon). Any other racha stands at its city's centre: those are read one city at a time
 * through the index on (publico, status, cidade), nearest cities first. Either way the work is
 * the answer's size (and the box's index entries), whatever else the store holds.
 */
function colunasPublicas(u: number): RawBuilder<Linha> {
  return sql<Linha>`SELECT r.id, r.nome, e.nome AS "esporteNome", e.icone AS "esporteIcone", r.local, r.cidade, r.lat, r.lon,
          r.posicao_lat AS "posicaoLat", r.posicao_lon AS "posicaoLon", r.data, r.horario,
          (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id) AS "qtdParticipantes",
          r.limite_vagas AS "limiteVagas", u.nome_completo AS organizador,
          CASE WHEN r.organizador_id = ${u}
                 OR EXISTS (SELECT 1 FROM participantes p WHERE p.racha_id = r.id AND p.usuario_id = ${u})
               THEN 1 ELSE 0 END AS "souMembro",
          r.token_convite AS "tokenConvite"
     FROM rachas r JOIN esportes e ON e.id = r.esporte_id JOIN usuarios u ON u.id = r.organizador_id`;
}

/** What a read of one city's open public rachas needs. */
interface FiltroCidade extends Recem {
  u: number;
  cidade: string;
  hoje: string;
  max: number;
}

function linhaPublica(f: FiltroCidade): RawBuilder<Linha> {
  return sql<Linha>`${colunasPublicas(f.u)}
    WHERE r.publico = 1 AND r.status = 'ABERTO' AND r.cidade = ${f.cidade}
      AND (r.data IS NULL OR r.data >= ${f.hoje})
      AND ${recemChegado(sql.ref('r.id'), sql.ref('r.organizador_id'), f.desde)} = ${f.recem}`;
}

/**
 * Within one city all rachas without a position of their own are equally near: newest first, as
 * a tie always was. The ones with a position are found by it, never by their city's centre.
 */
const daCidadePorDistancia = (f: FiltroCidade) =>
  sql<Linha>`${linhaPublica(f)} AND r.posicao_lat IS NULL ORDER BY r.id DESC LIMIT ${f.max}`;
/**
 * Rachas placed inside a box around the phone and within the radius (on a flat map: `k` is
 * cos² of the latitude, `r2` the radius in degrees squared), nearest first. The inner query
 * reads and orders index entries only; the rows are fetched for the chosen ones alone.
 */
function naCaixa(
  f: FaixaDaCaixa & Recem & { u: number; hoje: string; max: number },
): RawBuilder<Linha> {
  const grau = (n: number) => sql`CAST(${n} AS DOUBLE PRECISION)`;
  const distancia2 = sql`(posicao_lat - ${grau(f.lat)}) * (posicao_lat - ${grau(f.lat)})
             + (posicao_lon - ${grau(f.lonRef)}) * (posicao_lon - ${grau(f.lonRef)}) * ${grau(f.k)}`;
  return sql<Linha>`${colunasPublicas(f.u)}
    WHERE r.id IN (
      SELECT id FROM rachas
       WHERE publico = 1 AND status = 'ABERTO' AND posicao_lat IS NOT NULL
         AND (data IS NULL OR data >= ${f.hoje})
         AND posicao_lat BETWEEN ${f.latMin} AND ${f.latMax}
         AND posicao_lon BETWEEN ${f.lonMin} AND ${f.lonMax}
         AND ${distancia2} <= ${grau(f.r2)}
         AND ${recemChegado(sql.ref('rachas.id'), sql.ref('rachas.organizador_id'), f.desde)} = ${f.recem}
       ORDER BY ${distancia2}, id DESC
       LIMIT ${f.max})`;
}
/**
 * Soonest date first, rachas without a date last (the index holds this very order); within a
 * day, one without a time before the timed ones.
 */
const daCidadePorData = (f: FiltroCidade) =>
  sql<Linha>`${linhaPublica(f)}
    ORDER BY r.data IS NULL, r.data, r.horario NULLS FIRST, r.criado_em DESC, r.id DESC
    LIMIT ${f.max}`;
/** The known cities, one row each, as the table the existence test below runs over. */
const NOMES_DAS_CIDADES = sql.join(CIDADES.map((c) => sql`(CAST(${c.nome} AS TEXT))`));
/** Each city answers whether it has an open public racha: one index probe per city. */
const cidadesComRachas = (hoje: string) =>
  sql<{ cidade: string }>`SELECT c.column1 AS cidade FROM (VALUES ${NOMES_DAS_CIDADES}) AS c
    WHERE EXISTS (SELECT 1 FROM rachas WHERE publico = 1 AND status = 'ABERTO' AND cidade = c.column1
                    AND (data IS NULL OR data >= ${hoje}))`;

export async function rotasPublicos(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /**
   * A racha whose day has passed (on the calendar of the server's zone) is no longer offered to
   * anyone, even while its organiser has not concluded it.
   */
  const hoje = () => agoraLocal(ctx).data;
  const recem = (r: 0 | 1): Recem => ({
    desde: ctx.agora() - app.limitesDeUso.contaNovaMs,
    recem: r,
  });

  /** Open public rachas of one city, the user's own included and marked. */
  function daCidade(
    consulta: (f: FiltroCidade) => RawBuilder<Linha>,
    cidade: string,
    usuarioId: number,
    max: number,
    quais: Recem,
  ): Promise<Linha[]> {
    return todos(ctx.db, consulta({ u: usuarioId, cidade, max, hoje: hoje(), ...quais }));
  }

  /** Near the phone, nearest first, at most `max`: see "Near me" above. */
  async function perto(
    lat: number,
    lon: number,
    usuarioId: number,
    max: number,
    quais: Recem,
  ): Promise<{ l: Linha; d: number }[]> {
    const linhas: Linha[] = [];
    for (const faixa of caixaAoRedor(lat, lon, RAIO_PUBLICOS_KM)) {
      linhas.push(
        ...(await todos(ctx.db, naCaixa({ ...faixa, ...quais, u: usuarioId, max, hoje: hoje() }))),
      );
    }
    const comPosicao = linhas.length;
    for (const { cidade } of cidadesPerto(lat, lon, RAIO_PUBLICOS_KM)) {
      if (linhas.length - comPosicao >= max) break;
      if (linhas.length >= max) break;
      linhas.push(
        ...(await daCidade(
          daCidadePorDistancia,
          cidade.nome,
          usuarioId,
          max - (linhas.length - comPosicao),
          quais,
        )),
      );
    }
    // The racha's own position when it has one, its city's centre otherwise.
    return linhas
      .map((l) => ({
        l,
        d: distanciaKm(lat, lon, l.posicaoLat ?? l.lat!, l.posicaoLon ?? l.lon!),
      }))
      .filter((x) => x.d <= RAIO_PUBLICOS_KM)
      .sort((a, b) => a.d - b.d || b.l.id - a.l.id)
      .slice(0, max);
  }

  const json = (l: Linha, distancia: number | null): RachaPublico => ({
    id: l.id,
    // The group's own name, only when it has one: answers about unnamed rachas stay as they were.
    ...(l.nome ? { nome: l.nome } : {}),
    esporteNome: l.esporteNome,
    esporteIcone: l.esporteIcone,
    local: l.local,
    cidade: l.cidade,
    distanciaKm: distancia,
    data: l.data,
    horario: l.horario,
    qtdParticipantes: l.qtdParticipantes,
    limiteVagas: l.limiteVagas,
    organizador: l.organizador,
    souMembro: l.souMembro === 1,
    tokenConvite: l.tokenConvite,
  });

  app.get('/api/rachas/publicos', { preHandler: [app.autenticar] }, async (request) => {
    const q = validar(consultaPublicos, request.query);
    const usuarioId = request.usuario.id;
    const porPosicao = q.lat !== undefined || q.lon !== undefined;
    if (porPosicao) {
      if (q.lat === undefined || q.lon === undefined)
        throw requisicaoInvalida('Envie latitude e longitude juntas.');
      const { lat, lon } = q;
      const firmes = await perto(lat, lon, usuarioId, MAX_RESULTADOS, recem(0));
      const novos =
        firmes.length < MAX_RESULTADOS
          ? await perto(lat, lon, usuarioId, MAX_RESULTADOS - firmes.length, recem(1))
          : [];
      return [...firmes, ...novos].map((x) => json(x.l, Math.round(x.d * 10) / 10));
    }
    if (q.cidade === undefined || q.cidade.trim() === '') {
      throw requisicaoInvalida('Informe a sua posição (lat e lon) ou uma cidade.');
    }
    // Cities are stored by their name in the table, so a known name is an exact index lookup.
    const cidade = cidadePorNome(q.cidade);
    if (!cidade) return [];
    const linhas = await daCidade(
      daCidadePorData,
      cidade.nome,
      usuarioId,
      MAX_RESULTADOS,
      recem(0),
    );
    if (linhas.length < MAX_RESULTADOS) {
      const falta = MAX_RESULTADOS - linhas.length;
      linhas.push(...(await daCidade(daCidadePorData, cidade.nome, usuarioId, falta, recem(1))));
    }
    return linhas.map((l) => json(l, null));
  });

  app.get('/api/rachas/publicos/cidades', { preHandler: [app.autenticar] }, async () => {
    const linhas = await todos(ctx.db, cidadesComRachas(hoje()));
    return linhas.map((l) => l.cidade).sort((a, b) => a.localeCompare(b, 'pt-BR'));
  });
}
