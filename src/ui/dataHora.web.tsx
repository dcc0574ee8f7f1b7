import type { ChangeEvent, CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing, type } from './tema';
import type { PropsCampoDataHora } from './dataHoraTipos';

export type { ModoDataHora, PropsCampoDataHora } from './dataHoraTipos';

/**
 * Browser: the browser's own date or time input, which already speaks "AAAA-MM-DD" and "HH:MM";
 * emptying it clears the value.
 */
export function CampoDataHora({ modo, rotulo, valor, onChange, minimo }: PropsCampoDataHora) {
  const mudar = (e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value || null);
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.rotulo}>{rotulo}</Text>
      <input
        type={modo === 'data' ? 'date' : 'time'}
        aria-label={rotulo}
        value={valor ? (modo === 'hora' ? valor.slice(0, 5) : valor) : ''}
        min={modo === 'data' ? minimo : undefined}
        onChange={mudar}
        style={CAMPO}
      />
    </View>
  );
}

// A DOM element takes CSS, not React Native styles: the same look as the kit's text field.
const CAMPO: CSSProperties = {
  backgroundColor: colors.bgRaised,
  border: `1px solid ${colors.borderSubtle}`,
  borderRadius: radius.control,
  color: colors.textPrimary,
  colorScheme: 'dark',
  fontFamily: fonts.sans,
  fontSize: type.body,
  minHeight: 48,
  padding: `0 ${spacing.md}px`,
  boxSizing: 'border-box',
  width: '100%',
};

const estilos = StyleSheet.create({
  bloco: { flex: 1, marginBottom: spacing.lg },
  rotulo: {
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    color: colors.textSecondary,
    marginBottom: spacing.xs,
  },
});
