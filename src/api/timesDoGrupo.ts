import { api, caminho } from './transporte';
import type {
  CorColete,
  Id,
  MinhaAvaliacao,
  NivelSugerido,
  RachaDetalhe,
} from '../../contrato/tipos';

/** Teams as the group plays them: names and bibs, pairs kept apart, and the group's votes. */
export const timesDoGrupoApi = {
  /** A team's name and bib together; a null (or a blank name) clears each. */
  async nomearTime(
    rachaId: Id,
    numero: number,
    corpo: { nome: string | null; cor: CorColete | null },
  ): Promise<RachaDetalhe> {
    return (await api.put<RachaDetalhe>(caminho`/api/rachas/${rachaId}/times/${numero}`, corpo))
      .data;
  },
  /** Replaces the pairs the draw keeps in different teams. */
  async separar(rachaId: Id, pares: readonly (readonly [Id, Id])[]): Promise<RachaDetalhe> {
    return (await api.put<RachaDetalhe>(caminho`/api/rachas/${rachaId}/separar`, { pares })).data;
  },
  async minhaAvaliacao(rachaId: Id): Promise<MinhaAvaliacao> {
    return (await api.get<MinhaAvaliacao>(caminho`/api/rachas/${rachaId}/avaliacoes/eu`)).data;
  },
  async avaliar(
    rachaId: Id,
    notas: readonly { participanteId: Id; nota: number }[],
  ): Promise<void> {
    await api.put(caminho`/api/rachas/${rachaId}/avaliacoes`, { notas });
  },
  async niveisSugeridos(rachaId: Id): Promise<NivelSugerido[]> {
    return (
      await api.get<{ sugestoes: NivelSugerido[] }>(
        caminho`/api/rachas/${rachaId}/niveis-sugeridos`,
      )
    ).data.sugestoes;
  },
  /** Takes the suggested levels: for the players named, or for everyone with a suggestion. */
  async aplicarNiveis(rachaId: Id, participanteIds?: readonly Id[]): Promise<void> {
    await api.post(
      caminho`/api/rachas/${rachaId}/niveis-sugeridos`,
      participanteIds ? { participanteIds } : {},
    );
  },
};
