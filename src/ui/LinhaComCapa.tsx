import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Icone from './Icone';

import { colors, fonts, spacing, type } from './tema';

type Props = {
  /** The picture at the start of the row, sized by whoever draws it. */
  capa: ReactNode;
  titulo: string;
  linha: string;
  /** How many lines `linha` may take before it is cut. */
  linhasMaximas?: number;
  /** A small line in capitals under `linha`. */
  situacao?: string;
  accessibilityLabel?: string;
  onPress: () => void;
};

/** A list row that opens something: picture, title, a line or two, and the chevron. */
export function LinhaComCapa({
  capa,
  titulo,
  linha,
  linhasMaximas = 1,
  situacao,
  accessibilityLabel,
  onPress,
}: Props) {
  return (
    <CartaoComCapa capa={capa} accessibilityLabel={accessibilityLabel} onPress={onPress}>
      <View style={estilos.textos}>
        <Text style={estilos.titulo}>{titulo}</Text>
        <Text style={estilos.texto} numberOfLines={linhasMaximas}>
          {linha}
        </Text>
        {situacao ? <Text style={estilos.situacao}>{situacao.toUpperCase()}</Text> : null}
      </View>
    </CartaoComCapa>
  );
}

type PropsCartao = {
  /** None on a row that has only words. */
  capa?: ReactNode;
  /** What stands between the picture and the chevron; it takes the room left. */
  children: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  /** Over the row's own look: a roomier padding, a coloured border, a narrower gap. */
  style?: StyleProp<ViewStyle>;
  tamanhoSeta?: number;
  onPress: () => void;
};

/** The frame of a row that opens something: the picture, any content, and the chevron. */
export function CartaoComCapa({
  capa,
  children,
  accessibilityLabel,
  testID,
  style,
  tamanhoSeta = 22,
  onPress,
}: PropsCartao) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [estilos.linha, style, pressed && estilos.pressionada]}
    >
      {capa}
      {children}
      <Icone name="chevron-right" size={tamanhoSeta} color={colors.textMuted} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  pressionada: { backgroundColor: colors.surfaceCardHover },
  textos: { flex: 1 },
  titulo: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  texto: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
  situacao: {
    color: colors.textMuted,
    fontFamily: fonts.sansSemibold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    marginTop: spacing.xs,
  },
});
