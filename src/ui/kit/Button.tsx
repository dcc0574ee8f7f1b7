/*
 * Draws a pressable button whose colours come from a table keyed by variant and whose label gives
 * way to a spinner while loading. Loading and disabled merge into one inactive flag that blocks
 * the press, dims the button and is reported to assistive technology. The caller's style is
 * applied last, so it can override the base shape, the variant's fill and even the opacity.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, radius, spacing, type } from '../tema';

export type VarianteBotao = 'primary' | 'danger' | 'ghost';

type Props = {
  label: string;
  onPress?: () => void;
  variant?: VarianteBotao;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The Record type makes a new variant fail type checking until it has a look here. The spinner has
 * its own colour: on "ghost" the label is accent but the spinner is textPrimary.
 */
const LOOK: Record<VarianteBotao, { fundo: ViewStyle; texto: string; spinner: string }> = {
  primary: {
    fundo: { backgroundColor: colors.accent },
    texto: colors.textOnAccent,
    spinner: colors.textOnAccent,
  },
  danger: {
    fundo: { backgroundColor: colors.danger600 },
    texto: colors.chalk000,
    spinner: colors.textPrimary,
  },
  ghost: {
    fundo: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.borderStrong },
    texto: colors.accent,
    spinner: colors.textPrimary,
  },
};

export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  testID,
}: Props) {
  // Loading alone is enough to drop onPress and give opacity 0.5, though only loading sets `busy`.
  const inativo = disabled || loading;
  const look = LOOK[variant];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // While the spinner replaces the label the button must still be announced by its name.
      accessibilityLabel={label}
      accessibilityState={{ disabled: inativo, busy: loading }}
      disabled={inativo}
      onPress={inativo ? undefined : onPress}
      style={({ pressed }) => [
        estilos.base,
        look.fundo,
        { opacity: inativo ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.spinner} />
      ) : (
        <Text style={[estilos.rotulo, { color: look.texto }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rotulo: {
    fontFamily: fonts.sansBold,
    fontSize: type.body,
    letterSpacing: 0.3,
    textTransform: 'uppercase',
    textAlign: 'center',
  },
});
