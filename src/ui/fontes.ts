// The five faces the app root waits for, keyed by the names the `fonts` tokens use. The web
// build registers faces of its own (fontes.web.ts).
import { loadAsync, useFonts } from 'expo-font';

import { fonts } from './tema';

export const FONTES_DO_APP = {
  // Goldman is published only as WOFF; Android needs TrueType (scripts/woff-para-ttf.mjs made it).
  [fonts.display]: require('../../assets/fonts/Goldman-Bold.ttf'),
  // Chakra Petch without its Thai glyphs (scripts/faces.cjs): a third lighter, the same letters.
  [fonts.sans]: require('../../assets/fonts/ChakraPetch_400Regular.ttf'),
  [fonts.sansMedium]: require('../../assets/fonts/ChakraPetch_500Medium.ttf'),
  [fonts.sansSemibold]: require('../../assets/fonts/ChakraPetch_600SemiBold.ttf'),
  [fonts.sansBold]: require('../../assets/fonts/ChakraPetch_700Bold.ttf'),
} as const;

/** Starts loading every face; the root's hook joins the loads under way. */
export function carregarFontesDoApp(): void {
  loadAsync(FONTES_DO_APP).catch(() => undefined);
}

/**
 * Whether the root may draw: every face loaded, or one failed (the system face stands in, so a
 * face that cannot load never keeps the spinner forever; the hook tries a failed load again).
 */
export function useFontesDoApp(): boolean {
  const [prontas, erro] = useFonts(FONTES_DO_APP);
  return prontas || !!erro;
}
