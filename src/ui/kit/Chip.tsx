import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, radius, spacing, type } from '../tema';
import { estadoNaWeb } from '../estadoNaWeb';

type Props = {
  label: string;
  active?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
};

// The pill is drawn 35 dp tall; the touch area around it reaches 48 dp without moving anything
// (padding inside, the same margin taken back outside). Padding works in the browser too, where
// a hit slop does nothing. A scroller that holds chips must leave room for that reach, or it
// cuts it.
export const ALCANCE_VERTICAL = 7;
const ALCANCE_HORIZONTAL = 2;

export function Chip({ label, active = false, onPress, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      {...estadoNaWeb(active)}
      onPress={onPress}
      style={[estilos.alvo, style]}
    >
      {({ pressed }) => (
        <View
          testID="chip-pilula"
          style={[estilos.chip, active && estilos.ativo, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[estilos.rotulo, active && estilos.rotuloAtivo]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  alvo: {
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingVertical: ALCANCE_VERTICAL,
    marginVertical: -ALCANCE_VERTICAL,
    paddingHorizontal: ALCANCE_HORIZONTAL,
    marginHorizontal: -ALCANCE_HORIZONTAL,
  },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bgRaised,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  ativo: { backgroundColor: colors.accent, borderColor: colors.accent },
  rotulo: { fontFamily: fonts.sansSemibold, fontSize: type.caption, color: colors.textPrimary },
  rotuloAtivo: { color: colors.textOnAccent },
});
