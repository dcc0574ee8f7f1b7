/*
 * Shows a message beside an undo button. It keeps no state and no timer: the parent decides when
 * the bar appears and goes, and sets `ocupado` while the undo is running, which both spins and
 * disables the button.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';

type Props = {
  texto: string;
  ocupado: boolean;
  onDesfazer: () => void;
};

/** What was just done, and the way back for a few seconds. */
export function BarraDesfazer({ texto, ocupado, onDesfazer }: Props) {
  return (
    <View accessibilityRole="alert" style={estilos.barra}>
      <Text numberOfLines={2} style={estilos.texto}>
        {texto}
      </Text>
      <Button
        label="Desfazer"
        variant="ghost"
        loading={ocupado}
        disabled={ocupado}
        onPress={onDesfazer}
        style={estilos.botao}
      />
    </View>
  );
}

/**
 * The text takes the remaining width, and the button's minimum keeps it from shrinking when a
 * spinner replaces the label.
 */
const estilos = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    marginBottom: spacing.sm,
  },
  texto: { flex: 1, fontFamily: fonts.sansMedium, fontSize: type.label, color: colors.textPrimary },
  botao: { minWidth: 120 },
});
