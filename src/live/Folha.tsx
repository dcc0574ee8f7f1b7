import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '../ui/tema';

type Props = {
  visivel: boolean;
  titulo: string;
  /** A tap outside the sheet and the system's back action both close it. */
  onFechar: () => void;
  children?: ReactNode;
};

/** A sheet over the screen, from the bottom, with a dimmed backdrop. */
export function Folha({ visivel, titulo, onFechar, children }: Props) {
  return (
    <Modal
      transparent
      visible={visivel}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onFechar}
    >
      <View style={estilos.janela}>
        <Pressable
          testID="folha-fundo"
          accessible={false}
          style={[StyleSheet.absoluteFill, estilos.fundo]}
          onPress={onFechar}
        />
        <View accessibilityRole="alert" style={estilos.folha}>
          <Text accessibilityRole="header" style={estilos.titulo}>
            {titulo}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  janela: { flex: 1, justifyContent: 'flex-end' },
  fundo: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  folha: {
    maxHeight: '80%',
    backgroundColor: colors.surfaceCard,
    borderTopWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.xl,
    gap: spacing.md,
  },
  titulo: { fontFamily: fonts.sansBold, fontSize: type.h3, color: colors.textHeading },
});
