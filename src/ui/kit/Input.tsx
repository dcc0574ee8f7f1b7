import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts, radius, spacing, type } from '../tema';

type Props = TextInputProps & {
  label?: string;
  error?: string;
  /** The field itself, for a form that moves the focus along its fields. */
  ref?: Ref<TextInput>;
};

/** Every text-field setting goes to the field untouched; `style` styles the field only. */
export function Input({ label, error, style, accessibilityLabel, ref, ...campo }: Props) {
  return (
    <View style={estilos.bloco}>
      {label ? <Text style={estilos.rotulo}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label ?? campo.placeholder}
        placeholderTextColor={colors.textMuted}
        {...campo}
        style={[estilos.campo, error ? estilos.campoErro : null, style]}
      />
      {error ? <Text style={estilos.erro}>{error}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { marginBottom: spacing.lg },
  rotulo: {
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    color: colors.textSecondary,
    marginBottom: spacing.xs,
  },
  campo: {
    backgroundColor: colors.bgRaised,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: radius.control,
    color: colors.textPrimary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    minHeight: 48,
  },
  campoErro: { borderColor: colors.danger400 },
  erro: {
    color: colors.danger400,
    fontSize: type.caption,
    fontFamily: fonts.sans,
    marginTop: spacing.xs,
  },
});
