import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, rgba, spacing, type } from '../tema';

type Props = { messages?: readonly string[] | null; style?: StyleProp<ViewStyle> };

export function ErrorBox({ messages, style }: Props) {
  if (!messages || messages.length === 0) return null;
  return (
    <View accessibilityRole="alert" style={[estilos.caixa, style]}>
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
