// The five faces the app root waits for, keyed by the names the `fonts` tokens use.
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
