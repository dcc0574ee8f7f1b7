/*
 * Turns one boolean into a small status pill, with no state or connection logic of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, radius, spacing, type } from '../ui/tema';

/** Whether the live channel is up: "AO VIVO" in green, "RECONECTANDO…" in amber. */
export function ChipConexao({ conectado }: { conectado: boolean }) {
  // Chosen once and used for border, dot and text, so the three cannot disagree; the wording
  // differs as well, so the state does not rest on colour alone.
  const cor = conectado ? colors.success400 : colors.warning400;
  return (
    <View accessibilityRole="text" style={[estilos.chip, { borderColor: cor }]}>
      <View style={[estilos.ponto, { backgroundColor: cor }]} />
      <Text style={[estilos.rotulo, { color: cor }]}>
        {conectado ? 'AO VIVO' : 'RECONECTANDO…'}
      </Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its content instead of stretching across a column.
 */
const estilos = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginBottom: spacing.md,
  },
  ponto: { width: 8, height: 8, borderRadius: 4 },
  rotulo: { fontFamily: fonts.sansBold, fontSize: type.micro, letterSpacing: 1 },
});
