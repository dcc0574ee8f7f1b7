// The native module itself: the package index wraps it with the install referrer, install times
// and other calls this app never makes.
import ExpoApplication from 'expo-application/build/ExpoApplication';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The package's version code as the platform gives it (a text); only Android has one. */
export function versaoNativa(): string | null {
  if (Platform.OS !== 'android') return null;
  const versao: unknown = ExpoApplication?.nativeBuildVersion;
  return typeof versao === 'string' && versao ? versao : null;
}

/** The runtime version of the build configuration, which content updates must match. */
export function runtimeDaConfiguracao(): string | null {
  const valor: unknown = Constants.expoConfig?.runtimeVersion;
  return typeof valor === 'string' ? valor : null;
}
