import type { Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { conflito } from '../erros';
import { diaDoRacha } from '../domain/disponibilidade';
import {
  apagarDaEspera,
  apagarEntradaDaEspera,
  contarNaEspera,
  inserirNaEspera,
  lugarNaEspera,
  naEspera,
  primeiroDaEspera,
  vagasDoRacha,
  type VagasLinha,
} from '../repos/listaEspera';
import { notificar } from '../repos/notificacoes';
import { inserirParticipante, participa } from '../repos/rachas';

/*
 * The waiting list of a full racha. Its rule is one invariant: while someone waits, the racha has
 * no free place. Every write that can open a place (a player leaves or is removed, the limit is
 * raised or dropped) calls `promoverDaEspera` inside its own write transaction, so the place goes
 * to the first in line before any other request can see it free; a join through the invitation
 * therefore never overtakes the line, and two leaves at once promote exactly two players. The
 * places are counted and filled in that one transaction: SQLite runs write transactions one after
 * the other, and PostgreSQL (serializable) refuses and reruns one of two that raced.
 */

export const JA_NA_ESPERA = 'Você já está na lista de espera deste racha.';
export const FORA_DA_ESPERA = 'Você não está na lista de espera deste racha.';
export const JA_PARTICIPA = 'Você já está neste racha.';
export const FECHADO_PARA_ENTRADAS = 'Este racha não está mais aberto para novas entradas.';
export const TIPO_VAGA_LIBERADA = 'VAGA_LIBERADA';

export interface NaEspera {
  /** The entry, in order of arrival. */
  id: number;
  usuarioId: number;
  nome: string;
}

export interface DadosEspera {
  nivelTecnico: number;
  eGoleiro: boolean;
}

export async function listaDeEspera(ctx: Contexto, rachaId: number): Promise<NaEspera[]> {
  return naEspera(ctx.db, rachaId);
}

/** 1 for the first in line; null when the user is not waiting. */
export async function posicaoNaEspera(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<number | null> {
  return lugarNaEspera(ctx.db, rachaId, usuarioId);
}

export async function tamanhoDaEspera(ctx: Contexto, rachaId: number): Promise<number> {
  return contarNaEspera(ctx.db, rachaId);
}

/** A user who got onto the list some other way (the organiser added them) stops waiting. */
export async function tirarDaEspera(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
): Promise<boolean> {
  return (await apagarDaEspera(ctx.db, rachaId, usuarioId)) > 0;
}

/** Read inside the caller's transaction: the row the caller holds may be older than the store. */
async function vagas(ctx: Contexto, rachaId: number): Promise<VagasLinha | undefined> {
  return vagasDoRacha(ctx.db, rachaId);
}

const temVaga = (v: VagasLinha) => v.limiteVagas === null || v.ocupadas < v.limiteVagas;

async function entrarNaLista(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  d: DadosEspera,
): Promise<void> {
  await inserirParticipante(ctx.db, {
    rachaId,
    usuarioId,
    nomeAvulso: null,
    nivelTecnico: d.nivelTecnico,
    eGoleiro: d.eGoleiro,
    criadoEm: ctx.agora(),
  });
}

function textoVaga(v: VagasLinha): string {
  const qual = v.nome ? `"${v.nome}" (${v.esporteNome})` : `de ${v.esporteNome}`;
  const quando = v.data
    ? ` em ${diaDoRacha(v.data, v.horario)}`
    : v.horario
      ? ` às ${v.horario.slice(0, 5)}`
      : '';
  return `Você saiu da lista de espera e já está no racha ${qual}${quando}.`;
}

/**
 * Gives every free place of an open racha to the first in line, each with a notification, and
 * returns who got one. Must run inside the transaction of the write that opened the places.
 */
export async function promoverDaEspera(ctx: Contexto, rachaId: number): Promise<number[]> {
  const promovidos: number[] = [];
  const v = await vagas(ctx, rachaId);
  if (!v || v.status !== 'ABERTO') return promovidos;
  while (temVaga(v)) {
    const e = await primeiroDaEspera(ctx.db, rachaId);
    if (!e) break;
    await apagarEntradaDaEspera(ctx.db, e.id);
    await entrarNaLista(ctx, rachaId, e.usuarioId, {
      nivelTecnico: e.nivelTecnico,
      eGoleiro: e.eGoleiro === 1,
    });
    await notificar(ctx.db, {
      usuarioId: e.usuarioId,
      tipo: TIPO_VAGA_LIBERADA,
      rachaId,
      titulo: 'Abriu uma vaga pra você!',
      corpo: textoVaga(v),
      criadoEm: ctx.agora(),
    });
    v.ocupadas += 1;
    promovidos.push(e.usuarioId);
  }
  return promovidos;
}

export type ResultadoEspera = { entrou: true } | { entrou: false; posicao: number };

/**
 * Puts the user in line for a full racha. When a place is free after all (it opened between the
 * invitation being read and the tap), the user simply joins: nobody is ahead of them, since a
 * free place and a waiting list never exist together.
 */
export async function entrarNaEspera(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  d: DadosEspera,
): Promise<ResultadoEspera> {
  return transacao(ctx, async (tx): Promise<ResultadoEspera> => {
    // Settles a list left behind by data that broke the invariant, before judging the place.
    await promoverDaEspera(tx, rachaId);
    if (await participa(tx.db, rachaId, usuarioId)) throw conflito(JA_PARTICIPA);
    const v = (await vagas(tx, rachaId))!;
    if (v.status !== 'ABERTO') throw conflito(FECHADO_PARA_ENTRADAS);
    if ((await posicaoNaEspera(tx, rachaId, usuarioId)) !== null) throw conflito(JA_NA_ESPERA);
    if (temVaga(v)) {
      await entrarNaLista(tx, rachaId, usuarioId, d);
      return { entrou: true };
    }
    await inserirNaEspera(tx.db, { rachaId, usuarioId, ...d, criadoEm: tx.agora() });
    return { entrou: false, posicao: (await posicaoNaEspera(tx, rachaId, usuarioId))! };
  });
}
