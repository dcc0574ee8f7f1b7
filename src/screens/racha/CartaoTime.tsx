import { StyleSheet, Text, View } from 'react-native';

import type { Time } from '../../api/tipos';
import { Card } from '../../ui/kit';
import { colors, corDoTime, fonts, spacing, type } from '../../ui/tema';
import { nomeDoTime, nomeNoTime } from './times';

/** One drawn team: a colour bar, its heading and its players in the order received. */
export function CartaoTime({ time, usaNivelTecnico }: { time: Time; usaNivelTecnico: boolean }) {
  const cor = corDoTime(time.numero) ?? colors.textSecondary;
  return (
    <Card style={[estilos.card, { borderLeftColor: cor }]}>
      <Text style={[estilos.titulo, { color: cor }]}>{nomeDoTime(time.numero)}</Text>
      {time.jogadores.map((j) => (
        <View key={String(j.id)} style={estilos.linha}>
          <Text style={estilos.nome}>{nomeNoTime(j, time.numero)}</Text>
          {usaNivelTecnico ? (
            <Text style={estilos.estrelas}>{'★'.repeat(j.nivelTecnico)}</Text>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { borderLeftWidth: 4, marginBottom: spacing.md },
  titulo: {
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    letterSpacing: 1,
    marginBottom: spacing.sm,
  },
  linha: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  estrelas: { color: colors.accent, fontSize: type.label },
});
