/*
 * Draws the match clock from values its parent works out; nothing here ticks. The seconds choose
 * between a clock and a plain match number, while the two flags add the red colour and the lines
 * underneath.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import { Card } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { formatarTempo } from './formatarTempo';

type Props = {
  ordem: number;
  /**
   * Null means no clock at all, and is compared strictly because 0 is a valid time that must still
   * be shown.
   */
  restanteSeg: number | null;
  esgotado: boolean;
  golDeOuro: boolean;
};

/** The clock of the match in progress, or its number when it has no planned length. */
export function CartaoRelogio({ ordem, restanteSeg, esgotado, golDeOuro }: Props) {
  // Golden goal takes the place of the "time is up" line: with 0 seconds and both flags true, the
  // time turns red, "Tempo esgotado" stays hidden and the golden goal line appears.
  return (
    <Card style={estilos.card}>
      {restanteSeg === null ? (
        <Text style={estilos.semRelogio}>{`Partida ${ordem} em andamento`}</Text>
      ) : (
        <>
          <Text
            accessibilityLabel={`Tempo restante ${formatarTempo(restanteSeg)}`}
            style={[estilos.tempo, esgotado && { color: colors.danger400 }]}
          >
            {formatarTempo(restanteSeg)}
          </Text>
          {esgotado && !golDeOuro ? <Text style={estilos.esgotado}>Tempo esgotado</Text> : null}
        </>
      )}
      {golDeOuro ? (
        <View style={estilos.ouro}>
          <MaterialCommunityIcons name="soccer" size={18} color={colors.warning400} />
          <Text style={estilos.ouroTexto}>Gol de ouro — o próximo gol decide!</Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `tabular-nums` gives digits equal width, so the centred time does not jitter as it changes.
 */
const estilos = StyleSheet.create({
  card: { alignItems: 'center', marginBottom: spacing.md, gap: spacing.xs },
  semRelogio: { fontFamily: fonts.sansSemibold, fontSize: type.title, color: colors.textPrimary },
  tempo: {
    fontFamily: fonts.display,
    fontSize: type.display,
    color: colors.textHeading,
    fontVariant: ['tabular-nums'],
  },
  esgotado: { fontFamily: fonts.sansSemibold, fontSize: type.label, color: colors.danger400 },
  ouro: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  ouroTexto: { fontFamily: fonts.sansBold, fontSize: type.label, color: colors.warning400 },
});
