/*
 * Draws the choice between player and court owner as a pair of radio boxes. It keeps no state: the
 * chosen role comes in as `valor`, a press reports the box's role through `onChange`, and the
 * highlight moves once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Papel } from '../../../contrato/tipos';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';

/**
 * The array order is the order on screen. `papel` serves as the React key, as the value compared
 * with `valor` and as the value reported, so it must be unique.
 */
const OPCOES: readonly { papel: Papel; titulo: string; descricao: string }[] = [
  { papel: 'JOGADOR', titulo: 'Jogador', descricao: 'Criar rachas e jogar' },
  {
    papel: 'DONO_QUADRA',
    titulo: 'Dono de Quadra',
    descricao: 'Gerenciar horários (precisa de aprovação)',
  },
];

type Props = { valor: Papel; onChange: (papel: Papel) => void };

/** The two role boxes, side by side with equal widths; exactly one is chosen. */
export function EscolhaPapel({ valor, onChange }: Props) {
  return (
    <View style={estilos.linha} accessibilityRole="radiogroup">
      {OPCOES.map(({ papel, titulo, descricao }) => {
        // With `valor` at `DONO_QUADRA` this is false for the first box and true for the second. A
        // `valor` found in neither entry would leave both unmarked.
        const escolhido = papel === valor;
        return (
          <Pressable
            key={papel}
            accessibilityRole="radio"
            accessibilityLabel={titulo}
            accessibilityState={{ checked: escolhido }}
            // The browser reads the choice from here (the state above is the phone's).
            aria-checked={escolhido}
            onPress={() => onChange(papel)}
            style={[estilos.caixa, escolhido && estilos.caixaEscolhida]}
          >
            <Text style={[estilos.titulo, escolhido && estilos.tituloEscolhido]}>{titulo}</Text>
            <Text style={estilos.descricao}>{descricao}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on each box gives the equal widths whatever the text length. The chosen styles name
 * only what differs and come later in the style arrays, so they override the base colours and keep
 * the rest.
 */
const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.xl },
  caixa: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceCard,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  caixaEscolhida: { borderColor: colors.accent, backgroundColor: colors.surfaceCardHover },
  titulo: {
    color: colors.textHeading,
    fontFamily: fonts.sansBold,
    fontSize: type.body,
    marginBottom: spacing.xs,
  },
  tituloEscolhido: { color: colors.accent },
  descricao: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.caption },
});
