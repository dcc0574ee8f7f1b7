import Constants from 'expo-constants';

/** How this phone is named in the account's list of signed-in phones ("Galaxy A54"). */
export function nomeDoAparelho(): string {
  return Constants.deviceName?.trim() || 'Celular Android';
}
