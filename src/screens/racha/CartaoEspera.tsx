/*
 * Renders the waiting list as a card: a heading with the head count, one numbered line per person
 * and a closing hint. The numbers come from array positions, so the caller must pass the queue
 * already in order. The card holds no state and moves nobody into the racha; it just shows the
 * list it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { NaListaEspera } from '../../../contrato/tipos';
import { Card } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/** The line of players waiting for a place, first in line first; nothing while nobody waits. */
export function CartaoEspera({ fila }: { fila: readonly NaListaEspera[] | undefined }) {
  // An undefined list and an empty one both end here, so the whole card goes, top margin included,
  // instead of a heading over no names.
  if (!fila || fila.length === 0) return null;
  // One person reads "1 pessoa" and three read "3 pessoas"; index 0 is printed as "1.".
  return (
    <Card style={estilos.card}>
      <View style={estilos.cabecalho}>
        <Text style={estilos.titulo}>LISTA DE ESPERA</Text>
        <Text style={estilos.nota}>
          {fila.length === 1 ? '1 pessoa' : `${fila.length} pessoas`}
        </Text>
      </View>
      {fila.map((e, i) => (
        <Text key={String(e.id)} style={estilos.nome}>
          {`${i + 1}. ${e.nome}`}
        </Text>
      ))}
      <Text style={estilos.dica}>Se abrir uma vaga, o primeiro da fila entra sozinho.</Text>
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  cabecalho: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: spacing.sm,
  },
  titulo: {
    color: colors.warning400,
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    letterSpacing: 1,
  },
  nota: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.caption },
  nome: {
    color: colors.textPrimary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    paddingVertical: spacing.xs,
  },
  dica: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: spacing.sm,
  },
});
