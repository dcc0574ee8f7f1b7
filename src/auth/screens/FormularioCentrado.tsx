/*
 * Lays its children in a scrolling column inside a keyboard-avoiding view, centred vertically
 * unless `centrado` is false.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { Screen } from '../../ui/kit';
import { spacing } from '../../ui/tema';

type Props = { children: ReactNode; centrado?: boolean };

/** Frame of the account screens: scrolls, keeps the focused field above the keyboard. */
export function FormularioCentrado({ children, centrado = true }: Props) {
  // With `handled`, a button takes its first tap while the keyboard is open, instead of that tap
  // only closing the keyboard.
  return (
    <Screen>
      <KeyboardAvoidingView
        style={estilos.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[estilos.conteudo, centrado && estilos.centrado]}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * `flexGrow` stretches short content to the viewport, giving `justifyContent` room to centre it;
 * taller content scrolls.
 */
const estilos = StyleSheet.create({
  flex: { flex: 1 },
  conteudo: { flexGrow: 1, paddingVertical: spacing.xl },
  centrado: { justifyContent: 'center' },
});
