// In-memory stand-in for the secure store, used by every app test (see jest.setup.ts).

const itens = new Map<string, string>();

export async function lerItem(chave: string): Promise<string | null> {
  return itens.has(chave) ? (itens.get(chave) as string) : null;
}

/** Like the phone's store, which cannot be read without waiting. */
export function lerItemAgora(_chave: string): undefined {
  return undefined;
}

export async function gravarItem(chave: string, valor: string): Promise<void> {
  itens.set(chave, valor);
}

export async function apagarItem(chave: string): Promise<void> {
  itens.delete(chave);
}

/** Replaces the whole store. */
export function definirArmazenamento(conteudo: Record<string, string> = {}): void {
  itens.clear();
  for (const [chave, valor] of Object.entries(conteudo)) itens.set(chave, valor);
}

export function conteudoArmazenamento(): Record<string, string> {
  return Object.fromEntries(itens);
}
