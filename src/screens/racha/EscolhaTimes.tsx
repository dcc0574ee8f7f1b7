/*
 * Lets the player pick 2, 3 or 4 teams from a row of boxes. It keeps no state: the parent owns
 * `valor`, and a press only reports the number through `onChange`, so the highlight moves when the
 * parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '../../ui/tema';
import { estadoNaWeb } from '../../ui/estadoNaWeb';

/**
 * The boxes, keys and labels all come from this list, so another option needs only another number
 * here.
 */
const OPCOES = [2, 3, 4] as const;

/** Three equal boxes for the number of teams, the chosen one highlighted. */
export function EscolhaTimes({
  valor,
  onChange,
}: {
  /**
   * A value outside the options highlights no box.
   */
  valor: number;
  /**
   * Also called when the chosen box is pressed again.
   */
  onChange: (n: number) => void;
}) {
  return (
    <>
      <Text style={estilos.rotulo}>Quantidade de times</Text>
      <View style={estilos.linha}>
        {OPCOES.map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${n} times`}
            accessibilityState={{ selected: n === valor }}
            {...estadoNaWeb(n === valor)}
            onPress={() => onChange(n)}
            style={[estilos.caixa, n === valor && estilos.caixaAtiva]}
          >
            <Text style={[estilos.texto, n === valor && estilos.textoAtivo]}>{n}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

/**
 * `flex: 1` on each box shares the width equally, whatever the number of options.
 */
const estilos = StyleSheet.create({
  rotulo: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.sm,
  },
  linha: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.lg },
  caixa: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bgRaised,
  },
  caixaAtiva: { borderColor: colors.accent, backgroundColor: colors.accent },
  texto: { color: colors.textPrimary, fontFamily: fonts.sansBold, fontSize: type.title },
  textoAtivo: { color: colors.textOnAccent },
});
