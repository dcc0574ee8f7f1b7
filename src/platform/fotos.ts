import { launchImageLibraryAsync } from 'expo-image-picker';

import type { FotoEscolhida } from './fotosTipos';

export type { FotoEscolhida };

export interface OpcoesFoto {
  /** Offers the picker's crop step. */
  readonly permitirCorte?: boolean;
  /** Crop frame, width to height; used only with the crop step. */
  readonly aspecto?: readonly [number, number];
}

const QUALIDADE = 0.7;

/** The system's picker of library images: one image, no videos. Null when the user cancels. */
export async function escolherFoto(opcoes: OpcoesFoto = {}): Promise<FotoEscolhida | null> {
  const corte = opcoes.permitirCorte === true;
  const resultado = await launchImageLibraryAsync({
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
