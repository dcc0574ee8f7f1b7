import * as SecureStore from 'expo-secure-store';

// The phone keeps the session in the Keystore-backed secure store; nothing else touches it.

export function lerItem(chave: string): Promise<string | null> {
  return SecureStore.getItemAsync(chave);
}

export function gravarItem(chave: string, valor: string): Promise<void> {
  return SecureStore.setItemAsync(chave, valor);
}

export function apagarItem(chave: string): Promise<void> {
  return SecureStore.deleteItemAsync(chave);
}
