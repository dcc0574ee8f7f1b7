import { setStringAsync } from 'expo-clipboard';

/** Puts a text on the phone's clipboard (a Pix "copia e cola" for the bank app). */
export async function copiarTexto(texto: string): Promise<void> {
  await setStringAsync(texto);
}
