import { sql } from 'kysely';
import { contar, executar, todos, um, type Executor } from '../db/banco';

import type { CriterioEmpate, StatusRacha } from '../../../contrato/tipos';

export type StatusRachaServidor = StatusRacha;
export type CriterioEmpateServidor = CriterioEmpate;

/** A racha as stored, in the app's field names. */
export interface RachaLinha {
  id: number;
  organizadorId: number;
  esporteId: number;
  local: string | null;
  cidade: string | null;
  lat: number | null;
  lon: number | null;
  /** The racha's own position, when its organiser gave one; null otherwise. */
  posicaoLat: number | null;
  posicaoLon: number | null;
  publico: boolean;
  qtdTimes: number;
  usaNivelTecnico: boolean;
  balancearNivel: boolean;
  incluirGoleirosNoSorteio: boolean;
  limiteVagas: number | null;
  criterioEmpateZero: CriterioEmpateServidor;
  criterioEmpateGols: CriterioEmpateServidor;
  tokenConvite: string;
  duracaoPartidaSeg: number | null;
  status: StatusRachaServidor;
  data: string | null;
  horario: string | null;
  criadoEm: number;
  /** The weekly series the racha belongs to, if any. */
  serieId: number | null;
  /**
   * Until when its regulars hold their places ("YYYY-MM-DDTHH:MM", the server's zone); null when
   * nobody holds one, or once the places not confirmed were released.
   */
  confirmarAte: string | null;
}

export interface ParticipanteLinha {
  id: number;
  rachaId: number;
  usuarioId: number | null;
  /** The user's current name, or the name typed for a walk-in player. */
  nome: string;
  nivelTecnico: number;
  eGoleiro: boolean;
  timeNumero: number | null;
  /** A regular of the group, carried along its weekly series. */
  mensalista: boolean;
  /** For a guest: the member who brought them. */
  convidadoPor: number | null;
}

const COLUNAS_RACHA = sql.raw(`id, organizador_id AS "organizadorId", esporte_id AS "esporteId",
  local, cidade, lat, lon, posicao_lat AS "posicaoLat", posicao_lon AS "posicaoLon",
  publico, qtd_times AS "qtdTimes", usa_nivel_tecnico AS "usaNivelTecnico",
  balancear_nivel AS "balancearNivel", incluir_goleiros_no_sorteio AS "incluirGoleirosNoSorteio",
  limite_vagas AS "limiteVagas", criterio_empate_zero AS "criterioEmpateZero",
  criterio_empate_gols AS "criterioEmpateGols", token_convite AS "tokenConvite",
  duracao_partida_seg AS "duracaoPartidaSeg", status, data, horario, criado_em AS "criadoEm",
  serie_id AS "serieId",
  CASE WHEN vagas_liberadas_em IS NULL THEN confirmar_ate END AS "confirmarAte"`);

type Cru = Omit<
  RachaLinha,
  'publico' | 'usaNivelTecnico' | 'balancearNivel' | 'incluirGoleirosNoSorteio'
> & {
  publico: number;
  usaNivelTecnico: number;
  balancearNivel: number;
  incluirGoleirosNoSorteio: number;
};

function deCru(r: Cru): RachaLinha {
  return {
    ...r,
    publico: r.publico === 1,
    usaNivelTecnico: r.usaNivelTecnico === 1,
    balancearNivel: r.balancearNivel === 1,
    incluirGoleirosNoSorteio: r.incluirGoleirosNoSorteio === 1,
  };
}

export async function buscarRacha(db: Executor, id: number): Promise<RachaLinha | undefined> {
  const r = await um<Cru>(db, sql`SELECT ${COLUNAS_RACHA} FROM rachas WHERE id = ${id}`);
  return r ? deCru(r) : undefined;
}

export async function buscarRachaPorToken(
  db: Executor,
  token: string,
): Promise<RachaLinha | undefined> {
  const r = await um<Cru>(
    db,
    sql`SELECT ${COLUNAS_RACHA} FROM rachas WHERE token_convite = ${token}`,
  );
  return r ? deCru(r) : undefined;
}

export async function ehOrganizador(
  db: Executor,
  rachaId: number,
  usuarioId: number,
): Promise<boolean> {
  return !!(await um(
    db,
    sql`SELECT 1 AS um FROM rachas WHERE id = ${rachaId} AND organizador_id = ${usuarioId}`,
  ));
}

/** Organiser, or a participant who has an account. */
export async function ehMembro(db: Executor, rachaId: number, usuarioId: number): Promise<boolean> {
  return (await ehOrganizador(db, rachaId, usuarioId)) || participa(db, rachaId, usuarioId);
}

export async function listarParticipantes(
  db: Executor,
  rachaId: number,
): Promise<ParticipanteLinha[]> {
  const linhas = await todos<
    Omit<ParticipanteLinha, 'eGoleiro' | 'mensalista'> & { eGoleiro: number; mensalista: number }
  >(
    db,
    sql`SELECT p.id, p.racha_id AS "rachaId", p.usuario_id AS "usuarioId",
              COALESCE(u.nome_completo, p.nome_avulso) AS nome,
              p.nivel_tecnico AS "nivelTecnico", p.e_goleiro AS "eGoleiro",
              p.time_numero AS "timeNumero", p.mensalista, p.convidado_por AS "convidadoPor"
         FROM participantes p LEFT JOIN usuarios u ON u.id = p.usuario_id
        WHERE p.racha_id = ${rachaId}
        ORDER BY p.id`,
  );
  return linhas.map((p) => ({ ...p, eGoleiro: p.eGoleiro === 1, mensalista: p.mensalista === 1 }));
}

export async function contarParticipantes(db: Executor, rachaId: number): Promise<number> {
  return contar(db, sql`SELECT COUNT(*) AS n FROM participantes WHERE racha_id = ${rachaId}`);
}

/** Whether the user, with an account, is on the racha's list. */
export async function participa(
  db: Executor,
  rachaId: number,
  usuarioId: number,
): Promise<boolean> {
  return !!(await um(
    db,
    sql`SELECT 1 AS um FROM participantes WHERE racha_id = ${rachaId} AND usuario_id = ${usuarioId}`,
  ));
}

/** Rachas the user organises that are still open or running: what the creation cap counts. */
export async function contarRachasAbertos(db: Executor, organizadorId: number): Promise<number> {
  return contar(
    db,
    sql`SELECT COUNT(*) AS n FROM rachas
        WHERE organizador_id = ${organizadorId} AND status IN ('ABERTO', 'EM_ANDAMENTO')`,
  );
}

/** Puts the racha where its organiser says it is: what the search "near me" measures from. */
export async function gravarPosicao(
  db: Executor,
  rachaId: number,
  lat: number,
  lon: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE rachas SET posicao_lat = ${lat}, posicao_lon = ${lon} WHERE id = ${rachaId}`,
  );
}

/**
 * The user's next racha among those open or running: a running one first, then the dated ones
 * from `hoje` on, soonest first (a day without a time after the timed ones of that day), then
 * the undated ones, newest first, and last the open ones whose day has passed, latest day first.
 * Read from the organiser and participant indexes, as the list of "my rachas" is.
 */
export async function proximoRachaDoUsuario(
  db: Executor,
  usuarioId: number,
  hoje: string,
): Promise<number | undefined> {
  const linha = await um<{ id: number }>(
    db,
    sql`SELECT id FROM rachas
      WHERE id IN (SELECT id FROM rachas
                    WHERE organizador_id = ${usuarioId} AND status IN ('ABERTO', 'EM_ANDAMENTO')
                   UNION SELECT racha_id FROM participantes WHERE usuario_id = ${usuarioId})
        AND status IN ('ABERTO', 'EM_ANDAMENTO')
      ORDER BY CASE WHEN status = 'EM_ANDAMENTO' THEN 0 ELSE 1 END,
               CASE WHEN data >= ${hoje} THEN 0 WHEN data IS NULL THEN 1 ELSE 2 END,
               CASE WHEN data >= ${hoje} THEN data END,
               CASE WHEN data >= ${hoje} THEN CASE WHEN horario IS NULL THEN 1 ELSE 0 END END,
               CASE WHEN data >= ${hoje} THEN horario END,
               CASE WHEN data < ${hoje} THEN data END DESC,
               criado_em DESC, id DESC
      LIMIT 1`,
  );
  return linha?.id;
}

/** Users with an account on the racha's list, the organiser included, by id. */
export async function jogadoresDoRacha(db: Executor, rachaId: number): Promise<number[]> {
  const linhas = await todos<{ id: number }>(
    db,
    sql`SELECT organizador_id AS id FROM rachas WHERE id = ${rachaId}
       UNION SELECT usuario_id AS id FROM participantes
        WHERE racha_id = ${rachaId} AND usuario_id IS NOT NULL
       ORDER BY id`,
  );
  return linhas.map((l) => l.id);
}

/** The name a weekly group gave its racha, if any. */
export async function nomeDoRacha(db: Executor, id: number): Promise<string | null> {
  return (
    (await um<{ nome: string | null }>(db, sql`SELECT nome FROM rachas WHERE id = ${id}`))?.nome ??
    null
  );
}
