import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { Gol } from '../api/tipos';
import { colors, fonts, spacing, type } from '../ui/tema';
import { formatarTempo } from './formatarTempo';
import { corTime, nomeTime } from './times';

type Props = {
  gol: Gol;
  /** Only where the viewer may remove this goal. */
  onRemover?: () => void;
};

/** One goal: ball in the team's colour, scorer and team, and the match time at the right. */
export function LinhaGol({ gol, onRemover }: Props) {
  const texto = `${gol.participanteNome || 'Gol'} · ${nomeTime(gol.timeNumero)}`;
  return (
    <View style={estilos.linha}>
      <MaterialCommunityIcons name="soccer" size={18} color={corTime(gol.timeNumero)} />
      <Text numberOfLines={1} style={estilos.texto}>
        {texto}
      </Text>
      {gol.tempoSeg != null ? (
        <Text style={estilos.tempo}>{formatarTempo(gol.tempoSeg)}</Text>
      ) : null}
      {onRemover ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remover gol: ${texto}`}
          onPress={onRemover}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="trash-can-outline" size={20} color={colors.danger400} />
        </Pressable>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
  texto: { flex: 1, fontFamily: fonts.sans, fontSize: type.label, color: colors.textPrimary },
  tempo: {
    fontFamily: fonts.sansMedium,
    fontSize: type.label,
    color: colors.textSecondary,
    fontVariant: ['tabular-nums'],
  },
});
