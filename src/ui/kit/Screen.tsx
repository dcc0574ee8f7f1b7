import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, spacing } from '../tema';

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Sides kept clear of system bars; screens under a stack header pass the ones below it. */
  edges?: readonly Edge[];
};

export function Screen({ children, style, edges }: Props) {
  return (
    <SafeAreaView style={[estilos.tela, style]} edges={edges}>
      {children}
    </SafeAreaView>
  );
}

/**
 * A scroller that spans the whole width of the screen while its content keeps the screen's
 * margins: a scroller cuts whatever reaches past it, and a touch area may reach past the content
 * (the first rating star's, into the margin).
 *
 *   <ScrollView style={rolagemDaTela.lista} contentContainerStyle={[rolagemDaTela.conteudo, …]} />
 */
export const rolagemDaTela = StyleSheet.create({
  lista: { marginHorizontal: -spacing.xl },
  conteudo: { paddingHorizontal: spacing.xl },
});

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: colors.bgApp, paddingHorizontal: spacing.xl },
});
