import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fonts, spacing, type } from '../tema';

type Props = { children?: ReactNode; style?: StyleProp<TextStyle> };

/**
 * A title is already large: with the system's largest text it grows half again, not twice, or a
 * single word ("QUADRAS") no longer fits a phone's width and breaks in two.
 */
export const ESCALA_MAXIMA_TITULO = 1.5;

export function Title({ children, style }: Props) {
  return (
    <Text
      accessibilityRole="header"
      maxFontSizeMultiplier={ESCALA_MAXIMA_TITULO}
      style={[estilos.titulo, style]}
    >
      {children}
    </Text>
  );
}

export function Subtitle({ children, style }: Props) {
  return <Text style={[estilos.subtitulo, style]}>{children}</Text>;
}

export function SectionLabel({ children, style }: Props) {
  return <Text style={[estilos.secao, style]}>{children}</Text>;
}

/**
 * Spacing is one-sided: the subtitle brings its margin above and the section label its margin
 * below, while the title adds none.
 */
const estilos = StyleSheet.create({
  // Upper case through the style, so the words stay as written for screen readers and queries.
  titulo: {
    fontFamily: fonts.display,
    fontSize: type.h1,
    color: colors.textHeading,
    textTransform: 'uppercase',
    letterSpacing: -0.3,
  },
  subtitulo: {
    fontFamily: fonts.sans,
    fontSize: type.body,
    color: colors.textSecondary,
    marginTop: spacing.sm,
  },
  secao: {
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    color: colors.textSecondary,
    textTransform: 'uppercase',
    letterSpacing: 1,
    marginBottom: spacing.md,
  },
});
