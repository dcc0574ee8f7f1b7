import type { CorColete, MinhaAvaliacao } from '../../../contrato/tipos';
import { avisarRachaAlterada, type Contexto } from '../contexto';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import { eViolacaoDeUnicidade, transacao } from '../db/banco';
import { listarParticipantes, type ParticipanteLinha, type RachaLinha } from '../repos/rachas';
import {
  definirNivel,
  gravarAvaliacao,
  gravarIdentidade,
  gravarPares,
  jaAvaliou,
  votosSobreParticipantes,
} from '../repos/timesDoGrupo';
import { nivelSugerido, type Voto } from '../domain/avaliacoes';
import { RACHA_NAO_ABERTO, SO_ORGANIZADOR } from '../domain/rachas';

/** More pairs than this is no longer a rule about a few players but a second draw. */
export const MAXIMO_PARES = 30;

const jogou = (p: ParticipanteLinha) => p.timeNumero !== null;

function exigirOrganizador(r: RachaLinha, usuarioId: number): void {
  if (r.organizadorId !== usuarioId) throw proibido(SO_ORGANIZADOR);
}

/** Names a drawn team and gives it a bib; open rachas and the day itself alike. */
export async function nomearTime(
  ctx: Contexto,
  r: RachaLinha,
  usuarioId: number,
  numero: number,
  identidade: { nome: string | null; cor: CorColete | null },
): Promise<void> {
  exigirOrganizador(r, usuarioId);
  if (r.status !== 'ABERTO' && r.status !== 'EM_ANDAMENTO') throw conflito(RACHA_NAO_ABERTO);
  const participantes = await listarParticipantes(ctx.db, r.id);
  if (numero < 1 || numero > r.qtdTimes || !participantes.some((p) => p.timeNumero === numero)) {
    throw naoEncontrado(`O time ${numero} não existe neste racha: sorteie os times antes.`);
  }
  await gravarIdentidade(ctx.db, r.id, numero, identidade.nome, identidade.cor);
  avisarRachaAlterada(ctx, r.id);
}

/** Replaces the pairs the draw keeps apart; each id must be a player of this racha. */
export async function definirSeparacoes(
  ctx: Contexto,
  r: RachaLinha,
  pares: readonly (readonly [number, number])[],
): Promise<void> {
  const porId = new Map((await listarParticipantes(ctx.db, r.id)).map((p) => [p.id, p]));
  const vistos = new Set<string>();
  const unicos: [number, number][] = [];
  for (const [a, b] of pares) {
    if (!porId.has(a) || !porId.has(b)) throw naoEncontrado('Jogador não encontrado neste racha.');
    if (a === b) throw requisicaoInvalida('Um par precisa de dois jogadores diferentes.');
    const chave = `${Math.min(a, b)}:${Math.max(a, b)}`;
    if (vistos.has(chave)) continue;
    vistos.add(chave);
    unicos.push([a, b]);
  }
  if (unicos.length > MAXIMO_PARES) {
    throw requisicaoInvalida(`Dá para separar no máximo ${MAXIMO_PARES} pares.`);
  }
  await transacao(ctx, (tx) => gravarPares(tx.db, r.id, unicos));
  avisarRachaAlterada(ctx, r.id);
}

/** Whether this member may rate the racha now, and whom. */
export async function minhaAvaliacao(
  ctx: Contexto,
  r: RachaLinha,
  usuarioId: number,
): Promise<MinhaAvaliacao> {
  const participantes = await listarParticipantes(ctx.db, r.id);
  const eu = participantes.find((p) => p.usuarioId === usuarioId && jogou(p));
  const ja = await jaAvaliou(ctx.db, r.id, usuarioId);
  return {
    podeAvaliar: r.status === 'CONCLUIDO' && eu !== undefined && !ja,
    jaAvaliou: ja,
    jogadores:
      eu === undefined
        ? []
        : participantes
            .filter((p) => jogou(p) && p.id !== eu.id)
            .sort((a, b) => a.timeNumero! - b.timeNumero! || a.id - b.id)
            .map((p) => ({ participanteId: p.id, nome: p.nome })),
  };
}

/**
 * A member's stars for the others who played, once per racha and only after it ended. The rows
 * name the voter only so that a second vote is refused: no answer ever says who voted what.
 */
export async function avaliar(
  ctx: Contexto,
  r: RachaLinha,
  usuarioId: number,
  notas: readonly { participanteId: number; nota: number }[],
): Promise<void> {
  if (r.status !== 'CONCLUIDO') {
    throw conflito('Dá para avaliar os jogadores só depois que o racha termina.');
  }
  const participantes = await listarParticipantes(ctx.db, r.id);
  const eu = participantes.find((p) => p.usuarioId === usuarioId && jogou(p));
  if (!eu) throw proibido('Só quem jogou este racha pode avaliar os outros jogadores.');
  const porId = new Map(participantes.map((p) => [p.id, p]));
  const vistos = new Set<number>();
  for (const n of notas) {
    const p = porId.get(n.participanteId);
    if (!p || !jogou(p)) throw naoEncontrado('Jogador não encontrado entre os que jogaram.');
    if (p.id === eu.id || (p.usuarioId !== null && p.usuarioId === usuarioId)) {
      throw requisicaoInvalida('Você não pode avaliar a si mesmo.');
    }
    if (vistos.has(p.id)) throw requisicaoInvalida(`${p.nome} aparece mais de uma vez.`);
    vistos.add(p.id);
  }
  const jaFeita = conflito('Você já avaliou os jogadores deste racha.');
  if (await jaAvaliou(ctx.db, r.id, usuarioId)) throw jaFeita;
  const em = ctx.agora();
  try {
    await transacao(ctx, async (tx) => {
      for (const n of notas) {
        await gravarAvaliacao(tx.db, {
          rachaId: r.id,
          avaliadorId: usuarioId,
          participanteId: n.participanteId,
          avaliadoId: porId.get(n.participanteId)!.usuarioId,
          nota: n.nota,
          em,
        });
      }
    });
  } catch (e) {
    // Two taps that raced past the check above: the unique row keeps the first.
    if (eViolacaoDeUnicidade(e)) throw jaFeita;
    throw e;
  }
}

/** Each participant's suggested level, for those with enough votes: read by the organiser. */
export async function niveisSugeridos(
  ctx: Contexto,
  r: RachaLinha,
): Promise<{ participanteId: number; nivelSugerido: number }[]> {
  const votos = new Map<number, Voto[]>();
  for (const v of await votosSobreParticipantes(ctx.db, r.id)) {
    votos.set(v.participanteId, [...(votos.get(v.participanteId) ?? []), v]);
  }
  const sugestoes: { participanteId: number; nivelSugerido: number }[] = [];
  for (const p of await listarParticipantes(ctx.db, r.id)) {
    const nivel = nivelSugerido(votos.get(p.id) ?? []);
    if (nivel !== null) sugestoes.push({ participanteId: p.id, nivelSugerido: nivel });
  }
  return sugestoes;
}

/** Takes the suggested levels for the given players (all with a suggestion when none named). */
export async function aplicarNiveisSugeridos(
  ctx: Contexto,
  r: RachaLinha,
  participanteIds: readonly number[] | null,
): Promise<void> {
  const sugestoes = await niveisSugeridos(ctx, r);
  const alvo = participanteIds === null ? null : new Set(participanteIds);
  await transacao(ctx, async (tx) => {
    for (const s of sugestoes) {
      if (alvo && !alvo.has(s.participanteId)) continue;
      await definirNivel(tx.db, r.id, s.participanteId, s.nivelSugerido);
    }
  });
  avisarRachaAlterada(ctx, r.id);
}
