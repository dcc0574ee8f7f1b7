import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Icone from '../../ui/Icone';

import type { FotoQuadra as Foto } from '../../../contrato/tipos';
import { Card, SectionLabel } from '../../ui/kit';
import { colors, radius, spacing } from '../../ui/tema';
import { FotoQuadra } from '../courts/FotoQuadra';

const MINIATURA = 72;
/** The remove badge is drawn small; its touch area reaches 48 dp. */
const SELO = 24;
const ALCANCE_SELO = (48 - SELO) / 2;

type Props = {
  fotos: readonly Foto[];
  onAdicionar: () => void;
  onRemover?: (foto: Foto, posicao: number) => void;
};

/**
 * The court's photos in order, each with its remove badge, then the tile that adds one. A photo
 * that cannot be loaded shows the stadium tile in its place, never a blank hole.
 */
export function CartaoFotos({ fotos, onAdicionar, onRemover }: Props) {
  return (
    <Card style={estilos.cartao}>
      <SectionLabel>Fotos</SectionLabel>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {fotos.map((f, i) => (
          <View key={String(f.id)} style={estilos.vaga}>
            <FotoQuadra
              uri={f.url}
              largura={MINIATURA}
              altura={MINIATURA}
              rotulo={`Foto ${i + 1}`}
              style={estilos.miniatura}
            />
            {onRemover ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remover foto ${i + 1}`}
                hitSlop={ALCANCE_SELO}
                onPress={() => onRemover(f, i)}
                style={({ pressed }) => [estilos.selo, pressed && estilos.pressionado]}
              >
                <Icone name="close-circle" size={SELO - 2} color={colors.textPrimary} />
              </Pressable>
            ) : null}
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Adicionar foto"
          onPress={onAdicionar}
          style={({ pressed }) => [
            estilos.miniatura,
            estilos.adicionar,
            pressed && estilos.pressionado,
          ]}
        >
          <Icone name="camera-plus-outline" size={28} color={colors.textMuted} />
        </Pressable>
      </ScrollView>
    </Card>
  );
}

const estilos = StyleSheet.create({
  cartao: { marginBottom: spacing.xl },
  vaga: { marginRight: spacing.sm },
  miniatura: {
    width: MINIATURA,
    height: MINIATURA,
    borderRadius: radius.md,
  },
  selo: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: SELO,
    height: SELO,
    borderRadius: SELO / 2,
    backgroundColor: colors.bgApp,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  adicionar: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressionado: { opacity: 0.85 },
});
