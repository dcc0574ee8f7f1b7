import type { FotoEscolhida } from './fotosTipos';
import type { OpcoesFoto } from './fotos';

export type { FotoEscolhida, OpcoesFoto };

// Files picked in this page, by the object URL handed to the screens, so the upload sends the
// real file under its real name (an object URL ends in a random id, not a file name).
const arquivosPorUri = new Map<string, File>();

export function arquivoEscolhido(uri: string): File | undefined {
  return arquivosPorUri.get(uri);
}

/** A hidden file input for one image; the browser has no crop step, so the options are ignored. */
export function escolherFoto(_opcoes: OpcoesFoto = {}): Promise<FotoEscolhida | null> {
  return new Promise((resolve) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.style.display = 'none';
    const terminar = (foto: FotoEscolhida | null) => {
      entrada.remove();
      resolve(foto);
    };
    entrada.addEventListener('change', () => {
      const arquivo = entrada.files?.[0];
      if (!arquivo) return terminar(null);
      const uri = URL.createObjectURL(arquivo);
      arquivosPorUri.set(uri, arquivo);
      terminar({ uri, nome: arquivo.name });
    });
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    entrada.click();
  });
}
