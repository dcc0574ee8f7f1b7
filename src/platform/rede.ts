import { addNetworkStateListener } from 'expo-network';

// When the phone's network comes back. Android tells every change of connectivity; only a change
// from no network to a network that may reach the internet is news here.

/** Calls `aoVoltar` each time the network returns after being lost. */
export function ouvirRedeDeVolta(aoVoltar: () => void): () => void {
  let conectada = true;
  const assinatura = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
    const agora = isConnected !== false && isInternetReachable !== false;
    if (agora && !conectada) aoVoltar();
    conectada = agora;
  });
  return () => assinatura.remove();
}
