import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// expo-intent-launcher's native module, without the package's entry: that entry carries a table
// of every Android settings action (some 16 KB of the bundle) that the app never names.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { UnavailabilityError } from 'expo-modules-core';

/**
 * Starts an Android activity for a result, as expo-intent-launcher's `startActivityAsync` does:
 * resolves when the user comes back from it, rejects at once when nothing can carry it out.
 */
export async function iniciarAtividade(
  acao: string,
  parametros: IntentLauncherParams,
): Promise<IntentLauncherResult> {
  if (!ExpoIntentLauncher.startActivity) {
    throw new UnavailabilityError('IntentLauncher', 'startActivityAsync');
  }
  return ExpoIntentLauncher.startActivity(acao, parametros);
}
