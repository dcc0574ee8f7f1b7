import { AppState } from 'react-native';

// Whether the app is in the foreground. On the web build React Native's AppState follows the
// page's visibility, so one file serves both.

/** True while the app is in the foreground ("active"); any other state counts as away. */
export function appAtiva(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `aoMudar` with true when the app comes to the foreground, false when it leaves it. */
export function ouvirEstadoApp(aoMudar: (ativa: boolean) => void): () => void {
  const assinatura = AppState.addEventListener('change', (estado) => aoMudar(estado === 'active'));
  // Jest's stand-in for AppState hands back no subscription: nothing to remove then.
  return () => assinatura?.remove();
}
