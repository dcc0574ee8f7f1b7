import { mostrarConfirmacao } from './confirmacao';

export type PedidoConfirmacao = {
  titulo: string;
  mensagem: string;
  confirmar?: string;
  cancelar?: string;
  onConfirmar: () => void;
};

/**
 * Asks before an irreversible action. Returns at once; `onConfirmar` runs only from the confirm
 * button, after the question has closed, and its failures are the caller's to report.
 */
export function confirmarDestrutivo({
  titulo,
  mensagem,
  confirmar = 'Confirmar',
  cancelar = 'Voltar',
  onConfirmar,
}: PedidoConfirmacao): void {
  mostrarConfirmacao({ titulo, mensagem, confirmar, cancelar, onConfirmar });
}
