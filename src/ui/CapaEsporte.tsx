/*
 * Draws a sport's icon at 26 units in the middle of a 48-unit square, with glifoEsporte turning
 * the `icone` string into the glyph's name.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import Icone from './Icone';
import { glifoEsporte } from './glifoEsporte';
import { colors, comAlpha22 } from './tema';

type Glifo = ComponentProps<typeof Icone>['name'];

/** The sport's glyph on a tinted square: the picture of a racha's card. */
export function CapaEsporte({ icone, cor = colors.accent }: { icone: string; cor?: string }) {
  // `cor` reaches the glyph alone; the square keeps its accent tint whatever the caller passes.
  return (
    <View style={estilos.capa}>
      <Icone name={glifoEsporte(icone) as Glifo} size={26} color={cor} />
    </View>
  );
}

const estilos = StyleSheet.create({
  capa: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: comAlpha22(colors.accent),
  },
});
