import type { Contexto } from '../contexto';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import { conflito, proibido } from '../erros';
import { copiarCusto } from '../repos/dinheiro';
import {
  contarRachasAbertos,
  copiaJaFeita,
  copiarLista,
  inserirCopia,
  type RachaLinha,
} from '../repos/rachas';
import { diaDaCopia } from '../domain/repeticao';
import { LIMITE_RACHAS_ABERTOS, MAXIMO_RACHAS_ABERTOS, novoTokenConvite } from '../domain/rachas';

/*
 * Next week's racha as a copy of this week's, made once. The copy keeps what it was made from and
 * for which day (`repetido_de`, `repetido_para`), under one unique key: a double tap, a request
 * retried on a slow network, the organiser and the weekly series at once, or two server
 * processes, all end with the one copy.
 */

export interface OpcoesCopia {
  /** All the players (the organiser's "Repetir racha") or only the regulars (the series). */
  jogadores: 'todos' | 'mensalistas';
  /** Until when the regulars hold their places ("YYYY-MM-DDTHH:MM"); none by default. */
  confirmarAte?: string | null;
}

/**
 * Writes the copy and its players (levels, goalkeeper flags and regular marks; no teams, no
 * answers, no guests) inside the caller's transaction; the new racha's id. A copy that exists
 * already makes the insert fail on the unique key.
 */
export async function escreverCopia(
  ctx: Contexto,
  origem: RachaLinha,
  data: string | null,
  opcoes: OpcoesCopia,
): Promise<number> {
  const agora = ctx.agora();
  const novo = await inserirCopia(ctx.db, origem.id, {
    tokenConvite: novoTokenConvite(),
    data,
    confirmarAte: opcoes.confirmarAte ?? null,
    criadoEm: agora,
  });
  await copiarLista(ctx.db, origem.id, novo, {
    soMensalistas: opcoes.jogadores === 'mensalistas',
    criadoEm: agora,
  });
  await copiarCusto(ctx.db, origem.id, novo);
  return novo;
}

export interface Copia {
  id: number;
  /** false when the copy had been made before: the answer is that one. */
  nova: boolean;
}

/**
 * The copy of `origem` for `data`: the one made before, or a new one written by `escrever` in the
 * same transaction as the look-up. On PostgreSQL two transactions may both see no copy; the one
 * that commits second is refused by the unique key (or as a serialization conflict, which is run
 * again), and answers the winner's copy.
 */
export async function copiaUnica(
  ctx: Contexto,
  origem: RachaLinha,
  data: string | null,
  escrever: (tx: Contexto) => Promise<number>,
): Promise<Copia> {
  try {
    return await transacao(ctx, async (tx): Promise<Copia> => {
      const feita = await copiaJaFeita(tx.db, origem.id, data);
      if (feita !== undefined) return { id: feita, nova: false };
      return { id: await escrever(tx), nova: true };
    });
  } catch (e) {
    if (!eViolacaoDeUnicidade(e)) throw e;
    const feita = await copiaJaFeita(ctx.db, origem.id, data);
    if (feita === undefined) throw e;
    return { id: feita, nova: false };
  }
}

/**
 * The organiser's "Repetir racha": the same players, registered and walk-ins, a week on. Counted
 * against the cap of open rachas in the same transaction as the write, as any creation; a copy
 * made before is answered even at the cap.
 */
export async function repetirRacha(
  ctx: Contexto,
  r: RachaLinha,
  organizadorId: number,
): Promise<Copia> {
  if (r.organizadorId !== organizadorId) throw proibido('Só o organizador pode repetir o racha.');
  const data = diaDaCopia(r.data);
  return copiaUnica(ctx, r, data, async (tx) => {
    if ((await contarRachasAbertos(tx.db, r.organizadorId)) >= MAXIMO_RACHAS_ABERTOS) {
      throw conflito(LIMITE_RACHAS_ABERTOS);
    }
    return escreverCopia(tx, r, data, { jogadores: 'todos' });
  });
}
