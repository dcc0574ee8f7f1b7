// The browser has no secure store: the web build is for trying and testing the app, so the
// session lives in localStorage there (the phone keeps it in the Keystore-backed store).

function loja(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('armazenamento indisponível');
  return localStorage;
}

/** localStorage answers at once: the start can know without waiting whether a session is kept. */
export function lerItemAgora(chave: string): string | null {
  return loja().getItem(chave);
}

export async function lerItem(chave: string): Promise<string | null> {
  return loja().getItem(chave);
}

export async function gravarItem(chave: string, valor: string): Promise<void> {
  loja().setItem(chave, valor);
}

export async function apagarItem(chave: string): Promise<void> {
  loja().removeItem(chave);
}
