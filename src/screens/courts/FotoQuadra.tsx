import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Icone from '../../ui/Icone';

import { colors } from '../../ui/tema';

type Props = {
  /** Absent: the court has no photo. */
  uri?: string;
  largura: number;
  altura: number;
  rotulo: string;
  /** Corners and margins of the slot; both the photo and its stand-in take them. */
  style?: StyleProp<Pick<ViewStyle, 'borderRadius' | 'marginRight' | 'marginBottom'>>;
};

/**
 * A court photo cropped to fill, or the stadium tile of the same size when there is none or it
 * cannot be loaded (a broken address must not leave a blank hole in the row).
 */
export function FotoQuadra({ uri, largura, altura, rotulo, style }: Props) {
  const [falhou, setFalhou] = useState(false);
  const tamanho = { width: largura, height: altura };
  if (!uri || falhou) {
    return (
      <View
        testID="foto-ausente"
        accessibilityLabel={uri ? rotulo : undefined}
        style={[estilos.tile, tamanho, style]}
      >
        <Icone
          name="stadium-variant"
          size={Math.min(largura, altura) / 2}
          color={colors.textMuted}
        />
      </View>
    );
  }
  return (
    <Image
      accessibilityLabel={rotulo}
      source={{ uri }}
      resizeMode="cover"
      onError={() => setFalhou(true)}
      style={[estilos.foto, tamanho, style]}
    />
  );
}

const estilos = StyleSheet.create({
  tile: {
    backgroundColor: colors.bgRaised,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  foto: { backgroundColor: colors.bgRaised },
});
