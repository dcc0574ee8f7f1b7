import type Database from 'better-sqlite3';
import { consulta } from '../db/consultas';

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
  /** The tie rule that decided a level match, or GOL_DE_OURO for a golden goal; else null. */
  criterio: string | null;
  /** The shoot-out winner as the organiser named it, kept for judging a corrected score again. */
  vencedorPenaltis: number | null;
}

export interface GolLinha {
  id: number;
  partidaId: number;
  timeNumero: number;
  participanteId: number | null;
  participanteNome: string | null;
  tempoSeg: number | null;
  registradoPor: number;
  /** The Idempotency-Key the goal was sent with, while that record is kept. */
  chave?: string | null;
}

const COLUNAS_PARTIDA = `id, racha_id AS rachaId, ordem, time_a AS timeNumeroA, time_b AS timeNumeroB,
  time_em_quadra AS timeEmQuadra, iniciada_em AS iniciadaEm, duracao_prevista_seg AS duracaoPrevistaSeg,
  encerrada_em AS encerradaEm, vencedor, criterio, vencedor_penaltis AS vencedorPenaltis`;

/** Every match of the racha in playing order. */
export function listarPartidas(db: Database.Database, rachaId: number): PartidaLinha[] {
  return consulta(
    db,
    `SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE racha_id = ? ORDER BY ordem`,
  ).all(rachaId) as PartidaLinha[];
}

export function buscarPartida(
  db: Database.Database,
  rachaId: number,
  partidaId: number,
): PartidaLinha | undefined {
  return consulta(db, `SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE id = ? AND racha_id = ?`).get(
    partidaId,
    rachaId,
  ) as PartidaLinha | undefined;
}

export function partidaEmAndamento(
  db: Database.Database,
  rachaId: number,
): PartidaLinha | undefined {
  return consulta(
    db,
    `SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE racha_id = ? AND encerrada_em IS NULL`,
  ).get(rachaId) as PartidaLinha | undefined;
}

/**
 * Goals of every match of the racha, in recording order. The scorer's current name wins over the
 * one kept with the goal, so a renamed player shows the new name while still on the list.
 */
export function listarGolsDoRacha(db: Database.Database, rachaId: number): GolLinha[] {
  return consulta(
    db,
    `SELECT g.id, g.partida_id AS partidaId, g.time_numero AS timeNumero,
              g.participante_id AS participanteId,
              COALESCE(u.nome_completo, p.nome_avulso, g.participante_nome) AS participanteNome,
              g.tempo_seg AS tempoSeg, g.registrado_por AS registradoPor, i.chave
         FROM gols g
         JOIN partidas m ON m.id = g.partida_id
         LEFT JOIN participantes p ON p.id = g.participante_id
         LEFT JOIN usuarios u ON u.id = p.usuario_id
         LEFT JOIN gols_idempotencia i ON i.gol_id = g.id
        WHERE m.racha_id = ? AND g.removido_em IS NULL
        ORDER BY g.id`,
  ).all(rachaId) as GolLinha[];
}

export function placarDe(
  db: Database.Database,
  p: PartidaLinha,
): { placarA: number; placarB: number } {
  const r = consulta(
    db,
    `SELECT COALESCE(SUM(time_numero = @a), 0) AS placarA, COALESCE(SUM(time_numero = @b), 0) AS placarB
         FROM gols WHERE partida_id = @id AND removido_em IS NULL`,
  ).get({ a: p.timeNumeroA, b: p.timeNumeroB, id: p.id }) as { placarA: number; placarB: number };
  return r;
}

/** A goal of the racha, counted or removed. */
export function buscarGol(
  db: Database.Database,
  rachaId: number,
  golId: number,
): (GolLinha & { removido: boolean }) | undefined {
  const g = consulta(
    db,
    `SELECT g.id, g.partida_id AS partidaId, g.time_numero AS timeNumero,
              g.participante_id AS participanteId, g.participante_nome AS participanteNome,
              g.tempo_seg AS tempoSeg, g.registrado_por AS registradoPor,
              g.removido_em IS NOT NULL AS removido
         FROM gols g JOIN partidas m ON m.id = g.partida_id
        WHERE g.id = ? AND m.racha_id = ?`,
  ).get(golId, rachaId) as (GolLinha & { removido: number }) | undefined;
  return g ? { ...g, removido: g.removido === 1 } : undefined;
}

/** The last goal still counted in a match, by recording order. */
export function ultimoGolDaPartida(db: Database.Database, partidaId: number): number | undefined {
  const r = consulta(
    db,
    'SELECT MAX(id) AS id FROM gols WHERE partida_id = ? AND removido_em IS NULL',
  ).get(partidaId) as { id: number | null };
  return r.id ?? undefined;
}

/** Numbered teams of the racha (the goalkeeper group 0 never plays a side), ascending. */
export function timesNumerados(db: Database.Database, rachaId: number): number[] {
  return (
    consulta(
      db,
      `SELECT DISTINCT time_numero AS t FROM participantes
          WHERE racha_id = ? AND time_numero > 0 ORDER BY time_numero`,
    ).all(rachaId) as { t: number }[]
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
  const { ordem } = consulta(
    db,
    'SELECT COALESCE(MAX(ordem), 0) + 1 AS ordem FROM partidas WHERE racha_id = ?',
  ).get(p.rachaId) as { ordem: number };
  return Number(
    consulta(
      db,
      `INSERT INTO partidas (racha_id, ordem, time_a, time_b, time_em_quadra, iniciada_em, duracao_prevista_seg)
         VALUES (@rachaId, @ordem, @timeNumeroA, @timeNumeroB, @timeEmQuadra, @iniciadaEm, @duracaoPrevistaSeg)`,
    ).run({ ...p, ordem }).lastInsertRowid,
  );
}

export interface Resultado {
  vencedor: number | null;
  criterio: string | null;
  vencedorPenaltis?: number | null;
}

export function encerrarPartidaNoBanco(
  db: Database.Database,
  partidaId: number,
  resultado: Resultado,
  encerradaEm: number,
): void {
  consulta(
    db,
    `UPDATE partidas SET vencedor = @vencedor, criterio = @criterio,
            vencedor_penaltis = @vencedorPenaltis, encerrada_em = @encerradaEm
      WHERE id = @partidaId AND encerrada_em IS NULL`,
  ).run({ vencedorPenaltis: null, ...resultado, encerradaEm, partidaId });
}

/** A corrected score judged again: the shoot-out winner named before is kept. */
export function rejulgarPartidaNoBanco(
  db: Database.Database,
  partidaId: number,
  resultado: Pick<Resultado, 'vencedor' | 'criterio'>,
): void {
  consulta(db, 'UPDATE partidas SET vencedor = ?, criterio = ? WHERE id = ?').run(
    resultado.vencedor,
    resultado.criterio,
    partidaId,
  );
}

/** The match is played on: its end is undone (the golden goal that ended it was taken back). */
export function reabrirPartidaNoBanco(db: Database.Database, partidaId: number): void {
  consulta(
    db,
    'UPDATE partidas SET vencedor = NULL, criterio = NULL, encerrada_em = NULL WHERE id = ?',
  ).run(partidaId);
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
    consulta(
      db,
      `INSERT INTO gols (partida_id, time_numero, participante_id, participante_nome, tempo_seg, registrado_por, registrado_em)
         VALUES (@partidaId, @timeNumero, @participanteId, @participanteNome, @tempoSeg, @registradoPor, @registradoEm)`,
    ).run(g).lastInsertRowid,
  );
}

/** Put aside, not deleted: an undo brings the very same goal back. */
export function removerGolNoBanco(db: Database.Database, golId: number, agora: number): void {
  consulta(db, 'UPDATE gols SET removido_em = ? WHERE id = ? AND removido_em IS NULL').run(
    agora,
    golId,
  );
}

export function restaurarGolNoBanco(db: Database.Database, golId: number): void {
  consulta(db, 'UPDATE gols SET removido_em = NULL WHERE id = ?').run(golId);
}

/**
 * The revision of the racha's live snapshot whose content has this digest: the same number while
 * the content stays the same, one more as soon as it changes. Call it inside the transaction that
 * read the content, so a snapshot built from older rows can never be given a newer number.
 */
export function revisaoDoConteudo(db: Database.Database, rachaId: number, digest: string): number {
  const atual = consulta(
    db,
    'SELECT revisao, conteudo FROM revisoes_ao_vivo WHERE racha_id = ?',
  ).get(rachaId) as { revisao: number; conteudo: string } | undefined;
  if (!atual) {
    consulta(db, 'INSERT INTO revisoes_ao_vivo (racha_id, revisao, conteudo) VALUES (?, 1, ?)').run(
      rachaId,
      digest,
    );
    return 1;
  }
  if (atual.conteudo === digest) return atual.revisao;
  consulta(
    db,
    'UPDATE revisoes_ao_vivo SET revisao = revisao + 1, conteudo = ? WHERE racha_id = ?',
  ).run(digest, rachaId);
  return atual.revisao + 1;
}

/** User ids allowed to follow the racha: the organiser and the participants with an account. */
export function membrosDoRacha(db: Database.Database, rachaId: number): Set<number> {
  const linhas = consulta(
    db,
    `SELECT organizador_id AS u FROM rachas WHERE id = @r
       UNION SELECT usuario_id FROM participantes WHERE racha_id = @r AND usuario_id IS NOT NULL`,
  ).all({ r: rachaId }) as { u: number }[];
  return new Set(linhas.map((l) => l.u));
}

export interface ChaveGol {
  pedido: string;
  status: number;
  golId: number | null;
  erro: string | null;
}

/** Keys older than this are forgotten: a phone retries within minutes, not days. */
export const VALIDADE_CHAVE_GOL_MS = 24 * 60 * 60 * 1000;

export function buscarChaveGol(
  db: Database.Database,
  usuarioId: number,
  chave: string,
): ChaveGol | undefined {
  return consulta(
    db,
    `SELECT pedido, status, gol_id AS golId, erro FROM gols_idempotencia
        WHERE usuario_id = ? AND chave = ?`,
  ).get(usuarioId, chave) as ChaveGol | undefined;
}

export function guardarChaveGol(
  db: Database.Database,
  d: ChaveGol & { usuarioId: number; chave: string; rachaId: number; agora: number },
): void {
  consulta(db, 'DELETE FROM gols_idempotencia WHERE criada_em < ?').run(
    d.agora - VALIDADE_CHAVE_GOL_MS,
  );
  consulta(
    db,
    `INSERT INTO gols_idempotencia (usuario_id, chave, racha_id, pedido, status, gol_id, erro, criada_em)
     VALUES (@usuarioId, @chave, @rachaId, @pedido, @status, @golId, @erro, @agora)`,
  ).run(d);
}

/** Goals still counted whose scorer is a participant with this account, across every racha. */
export function golsDoUsuario(db: Database.Database, usuarioId: number): number {
  return (
    consulta(
      db,
      `SELECT COUNT(*) AS n FROM gols g JOIN participantes p ON p.id = g.participante_id
          WHERE p.usuario_id = ? AND g.removido_em IS NULL`,
    ).get(usuarioId) as { n: number }
  ).n;
}
