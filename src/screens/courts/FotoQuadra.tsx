import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Icone from '../../ui/Icone';

import { colors } from '../../ui/tema';

type Props = {
  /** Absent: the court has no photo. */
  uri?: string;
  largura: number;
  altura: number;
  rotulo: string;
};

/**
 * A court photo cropped to fill, or the stadium tile of the same size when there is none or it
 * cannot be loaded (a broken address must not leave a blank hole in the row).
 */
export function FotoQuadra({ uri, largura, altura, rotulo }: Props) {
  const [falhou, setFalhou] = useState(false);
  const tamanho = { width: largura, height: altura };
  if (!uri || falhou) {
    return (
      <View testID="foto-ausente" style={[estilos.tile, tamanho]}>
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
      style={[estilos.foto, tamanho]}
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
