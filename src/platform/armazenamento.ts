import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

// The phone keeps the session in the Keystore-backed secure store; nothing else touches it.

export function lerItem(chave: string): Promise<string | null> {
  return getItemAsync(chave);
}

export function gravarItem(chave: string, valor: string): Promise<void> {
  return setItemAsync(chave, valor);
}

export function apagarItem(chave: string): Promise<void> {
  return deleteItemAsync(chave);
}
