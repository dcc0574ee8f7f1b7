/*
 * Lets the user set up a match through controlled inputs. The chosen sides and minutes live in the
 * parent: each pick goes out through a callback and comes back as a prop, and the start button
 * sends no values because the parent already has them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, Chip, SectionLabel } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { DURACOES_MIN, type Lados } from './regras';
import { SeletorLado } from './SeletorLado';

type Props = {
  times: readonly number[];
  lados: Lados;
  /**
   * Compared with the entries of `DURACOES_MIN`; a value outside that list leaves every chip
   * inactive.
   */
  minutos: number;
  comSugestao: boolean;
  /**
   * Puts the start button in its loading state; the side and duration pickers do not look at it.
   */
  ocupado: boolean;
  /**
   * Receives the whole pair, not just the changed side. With `{ a: 1, b: 2 }`, picking 3 for side
   * A sends `{ a: 3, b: 2 }`. Each selector also gets the other side's team as `bloqueado`.
   */
  onLados: (lados: Lados) => void;
  onMinutos: (minutos: number) => void;
  onComecar: () => void;
};

/** The organiser's card between matches: the two sides, the length, and the start. */
export function NovaPartida(p: Props) {
  return (
    <Card style={estilos.card}>
      <Text style={estilos.titulo}>Nova partida</Text>
      {p.comSugestao ? (
        <Text style={estilos.sugestao}>Sugestão aplicada: vencedor fica em quadra.</Text>
      ) : null}
      <SeletorLado
        titulo="Lado A"
        times={p.times}
        selecionado={p.lados.a}
        bloqueado={p.lados.b}
        onSelecionar={(a) => p.onLados({ ...p.lados, a })}
      />
      <SeletorLado
        titulo="Lado B"
        times={p.times}
        selecionado={p.lados.b}
        bloqueado={p.lados.a}
        onSelecionar={(b) => p.onLados({ ...p.lados, b })}
      />
      <SectionLabel>Duração</SectionLabel>
      <View style={estilos.duracoes}>
        {DURACOES_MIN.map((m) => (
          <Chip
            key={m}
            label={`${m} min`}
            active={m === p.minutos}
            onPress={() => p.onMinutos(m)}
          />
        ))}
      </View>
      <Button label="Começar partida" loading={p.ocupado} onPress={p.onComecar} />
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginBottom: spacing.md, gap: spacing.sm },
  titulo: { fontFamily: fonts.sansBold, fontSize: type.title, color: colors.textHeading },
  sugestao: { fontFamily: fonts.sans, fontSize: type.label, color: colors.success400 },
  duracoes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
});
