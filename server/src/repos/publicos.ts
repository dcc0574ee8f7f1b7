import { sql, type RawBuilder } from 'kysely';
import { todos, type Executor } from '../db/banco';

// The public rachas, read through the indexes on (publico, status, cidade) and (publico, status,
// posicao_lat, posicao_lon).

export interface LinhaPublica {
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

/** A box of latitude and longitude around the phone, and its flat-map distance factors. */
export interface Caixa {
  lat: number;
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
  lonRef: number;
  k: number;
  r2: number;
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
export interface Recem {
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
function colunasPublicas(u: number): RawBuilder<LinhaPublica> {
  return sql<LinhaPublica>`SELECT r.id, r.nome, e.nome AS "esporteNome", e.icone AS "esporteIcone", r.local, r.cidade, r.lat, r.lon,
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
export interface FiltroCidade extends Recem {
  u: number;
  cidade: string;
  hoje: string;
  max: number;
}

function linhaPublica(f: FiltroCidade): RawBuilder<LinhaPublica> {
  return sql<LinhaPublica>`${colunasPublicas(f.u)}
    WHERE r.publico = 1 AND r.status = 'ABERTO' AND r.cidade = ${f.cidade}
      AND (r.data IS NULL OR r.data >= ${f.hoje})
      AND ${recemChegado(sql.ref('r.id'), sql.ref('r.organizador_id'), f.desde)} = ${f.recem}`;
}

/**
 * Within one city all rachas without a position of their own are equally near: newest first, as
 * a tie always was. The ones with a position are found by it, never by their city's centre.
 */
export const publicosDaCidadePorDistancia = (db: Executor, f: FiltroCidade) =>
  todos(
    db,
    sql<LinhaPublica>`${linhaPublica(f)} AND r.posicao_lat IS NULL ORDER BY r.id DESC LIMIT ${f.max}`,
  );
/**
 * Rachas placed inside a box around the phone and within the radius (on a flat map: `k` is
 * cos² of the latitude, `r2` the radius in degrees squared), nearest first. The inner query
 * reads and orders index entries only; the rows are fetched for the chosen ones alone.
 */
function naCaixa(
  f: Caixa & Recem & { u: number; hoje: string; max: number },
): RawBuilder<LinhaPublica> {
  const grau = (n: number) => sql`CAST(${n} AS DOUBLE PRECISION)`;
  const distancia2 = sql`(posicao_lat - ${grau(f.lat)}) * (posicao_lat - ${grau(f.lat)})
             + (posicao_lon - ${grau(f.lonRef)}) * (posicao_lon - ${grau(f.lonRef)}) * ${grau(f.k)}`;
  return sql<LinhaPublica>`${colunasPublicas(f.u)}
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

export const publicosNaCaixa = (
  db: Executor,
  f: Caixa & Recem & { u: number; hoje: string; max: number },
) => todos(db, naCaixa(f));
/**
 * Soonest date first, rachas without a date last (the index holds this very order); within a
 * day, one without a time before the timed ones.
 */
export const publicosDaCidadePorData = (db: Executor, f: FiltroCidade) =>
  todos(
    db,
    sql<LinhaPublica>`${linhaPublica(f)}
    ORDER BY r.data IS NULL, r.data, r.horario NULLS FIRST, r.criado_em DESC, r.id DESC
    LIMIT ${f.max}`,
  );
/**
 * Which of the named cities have an open public racha: the names are a table of one row each,
 * and each answers through one index probe.
 */
export async function cidadesComRachasAbertos(
  db: Executor,
  nomes: readonly string[],
  hoje: string,
): Promise<string[]> {
  const cidades = sql.join(nomes.map((nome) => sql`(CAST(${nome} AS TEXT))`));
  const linhas = await todos<{ cidade: string }>(
    db,
    sql`SELECT c.column1 AS cidade FROM (VALUES ${cidades}) AS c
    WHERE EXISTS (SELECT 1 FROM rachas WHERE publico = 1 AND status = 'ABERTO' AND cidade = c.column1
                    AND (data IS NULL OR data >= ${hoje}))`,
  );
  return linhas.map((l) => l.cidade);
}
