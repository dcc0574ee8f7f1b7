import { useId, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorBox } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';

type Props = {
  visivel: boolean;
  titulo: string;
  /** A tap outside the sheet and the system's back action both close it. */
  onFechar: () => void;
  /** A refusal of what the sheet asked for: shown inside it, where the eye is. */
  erros?: readonly string[];
  children?: ReactNode;
};

/** A sheet over the screen, from the bottom, with a dimmed backdrop. */
export function Folha({ visivel, titulo, onFechar, erros = [], children }: Props) {
  // Screen readers name the sheet by its title, as the kit's dialog does.
  const id = `folha${useId().replace(/[^A-Za-z0-9_-]/g, '')}-titulo`;
  return (
    <Modal
      aria-labelledby={id}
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
        {/* In the browser the modal layer is itself a dialog with aria-modal; both carry the name. */}
        <View role="dialog" aria-labelledby={id} style={estilos.folha}>
          <Text nativeID={id} accessibilityRole="header" style={estilos.titulo}>
            {titulo}
          </Text>
          <ErrorBox messages={[...erros]} style={estilos.erros} />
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
  erros: { marginBottom: 0 },
  titulo: { fontFamily: fonts.sansBold, fontSize: type.h3, color: colors.textHeading },
});
