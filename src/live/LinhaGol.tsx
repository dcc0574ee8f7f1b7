/*
 * Renders a goal as a single row, with optional parts that appear according to the data and props
 * given. The text is built once from the scorer and the team label, then serves both as the
 * visible line and as the name of the remove button. The row decides nothing about permission or
 * sync: passing `onRemover` is what shows the bin, and `pendente` is what shows the waiting mark.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import type { Gol } from '../../contrato/tipos';
import { colors, fonts, spacing, type } from '../ui/tema';
import { ALVO_MINIMO_DP } from './alvos';
import { formatarTempo } from './formatarTempo';
import { useTimes } from './times';

type Props = {
  /**
   * Just these three fields are required, so a goal that has no server id yet can be drawn by the
   * same row.
   */
  gol: Pick<Gol, 'timeNumero' | 'participanteNome' | 'tempoSeg'>;
  /** Only where the viewer may remove this goal. */
  onRemover?: () => void;
  /** Kept on the phone, not yet on the server. */
  pendente?: boolean;
};

/** One goal: ball in the team's colour, scorer and team, and the match time at the right. */
export function LinhaGol({ gol, onRemover, pendente = false }: Props) {
  const rotulos = useTimes();
  // `||` rather than `??`, so an empty name falls back to "Gol" just as a null one does: a goal
  // without scorer for a team labelled "Azul" reads "Gol · Azul".
  const texto = `${gol.participanteNome || 'Gol'} · ${rotulos.nome(gol.timeNumero)}`;
  // The pending mark, the time and the bin are independent of each other. The time is tested
  // against null, not for truthiness, so a goal at second 0 still shows its time.
  return (
    <View style={estilos.linha}>
      <MaterialCommunityIcons name="soccer" size={18} color={rotulos.cor(gol.timeNumero)} />
      <Text numberOfLines={1} style={estilos.texto}>
        {texto}
      </Text>
      {pendente ? (
        <View accessibilityLabel="Aguardando conexão" style={estilos.pendente}>
          <MaterialCommunityIcons name="cloud-upload-outline" size={16} color={colors.warning400} />
          <Text style={estilos.pendenteTexto}>pendente</Text>
        </View>
      ) : null}
      {gol.tempoSeg != null ? (
        <Text style={estilos.tempo}>{formatarTempo(gol.tempoSeg)}</Text>
      ) : null}
      {onRemover ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remover gol: ${texto}`}
          onPress={onRemover}
          style={estilos.remover}
        >
          <MaterialCommunityIcons name="trash-can-outline" size={24} color={colors.danger400} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `texto` takes the width the other parts leave, which pushes them to the right edge and makes a
 * long name truncate instead of squeezing them out. The bin icon is 24 wide, so `remover` sets a
 * minimum size to give the finger a full target.
 */
const estilos = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
  texto: { flex: 1, fontFamily: fonts.sans, fontSize: type.label, color: colors.textPrimary },
  remover: {
    minWidth: ALVO_MINIMO_DP,
    minHeight: ALVO_MINIMO_DP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pendente: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  pendenteTexto: { fontFamily: fonts.sansMedium, fontSize: type.caption, color: colors.warning400 },
  tempo: {
    fontFamily: fonts.sansMedium,
    fontSize: type.label,
    color: colors.textSecondary,
    fontVariant: ['tabular-nums'],
  },
});
