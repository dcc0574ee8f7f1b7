import type { Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { inserirAviso, ultimosAvisos } from '../repos/avisos';
import { jogadoresDoRacha, nomesDoRacha, type RachaLinha } from '../repos/rachas';
import { buscarUsuario } from '../repos/usuarios';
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
  const e = await nomesDoRacha(ctx.db, r.id);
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
    const id = await inserirAviso(tx.db, r.id, r.organizadorId, texto, agora);
    await avisarMembros(tx, r, {
      tipo: TIPO_AVISO,
      titulo: `Aviso do racha ${await comoSeChama(tx, r)}`,
      corpo: texto,
    });
    const autor = await buscarUsuario(tx.db, r.organizadorId);
    return { id, texto, autor: autor?.nomeCompleto ?? '', criadoEm: agora };
  });
}

export async function avisosDoRacha(ctx: Contexto, rachaId: number): Promise<AvisoRacha[]> {
  return ultimosAvisos(ctx.db, rachaId, AVISOS_NA_TELA);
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
