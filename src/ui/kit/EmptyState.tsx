/*
 * Shows one centred, muted line of text pushed down by a top margin; the caller's style is merged
 * last and wins.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fonts, spacing, type } from '../tema';

type Props = { mensagem: string; style?: StyleProp<TextStyle> };

export function EmptyState({ mensagem, style }: Props) {
  return <Text style={[estilos.linha, style]}>{mensagem}</Text>;
}

const estilos = StyleSheet.create({
  linha: {
    marginTop: spacing.xxl,
    textAlign: 'center',
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.body,
  },
});
