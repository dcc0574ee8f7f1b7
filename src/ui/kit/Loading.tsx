/*
 * Fills a Screen with one centred, muted line of text. The caller's style lands on the Screen,
 * after the centring, so it changes the container and not the text's own style.
 */
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fonts, type } from '../tema';
import { Screen } from './Screen';

type Props = { texto?: string; style?: StyleProp<ViewStyle> };

export function Loading({ texto = 'Carregando…', style }: Props) {
  return (
    <Screen style={[estilos.centro, style]}>
      <Text style={estilos.texto}>{texto}</Text>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center' },
  texto: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.body,
    textAlign: 'center',
  },
});
