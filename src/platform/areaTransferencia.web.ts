// Browsers: the page's own clipboard; without access (an insecure origin) the text is shown to
// copy by hand, as the share fallback does.

export async function copiarTexto(texto: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(texto);
  } catch {
    window.prompt('Copie o texto:', texto);
  }
}
