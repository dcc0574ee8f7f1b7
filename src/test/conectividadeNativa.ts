// An imitation of expo-network's Android module (NetworkModule.kt): it registers a connectivity
// callback while JavaScript listens and sends "onNetworkStateChanged" with the state the
// ConnectivityManager reports (type, isConnected, isInternetReachable) on every change.

type Estado = { type: string; isConnected: boolean; isInternetReachable: boolean };
type Ouvinte = (estado: Estado) => void;

const ouvintes = new Set<Ouvinte>();
let estado: Estado = { type: 'WIFI', isConnected: true, isInternetReachable: true };

export const moduloRede = {
  addListener(evento: string, ouvinte: Ouvinte) {
    if (evento !== 'onNetworkStateChanged') return { remove: () => undefined };
    ouvintes.add(ouvinte);
    return { remove: () => ouvintes.delete(ouvinte) };
  },
  removeListeners: () => undefined,
  getNetworkStateAsync: async () => estado,
  getIpAddressAsync: async () => '10.0.2.15',
};

/** The phone's connectivity changes, as Android would report it. */
export function mudarRede(novo: Partial<Estado>): void {
  estado = { ...estado, ...novo };
  for (const o of [...ouvintes]) o(estado);
}

export const ouvintesDeRede = () => ouvintes.size;
