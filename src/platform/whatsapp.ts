import { Linking } from 'react-native';

import { compartilharTexto } from './compartilhar';

/**
 * WhatsApp with the text ready to send, when it is installed; otherwise the share sheet, so the
 * text still reaches the group some other way.
 */
export async function enviarNoWhatsApp(texto: string): Promise<void> {
  try {
    await Linking.openURL(`whatsapp://send?text=${encodeURIComponent(texto)}`);
  } catch {
    await compartilharTexto(texto);
  }
}
