import { sql } from 'kysely';
import type { CorColete } from '../../../contrato/tipos';
import { executar, todos, um, type Executor } from '../db/banco';

export interface IdentidadeLinha {
  numero: number;
  nome: string | null;
  cor: CorColete | null;
}

export async function identidadesDosTimes(
  db: Executor,
  rachaId: number,
): Promise<IdentidadeLinha[]> {
  return todos<IdentidadeLinha>(
    db,
    sql`SELECT numero, nome, cor FROM times_identidade WHERE racha_id = ${rachaId} ORDER BY numero`,
  );
}

/** Stores a team's name and colour; a team left with neither has no row. */
export async function gravarIdentidade(
  db: Executor,
  rachaId: number,
  numero: number,
  nome: string | null,
  cor: CorColete | null,
): Promise<void> {
  if (nome === null && cor === null) {
    await executar(
      db,
      sql`DELETE FROM times_identidade WHERE racha_id = ${rachaId} AND numero = ${numero}`,
    );
    return;
  }
  await executar(
    db,
    sql`INSERT INTO times_identidade (racha_id, numero, nome, cor)
        VALUES (${rachaId}, ${numero}, ${nome}, ${cor})
        ON CONFLICT (racha_id, numero) DO UPDATE SET nome = excluded.nome, cor = excluded.cor`,
  );
}

/** A new draw (or teams thrown away by a change of their number) keeps no names. */
export async function esquecerTimes(db: Executor, rachaId: number): Promise<void> {
  await executar(db, sql`DELETE FROM times_identidade WHERE racha_id = ${rachaId}`);
}

export async function paresSeparados(db: Executor, rachaId: number): Promise<[number, number][]> {
  const linhas = await todos<{ a: number; b: number }>(
    db,
    sql`SELECT participante_a AS a, participante_b AS b FROM separacoes
         WHERE racha_id = ${rachaId} ORDER BY participante_a, participante_b`,
  );
  return linhas.map((l) => [Number(l.a), Number(l.b)]);
}

/** Replaces the racha's pairs whole; each pair stored with its smaller id first. */
export async function gravarPares(
  db: Executor,
  rachaId: number,
  pares: readonly (readonly [number, number])[],
): Promise<void> {
  await executar(db, sql`DELETE FROM separacoes WHERE racha_id = ${rachaId}`);
  for (const [a, b] of pares) {
    await executar(
      db,
      sql`INSERT INTO separacoes (racha_id, participante_a, participante_b)
          VALUES (${rachaId}, ${Math.min(a, b)}, ${Math.max(a, b)})`,
    );
  }
}

export async function avisosDoSorteio(db: Executor, rachaId: number): Promise<string[]> {
  const linha = await um<{ avisos: string | null }>(
    db,
    sql`SELECT avisos_sorteio AS avisos FROM rachas WHERE id = ${rachaId}`,
  );
  return linha?.avisos ? (JSON.parse(linha.avisos) as string[]) : [];
}

export async function gravarAvisosDoSorteio(
  db: Executor,
  rachaId: number,
  avisos: readonly string[],
): Promise<void> {
  await executar(
    db,
    sql`UPDATE rachas SET avisos_sorteio = ${avisos.length ? JSON.stringify(avisos) : null}
         WHERE id = ${rachaId}`,
  );
}

export async function jaAvaliou(db: Executor, rachaId: number, avaliadorId: number) {
  const linha = await um<{ n: number }>(
    db,
    sql`SELECT 1 AS n FROM avaliacoes WHERE racha_id = ${rachaId} AND avaliador_id = ${avaliadorId}
         LIMIT 1`,
  );
  return linha !== undefined;
}

export async function gravarAvaliacao(
  db: Executor,
  v: {
    rachaId: number;
    avaliadorId: number;
    participanteId: number;
    avaliadoId: number | null;
    nota: number;
    em: number;
  },
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO avaliacoes (racha_id, avaliador_id, participante_id, avaliado_id, nota, criado_em)
        VALUES (${v.rachaId}, ${v.avaliadorId}, ${v.participanteId}, ${v.avaliadoId}, ${v.nota}, ${v.em})`,
  );
}

export interface VotoLinha {
  /** The participant of this racha the vote is about. */
  participanteId: number;
  avaliadorId: number;
  nota: number;
  criadoEm: number;
  id: number;
}

/**
 * Every vote about the participants of a racha: for one with an account, the votes about that
 * account in any racha (the group's view of a player travels with them); for a walk-in, the votes
 * about that entry only. Read in one query for the whole list.
 */
export async function votosSobreParticipantes(db: Executor, rachaId: number): Promise<VotoLinha[]> {
  const linhas = await todos<VotoLinha>(
    db,
    sql`SELECT p.id AS "participanteId", a.avaliador_id AS "avaliadorId", a.nota,
               a.criado_em AS "criadoEm", a.id
          FROM participantes p
          JOIN avaliacoes a
            ON (p.usuario_id IS NOT NULL AND a.avaliado_id = p.usuario_id)
            OR (p.usuario_id IS NULL AND a.participante_id = p.id)
         WHERE p.racha_id = ${rachaId}`,
  );
  return linhas.map((l) => ({
    participanteId: Number(l.participanteId),
    avaliadorId: Number(l.avaliadorId),
    nota: Number(l.nota),
    criadoEm: Number(l.criadoEm),
    id: Number(l.id),
  }));
}

export async function definirNivel(
  db: Executor,
  rachaId: number,
  participanteId: number,
  nivel: number,
): Promise<void> {
  await executar(
    db,
    sql`UPDATE participantes SET nivel_tecnico = ${nivel}
         WHERE id = ${participanteId} AND racha_id = ${rachaId}`,
  );
}
