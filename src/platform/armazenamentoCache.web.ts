// The browser keeps the last answers in localStorage, beside the session of the web build.

const PREFIXO = 'cache:';

function loja(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('armazenamento indisponível');
  return localStorage;
}

export async function lerCache(chave: string): Promise<string | null> {
  return loja().getItem(PREFIXO + chave);
}

export async function gravarCache(chave: string, valor: string): Promise<void> {
  loja().setItem(PREFIXO + chave, valor);
}

export async function apagarCache(chave: string): Promise<void> {
  loja().removeItem(PREFIXO + chave);
}
