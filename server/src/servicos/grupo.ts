import type { Participante } from '../../../contrato/tipos';
import { agoraLocal, avisarRachaAlterada, type Contexto } from '../contexto';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import {
  gravarMensalista,
  gravarQuando,
  gravarVou,
  lugarNaLista,
  nomeDoRacha,
  participa,
  respostasDaLista,
  responderSeAberto,
  type RachaLinha,
} from '../repos/rachas';
import { listaDeEspera, type NaEspera } from './listaEspera';
import { RACHA_NAO_ABERTO } from '../domain/rachas';
import { carregarRacha } from './acesso';

/*
 * What a weekly group needs around the draw: a name and a day, and who is coming. The waiting
 * list and next week's racha have their own modules (listaEspera.ts, repeticao.ts).
 */

export const NOME_MAX = 60;
export const DATA_PASSADA = 'Essa data já passou. Escolha a partir de hoje.';
export const SO_QUEM_ESTA_NA_LISTA = 'Só quem está na lista do racha responde à presença.';

export interface DadosQuando {
  nome: string | null;
  data: string | null;
  horario: string | null;
}

/** What the detail answer carries beyond the racha row: name, answers, the line of waiting players. */
export interface DadosGrupo {
  nome: string | null;
  confirmados: number;
  listaEspera: NaEspera[];
  /**
   * true "vou", false "não vou", null not answered. A walk-in has no account to answer with and
   * counts as coming, unless the organiser marked "não vou" for them.
   */
  vou(p: Pick<Participante, 'id' | 'usuarioId'>): boolean | null;
}

export async function dadosDoGrupo(ctx: Contexto, rachaId: number): Promise<DadosGrupo> {
  const nome = await nomeDoRacha(ctx.db, rachaId);
  const linhas = await respostasDaLista(ctx.db, rachaId);
  const respostas = new Map(linhas.map((l) => [l.id, l.vou]));
  const vou = (p: Pick<Participante, 'id' | 'usuarioId'>): boolean | null => {
    const v = respostas.get(Number(p.id));
    if (p.usuarioId == null) return v !== 0;
    return v == null ? null : v === 1;
  };
  const confirmados = linhas.filter((l) =>
    l.usuarioId === null ? l.vou !== 0 : l.vou === 1,
  ).length;
  return { nome, confirmados, listaEspera: await listaDeEspera(ctx, rachaId), vou };
}

/**
 * Name, day and start time, set together (a null clears each). A new day must not be in the past
 * of the server's zone; a day already stored is kept as it is, so the name of a racha whose day
 * went by can still be changed.
 */
export async function definirQuando(ctx: Contexto, r: RachaLinha, d: DadosQuando): Promise<void> {
  if (d.data !== null && d.data !== r.data && d.data < agoraLocal(ctx).data) {
    throw requisicaoInvalida(DATA_PASSADA);
  }
  await gravarQuando(ctx.db, r.id, d);
  avisarRachaAlterada(ctx, r.id);
}

/** "Vou" or "Não vou" from a player on the list with an account, while the racha is open. */
export async function responderPresenca(
  ctx: Contexto,
  rachaId: number,
  usuarioId: number,
  vou: boolean,
): Promise<void> {
  const r = await carregarRacha(ctx, rachaId);
  const mudou = await responderSeAberto(ctx.db, r.id, usuarioId, vou);
  if (mudou === 0) {
    const naLista = await participa(ctx.db, r.id, usuarioId);
    throw naLista ? conflito(RACHA_NAO_ABERTO) : proibido(SO_QUEM_ESTA_NA_LISTA);
  }
  avisarRachaAlterada(ctx, r.id);
}

export const SO_AVULSO =
  'Só a presença de um jogador avulso é marcada pelo organizador: quem tem conta responde por si.';
export const CONVIDADO_NAO_E_MENSALISTA = 'Um convidado não pode ser mensalista.';
const JOGADOR_NAO_ENCONTRADO = 'Jogador não encontrado neste racha.';

/** The organiser's "vai" or "não vai" for a walk-in (or a guest), who has no account to answer. */
export async function marcarPresencaAvulso(
  ctx: Contexto,
  r: RachaLinha,
  participanteId: number,
  vou: boolean,
): Promise<void> {
  const p = await lugarNaLista(ctx.db, r.id, participanteId);
  if (!p) throw naoEncontrado(JOGADOR_NAO_ENCONTRADO);
  if (p.usuarioId !== null) throw requisicaoInvalida(SO_AVULSO);
  await gravarVou(ctx.db, participanteId, vou);
  avisarRachaAlterada(ctx, r.id);
}

/** The organiser marks or unmarks a regular; the mark follows them along the weekly series. */
export async function marcarMensalista(
  ctx: Contexto,
  r: RachaLinha,
  participanteId: number,
  mensalista: boolean,
): Promise<void> {
  const p = await lugarNaLista(ctx.db, r.id, participanteId);
  if (!p) throw naoEncontrado(JOGADOR_NAO_ENCONTRADO);
  if (p.convidadoPor !== null && mensalista) throw requisicaoInvalida(CONVIDADO_NAO_E_MENSALISTA);
  await gravarMensalista(ctx.db, participanteId, mensalista);
  avisarRachaAlterada(ctx, r.id);
}
