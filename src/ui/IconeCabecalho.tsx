import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from './Icone';

import { colors, fonts, radius } from './tema';

type Glifo = ComponentProps<typeof Icone>['name'];

const GLIFO = 26;
/** Each shortcut owns a 48 dp square around its 26 dp glyph, so neighbours never share a touch. */
export const ALVO_CABECALHO = 48;

/** One of the shortcut icons beside a screen's title (notifications, profile, sign-out). */
export function IconeCabecalho({
  nome,
  rotulo,
  onPress,
  selo,
}: {
  nome: Glifo;
  rotulo: string;
  onPress: () => void;
  /** A short count drawn on the glyph's corner (unread notifications); absent: none. */
  selo?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      onPress={onPress}
      style={estilos.alvo}
    >
      <Icone name={nome} size={GLIFO} color={colors.textPrimary} />
      {selo ? (
        <View style={estilos.selo} testID="selo-cabecalho">
          <Text style={estilos.seloTexto}>{selo}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** How far a shortcut's square reaches past its glyph on each side. */
const FOLGA = (ALVO_CABECALHO - GLIFO) / 2;

/** The row of shortcuts: its last glyph ends where the screen's content ends. */
export const estiloLinhaCabecalho = { marginRight: -FOLGA } as const;

/**
 * The list that scrolls under that row cuts whatever overflows it, the last square's right part
 * included: a frame around the list reaches as far past the content's edge, and the list's
 * content gives the room back (nothing moves). A frame, not the list's own style: with a pull to
 * refresh the browser build applies that style twice.
 */
export const rolagemComCabecalho = {
  moldura: { flex: 1, marginRight: -FOLGA },
  conteudo: { paddingRight: FOLGA },
} as const;

const estilos = StyleSheet.create({
  alvo: {
    width: ALVO_CABECALHO,
    height: ALVO_CABECALHO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selo: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  seloTexto: { color: colors.textOnAccent, fontFamily: fonts.sansBold, fontSize: 11 },
});
