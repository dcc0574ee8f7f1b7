import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing, type } from '../tema';

type Props = {
  label: string;
  active?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

export function Chip({ label, active = false, onPress, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => [
        estilos.chip,
        active && estilos.ativo,
        { opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Text style={[estilos.rotulo, active && estilos.rotuloAtivo]}>{label}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bgRaised,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    alignSelf: 'flex-start',
  },
  ativo: { backgroundColor: colors.accent, borderColor: colors.accent },
  rotulo: { fontFamily: fonts.sansSemibold, fontSize: type.caption, color: colors.textPrimary },
  rotuloAtivo: { color: colors.textOnAccent },
});
