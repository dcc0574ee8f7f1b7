import type { CriacaoRacha, CriterioEmpate, Id } from '../../../contrato/tipos';
import type { JogadorPendente } from './listaJogadores';
import { minimoSorteio } from './textos';

export interface AjustesSorteio {
  readonly local: string;
  readonly qtdTimes: number;
  readonly usaNivelTecnico: boolean;
  readonly balancearNivel: boolean;
  readonly publico: boolean;
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
}

/** The three operations of the catalogue that creating a racha uses. */
export interface CatalogoCriacao {
  criar(corpo: CriacaoRacha): Promise<{ readonly id: Id }>;
  adicionarParticipante(
    rachaId: Id,
    corpo: {
      usuarioId: Id | null;
      nomeAvulso: string | null;
      nivelTecnico: number;
      eGoleiro: boolean;
    },
  ): Promise<unknown>;
  sortear(rachaId: Id): Promise<unknown>;
}

export function corpoCriacao(esporteId: Id, a: AjustesSorteio): CriacaoRacha {
  const local = a.local.trim();
  return {
    esporteId,
    local: local || null,
    qtdTimes: a.qtdTimes,
    usaNivelTecnico: a.usaNivelTecnico,
    // A hidden switch never turns balancing on.
    balancearNivel: a.usaNivelTecnico && a.balancearNivel,
    publico: a.publico,
    criterioEmpateZero: a.criterioEmpateZero,
    criterioEmpateGols: a.criterioEmpateGols,
  };
}

/**
 * Creates the racha, adds the players and draws when the list reaches the minimum; gives the new
 * racha's id. A failure stops the sequence where it happened and reaches the caller unchanged
 * (the racha, when already created, stays on the server with the players added so far).
 */
export async function criarRachaComJogadores(
  api: CatalogoCriacao,
  esporte: { id: Id; jogadoresMinimosPorTime: number },
  jogadores: readonly JogadorPendente[],
  ajustes: AjustesSorteio,
): Promise<Id> {
  // Read once, at the tap: settings changed while the calls run do not change what is sent.
  const corpo = corpoCriacao(esporte.id, ajustes);
  const lista = [...jogadores];
  const { id } = await api.criar(corpo);
  // One call at a time, so the server receives the participants in the order of the list.
  for (const j of lista) {
    await api.adicionarParticipante(id, {
      usuarioId: j.usuarioId ?? null,
      nomeAvulso: j.nomeAvulso ?? null,
      nivelTecnico: j.nivelTecnico,
      eGoleiro: j.eGoleiro,
    });
  }
  if (lista.length >= minimoSorteio(esporte.jogadoresMinimosPorTime, corpo.qtdTimes)) {
    await api.sortear(id);
  }
  return id;
}
