import { sql } from 'kysely';
import type { Contexto } from '../contexto';
import { inserir, todos, transacao, um } from '../db/banco';
import { jogadoresDoRacha, type RachaLinha } from '../repos/rachas';
import { notificar } from '../repos/notificacoes';

/** An announcement fits a phone's notice and a WhatsApp line. */
export const MAXIMO_AVISO = 280;
/** The racha screen shows the latest ones. */
export const AVISOS_NA_TELA = 20;

export const TIPO_AVISO = 'AVISO_RACHA';
export const TIPO_RACHA_CANCELADO = 'RACHA_CANCELADO';

export interface AvisoRacha {
  id: number;
  texto: string;
  autor: string;
  /** ms */
  criadoEm: number;
}

async function comoSeChama(ctx: Contexto, r: RachaLinha): Promise<string> {
  const e = await um<{ esporte: string; nome: string | null }>(
    ctx.db,
    sql`SELECT e.nome AS esporte, r.nome FROM rachas r JOIN esportes e ON e.id = r.esporte_id
         WHERE r.id = ${r.id}`,
  );
  return e?.nome ? `"${e.nome}"` : `de ${e?.esporte ?? 'racha'}`;
}

/** Every member but whoever acted, each with the same notice; inside the caller's transaction. */
async function avisarMembros(
  ctx: Contexto,
  r: RachaLinha,
  n: { tipo: string; titulo: string; corpo: string },
): Promise<void> {
  for (const usuarioId of await jogadoresDoRacha(ctx.db, r.id)) {
    if (usuarioId === r.organizadorId) continue;
    await notificar(ctx.db, { usuarioId, ...n, rachaId: r.id, criadoEm: ctx.agora() });
  }
}

/** The organiser's announcement: kept for the racha screen and sent to every member. */
export async function publicarAviso(
  ctx: Contexto,
  r: RachaLinha,
  texto: string,
): Promise<AvisoRacha> {
  return transacao(ctx, async (tx) => {
    const agora = tx.agora();
    const id = await inserir(
      tx.db,
      sql`INSERT INTO avisos_racha (racha_id, autor_id, texto, criado_em)
          VALUES (${r.id}, ${r.organizadorId}, ${texto}, ${agora}) RETURNING id`,
    );
    await avisarMembros(tx, r, {
      tipo: TIPO_AVISO,
      titulo: `Aviso do racha ${await comoSeChama(tx, r)}`,
      corpo: texto,
    });
    const autor = await um<{ nome: string }>(
      tx.db,
      sql`SELECT nome_completo AS nome FROM usuarios WHERE id = ${r.organizadorId}`,
    );
    return { id, texto, autor: autor?.nome ?? '', criadoEm: agora };
  });
}

export async function avisosDoRacha(ctx: Contexto, rachaId: number): Promise<AvisoRacha[]> {
  return todos<AvisoRacha>(
    ctx.db,
    sql`SELECT a.id, a.texto, u.nome_completo AS autor, a.criado_em AS "criadoEm"
          FROM avisos_racha a JOIN usuarios u ON u.id = a.autor_id
         WHERE a.racha_id = ${rachaId} ORDER BY a.criado_em DESC, a.id DESC LIMIT ${AVISOS_NA_TELA}`,
  );
}

/** Run in the transaction that cancels the racha: its members hear that it is off. */
export async function avisarCancelamento(ctx: Contexto, r: RachaLinha): Promise<void> {
  const qual = await comoSeChama(ctx, r);
  await avisarMembros(ctx, r, {
    tipo: TIPO_RACHA_CANCELADO,
    titulo: 'Racha cancelado',
    corpo: `O organizador cancelou o racha ${qual}.`,
  });
}
