// .tsx like its web variant: Metro tries every platform suffix per extension, so a plain
// confirmacao.ts would shadow confirmacao.web.tsx in the web bundle.
import { Alert } from 'react-native';

import type { Confirmacao } from './confirmacaoTipos';

export type { Confirmacao };

/** Android: the system alert, cancel first, then the destructive choice. */
export function mostrarConfirmacao({
  titulo,
  mensagem,
  confirmar,
  cancelar,
  onConfirmar,
}: Confirmacao): void {
  Alert.alert(
    titulo,
    mensagem,
    [
      { text: cancelar, style: 'cancel' },
      { text: confirmar, style: 'destructive', onPress: onConfirmar },
    ],
    // Back key or a tap outside closes it like "cancel": nothing runs.
    { cancelable: true },
  );
}

/** The system alert needs no host view; the web build mounts a real dialog here. */
export function HospedeConfirmacao(): null {
  return null;
}
