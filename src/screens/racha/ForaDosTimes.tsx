import { StyleSheet, Text, View } from 'react-native';

import type { Participante } from '../../../contrato/tipos';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { MolduraTime } from './CartaoTime';
import { nomeNoTime } from './times';

/**
 * Players who joined after the draw and so are in no team, under their own heading; the
 * organiser of an open racha is told how to place them. Nothing while there are none.
 */
export function ForaDosTimes({
  jogadores,
  usaNivelTecnico,
  dica,
}: {
  jogadores: readonly Participante[];
  usaNivelTecnico: boolean;
  dica: boolean;
}) {
  if (jogadores.length === 0) return null;
  return (
    <MolduraTime numero={-1} titulo="FORA DOS TIMES" cor={colors.textMuted}>
      {jogadores.map((j) => (
        <View key={String(j.id)} style={estilos.linha}>
          <Text style={estilos.nome}>{nomeNoTime(j, -1)}</Text>
          {usaNivelTecnico ? (
            <Text style={estilos.estrelas}>{'★'.repeat(j.nivelTecnico)}</Text>
          ) : null}
        </View>
      ))}
      {dica ? (
        <Text style={estilos.dica}>
          Entraram depois do sorteio. Sorteie novamente ou coloque-os num time em “Editar times”.
        </Text>
      ) : null}
    </MolduraTime>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  estrelas: { color: colors.accent, fontSize: type.label },
  dica: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: spacing.sm,
  },
});
