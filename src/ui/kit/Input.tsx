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
      {label ? <Text style={estiloDoCampo.rotulo}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={accessibilityLabel ?? label ?? campo.placeholder}
        placeholderTextColor={colors.textMuted}
        {...campo}
        style={[estiloDoCampo.caixa, estilos.campo, error ? estilos.campoErro : null, style]}
      />
      {error ? <Text style={estilos.erro}>{error}</Text> : null}
    </View>
  );
}

/** The look every form field shares, typed in or picked: its label and its box. */
export const estiloDoCampo = StyleSheet.create({
  rotulo: {
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    color: colors.textSecondary,
    marginBottom: spacing.xs,
  },
  caixa: {
    backgroundColor: colors.bgRaised,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: radius.control,
    paddingHorizontal: spacing.md,
    minHeight: 48,
  },
});

const estilos = StyleSheet.create({
  bloco: { marginBottom: spacing.lg },
  campo: {
    color: colors.textPrimary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    paddingVertical: spacing.md,
  },
  campoErro: { borderColor: colors.danger400 },
  erro: {
    color: colors.danger400,
    fontSize: type.caption,
    fontFamily: fonts.sans,
    marginTop: spacing.xs,
  },
});
