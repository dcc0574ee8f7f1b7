import { Share } from 'react-native';

/** The system share sheet with one text; what the user does with it is not used. */
export async function compartilharTexto(texto: string): Promise<void> {
  await Share.share({ message: texto });
}
