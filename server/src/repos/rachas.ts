import type Database from 'better-sqlite3';
import { consulta } from '../db/consultas';

export type StatusRachaServidor = 'ABERTO' | 'EM_ANDAMENTO' | 'CONCLUIDO' | 'CANCELADO';
export type CriterioEmpateServidor =
  'TIME_QUE_FICA' | 'TIME_QUE_ENTRA' | 'AMBOS_SAEM' | 'GOL_DE_OURO' | 'PENALTIS';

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
}

const COLUNAS_RACHA = `id, organizador_id AS organizadorId, esporte_id AS esporteId, local, cidade, lat, lon,
  posicao_lat AS posicaoLat, posicao_lon AS posicaoLon,
  publico, qtd_times AS qtdTimes, usa_nivel_tecnico AS usaNivelTecnico, balancear_nivel AS balancearNivel,
  incluir_goleiros_no_sorteio AS incluirGoleirosNoSorteio, limite_vagas AS limiteVagas,
  criterio_empate_zero AS criterioEmpateZero, criterio_empate_gols AS criterioEmpateGols,
  token_convite AS tokenConvite, duracao_partida_seg AS duracaoPartidaSeg, status, data, horario,
  criado_em AS criadoEm`;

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

export function buscarRacha(db: Database.Database, id: number): RachaLinha | undefined {
  const r = consulta(db, `SELECT ${COLUNAS_RACHA} FROM rachas WHERE id = ?`).get(id) as
    Cru | undefined;
  return r ? deCru(r) : undefined;
}

export function buscarRachaPorToken(db: Database.Database, token: string): RachaLinha | undefined {
  const r = consulta(db, `SELECT ${COLUNAS_RACHA} FROM rachas WHERE token_convite = ?`).get(
    token,
  ) as Cru | undefined;
  return r ? deCru(r) : undefined;
}

export function ehOrganizador(db: Database.Database, rachaId: number, usuarioId: number): boolean {
  return !!consulta(db, 'SELECT 1 FROM rachas WHERE id = ? AND organizador_id = ?').get(
    rachaId,
    usuarioId,
  );
}

/** Organiser, or a participant who has an account. */
export function ehMembro(db: Database.Database, rachaId: number, usuarioId: number): boolean {
  return ehOrganizador(db, rachaId, usuarioId) || participa(db, rachaId, usuarioId);
}

export function listarParticipantes(db: Database.Database, rachaId: number): ParticipanteLinha[] {
  const linhas = consulta(
    db,
    `SELECT p.id, p.racha_id AS rachaId, p.usuario_id AS usuarioId,
              COALESCE(u.nome_completo, p.nome_avulso) AS nome,
              p.nivel_tecnico AS nivelTecnico, p.e_goleiro AS eGoleiro, p.time_numero AS timeNumero
         FROM participantes p LEFT JOIN usuarios u ON u.id = p.usuario_id
        WHERE p.racha_id = ?
        ORDER BY p.id`,
  ).all(rachaId) as (Omit<ParticipanteLinha, 'eGoleiro'> & { eGoleiro: number })[];
  return linhas.map((p) => ({ ...p, eGoleiro: p.eGoleiro === 1 }));
}

export function contarParticipantes(db: Database.Database, rachaId: number): number {
  return (
    consulta(db, 'SELECT COUNT(*) AS n FROM participantes WHERE racha_id = ?').get(rachaId) as {
      n: number;
    }
  ).n;
}

/** Whether the user, with an account, is on the racha's list. */
export function participa(db: Database.Database, rachaId: number, usuarioId: number): boolean {
  return !!consulta(db, 'SELECT 1 FROM participantes WHERE racha_id = ? AND usuario_id = ?').get(
    rachaId,
    usuarioId,
  );
}

/** Rachas the user organises that are still open or running: what the creation cap counts. */
export function contarRachasAbertos(db: Database.Database, organizadorId: number): number {
  return (
    consulta(
      db,
      `SELECT COUNT(*) AS n FROM rachas
        WHERE organizador_id = ? AND status IN ('ABERTO', 'EM_ANDAMENTO')`,
    ).get(organizadorId) as { n: number }
  ).n;
}

/** Puts the racha where its organiser says it is: what the search "near me" measures from. */
export function gravarPosicao(
  db: Database.Database,
  rachaId: number,
  lat: number,
  lon: number,
): void {
  consulta(db, 'UPDATE rachas SET posicao_lat = ?, posicao_lon = ? WHERE id = ?').run(
    lat,
    lon,
    rachaId,
  );
}

/**
 * The user's next racha among those open or running: a running one first, then the dated ones
 * from `hoje` on, soonest first (a day without a time after the timed ones of that day), then
 * the undated ones, newest first, and last the open ones whose day has passed, latest day first.
 * Read from the organiser and participant indexes, as the list of "my rachas" is.
 */
export function proximoRachaDoUsuario(
  db: Database.Database,
  usuarioId: number,
  hoje: string,
): number | undefined {
  const linha = consulta(
    db,
    `SELECT id FROM rachas
      WHERE id IN (SELECT id FROM rachas WHERE organizador_id = @u AND status IN ('ABERTO', 'EM_ANDAMENTO')
                   UNION SELECT racha_id FROM participantes WHERE usuario_id = @u)
        AND status IN ('ABERTO', 'EM_ANDAMENTO')
      ORDER BY status = 'EM_ANDAMENTO' DESC,
               CASE WHEN data >= @hoje THEN 0 WHEN data IS NULL THEN 1 ELSE 2 END,
               CASE WHEN data >= @hoje THEN data END,
               CASE WHEN data >= @hoje THEN horario IS NULL END,
               CASE WHEN data >= @hoje THEN horario END,
               CASE WHEN data < @hoje THEN data END DESC,
               criado_em DESC, id DESC
      LIMIT 1`,
  ).get({ u: usuarioId, hoje }) as { id: number } | undefined;
  return linha?.id;
}
