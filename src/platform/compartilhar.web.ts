// Browsers without a share sheet get the text on the clipboard and a short notice.

const AVISO = 'Texto copiado.';
const AVISO_MS = 2500;

export async function compartilharTexto(texto: string): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: texto });
      return;
    } catch (erro) {
      // The user closed the sheet: nothing more to do.
      if ((erro as { name?: string })?.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(texto);
    mostrarAviso(AVISO);
  } catch {
    // No clipboard access (an insecure origin): let the user copy it by hand.
    window.prompt('Copie o texto:', texto);
  }
}

function mostrarAviso(texto: string): void {
  const aviso = document.createElement('div');
  aviso.setAttribute('role', 'status');
  aviso.textContent = texto;
  // One short line inside the header, between its corners where the back arrow sits, never
  // taking a tap: the screen's buttons stay free (at the bottom of the window it covered them).
  Object.assign(aviso.style, {
    position: 'fixed',
    left: '50%',
    top: '10px',
    transform: 'translateX(-50%)',
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    fontSize: '14px',
    lineHeight: '20px',
    padding: '8px 12px',
    background: '#191E15',
    color: '#EEF2E4',
    border: '1px solid #2C3421',
    fontFamily: 'ChakraPetch_500Medium, sans-serif',
    zIndex: '10000',
  });
  document.body.appendChild(aviso);
  setTimeout(() => aviso.remove(), AVISO_MS);
}
