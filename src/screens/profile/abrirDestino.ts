import { StackActions } from '@react-navigation/native';

import type { DestinoNotificacao } from './notificacoes';

/** Either a screen's navigation or the container's: what opening a notice needs of it. */
interface Navegador {
  navigate(rota: string, params?: object): void;
  dispatch(acao: ReturnType<typeof StackActions.popTo>): void;
}

/** Opens what a notification is about, from the list or from a tap in the system tray. */
export function abrirDestino(nav: Navegador, destino: DestinoNotificacao): void {
  if (destino.tipo === 'racha') {
    nav.navigate('ResultadoSorteio', { rachaId: destino.rachaId });
  } else {
    // Back to the tab set beneath, on its agenda: navigating would stack a second tab set.
    nav.dispatch(
      StackActions.popTo('TabsDono', {
        screen: 'Agenda',
        ...(destino.reservaId != null && { params: { reservaId: destino.reservaId } }),
      }),
    );
  }
}
