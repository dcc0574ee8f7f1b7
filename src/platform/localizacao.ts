import type { LocationObject, LocationOptions, LocationPermissionResponse } from 'expo-location';
// The native module itself: the package's index (watchers, geofencing, geocoding, background
// tasks, the browser's geolocation polyfill) passes each of these two calls straight to it.
import ExpoLocation from 'expo-location/build/ExpoLocation';

export interface Coordenadas {
  readonly latitude: number;
  readonly longitude: number;
}

const modulo = ExpoLocation as {
  requestForegroundPermissionsAsync(): Promise<LocationPermissionResponse>;
  getCurrentPositionAsync(opcoes: LocationOptions): Promise<LocationObject>;
};

// Location.Accuracy.Balanced, as the package's enum numbers it.
const PRECISAO_EQUILIBRADA = 3;

/** Asks for the location while the app is in use (foreground only). */
export async function pedirPermissaoLocalizacao(): Promise<boolean> {
  const { granted } = await modulo.requestForegroundPermissionsAsync();
  return granted;
}

/** Current position at balanced accuracy: the list of nearby rachas needs no more. */
export async function posicaoAtual(): Promise<Coordenadas> {
  const { coords } = await modulo.getCurrentPositionAsync({ accuracy: PRECISAO_EQUILIBRADA });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
