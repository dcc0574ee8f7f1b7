/** One destructive question: a cancel button that only closes, and a confirm button that runs the action. */
export type Confirmacao = {
  titulo: string;
  mensagem: string;
  confirmar: string;
  cancelar: string;
  onConfirmar: () => void;
};
