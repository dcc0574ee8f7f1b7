import { nativeBuildVersion } from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The package's version code as the platform gives it (a text); only Android has one. */
export function versaoNativa(): string | null {
  if (Platform.OS !== 'android') return null;
  return nativeBuildVersion ?? null;
}

/** The runtime version of the build configuration, which content updates must match. */
export function runtimeDaConfiguracao(): string | null {
  const valor: unknown = Constants.expoConfig?.runtimeVersion;
  return typeof valor === 'string' ? valor : null;
}
