import { fetchUpdateAsync, isEmbeddedLaunch, isEnabled, reloadAsync, updateId } from 'expo-updates';

// The over-the-air content service for the installed native runtime.

/**
 * The content fetch holds the app behind the gate: past this it gives up (the gate then lets the
 * app in with its message). The native fetch has no limit of its own that JS can set.
 */
export const LIMITE_CONTEUDO_MS = 60_000;

/** Fetches the newest content published for this runtime; true when it is new. */
export async function buscarConteudoNovo(limiteMs = LIMITE_CONTEUDO_MS): Promise<boolean> {
  // A development build has no update service: there is never anything new for it.
  if (!isEnabled) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<never>((_, rejeitar) => {
    timer = setTimeout(() => rejeitar(new Error('conteúdo sem resposta')), limiteMs);
  });
  try {
    // A fetch given up on may still finish in the background: the next start then runs it.
    const resultado = await Promise.race([fetchUpdateAsync(), esgotado]);
    return resultado.isNew;
  } finally {
    clearTimeout(timer);
  }
}

/** Restarts the app on the content fetched last. */
export async function reiniciarNoConteudoNovo(): Promise<void> {
  await reloadAsync();
}

/**
 * The over-the-air update the app runs now, told to the update check so that a phone already on
 * the newest content is not sent to fetch it. None for the code inside the package (the server
 * never published that one) or without the update service.
 */
export function idDoConteudoEmUso(): string | null {
  if (!isEnabled || isEmbeddedLaunch) return null;
  return updateId ?? null;
}
