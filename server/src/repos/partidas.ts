import type Database from 'better-sqlite3';

/** A match as stored, in the app's field names (times in ms). */
export interface PartidaLinha {
  id: number;
  rachaId: number;
  ordem: number;
  timeNumeroA: number;
  timeNumeroB: number;
  timeEmQuadra: number;
  iniciadaEm: number;
  duracaoPrevistaSeg: number | null;
  encerradaEm: number | null;
  vencedor: number | null;
}

export interface GolLinha {
  id: number;
  partidaId: number;
  timeNumero: number;
  participanteId: number | null;
  participanteNome: string | null;
  tempoSeg: number | null;
  registradoPor: number;
}

const COLUNAS_PARTIDA = `id, racha_id AS rachaId, ordem, time_a AS timeNumeroA, time_b AS timeNumeroB,
  time_em_quadra AS timeEmQuadra, iniciada_em AS iniciadaEm, duracao_prevista_seg AS duracaoPrevistaSeg,
  encerrada_em AS encerradaEm, vencedor`;

/** Every match of the racha in playing order. */
export function listarPartidas(db: Database.Database, rachaId: number): PartidaLinha[] {
  return db
    .prepare(`SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE racha_id = ? ORDER BY ordem`)
    .all(rachaId) as PartidaLinha[];
}

export function buscarPartida(
  db: Database.Database,
  rachaId: number,
  partidaId: number,
): PartidaLinha | undefined {
  return db
    .prepare(`SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE id = ? AND racha_id = ?`)
    .get(partidaId, rachaId) as PartidaLinha | undefined;
}

export function partidaEmAndamento(
  db: Database.Database,
  rachaId: number,
): PartidaLinha | undefined {
  return db
    .prepare(`SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE racha_id = ? AND encerrada_em IS NULL`)
    .get(rachaId) as PartidaLinha | undefined;
}

/**
 * Goals of every match of the racha, in recording order. The scorer's current name wins over the
 * one kept with the goal, so a renamed player shows the new name while still on the list.
 */
export function listarGolsDoRacha(db: Database.Database, rachaId: number): GolLinha[] {
  return db
    .prepare(
      `SELECT g.id, g.partida_id AS partidaId, g.time_numero AS timeNumero,
              g.participante_id AS participanteId,
              COALESCE(u.nome_completo, p.nome_avulso, g.participante_nome) AS participanteNome,
              g.tempo_seg AS tempoSeg, g.registrado_por AS registradoPor
         FROM gols g
         JOIN partidas m ON m.id = g.partida_id
         LEFT JOIN participantes p ON p.id = g.participante_id
         LEFT JOIN usuarios u ON u.id = p.usuario_id
        WHERE m.racha_id = ?
        ORDER BY g.id`,
    )
    .all(rachaId) as GolLinha[];
}

export function placarDe(
  db: Database.Database,
  p: PartidaLinha,
): { placarA: number; placarB: number } {
  const r = db
    .prepare(
      `SELECT COALESCE(SUM(time_numero = @a), 0) AS placarA, COALESCE(SUM(time_numero = @b), 0) AS placarB
         FROM gols WHERE partida_id = @id`,
    )
    .get({ a: p.timeNumeroA, b: p.timeNumeroB, id: p.id }) as { placarA: number; placarB: number };
  return r;
}

export function buscarGol(
  db: Database.Database,
  rachaId: number,
  golId: number,
): (GolLinha & { partidaEncerrada: boolean }) | undefined {
  const g = db
    .prepare(
      `SELECT g.id, g.partida_id AS partidaId, g.time_numero AS timeNumero,
              g.participante_id AS participanteId, g.participante_nome AS participanteNome,
              g.tempo_seg AS tempoSeg, g.registrado_por AS registradoPor,
              m.encerrada_em IS NOT NULL AS partidaEncerrada
         FROM gols g JOIN partidas m ON m.id = g.partida_id
        WHERE g.id = ? AND m.racha_id = ?`,
    )
    .get(golId, rachaId) as (GolLinha & { partidaEncerrada: number }) | undefined;
  return g ? { ...g, partidaEncerrada: g.partidaEncerrada === 1 } : undefined;
}

/** Numbered teams of the racha (the goalkeeper group 0 never plays a side), ascending. */
export function timesNumerados(db: Database.Database, rachaId: number): number[] {
  return (
    db
      .prepare(
        `SELECT DISTINCT time_numero AS t FROM participantes
          WHERE racha_id = ? AND time_numero > 0 ORDER BY time_numero`,
      )
      .all(rachaId) as { t: number }[]
  ).map((r) => r.t);
}

export interface NovaPartida {
  rachaId: number;
  timeNumeroA: number;
  timeNumeroB: number;
  timeEmQuadra: number;
  iniciadaEm: number;
  duracaoPrevistaSeg: number | null;
}

export function inserirPartida(db: Database.Database, p: NovaPartida): number {
  const { ordem } = db
    .prepare('SELECT COALESCE(MAX(ordem), 0) + 1 AS ordem FROM partidas WHERE racha_id = ?')
    .get(p.rachaId) as { ordem: number };
  return Number(
    db
      .prepare(
        `INSERT INTO partidas (racha_id, ordem, time_a, time_b, time_em_quadra, iniciada_em, duracao_prevista_seg)
         VALUES (@rachaId, @ordem, @timeNumeroA, @timeNumeroB, @timeEmQuadra, @iniciadaEm, @duracaoPrevistaSeg)`,
      )
      .run({ ...p, ordem }).lastInsertRowid,
  );
}

export function encerrarPartidaNoBanco(
  db: Database.Database,
  partidaId: number,
  vencedor: number | null,
  encerradaEm: number,
): void {
  db.prepare(
    'UPDATE partidas SET vencedor = ?, encerrada_em = ? WHERE id = ? AND encerrada_em IS NULL',
  ).run(vencedor, encerradaEm, partidaId);
}

export interface NovoGol {
  partidaId: number;
  timeNumero: number;
  participanteId: number | null;
  participanteNome: string | null;
  tempoSeg: number;
  registradoPor: number;
  registradoEm: number;
}

export function inserirGol(db: Database.Database, g: NovoGol): number {
  return Number(
    db
      .prepare(
        `INSERT INTO gols (partida_id, time_numero, participante_id, participante_nome, tempo_seg, registrado_por, registrado_em)
         VALUES (@partidaId, @timeNumero, @participanteId, @participanteNome, @tempoSeg, @registradoPor, @registradoEm)`,
      )
      .run(g).lastInsertRowid,
  );
}

export function apagarGol(db: Database.Database, golId: number): void {
  db.prepare('DELETE FROM gols WHERE id = ?').run(golId);
}

/** User ids allowed to follow the racha: the organiser and the participants with an account. */
export function membrosDoRacha(db: Database.Database, rachaId: number): Set<number> {
  const linhas = db
    .prepare(
      `SELECT organizador_id AS u FROM rachas WHERE id = @r
       UNION SELECT usuario_id FROM participantes WHERE racha_id = @r AND usuario_id IS NOT NULL`,
    )
    .all({ r: rachaId }) as { u: number }[];
  return new Set(linhas.map((l) => l.u));
}
