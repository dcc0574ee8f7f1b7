/*
 * Shows a finished match as a card, from the winner down to the goals, and puts into words how a
 * tied match got its winner. A null winner number means a draw and drives both the header and the
 * reason line. Goals are drawn in the order the match carries them, each through `LinhaGol`.
 * Removal is decided goal by goal: the parent supplies the rule and the action, and the card joins
 * them into the row's `onRemover`.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import type { Gol, Partida } from '../../contrato/tipos';
import { Card } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { LinhaGol } from './LinhaGol';
import { useTimes } from './times';

/** Why a match that the score did not decide was won, in the history's words. */
export function motivoDaVitoria(partida: Partida): string | null {
  // Checked before the criterion: a match without a winner gives no reason, whatever
  // `criterioDesempate` holds. The loose comparison covers undefined as well as null.
  if (partida.vencedorTimeNumero == null) return null;
  switch (partida.criterioDesempate) {
    case 'PENALTIS':
      return 'nos pênaltis';
    case 'TIME_QUE_FICA':
      return 'empate: fica quem estava';
    case 'TIME_QUE_ENTRA':
      return 'empate: vence quem entrou';
    case 'GOL_DE_OURO':
      return 'no gol de ouro';
    // Reached when the criterion is absent or is a value not listed above, such as a match decided
    // by the score itself. Null makes the card leave the reason line out, so a new criterion needs
    // its own case to be explained.
    default:
      return null;
  }
}

type Props = {
  partida: Partida;
  /** The last ended match, until the next starts, may still lose a goal recorded by mistake. */
  podeRemover?: (gol: Gol) => boolean;
  /**
   * The bin needs both props: with `podeRemover` missing, or returning false for a goal, that row
   * gets no handler and no bin.
   */
  onRemoverGol?: (gol: Gol) => void;
};

/** An ended match: number and winner (or "Empate"), the score, and its goals. */
export function PartidaCard({ partida, podeRemover, onRemoverGol }: Props) {
  const rotulos = useTimes();
  // Compared with null below rather than tested for truthiness, so any team number, 0 included,
  // would count as a winner.
  const vencedor = partida.vencedorTimeNumero;
  // Non-null only when there is a winner, which is what makes the `vencedor!` in the reason line
  // hold. Keep that link if the early return in `motivoDaVitoria` changes.
  const motivo = motivoDaVitoria(partida);
  return (
    <Card style={estilos.card}>
      <View style={estilos.topo}>
        <Text style={estilos.ordem}>Partida {partida.ordem}</Text>
        {vencedor == null ? (
          <Text style={estilos.empate}>Empate</Text>
        ) : (
          <View style={estilos.vencedor}>
            <MaterialCommunityIcons name="trophy" size={16} color={rotulos.cor(vencedor)} />
            <Text style={[estilos.nomeVencedor, { color: rotulos.cor(vencedor) }]}>
              {rotulos.nome(vencedor)}
            </Text>
          </View>
        )}
      </View>
      <View style={estilos.placar}>
        <Text numberOfLines={1} style={[estilos.time, { color: rotulos.cor(partida.timeNumeroA) }]}>
          {rotulos.nome(partida.timeNumeroA)}
        </Text>
        <Text style={estilos.numeros}>{`${partida.placarA} × ${partida.placarB}`}</Text>
        <Text
          numberOfLines={1}
          style={[estilos.time, estilos.direita, { color: rotulos.cor(partida.timeNumeroB) }]}
        >
          {rotulos.nome(partida.timeNumeroB)}
        </Text>
      </View>
      {motivo ? (
        <Text style={[estilos.motivo, { color: rotulos.cor(vencedor!) }]}>{motivo}</Text>
      ) : null}
      {partida.gols.map((g) => (
        <LinhaGol
          key={String(g.id)}
          gol={g}
          onRemover={onRemoverGol && podeRemover?.(g) ? () => onRemoverGol(g) : undefined}
        />
      ))}
    </Card>
  );
}

/**
 * Both team names use `flex: 1`, so they get equal widths and the score stays in the middle
 * however long either name is. `direita` mirrors the second name towards the outer edge.
 */
const estilos = StyleSheet.create({
  card: { marginBottom: spacing.md, gap: spacing.sm },
  topo: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  ordem: { fontFamily: fonts.sansSemibold, fontSize: type.label, color: colors.textSecondary },
  empate: { fontFamily: fonts.sansSemibold, fontSize: type.label, color: colors.textMuted },
  vencedor: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  nomeVencedor: { fontFamily: fonts.sansBold, fontSize: type.label },
  placar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  time: { flex: 1, fontFamily: fonts.sansBold, fontSize: type.body },
  direita: { textAlign: 'right' },
  motivo: { fontFamily: fonts.sansMedium, fontSize: type.caption, textAlign: 'right' },
  numeros: {
    fontFamily: fonts.display,
    fontSize: type.h2,
    color: colors.textHeading,
    fontVariant: ['tabular-nums'],
  },
});
