// A browser loads the newest web build on every visit: there is no content to fetch.

export async function buscarConteudoNovo(): Promise<boolean> {
  return false;
}

export async function reiniciarNoConteudoNovo(): Promise<void> {
  window.location.reload();
}

export function idDoConteudoEmUso(): string | null {
  return null;
}
