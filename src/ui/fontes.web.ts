import { Asset } from 'expo-asset';

import faces from '../../assets/fonts/web/faces.json';
import { fonts } from './tema';

// The browser's faces (scripts/faces.cjs): each one as two WOFF2 files, the Latin characters the
// sign-in page draws, which index.html preloads, and the rest, which the browser fetches only
// for a text that uses one of them (each file's `unicode-range` says which it has). Registered
// under the names the `fonts` tokens use, at the top of the entry module, before the first render.

type Face = keyof typeof faces;

const ARQUIVOS: Record<string, { face: Face; latin: number; resto: number }> = {
  [fonts.display]: {
    face: 'Goldman-Bold',
    latin: require('../../assets/fonts/web/Goldman-Bold.latin.woff2'),
    resto: require('../../assets/fonts/web/Goldman-Bold.resto.woff2'),
  },
  [fonts.sans]: {
    face: 'ChakraPetch_400Regular',
    latin: require('../../assets/fonts/web/ChakraPetch_400Regular.latin.woff2'),
    resto: require('../../assets/fonts/web/ChakraPetch_400Regular.resto.woff2'),
  },
  [fonts.sansMedium]: {
    face: 'ChakraPetch_500Medium',
    latin: require('../../assets/fonts/web/ChakraPetch_500Medium.latin.woff2'),
    resto: require('../../assets/fonts/web/ChakraPetch_500Medium.resto.woff2'),
  },
  [fonts.sansSemibold]: {
    face: 'ChakraPetch_600SemiBold',
    latin: require('../../assets/fonts/web/ChakraPetch_600SemiBold.latin.woff2'),
    resto: require('../../assets/fonts/web/ChakraPetch_600SemiBold.resto.woff2'),
  },
  [fonts.sansBold]: {
    face: 'ChakraPetch_700Bold',
    latin: require('../../assets/fonts/web/ChakraPetch_700Bold.latin.woff2'),
    resto: require('../../assets/fonts/web/ChakraPetch_700Bold.resto.woff2'),
  },
};

let registradas = false;

/** The @font-face rules of every face, each file with the characters it has. */
export function regrasDasFaces(): string {
  return Object.entries(ARQUIVOS)
    .flatMap(([familia, { face, latin, resto }]) =>
      (['latin', 'resto'] as const).map(
        (parte) =>
          `@font-face{font-family:${JSON.stringify(familia)};` +
          `src:url(${JSON.stringify(Asset.fromModule(parte === 'latin' ? latin : resto).uri)}) format("woff2");` +
          `font-display:auto;unicode-range:${faces[face][parte]}}`,
      ),
    )
    .join('\n');
}

/** Registers the faces once and starts loading their Latin files. */
export function carregarFontesDoApp(): void {
  if (registradas || typeof document === 'undefined') return;
  registradas = true;
  const estilo = document.createElement('style');
  estilo.id = 'tarvelo-faces';
  estilo.textContent = regrasDasFaces();
  document.head.appendChild(estilo);
  // The sample text is Latin: the load asks for the first file of each face only.
  for (const familia of Object.keys(ARQUIVOS)) {
    document.fonts?.load(`16px ${JSON.stringify(familia)}`).catch(() => undefined);
  }
}

/**
 * True: the page draws at once, as it always has, with the faces registered (the browser holds
 * a text in a face still on its way for a moment, then draws it in that face).
 */
export function useFontesDoApp(): boolean {
  carregarFontesDoApp();
  return true;
}
