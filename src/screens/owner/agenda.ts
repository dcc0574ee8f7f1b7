import type { EntradaAgenda } from '../../../contrato/tipos';
import { colors } from '../../ui/tema';

// The agenda's texts and gates, one function per rule. Statuses come from the server as texts:
// a value the app does not know is shown as sent, muted, with no action.

const SEPARADOR = ' · ';

const COR_STATUS: Readonly<Record<string, string>> = {
  PENDENTE: colors.warning400,
  CONFIRMADA: colors.success400,
  CANCELADA_ORGANIZADOR: colors.danger400,
  CANCELADA_DONO: colors.danger400,
};

export function corStatusReserva(status: string): string {
  return Object.hasOwn(COR_STATUS, status) ? COR_STATUS[status] : colors.textMuted;
}

/** Only the first underscore becomes a space: "CANCELADA_ORGANIZADOR" → "CANCELADA ORGANIZADOR". */
export function textoStatusReserva(status: string): string {
  return status.replace('_', ' ');
}

/** The date as sent, then each booked slot as "HH:MM–HH:MM". */
export function textoQuandoReserva(data: string, horarios: EntradaAgenda['horarios']): string {
  return (
    data +
    horarios.map((h) => `${SEPARADOR}${h.horaInicio.slice(0, 5)}–${h.horaFim.slice(0, 5)}`).join('')
  );
}

export function textoOrganizador(nome: string, contato?: string | null): string {
  return contato ? `${nome}${SEPARADOR}${contato}` : nome;
}

export type AcaoAgenda = 'aceitar' | 'recusar' | 'cancelar';

/** What the owner may do with an entry, in the order the buttons show. */
export function acoesDaEntrada(status: string): readonly AcaoAgenda[] {
  if (status === 'PENDENTE') return ['aceitar', 'recusar'];
  if (status === 'CONFIRMADA') return ['cancelar'];
  return [];
}

export interface PerguntaAgenda {
  readonly titulo: string;
  readonly mensagem: string;
  readonly confirmar: string;
}

/** The question before refusing a request or cancelling a booking (accepting asks nothing). */
export function perguntaDe(acao: 'recusar' | 'cancelar', e: EntradaAgenda): PerguntaAgenda {
  return acao === 'recusar'
    ? {
        titulo: 'Recusar solicitação',
        mensagem: `Recusar o pedido de ${e.organizadorNome} em ${e.data}? O horário volta a ficar livre.`,
        confirmar: 'Recusar',
      }
    : {
        titulo: 'Cancelar reserva',
        mensagem: `Cancelar a reserva de ${e.organizadorNome} em ${e.data}? Os jogadores serão avisados.`,
        confirmar: 'Cancelar reserva',
      };
}
