import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

// The phone keeps the session in the Keystore-backed secure store; nothing else touches it.

/** The secure store answers only asynchronously: undefined says "ask `lerItem`". */
export function lerItemAgora(_chave: string): string | null | undefined {
  return undefined;
}

export function lerItem(chave: string): Promise<string | null> {
  return getItemAsync(chave);
}

export function gravarItem(chave: string, valor: string): Promise<void> {
  return setItemAsync(chave, valor);
}

export function apagarItem(chave: string): Promise<void> {
  return deleteItemAsync(chave);
}
