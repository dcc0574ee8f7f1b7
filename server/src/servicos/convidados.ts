import { avisarRachaAlterada, type Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { conflito, naoEncontrado, proibido } from '../erros';
import {
  apagarParticipante,
  buscarRacha,
  contarParticipantes,
  inserirConvidado,
  listarParticipantes,
  participa,
  quemConvidou,
  type ParticipanteLinha,
} from '../repos/rachas';
import { promoverDaEspera } from './listaEspera';
import { RACHA_NAO_ABERTO } from '../domain/rachas';
import { carregarRacha } from './acesso';

/*
 * A member brings a friend: a named entry without an account, listed under the member and
 * counted as a walk-in. A guest takes a free place only: on a full racha the waiting list goes
 * first, and while anyone waits there is no free place (listaEspera.ts).
 */

export const SO_MEMBRO_CONVIDA = 'Só quem está na lista do racha pode levar um convidado.';
export const SO_QUEM_CONVIDOU = 'Só quem levou o convidado ou o organizador pode tirá-lo da lista.';
export const CONVIDADO_NAO_ENCONTRADO = 'Convidado não encontrado neste racha.';
export const LOTADO_PARA_CONVIDADO =
  'O racha atingiu o limite de vagas: não cabe mais um convidado.';

export interface DadosConvidado {
  nome: string;
  nivelTecnico: number;
  eGoleiro: boolean;
}

export async function adicionarConvidado(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  d: DadosConvidado,
): Promise<ParticipanteLinha> {
  const r = await carregarRacha(ctx, rachaId);
  if (r.organizadorId !== usuarioId && !(await participa(ctx.db, r.id, usuarioId))) {
    throw proibido(SO_MEMBRO_CONVIDA);
  }
  // Counted and written in one transaction, as every entry that takes a place.
  const novo = await transacao(ctx, async (tx) => {
    const v = (await buscarRacha(tx.db, r.id))!;
    if (v.status !== 'ABERTO') throw conflito(RACHA_NAO_ABERTO);
    const ocupadas = await contarParticipantes(tx.db, r.id);
    if (v.limiteVagas !== null && ocupadas >= v.limiteVagas) throw conflito(LOTADO_PARA_CONVIDADO);
    const id = await inserirConvidado(tx.db, {
      rachaId: r.id,
      nome: d.nome,
      nivelTecnico: d.nivelTecnico,
      eGoleiro: d.eGoleiro,
      convidadoPor: usuarioId,
      criadoEm: tx.agora(),
    });
    return (await listarParticipantes(tx.db, r.id)).find((p) => p.id === id)!;
  });
  avisarRachaAlterada(ctx, r.id);
  return novo;
}

/** By the member who brought the guest or by the organiser; the place goes to the line. */
export async function removerConvidado(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  participanteId: number,
): Promise<void> {
  const r = await carregarRacha(ctx, rachaId);
  const convidadoPor = await quemConvidou(ctx.db, r.id, participanteId);
  if (convidadoPor === undefined) throw naoEncontrado(CONVIDADO_NAO_ENCONTRADO);
  if (convidadoPor !== usuarioId && r.organizadorId !== usuarioId) throw proibido(SO_QUEM_CONVIDOU);
  if (r.status !== 'ABERTO') throw conflito(RACHA_NAO_ABERTO);
  await transacao(ctx, async (tx) => {
    await apagarParticipante(tx.db, r.id, participanteId);
    await promoverDaEspera(tx, r.id);
  });
  avisarRachaAlterada(ctx, r.id);
}
