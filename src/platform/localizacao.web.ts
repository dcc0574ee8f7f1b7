import type { Coordenadas } from './localizacao';

export type { Coordenadas };

// The browser asks for the permission when the position is first read, so asking for the
// permission reads the position and keeps it for the read that follows.
const VALIDADE_MS = 60_000;
const ESPERA_MS = 15_000;
let ultima: { coords: Coordenadas; em: number } | undefined;

function ler(): Promise<Coordenadas> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('localização indisponível'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const lida = { latitude: coords.latitude, longitude: coords.longitude };
        ultima = { coords: lida, em: Date.now() };
        resolve(lida);
      },
      (erro) => reject(erro),
      { enableHighAccuracy: false, timeout: ESPERA_MS, maximumAge: VALIDADE_MS },
    );
  });
}

export async function pedirPermissaoLocalizacao(): Promise<boolean> {
  try {
    await ler();
    return true;
  } catch (erro) {
    // 1 is PERMISSION_DENIED; any other failure is a position error, reported by the read.
    if ((erro as GeolocationPositionError)?.code === 1) return false;
    return true;
  }
}

export async function posicaoAtual(): Promise<Coordenadas> {
  if (ultima && Date.now() - ultima.em < VALIDADE_MS) return ultima.coords;
  return ler();
}
