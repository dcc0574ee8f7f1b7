import { arquivoEscolhido } from './fotos.web';

// The browser needs the bytes themselves: the picked File when we have it, otherwise whatever
// the address points to (an object URL or a data URL).

export async function formularioDeFoto(uri: string, nomeArquivo: string): Promise<FormData> {
  const arquivo = arquivoEscolhido(uri);
  const conteudo = arquivo ?? (await (await fetch(uri)).blob());
  const nome = arquivo?.name || nomeArquivo;
  const formulario = new FormData();
  formulario.append('arquivo', new File([conteudo], nome, { type: 'image/jpeg' }));
  return formulario;
}
