import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

export interface Coordenadas {
  readonly latitude: number;
  readonly longitude: number;
}

/** Asks for the location while the app is in use (foreground only). */
export async function pedirPermissaoLocalizacao(): Promise<boolean> {
  const { granted } = await requestForegroundPermissionsAsync();
  return granted;
}

/** Current position at balanced accuracy: the list of nearby rachas needs no more. */
export async function posicaoAtual(): Promise<Coordenadas> {
  const { coords } = await getCurrentPositionAsync({
    accuracy: Accuracy.Balanced,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
