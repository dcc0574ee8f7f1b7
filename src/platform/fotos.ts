import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
// The picker's native module itself: the package index (camera, permission hooks, pending results)
// hands the library call straight to it once the options use today's media type names, as these do.
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import type { FotoEscolhida } from '../../contrato/tipos';

export type { FotoEscolhida };

export interface OpcoesFoto {
  /** Offers the picker's crop step. */
  readonly permitirCorte?: boolean;
  /** Crop frame, width to height; used only with the crop step. */
  readonly aspecto?: readonly [number, number];
}

const QUALIDADE = 0.7;

const seletor = ExponentImagePicker as {
  launchImageLibraryAsync?: (opcoes: ImagePickerOptions) => Promise<ImagePickerResult>;
};

/** The system's picker of library images: one image, no videos. Null when the user cancels. */
export async function escolherFoto(opcoes: OpcoesFoto = {}): Promise<FotoEscolhida | null> {
  const corte = opcoes.permitirCorte === true;
  if (!seletor.launchImageLibraryAsync) throw new Error('seletor de imagens indisponível');
  const resultado = await seletor.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: QUALIDADE,
    allowsEditing: corte,
    ...(corte && opcoes.aspecto ? { aspect: [opcoes.aspecto[0], opcoes.aspecto[1]] } : {}),
  });
  const imagem = resultado.canceled ? undefined : resultado.assets?.[0];
  if (!imagem) return null;
  return { uri: imagem.uri, nome: imagem.fileName ?? ultimoSegmento(imagem.uri) };
}

function ultimoSegmento(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}
