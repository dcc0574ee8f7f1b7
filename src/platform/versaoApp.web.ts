import Constants from 'expo-constants';

/** The web build has no native package, hence no version code. */
export function versaoNativa(): string | null {
  return null;
}

export function runtimeDaConfiguracao(): string | null {
  const valor: unknown = Constants.expoConfig?.runtimeVersion;
  return typeof valor === 'string' ? valor : null;
}
