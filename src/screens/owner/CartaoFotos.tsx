import { Image, Pressable, ScrollView, StyleSheet } from 'react-native';
import Icone from '../../ui/Icone';

import type { FotoQuadra } from '../../api/tipos';
import { Card, SectionLabel } from '../../ui/kit';
import { colors, radius, spacing } from '../../ui/tema';

const MINIATURA = 72;

type Props = { fotos: readonly FotoQuadra[]; onAdicionar: () => void };

/** The court's photos in order, then the tile that adds one. */
export function CartaoFotos({ fotos, onAdicionar }: Props) {
  return (
    <Card style={estilos.cartao}>
      <SectionLabel>Fotos</SectionLabel>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {fotos.map((f, i) => (
          <Image
            key={String(f.id)}
            source={{ uri: f.url }}
            accessibilityLabel={`Foto ${i + 1}`}
            style={estilos.miniatura}
          />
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
  miniatura: {
    width: MINIATURA,
    height: MINIATURA,
    borderRadius: radius.md,
    marginRight: spacing.sm,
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
