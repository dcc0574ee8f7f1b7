import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { estadoNaWeb } from '../ui/estadoNaWeb';
import { colors, fonts, radius, spacing, type } from '../ui/tema';
import { useTimes } from './times';

type Props = {
  titulo: string;
  times: readonly number[];
  selecionado: number | null;
  /** The team on the other side: shown dimmed, cannot be picked. */
  bloqueado: number | null;
  onSelecionar: (numero: number) => void;
};

// The pill is drawn 36 px tall; its touch area reaches 48 without moving anything (padding
// around the pill, the same margin taken back by the strip). Padding works in the browser too,
// where a hit slop does nothing.
const ALCANCE_VERTICAL = 6;

/** The team of one side of the next match, one pill per team. */
export function SeletorLado({ titulo, times, selecionado, bloqueado, onSelecionar }: Props) {
  const rotulos = useTimes();
  return (
    <View style={estilos.seletor}>
      <Text style={estilos.titulo}>{titulo}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={estilos.linha}
        style={estilos.faixa}
      >
        {times.map((numero) => {
          const cor = rotulos.cor(numero);
          const ativo = numero === selecionado;
          const travado = numero === bloqueado;
          return (
            <Pressable
              key={numero}
              accessibilityRole="button"
              accessibilityLabel={`${titulo}: ${rotulos.nome(numero)}`}
              accessibilityState={{ selected: ativo, disabled: travado }}
              {...estadoNaWeb(ativo)}
              disabled={travado}
              onPress={travado ? undefined : () => onSelecionar(numero)}
              style={estilos.alvo}
            >
              <View
                style={[
                  estilos.pill,
                  { borderColor: cor },
                  ativo && { backgroundColor: cor },
                  travado && estilos.travado,
                ]}
              >
                <Text
                  style={[
                    estilos.rotulo,
                    { color: travado ? colors.textMuted : ativo ? colors.textOnAccent : cor },
                  ]}
                >
                  {rotulos.nome(numero)}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  seletor: { gap: spacing.sm, marginBottom: spacing.md },
  titulo: {
    fontFamily: fonts.sansSemibold,
    fontSize: type.caption,
    color: colors.textMuted,
    textTransform: 'uppercase',
    letterSpacing: 1,
  },
  faixa: { marginVertical: -ALCANCE_VERTICAL },
  linha: { gap: spacing.sm },
  alvo: { minHeight: 48, justifyContent: 'center', paddingVertical: ALCANCE_VERTICAL },
  pill: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  travado: { opacity: 0.35 },
  rotulo: { fontFamily: fonts.sansBold, fontSize: type.label },
});
