// The week's money on the wire: amounts in reais (numbers with at most two decimals).

import type { Id } from './tipos';

export const SITUACOES_PAGAMENTO = ['PENDENTE', 'INFORMADO', 'CONFIRMADO'] as const;
/** Nothing said yet; the player says they paid; the organiser saw the money. */
export type SituacaoPagamento = (typeof SITUACOES_PAGAMENTO)[number];

/** What the racha costs: a total split among who comes, or a fixed share per head. */
export interface CustoRacha {
  readonly total: number | null;
  readonly porPessoa: number | null;
  /** Goalkeepers play free: the total splits among the others. */
  readonly goleiroNaoPaga: boolean;
}

/** `PUT /api/rachas/{id}/custo`: one of the two amounts; a body of `null` removes the cost. */
export type AlteracaoCusto =
  | { readonly total: number; readonly goleiroNaoPaga?: boolean }
  | { readonly porPessoa: number; readonly goleiroNaoPaga?: boolean }
  | null;

/** `GET /api/rachas/{id}/custo` (organiser): the cost, and the accepted booking's total. */
export interface PainelCusto {
  readonly custo: CustoRacha | null;
  /** Total of the racha's accepted court booking ("Usar o valor da reserva"), or null. */
  readonly valorReserva: number | null;
}

export interface PagamentoParticipante {
  readonly participanteId: Id;
  /** Null for a walk-in player. */
  readonly usuarioId: Id | null;
  readonly nome: string;
  /** The share in reais; 0 for who does not pay (not coming, or a goalkeeper playing free). */
  readonly valor: number;
  readonly situacao: SituacaoPagamento;
  /** The share's Pix "copia e cola", when the organiser has a key and there is something to pay. */
  readonly pix: string | null;
}

/** `GET /api/rachas/{id}/pagamentos` (members). */
export interface Pagamentos {
  readonly total: number;
  /** Sum of the confirmed shares. */
  readonly recebido: number;
  /** Players who owe a share not confirmed yet. */
  readonly faltam: number;
  /** The organiser's Pix key, when they have one. */
  readonly chavePix: string | null;
  readonly participantes: readonly PagamentoParticipante[];
}
