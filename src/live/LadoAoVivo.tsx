/*
 * Draws one team's side of a running match's score and reports taps through two callbacks. The
 * component keeps no state: the score arrives as a prop, while name and colour are looked up by
 * team number through `useTimes`. A tap therefore changes nothing here by itself; the number moves
 * when the parent renders again with a new `placar`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import { colors, fonts, radius, spacing, type } from '../ui/tema';
import { ALVO_GOL_DP, ALVO_MINIMO_DP } from './alvos';
import { useTimes } from './times';

type Props = {
  timeNumero: number;
  placar: number;
  /**
   * Called without a team or scorer, so the parent has to bind the side itself when it renders two
   * of these.
   */
  onGol: () => void;
  /**
   * The link is a sibling of the big button, not nested in it, so one tap fires one callback and
   * `onGol` does not run as well.
   */
  onGolComAutor: () => void;
};

/** One side of the live scoreboard: name, score, "GOL" and the link to name the scorer. */
export function LadoAoVivo({ timeNumero, placar, onGol, onGolComAutor }: Props) {
  const rotulos = useTimes();
  // Also goes into both accessibility labels, so a screen reader can tell the buttons of one side
  // from those of the other.
  const nome = rotulos.nome(timeNumero);
  return (
    <View style={estilos.lado}>
      <Text numberOfLines={1} style={[estilos.nome, { color: rotulos.cor(timeNumero) }]}>
        {nome}
      </Text>
      <Text style={estilos.placar}>{placar}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`GOL do ${nome}`}
        onPress={onGol}
        style={({ pressed }) => [estilos.gol, { opacity: pressed ? 0.85 : 1 }]}
      >
        <MaterialCommunityIcons name="plus" size={24} color={colors.textOnAccent} />
        <Text style={estilos.golTexto}>GOL</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Marcar gol do ${nome} com autor`}
        onPress={onGolComAutor}
        style={estilos.autorAlvo}
      >
        <Text style={estilos.autor}>marcar com autor</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` lets sides placed in one row share its width equally. `maxWidth` holds a long name
 * inside its side, where `numberOfLines` can cut it. Tabular digits have equal widths, so going
 * from 10 to 11 does not shift the score.
 */
const estilos = StyleSheet.create({
  lado: { flex: 1, alignItems: 'center', gap: spacing.sm },
  nome: { fontFamily: fonts.sansBold, fontSize: type.body, maxWidth: '100%' },
  placar: {
    fontFamily: fonts.display,
    fontSize: 56,
    color: colors.textHeading,
    fontVariant: ['tabular-nums'],
  },
  // Courtside, with sweaty hands and a glance: the largest targets of the screen.
  gol: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    alignSelf: 'stretch',
    minHeight: ALVO_GOL_DP,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
  },
  golTexto: { fontFamily: fonts.sansBold, fontSize: type.title, color: colors.textOnAccent },
  autorAlvo: { minHeight: ALVO_MINIMO_DP, justifyContent: 'center', paddingHorizontal: spacing.md },
  autor: {
    fontFamily: fonts.sans,
    fontSize: type.caption,
    color: colors.textMuted,
    textDecorationLine: 'underline',
  },
});
