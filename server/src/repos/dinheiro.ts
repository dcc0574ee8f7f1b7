import { sql } from 'kysely';
import { executar, todos, um, type Executor } from '../db/banco';

/** A racha's cost as stored: a total to split or a price each, in cents. */
export interface CustoLinha {
  totalCentavos: number | null;
  porPessoaCentavos: number | null;
  goleiroNaoPaga: boolean;
}

export async function lerCusto(db: Executor, rachaId: number): Promise<CustoLinha | undefined> {
  const c = await um<{
    totalCentavos: number | null;
    porPessoaCentavos: number | null;
    goleiroNaoPaga: number;
  }>(
    db,
    sql`SELECT total_centavos AS "totalCentavos", por_pessoa_centavos AS "porPessoaCentavos",
              goleiro_nao_paga AS "goleiroNaoPaga"
         FROM custos_racha WHERE racha_id = ${rachaId}`,
  );
  if (!c) return undefined;
  return {
    totalCentavos: c.totalCentavos === null ? null : Number(c.totalCentavos),
    porPessoaCentavos: c.porPessoaCentavos === null ? null : Number(c.porPessoaCentavos),
    goleiroNaoPaga: Number(c.goleiroNaoPaga) === 1,
  };
}

/** Sets the cost, or removes it with null (the payments said so far stay, for a cost set again). */
export async function gravarCusto(
  db: Executor,
  rachaId: number,
  c: CustoLinha | null,
): Promise<void> {
  if (c === null) {
    await executar(db, sql`DELETE FROM custos_racha WHERE racha_id = ${rachaId}`);
    return;
  }
  await executar(
    db,
    sql`INSERT INTO custos_racha (racha_id, total_centavos, por_pessoa_centavos, goleiro_nao_paga)
        VALUES (${rachaId}, ${c.totalCentavos}, ${c.porPessoaCentavos}, ${c.goleiroNaoPaga ? 1 : 0})
        ON CONFLICT (racha_id) DO UPDATE SET total_centavos = excluded.total_centavos,
          por_pessoa_centavos = excluded.por_pessoa_centavos,
          goleiro_nao_paga = excluded.goleiro_nao_paga`,
  );
}

export interface LinhaPagamento {
  participanteId: number;
  usuarioId: number | null;
  nome: string;
  vou: boolean | null;
  eGoleiro: boolean;
  informadoEm: number | null;
  confirmadoEm: number | null;
}

/** The racha's list in order, with each player's answer and what was said of their payment. */
export async function listaDePagamento(db: Executor, rachaId: number): Promise<LinhaPagamento[]> {
  const linhas = await todos<{
    participanteId: number;
    usuarioId: number | null;
    nome: string;
    vou: number | null;
    eGoleiro: number;
    informadoEm: number | null;
    confirmadoEm: number | null;
  }>(
    db,
    sql`SELECT p.id AS "participanteId", p.usuario_id AS "usuarioId",
              COALESCE(u.nome_completo, p.nome_avulso) AS nome, p.vou, p.e_goleiro AS "eGoleiro",
              g.informado_em AS "informadoEm", g.confirmado_em AS "confirmadoEm"
         FROM participantes p
         LEFT JOIN usuarios u ON u.id = p.usuario_id
         LEFT JOIN pagamentos g ON g.participante_id = p.id
        WHERE p.racha_id = ${rachaId}
        ORDER BY p.id`,
  );
  return linhas.map((l) => ({
    participanteId: Number(l.participanteId),
    usuarioId: l.usuarioId === null ? null : Number(l.usuarioId),
    nome: l.nome,
    // A walk-in has no account to answer with and counts as coming, as everywhere else.
    vou: l.usuarioId === null ? true : l.vou === null ? null : Number(l.vou) === 1,
    eGoleiro: Number(l.eGoleiro) === 1,
    informadoEm: l.informadoEm === null ? null : Number(l.informadoEm),
    confirmadoEm: l.confirmadoEm === null ? null : Number(l.confirmadoEm),
  }));
}

/** The participant with an account on the racha's list, if the user is on it. */
export async function participanteDoUsuario(
  db: Executor,
  rachaId: number,
  usuarioId: number,
): Promise<number | undefined> {
  const l = await um<{ id: number }>(
    db,
    sql`SELECT id FROM participantes WHERE racha_id = ${rachaId} AND usuario_id = ${usuarioId}`,
  );
  return l ? Number(l.id) : undefined;
}

export async function participanteDoRacha(
  db: Executor,
  rachaId: number,
  participanteId: number,
): Promise<boolean> {
  return !!(await um(
    db,
    sql`SELECT 1 AS um FROM participantes WHERE id = ${participanteId} AND racha_id = ${rachaId}`,
  ));
}

export async function marcarInformado(
  db: Executor,
  rachaId: number,
  participanteId: number,
  em: number,
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO pagamentos (participante_id, racha_id, informado_em) VALUES (${participanteId}, ${rachaId}, ${em})
        ON CONFLICT (participante_id) DO UPDATE SET informado_em = excluded.informado_em`,
  );
}

/** Confirms (a time) or takes the confirmation back (null); what the player said stays. */
export async function marcarConfirmado(
  db: Executor,
  rachaId: number,
  participanteId: number,
  em: number | null,
): Promise<void> {
  await executar(
    db,
    sql`INSERT INTO pagamentos (participante_id, racha_id, confirmado_em) VALUES (${participanteId}, ${rachaId}, ${em})
        ON CONFLICT (participante_id) DO UPDATE SET confirmado_em = excluded.confirmado_em`,
  );
}

export async function gravarChavePix(
  db: Executor,
  usuarioId: number,
  chave: string | null,
): Promise<void> {
  await executar(db, sql`UPDATE usuarios SET chave_pix = ${chave} WHERE id = ${usuarioId}`);
}

export async function lerRecebedor(
  db: Executor,
  usuarioId: number,
): Promise<{ nome: string; chavePix: string | null } | undefined> {
  return um<{ nome: string; chavePix: string | null }>(
    db,
    sql`SELECT nome_completo AS nome, chave_pix AS "chavePix" FROM usuarios WHERE id = ${usuarioId}`,
  );
}

/** Total of the racha's latest accepted court booking, in cents. */
export async function valorDaReserva(db: Executor, rachaId: number): Promise<number | null> {
  const r = await um<{ centavos: number }>(
    db,
    sql`SELECT preco_total_centavos AS centavos FROM reservas
        WHERE racha_id = ${rachaId} AND status = 'CONFIRMADA'
        ORDER BY atualizada_em DESC, id DESC LIMIT 1`,
  );
  return r ? Number(r.centavos) : null;
}

/** True the first time only: the one reminder a participant gets for a racha. */
export async function registrarLembrete(
  db: Executor,
  participanteId: number,
  em: number,
): Promise<boolean> {
  const n = await executar(
    db,
    sql`INSERT INTO lembretes_pagamento (participante_id, criado_em) VALUES (${participanteId}, ${em})
        ON CONFLICT (participante_id) DO NOTHING`,
  );
  return n > 0;
}

/** Next week's racha costs what this one did (the payments start afresh). */
export async function copiarCusto(db: Executor, deRachaId: number, paraRachaId: number) {
  await executar(
    db,
    sql`INSERT INTO custos_racha (racha_id, total_centavos, por_pessoa_centavos, goleiro_nao_paga)
        SELECT CAST(${paraRachaId} AS BIGINT), total_centavos, por_pessoa_centavos, goleiro_nao_paga
          FROM custos_racha WHERE racha_id = ${deRachaId}`,
  );
}
