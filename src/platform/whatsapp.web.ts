/** WhatsApp's own link: the app when the computer has it, WhatsApp Web otherwise. */
export async function enviarNoWhatsApp(texto: string): Promise<void> {
  window.open(`https://wa.me/?text=${encodeURIComponent(texto)}`, '_blank', 'noopener');
}
