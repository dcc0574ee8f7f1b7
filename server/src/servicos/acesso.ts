import type { Contexto } from '../contexto';
import { RACHA_NAO_ABERTO, RACHA_NAO_ENCONTRADO, SO_ORGANIZADOR } from '../domain/rachas';
import { conflito, naoEncontrado, proibido } from '../erros';
import { buscarRacha, type RachaLinha } from '../repos/rachas';

// The gates in front of the racha's use cases: whether it exists, and whether this user may edit it.

export async function carregarRacha(ctx: Contexto, rachaId: number): Promise<RachaLinha> {
  const r = await buscarRacha(ctx.db, rachaId);
  if (!r) throw naoEncontrado(RACHA_NAO_ENCONTRADO);
  return r;
}

/** The racha, when the user organises it and it is still open: the gate of every edit. */
export async function carregarParaEditar(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<RachaLinha> {
  const r = await carregarRacha(ctx, rachaId);
  if (r.organizadorId !== usuarioId) throw proibido(SO_ORGANIZADOR);
  if (r.status !== 'ABERTO') throw conflito(RACHA_NAO_ABERTO);
  return r;
}
