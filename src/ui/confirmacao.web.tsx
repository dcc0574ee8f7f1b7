import { useEffect, useSyncExternalStore } from 'react';

import { Dialog } from './kit/Dialog';
import type { Confirmacao } from './confirmacaoTipos';

export type { Confirmacao };

// React Native's Alert does nothing in a browser, so questions go to a dialog drawn by
// <HospedeConfirmacao />, mounted once at the app root. Questions asked while one is open wait
// their turn instead of replacing it.
let fila: readonly Confirmacao[] = [];
let hospedes = 0;
const ouvintes = new Set<() => void>();

function definirFila(nova: readonly Confirmacao[]) {
  fila = nova;
  ouvintes.forEach((avisar) => avisar());
}

function assinar(avisar: () => void) {
  ouvintes.add(avisar);
  return () => {
    ouvintes.delete(avisar);
  };
}

export function mostrarConfirmacao(pedido: Confirmacao): void {
  if (hospedes === 0) {
    // No host mounted (a bare test page, an early error screen): the browser's own question
    // still keeps the action from running unasked.
    if (typeof window !== 'undefined' && typeof window.confirm === 'function') {
      if (window.confirm(`${pedido.titulo}\n\n${pedido.mensagem}`)) pedido.onConfirmar();
    }
    return;
  }
  definirFila([...fila, pedido]);
}

function fechar(pedido: Confirmacao) {
  definirFila(fila.filter((p) => p !== pedido));
}

export function HospedeConfirmacao() {
  const atual = useSyncExternalStore(assinar, () => fila[0]);
  useEffect(() => {
    hospedes += 1;
    return () => {
      hospedes -= 1;
    };
  }, []);
  if (!atual) return null;
  return (
    <Dialog
      visible
      alerta
      tone="danger"
      icon="alert-outline"
      title={atual.titulo}
      message={atual.mensagem}
      secondaryLabel={atual.cancelar}
      onSecondary={() => fechar(atual)}
      primaryLabel={atual.confirmar}
      primaryVariant="danger"
      onPrimary={() => {
        // Closed before the action runs, as with the system alert.
        fechar(atual);
        atual.onConfirmar();
      }}
      onRequestClose={() => fechar(atual)}
    />
  );
}
