import { sql } from 'kysely';
import { contar, executar, inserir, todos, um, type Executor } from '../db/banco';
import { jogadoresDoRacha } from './rachas';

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

const COLUNAS_PARTIDA = sql.raw(`id, racha_id AS "rachaId", ordem, time_a AS "timeNumeroA",
  time_b AS "timeNumeroB", time_em_quadra AS "timeEmQuadra", iniciada_em AS "iniciadaEm",
  duracao_prevista_seg AS "duracaoPrevistaSeg", encerrada_em AS "encerradaEm", vencedor, criterio,
  vencedor_penaltis AS "vencedorPenaltis"`);

/** Every match of the racha in playing order. */
export async function listarPartidas(db: Executor, rachaId: number): Promise<PartidaLinha[]> {
  return todos<PartidaLinha>(
    db,
    sql`SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE racha_id = ${rachaId} ORDER BY ordem`,
  );
}

export async function buscarPartida(
  db: Executor,
  rachaId: number,
  partidaId: number,
): Promise<PartidaLinha | undefined> {
  return um<PartidaLinha>(
    db,
    sql`SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE id = ${partidaId} AND racha_id = ${rachaId}`,
  );
}

export async function partidaEmAndamento(
  db: Executor,
  rachaId: number,
): Promise<PartidaLinha | undefined> {
  return um<PartidaLinha>(
    db,
    sql`SELECT ${COLUNAS_PARTIDA} FROM partidas WHERE racha_id = ${rachaId} AND encerrada_em IS NULL`,
  );
}

/**
 * Goals of every match of the racha, in recording order. The scorer's current name wins over the
 * one kept with the goal, so a renamed player shows the new name while still on the list.
 */
export async function listarGolsDoRacha(db: Executor, rachaId: number): Promise<GolLinha[]> {
  return todos<GolLinha>(
    db,
    sql`SELECT g.id, g.partida_id AS "partidaId", g.time_numero AS "timeNumero",
              g.participante_id AS "participanteId",
              COALESCE(u.nome_completo, p.nome_avulso, g.participante_nome) AS "participanteNome",
              g.tempo_seg AS "tempoSeg", g.registrado_por AS "registradoPor", i.chave
         FROM gols g
         JOIN partidas m ON m.id = g.partida_id
         LEFT JOIN participantes p ON p.id = g.participante_id
         LEFT JOIN usuarios u ON u.id = p.usuario_id
         LEFT JOIN gols_idempotencia i ON i.gol_id = g.id
        WHERE m.racha_id = ${rachaId} AND g.removido_em IS NULL
        ORDER BY g.id`,
  );
}

export async function placarDe(
  db: Executor,
  p: PartidaLinha,
): Promise<{ placarA: number; placarB: number }> {
  const r = await um<{ placarA: number; placarB: number }>(
    db,
    sql`SELECT COALESCE(SUM(CASE WHEN time_numero = ${p.timeNumeroA} THEN 1 ELSE 0 END), 0) AS "placarA",
              COALESCE(SUM(CASE WHEN time_numero = ${p.timeNumeroB} THEN 1 ELSE 0 END), 0) AS "placarB"
         FROM gols WHERE partida_id = ${p.id} AND removido_em IS NULL`,
  );
  return r ?? { placarA: 0, placarB: 0 };
}

/** A goal of the racha, counted or removed. */
export async function buscarGol(
  db: Executor,
  rachaId: number,
  golId: number,
): Promise<(GolLinha & { removido: boolean }) | undefined> {
  const g = await um<GolLinha & { removido: number }>(
    db,
    sql`SELECT g.id, g.partida_id AS "partidaId", g.time_numero AS "timeNumero",
              g.participante_id AS "participanteId", g.participante_nome AS "participanteNome",
              g.tempo_seg AS "tempoSeg", g.registrado_por AS "registradoPor",
              CASE WHEN g.removido_em IS NOT NULL THEN 1 ELSE 0 END AS removido
         FROM gols g JOIN partidas m ON m.id = g.partida_id
        WHERE g.id = ${golId} AND m.racha_id = ${rachaId}`,
  );
  return g ? { ...g, removido: g.removido === 1 } : undefined;
}

/** The last goal still counted in a match, by recording order. */
export async function ultimoGolDaPartida(
  db: Executor,
  partidaId: number,
): Promise<number | undefined> {
  const r = await um<{ id: number | null }>(
    db,
    sql`SELECT MAX(id) AS id FROM gols WHERE partida_id = ${partidaId} AND removido_em IS NULL`,
  );
  return r?.id ?? undefined;
}

/** Numbered teams of the racha (the goalkeeper group 0 never plays a side), ascending. */
export async function timesNumerados(db: Executor, rachaId: number): Promise<number[]> {
  return (
    await todos<{ t: number }>(
      db,
      sql`SELECT DISTINCT time_numero AS t FROM participantes
          WHERE racha_id = ${rachaId} AND time_numero > 0 ORDER BY t`,
    )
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

export async function inserirPartida(db: Executor, p: NovaPartida): Promise<number> {
  const r = await um<{ ordem: number }>(
    db,
    sql`SELECT COALESCE(MAX(ordem), 0) + 1 AS ordem FROM partidas WHERE racha_id = ${p.rachaId}`,
  );
  const ordem = r?.ordem ?? 1;
  return inserir(
    db,
    sql`INSERT INTO partidas (racha_id, ordem, time_a, time_b, time_em_quadra, iniciada_em, duracao_prevista_seg)
         VALUES (${p.rachaId}, ${ordem}, ${p.timeNumeroA}, ${p.timeNumeroB}, ${p.timeEmQuadra},
           ${p.iniciadaEm}, ${p.duracaoPrevistaSeg})
         RETURNING id`,
  );
}

export interface Resultado {
  vencedor: number | null;
  criterio: string | null;
  vencedorPenaltis?: number | null;
}

export async function encerrarPartidaNoBanco(
  db: Executor,
  partidaId: number,
  resultado: Resultado,
  encerradaEm: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE partidas SET vencedor = ${resultado.vencedor}, criterio = ${resultado.criterio},
            vencedor_penaltis = ${resultado.vencedorPenaltis ?? null}, encerrada_em = ${encerradaEm}
      WHERE id = ${partidaId} AND encerrada_em IS NULL`,
  );
}

/** A corrected score judged again: the shoot-out winner named before is kept. */
export async function rejulgarPartidaNoBanco(
  db: Executor,
  partidaId: number,
  resultado: Pick<Resultado, 'vencedor' | 'criterio'>,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE partidas SET vencedor = ${resultado.vencedor}, criterio = ${resultado.criterio}
      WHERE id = ${partidaId}`,
  );
}

/** The match is played on: its end is undone (the golden goal that ended it was taken back). */
export async function reabrirPartidaNoBanco(db: Executor, partidaId: number): Promise<void> {
  await executar(
    db,
    sql`UPDATE partidas SET vencedor = NULL, criterio = NULL, encerrada_em = NULL
      WHERE id = ${partidaId}`,
  );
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

export async function inserirGol(db: Executor, g: NovoGol): Promise<number> {
  return inserir(
    db,
    sql`INSERT INTO gols (partida_id, time_numero, participante_id, participante_nome, tempo_seg, registrado_por, registrado_em)
         VALUES (${g.partidaId}, ${g.timeNumero}, ${g.participanteId}, ${g.participanteNome},
           ${g.tempoSeg}, ${g.registradoPor}, ${g.registradoEm})
         RETURNING id`,
  );
}

/** Put aside, not deleted: an undo brings the very same goal back. */
export async function removerGolNoBanco(db: Executor, golId: number, agora: number): Promise<void> {
  await executar(
    db,
    sql`UPDATE gols SET removido_em = ${agora} WHERE id = ${golId} AND removido_em IS NULL`,
  );
}

export async function restaurarGolNoBanco(db: Executor, golId: number): Promise<void> {
  await executar(db, sql`UPDATE gols SET removido_em = NULL WHERE id = ${golId}`);
}

/**
 * The revision of the racha's live snapshot whose content has this digest: the same number while
 * the content stays the same, one more as soon as it changes. Call it inside the transaction that
 * read the content (with that transaction's `db`), so a snapshot built from older rows can never
 * be given a newer number. A new revision is stored with its snapshot for the other processes to
 * push as it is (`snapshotGuardado`): `corpo` is the snapshot's JSON without `revisao`, which is
 * written at its front.
 *
 * A change (the usual case: a goal) is one statement, the number taken and the snapshot stored
 * together; only an unchanged content or a first build read or insert.
 */
export async function revisaoDoConteudo(
  db: Executor,
  rachaId: number,
  digest: string,
  corpo: string,
): Promise<number> {
  const resto = corpo === '{}' ? '}' : `,${corpo.slice(1)}`;
  const subiu = await um<{ revisao: number }>(
    db,
    sql`UPDATE revisoes_ao_vivo SET revisao = revisao + 1, conteudo = ${digest},
        snapshot = '{"revisao":' || CAST(revisao + 1 AS TEXT) || ${resto}
      WHERE racha_id = ${rachaId} AND conteudo <> ${digest} RETURNING revisao`,
  );
  if (subiu) return Number(subiu.revisao);
  const atual = await um<{ revisao: number }>(
    db,
    sql`SELECT revisao FROM revisoes_ao_vivo WHERE racha_id = ${rachaId}`,
  );
  if (atual) return Number(atual.revisao);
  await executar(
    db,
    sql`INSERT INTO revisoes_ao_vivo (racha_id, revisao, conteudo, snapshot)
      VALUES (${rachaId}, 1, ${digest}, ${`{"revisao":1${resto}`})`,
  );
  return 1;
}

/**
 * The racha's revision and the snapshot stored with it (null for one built before snapshots
 * were kept), or undefined when it has none; with the users allowed to follow the racha
 * (`membrosDoRacha`), read in the same statement: a push of another process's revision costs one
 * round trip.
 */
export async function snapshotGuardado(
  db: Executor,
  rachaId: number,
): Promise<{ revisao: number; corpo: string | null; membros: ReadonlySet<number> } | undefined> {
  const linhas = await todos<{
    revisao: number | null;
    corpo: string | null;
    membro: number | null;
  }>(
    db,
    sql`SELECT revisao, snapshot AS corpo, CAST(NULL AS INTEGER) AS membro
          FROM revisoes_ao_vivo WHERE racha_id = ${rachaId}
        UNION ALL SELECT NULL, NULL, organizador_id FROM rachas WHERE id = ${rachaId}
        UNION ALL SELECT NULL, NULL, usuario_id FROM participantes
         WHERE racha_id = ${rachaId} AND usuario_id IS NOT NULL`,
  );
  // One pass, nothing per row: this runs for every change another process pushes.
  let linha: (typeof linhas)[number] | undefined;
  const membros = new Set<number>();
  for (const l of linhas) {
    if (l.membro !== null) membros.add(Number(l.membro));
    else if (l.revisao !== null) linha ??= l;
  }
  if (!linha) return undefined;
  return { revisao: Number(linha.revisao), corpo: linha.corpo, membros };
}

/** User ids allowed to follow the racha: the organiser and the participants with an account. */
export async function membrosDoRacha(db: Executor, rachaId: number): Promise<Set<number>> {
  return new Set(await jogadoresDoRacha(db, rachaId));
}

export interface ChaveGol {
  pedido: string;
  status: number;
  golId: number | null;
  erro: string | null;
}

/** Keys older than this are forgotten: a phone retries within minutes, not days. */
export const VALIDADE_CHAVE_GOL_MS = 24 * 60 * 60 * 1000;

export async function buscarChaveGol(
  db: Executor,
  usuarioId: number,
  chave: string,
): Promise<ChaveGol | undefined> {
  return um<ChaveGol>(
    db,
    sql`SELECT pedido, status, gol_id AS "golId", erro FROM gols_idempotencia
        WHERE usuario_id = ${usuarioId} AND chave = ${chave}`,
  );
}

export async function guardarChaveGol(
  db: Executor,
  d: ChaveGol & { usuarioId: number; chave: string; rachaId: number; agora: number },
): Promise<void> {
  await executar(
    db,
    sql`DELETE FROM gols_idempotencia WHERE criada_em < ${d.agora - VALIDADE_CHAVE_GOL_MS}`,
  );
  await executar(
    db,
    sql`INSERT INTO gols_idempotencia (usuario_id, chave, racha_id, pedido, status, gol_id, erro, criada_em)
     VALUES (${d.usuarioId}, ${d.chave}, ${d.rachaId}, ${d.pedido}, ${d.status}, ${d.golId},
       ${d.erro}, ${d.agora})`,
  );
}

/** Goals still counted whose scorer is a participant with this account, across every racha. */
export async function golsDoUsuario(db: Executor, usuarioId: number): Promise<number> {
  return contar(
    db,
    sql`SELECT COUNT(*) AS n FROM gols g JOIN participantes p ON p.id = g.participante_id
          WHERE p.usuario_id = ${usuarioId} AND g.removido_em IS NULL`,
  );
}

/** A goal's scorer in this racha: their team (0 for both) and name; undefined when not in it. */
export async function autorDoGol(
  db: Executor,
  rachaId: number,
  participanteId: number,
): Promise<{ timeNumero: number | null; nome: string } | undefined> {
  return um(
    db,
    sql`SELECT p.time_numero AS "timeNumero", COALESCE(u.nome_completo, p.nome_avulso) AS nome
          FROM participantes p LEFT JOIN usuarios u ON u.id = p.usuario_id
         WHERE p.id = ${participanteId} AND p.racha_id = ${rachaId}`,
  );
}

// A savepoint around a goal's writes: a refusal undoes them but keeps the send key's record,
// written before it in the same transaction.

export async function marcarAntesDoGol(db: Executor): Promise<void> {
  await executar(db, sql`SAVEPOINT gravar_gol`);
}

export async function desfazerAteAntesDoGol(db: Executor): Promise<void> {
  await executar(db, sql`ROLLBACK TO SAVEPOINT gravar_gol`);
  await executar(db, sql`RELEASE SAVEPOINT gravar_gol`);
}

export async function soltarAntesDoGol(db: Executor): Promise<void> {
  await executar(db, sql`RELEASE SAVEPOINT gravar_gol`);
}
