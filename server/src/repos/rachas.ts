import { sql } from 'kysely';
import { contar, executar, inserir, todos, um, type Executor } from '../db/banco';

import type { CriterioEmpate, RachaResumo, StatusRacha } from '../../../contrato/tipos';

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

const ORDEM_STATUS = sql`CASE r.status WHEN 'EM_ANDAMENTO' THEN 0 WHEN 'ABERTO' THEN 1 WHEN 'CONCLUIDO' THEN 2 ELSE 3 END`;

/**
 * The rachas a user organises or plays in: running and open ones first, newest first within.
 * The ids come from the organiser index and the participant index (an OR across the two would
 * read every racha of the store), so the work follows the user's own rachas only.
 */
export async function resumosDeRachas(
  db: Executor,
  usuarioId: number,
): Promise<(Omit<RachaResumo, 'organizador'> & { organizador: number })[]> {
  return todos(
    db,
    sql`SELECT r.id, e.nome AS "esporteNome", r.local, r.status,
               CASE WHEN r.organizador_id = ${usuarioId} THEN 1 ELSE 0 END AS organizador,
               (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id) AS "qtdParticipantes",
               r.nome, r.data, r.horario
          FROM rachas r JOIN esportes e ON e.id = r.esporte_id
         WHERE r.id IN (SELECT id FROM rachas WHERE organizador_id = ${usuarioId}
                        UNION SELECT racha_id FROM participantes WHERE usuario_id = ${usuarioId})
         ORDER BY ${ORDEM_STATUS}, r.criado_em DESC, r.id DESC`,
  );
}

/** Where a racha stands on the map: its city's name and centre, when its place names one. */
export interface CidadeLinha {
  nome: string;
  lat: number | null;
  lon: number | null;
}

export interface NovoRacha {
  organizadorId: number;
  esporteId: number;
  local: string | null;
  cidade: CidadeLinha | null;
  publico: boolean;
  qtdTimes: number;
  usaNivelTecnico: boolean;
  balancearNivel: boolean;
  incluirGoleirosNoSorteio: boolean;
  limiteVagas: number | null;
  criterioEmpateZero: CriterioEmpate;
  criterioEmpateGols: CriterioEmpate;
  tokenConvite: string;
  data: string | null;
  horario: string | null;
  criadoEm: number;
}

/** A new open racha; its id. */
export async function inserirRacha(db: Executor, d: NovoRacha): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO rachas (organizador_id, esporte_id, local, cidade, lat, lon, publico, qtd_times, usa_nivel_tecnico,
            balancear_nivel, incluir_goleiros_no_sorteio, limite_vagas, criterio_empate_zero, criterio_empate_gols,
            token_convite, status, data, horario, criado_em)
          VALUES (${d.organizadorId}, ${d.esporteId}, ${d.local}, ${d.cidade?.nome ?? null},
            ${d.cidade?.lat ?? null}, ${d.cidade?.lon ?? null}, ${d.publico ? 1 : 0}, ${d.qtdTimes},
            ${d.usaNivelTecnico ? 1 : 0}, ${d.balancearNivel ? 1 : 0},
            ${d.incluirGoleirosNoSorteio ? 1 : 0}, ${d.limiteVagas}, ${d.criterioEmpateZero},
            ${d.criterioEmpateGols}, ${d.tokenConvite}, 'ABERTO', ${d.data},
            ${d.horario}, ${d.criadoEm})
          RETURNING id`,
  );
}

/** The racha's settings, written whole (the caller merges what changed with what it was). */
export async function gravarConfig(
  db: Executor,
  rachaId: number,
  d: Omit<NovoRacha, 'organizadorId' | 'esporteId' | 'tokenConvite' | 'criadoEm'>,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE rachas SET local = ${d.local}, cidade = ${d.cidade?.nome ?? null}, lat = ${d.cidade?.lat ?? null},
            lon = ${d.cidade?.lon ?? null}, publico = ${d.publico ? 1 : 0},
            usa_nivel_tecnico = ${d.usaNivelTecnico ? 1 : 0}, balancear_nivel = ${d.balancearNivel ? 1 : 0},
            limite_vagas = ${d.limiteVagas}, qtd_times = ${d.qtdTimes},
            incluir_goleiros_no_sorteio = ${d.incluirGoleirosNoSorteio ? 1 : 0},
            criterio_empate_zero = ${d.criterioEmpateZero},
            criterio_empate_gols = ${d.criterioEmpateGols},
            data = ${d.data},
            horario = ${d.horario}
          WHERE id = ${rachaId}`,
  );
}

/** Cancels the racha if it is still open; 1 when this call did it. */
export async function cancelarSeAberto(db: Executor, rachaId: number): Promise<number> {
  return executar(
    db,
    sql`UPDATE rachas SET status = 'CANCELADO' WHERE id = ${rachaId} AND status = 'ABERTO'`,
  );
}

/** A player on the list, with an account or by name only; its id. */
export async function inserirParticipante(
  db: Executor,
  d: {
    rachaId: number;
    usuarioId: number | null;
    nomeAvulso: string | null;
    nivelTecnico: number;
    eGoleiro: boolean;
    criadoEm: number;
  },
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO participantes (racha_id, usuario_id, nome_avulso, nivel_tecnico, e_goleiro, time_numero, criado_em)
          VALUES (${d.rachaId}, ${d.usuarioId}, ${d.nomeAvulso},
            ${d.nivelTecnico}, ${d.eGoleiro ? 1 : 0}, NULL, ${d.criadoEm})
          RETURNING id`,
  );
}

/** Takes one place off the racha's list; 0 when it was not there. */
export async function apagarParticipante(
  db: Executor,
  rachaId: number,
  participanteId: number,
): Promise<number> {
  return executar(
    db,
    sql`DELETE FROM participantes WHERE id = ${participanteId} AND racha_id = ${rachaId}`,
  );
}

/** Takes the user's own place off the racha's list. */
export async function apagarParticipacao(
  db: Executor,
  rachaId: number,
  usuarioId: number,
): Promise<void> {
  await executar(
    db,
    sql`DELETE FROM participantes WHERE racha_id = ${rachaId} AND usuario_id = ${usuarioId}`,
  );
}

/** Every player of the racha back off the teams. */
export async function desfazerTimes(db: Executor, rachaId: number): Promise<void> {
  await executar(db, sql`UPDATE participantes SET time_numero = NULL WHERE racha_id = ${rachaId}`);
}

/** One player's team (null: none). */
export async function gravarTime(
  db: Executor,
  rachaId: number,
  participanteId: number,
  timeNumero: number | null,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE participantes SET time_numero = ${timeNumero}
             WHERE id = ${participanteId} AND racha_id = ${rachaId}`,
  );
}

/** A member's guest: a named place without an account, listed under whoever brought them. */
export async function inserirConvidado(
  db: Executor,
  d: {
    rachaId: number;
    nome: string;
    nivelTecnico: number;
    eGoleiro: boolean;
    convidadoPor: number;
    criadoEm: number;
  },
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO participantes (racha_id, usuario_id, nome_avulso, nivel_tecnico, e_goleiro, time_numero,
            convidado_por, criado_em)
          VALUES (${d.rachaId}, NULL, ${d.nome}, ${d.nivelTecnico}, ${d.eGoleiro ? 1 : 0}, NULL, ${d.convidadoPor},
            ${d.criadoEm})
          RETURNING id`,
  );
}

/** Who brought this guest of the racha; undefined when it is no guest of it. */
export async function quemConvidou(
  db: Executor,
  rachaId: number,
  participanteId: number,
): Promise<number | undefined> {
  const c = await um<{ convidadoPor: number }>(
    db,
    sql`SELECT convidado_por AS "convidadoPor" FROM participantes
         WHERE id = ${participanteId} AND racha_id = ${rachaId} AND convidado_por IS NOT NULL`,
  );
  return c?.convidadoPor;
}

/** The racha's sport and the name its group gave it, for the titles of its notices. */
export async function nomesDoRacha(
  db: Executor,
  rachaId: number,
): Promise<{ esporte: string; nome: string | null } | undefined> {
  return um(
    db,
    sql`SELECT e.nome AS esporte, r.nome FROM rachas r JOIN esportes e ON e.id = r.esporte_id
         WHERE r.id = ${rachaId}`,
  );
}

/** Each place on the list with its answer: 1 "vou", 0 "não vou", null not answered. */
export async function respostasDaLista(
  db: Executor,
  rachaId: number,
): Promise<{ id: number; usuarioId: number | null; vou: number | null }[]> {
  return todos(
    db,
    sql`SELECT id, usuario_id AS "usuarioId", vou FROM participantes WHERE racha_id = ${rachaId}`,
  );
}

/** The group's name, day and time. */
export async function gravarQuando(
  db: Executor,
  rachaId: number,
  d: { nome: string | null; data: string | null; horario: string | null },
): Promise<void> {
  await executar(
    db,
    sql`UPDATE rachas SET nome = ${d.nome}, data = ${d.data}, horario = ${d.horario} WHERE id = ${rachaId}`,
  );
}

/** The user's own answer, only while the racha is open; 0 when nothing changed. */
export async function responderSeAberto(
  db: Executor,
  rachaId: number,
  usuarioId: number,
  vou: boolean,
): Promise<number> {
  return executar(
    db,
    sql`UPDATE participantes SET vou = ${vou ? 1 : 0} WHERE racha_id = ${rachaId} AND usuario_id = ${usuarioId}
          AND (SELECT status FROM rachas WHERE id = ${rachaId}) = 'ABERTO'`,
  );
}

/** Who holds a place on the racha's list: an account or none, and who brought a guest. */
export async function lugarNaLista(
  db: Executor,
  rachaId: number,
  participanteId: number,
): Promise<{ usuarioId: number | null; convidadoPor: number | null } | undefined> {
  return um(
    db,
    sql`SELECT usuario_id AS "usuarioId", convidado_por AS "convidadoPor" FROM participantes
         WHERE id = ${participanteId} AND racha_id = ${rachaId}`,
  );
}

export async function gravarVou(db: Executor, participanteId: number, vou: boolean): Promise<void> {
  await executar(
    db,
    sql`UPDATE participantes SET vou = ${vou ? 1 : 0} WHERE id = ${participanteId}`,
  );
}

export async function gravarMensalista(
  db: Executor,
  participanteId: number,
  mensalista: boolean,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE participantes SET mensalista = ${mensalista ? 1 : 0} WHERE id = ${participanteId}`,
  );
}

/*
 * Next week's racha as a copy of this week's. The copy keeps what it was made from and for which
 * day (`repetido_de`, `repetido_para`) under one unique key, so it is made once.
 */

/**
 * The settings a copy takes from its racha, in the store's names. A column that belongs to the
 * racha itself and should follow it into next week is added here and nowhere else; the cost, in
 * a table of its own, follows through `copiarCusto`.
 */
const COLUNAS_COPIADAS = sql.raw(`organizador_id, esporte_id, local, cidade, lat, lon, posicao_lat,
  posicao_lon, publico, qtd_times, usa_nivel_tecnico, balancear_nivel, incluir_goleiros_no_sorteio,
  limite_vagas, criterio_empate_zero, criterio_empate_gols, horario, nome, serie_id`);

/** The key's day: '' stands for "no day", which a unique index would not compare as null. */
const chaveDoDia = (data: string | null) => data ?? '';

export async function copiaJaFeita(
  db: Executor,
  origemId: number,
  data: string | null,
): Promise<number | undefined> {
  const linha = await um<{ id: number }>(
    db,
    sql`SELECT id FROM rachas WHERE repetido_de = ${origemId} AND repetido_para = ${chaveDoDia(data)}`,
  );
  return linha?.id;
}

/** The copy of racha `origemId` for `data`, open; its id. Fails on the unique key if made already. */
export async function inserirCopia(
  db: Executor,
  origemId: number,
  d: { tokenConvite: string; data: string | null; confirmarAte: string | null; criadoEm: number },
): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO rachas (${COLUNAS_COPIADAS}, token_convite, status, data, criado_em,
          repetido_de, repetido_para, confirmar_ate)
        SELECT ${COLUNAS_COPIADAS}, CAST(${d.tokenConvite} AS TEXT), 'ABERTO',
          CAST(${d.data} AS TEXT), CAST(${d.criadoEm} AS BIGINT), id, CAST(${chaveDoDia(d.data)} AS TEXT),
          CAST(${d.confirmarAte} AS TEXT)
          FROM rachas WHERE id = ${origemId}
        RETURNING id`,
  );
}

/**
 * The players of racha `deId` onto racha `paraId`: levels, goalkeeper flags and regular marks; no
 * teams, no answers, no guests; only the regulars with `soMensalistas`.
 */
export async function copiarLista(
  db: Executor,
  deId: number,
  paraId: number,
  d: { soMensalistas: boolean; criadoEm: number },
): Promise<void> {
  const quem = d.soMensalistas ? sql`AND mensalista = 1` : sql``;
  await executar(
    db,
    sql`INSERT INTO participantes (racha_id, usuario_id, nome_avulso, nivel_tecnico, e_goleiro, time_numero,
          mensalista, criado_em)
        SELECT CAST(${paraId} AS BIGINT), usuario_id, nome_avulso, nivel_tecnico, e_goleiro, NULL, mensalista,
          CAST(${d.criadoEm} AS BIGINT)
          FROM participantes WHERE racha_id = ${deId} AND convidado_por IS NULL ${quem} ORDER BY id`,
  );
}

/** The list's players with an account, in list order. */
export async function contasNaLista(db: Executor, rachaId: number): Promise<number[]> {
  const linhas = await todos<{ usuarioId: number }>(
    db,
    sql`SELECT usuario_id AS "usuarioId" FROM participantes
             WHERE racha_id = ${rachaId} AND usuario_id IS NOT NULL ORDER BY id`,
  );
  return linhas.map((l) => l.usuarioId);
}

/** The live day moves a racha on: started, then concluded. */
export async function gravarStatus(
  db: Executor,
  rachaId: number,
  status: 'EM_ANDAMENTO' | 'CONCLUIDO',
): Promise<void> {
  await executar(db, sql`UPDATE rachas SET status = ${status} WHERE id = ${rachaId}`);
}

/** The match length chosen last, which the screen preselects next time. */
export async function gravarDuracaoDePartida(
  db: Executor,
  rachaId: number,
  duracaoSeg: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE rachas SET duracao_partida_seg = ${duracaoSeg} WHERE id = ${rachaId}`,
  );
}
