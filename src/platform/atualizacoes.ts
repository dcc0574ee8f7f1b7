import * as Updates from 'expo-updates';

// The over-the-air content service for the installed native runtime.

/** Fetches the newest content published for this runtime; true when it is new. */
export async function buscarConteudoNovo(): Promise<boolean> {
  // A development build has no update service: there is never anything new for it.
  if (!Updates.isEnabled) return false;
  const resultado = await Updates.fetchUpdateAsync();
  return resultado.isNew;
}

/** Restarts the app on the content fetched last. */
export async function reiniciarNoConteudoNovo(): Promise<void> {
  await Updates.reloadAsync();
}
