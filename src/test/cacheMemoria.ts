// In-memory stand-in for the device's copy of the query cache, used by every app test (see
// jest.setup.ts); the phone's own module is tested over its file system in its Android test.

const itens = new Map<string, string>();

export async function lerCache(chave: string): Promise<string | null> {
  return itens.get(chave) ?? null;
}

export async function gravarCache(chave: string, valor: string): Promise<void> {
  itens.set(chave, valor);
}

export async function apagarCache(chave: string): Promise<void> {
  itens.delete(chave);
}

export function conteudoCache(): Record<string, string> {
  return Object.fromEntries(itens);
}

export function limparCache(): void {
  itens.clear();
}
