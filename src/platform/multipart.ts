// The photo part of an upload. React Native's FormData takes a file by its local address.

export async function formularioDeFoto(uri: string, nomeArquivo: string): Promise<FormData> {
  const formulario = new FormData();
  // React Native reads { uri, name, type } as a file part; the DOM typing does not know it.
  formulario.append('arquivo', { uri, name: nomeArquivo, type: 'image/jpeg' } as unknown as Blob);
  return formulario;
}
