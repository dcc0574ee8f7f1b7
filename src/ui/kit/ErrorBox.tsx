import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { trazerParaVista } from '../../platform/vista';
import { colors, fonts, rgba, spacing, type } from '../tema';

type Props = { messages?: readonly string[] | null; style?: StyleProp<ViewStyle> };

export function ErrorBox({ messages, style }: Props) {
  const caixa = useRef<View>(null);
  const texto = messages?.join('\n') ?? '';
  // New messages are what the user must read next: bring them into view, wherever the form was
  // scrolled to when the button far below them was pressed.
  useEffect(() => {
    if (texto) trazerParaVista(caixa.current);
  }, [texto]);
  if (!messages || messages.length === 0) return null;
  return (
    <View ref={caixa} accessibilityRole="alert" style={[estilos.caixa, style]}>
      {messages.map((m, i) => (
        <Text key={i} style={estilos.linha}>
          {m}
        </Text>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  caixa: {
    backgroundColor: rgba(colors.danger400, 0.12),
    borderWidth: 1,
    borderColor: colors.danger600,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  linha: { color: colors.danger400, fontSize: type.label, fontFamily: fonts.sans },
});
