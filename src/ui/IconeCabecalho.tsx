import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Icone from './Icone';

import { colors, spacing } from './tema';

type Glifo = ComponentProps<typeof Icone>['name'];

/** One of the shortcut icons beside a screen's title (notifications, profile, sign-out). */
export function IconeCabecalho({
  nome,
  rotulo,
  onPress,
}: {
  nome: Glifo;
  rotulo: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      hitSlop={8}
      onPress={onPress}
      style={estilos.icone}
    >
      <Icone name={nome} size={26} color={colors.textPrimary} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({ icone: { marginLeft: spacing.md } });
