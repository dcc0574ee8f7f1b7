// The five faces the app root waits for, keyed by the names the `fonts` tokens use.
// Per-weight entry points: the package index would pull all ten Chakra Petch files into the bundle.
import { ChakraPetch_400Regular } from '@expo-google-fonts/chakra-petch/400Regular';
import { ChakraPetch_500Medium } from '@expo-google-fonts/chakra-petch/500Medium';
import { ChakraPetch_600SemiBold } from '@expo-google-fonts/chakra-petch/600SemiBold';
import { ChakraPetch_700Bold } from '@expo-google-fonts/chakra-petch/700Bold';

import { fonts } from './tema';

export const FONTES_DO_APP = {
  // Goldman is published only as WOFF; Android needs TrueType (scripts/woff-para-ttf.mjs made it).
  [fonts.display]: require('../../assets/fonts/Goldman-Bold.ttf'),
  [fonts.sans]: ChakraPetch_400Regular,
  [fonts.sansMedium]: ChakraPetch_500Medium,
  [fonts.sansSemibold]: ChakraPetch_600SemiBold,
  [fonts.sansBold]: ChakraPetch_700Bold,
} as const;
