/*
 * Asks how a level match ended on penalties, in a sheet with one row for each side and a button
 * for a draw. The sheet decides nothing itself: a choice goes to onVencedor, and closing and
 * showing refusals are left to Folha. The caller keeps it open or shut through visivel.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { Folha } from './Folha';
import { useTimes } from './times';

type Props = {
  visivel: boolean;
  /** Side A's and side B's teams, in that order. */
  lados: readonly [number, number] | null;
  /**
   * Called with the winning team's number, or with no argument when the match is to end as a draw.
   */
  onVencedor: (timeNumero?: number) => void;
  onFechar: () => void;
  /**
   * When absent, Folha falls back to an empty list.
   */
  erros?: readonly string[];
};

/** A level match under the penalties rule: who won the shoot-out, or a draw. */
export function FolhaPenaltis({ visivel, lados, onVencedor, onFechar, erros }: Props) {
  // Names and colours are looked up by team number, so border, dot and text of a row agree. With
  // lados null there are no team rows, yet the draw button remains.
  const rotulos = useTimes();
  return (
    <Folha visivel={visivel} titulo="Quem venceu os pênaltis?" onFechar={onFechar} erros={erros}>
      <Text style={estilos.texto}>
        A partida terminou empatada e a regra deste racha é decidir nos pênaltis.
      </Text>
      {(lados ?? []).map((numero) => (
        <Pressable
          key={numero}
          accessibilityRole="button"
          accessibilityLabel={rotulos.nome(numero)}
          onPress={() => onVencedor(numero)}
          style={({ pressed }) => [
            estilos.linha,
            { borderColor: rotulos.cor(numero), opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <View style={[estilos.ponto, { backgroundColor: rotulos.cor(numero) }]} />
          <Text style={[estilos.nome, { color: rotulos.cor(numero) }]}>{rotulos.nome(numero)}</Text>
        </Pressable>
      ))}
      <Button label="Encerrar como empate" variant="ghost" onPress={() => onVencedor()} />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  texto: { fontFamily: fonts.sans, fontSize: type.label, color: colors.textSecondary },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    padding: spacing.lg,
  },
  ponto: { width: 12, height: 12, borderRadius: 6 },
  nome: { fontFamily: fonts.sansBold, fontSize: type.body },
});
