import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, type OpaqueColorValue, type TextProps } from 'react-native';

import glifos from '../../assets/fonts/Icones.json';

/** A glyph's name in the map scripts/icones.cjs writes. */
export type NomeIcone = keyof typeof glifos;

/** The props of @expo/vector-icons' icons: a text's, with the glyph's name, size and colour. */
export interface PropsIcone extends TextProps {
  name: NomeIcone;
  /** @default 12 */
  size?: number;
  color?: string | OpaqueColorValue;
}

const FAMILIA = 'icones';
const FONTE = { [FAMILIA]: require('../../assets/fonts/Icones.ttf') };

/**
 * The app's icons: Material Design Icons cut down to the glyphs the code names
 * (scripts/icones.cjs writes the font and its map). The same font on Android and on the web,
 * so both draw the same shapes. A name missing from the map fails the type check; run
 * `npm run icones` after naming a new glyph.
 *
 * Drawn as @expo/vector-icons' createIconSet draws a glyph (an empty text until the font is in,
 * then the glyph in its own face over the caller's style, 12 units by default, no font scaling,
 * not selectable), without the package's icon button and image helpers the app never uses.
 */
export default function Icone({
  name,
  size = 12,
  color,
  style,
  children,
  allowFontScaling = false,
  ...resto
}: PropsIcone) {
  const [carregada, setCarregada] = useState(() => isLoaded(FAMILIA));
  useEffect(() => {
    if (carregada) return;
    let montado = true;
    loadAsync(FONTE).then(
      () => montado && setCarregada(true),
      // Not loaded: the icon stays an empty text, as it would with the package.
      () => undefined,
    );
    return () => {
      montado = false;
    };
  }, [carregada]);

  if (!carregada) return <Text />;
  const ponto: number | undefined = name ? glifos[name] : undefined;
  const glifo = !name ? '' : ponto ? String.fromCodePoint(ponto) : '?';
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...resto}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILIA, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {glifo}
      {children}
    </Text>
  );
}
