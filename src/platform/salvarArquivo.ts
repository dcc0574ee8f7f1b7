import { Share } from 'react-native';

/**
 * Hands a text file to the person: on the phone, the share sheet with its text (save it to a
 * drive, mail it to oneself); the name is the sheet's title.
 */
export async function salvarTexto(nome: string, texto: string): Promise<void> {
  await Share.share({ message: texto, title: nome });
}
