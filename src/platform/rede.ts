import type * as Rede from 'expo-network';

// When the phone's network comes back. Android tells every change of connectivity; only a change
// from no network to a network that may reach the internet is news here.
//
// Loaded with care: an app installed before this module's native side was in the build gets
// updates of this code too (same runtime version), and expo-network throws at import there. Such
// an app hears no network events; the foreground, any answer of the server and the queue's timer
// still send the goals, and the app starts.
function expoNetwork(): typeof Rede | null {
  try {
    return require('expo-network') as typeof Rede;
  } catch {
    return null;
  }
}

/** Calls `aoVoltar` each time the network returns after being lost. */
export function ouvirRedeDeVolta(aoVoltar: () => void): () => void {
  const rede = expoNetwork();
  if (!rede) return () => undefined;
  let conectada = true;
  const assinatura = rede.addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const agora = isConnected !== false && isInternetReachable !== false;
    if (agora && !conectada) aoVoltar();
    conectada = agora;
  });
  return () => assinatura.remove();
}
