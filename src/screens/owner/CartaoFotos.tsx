import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Icone from '../../ui/Icone';

import type { FotoQuadra as Foto } from '../../../contrato/tipos';
import { Card, SectionLabel } from '../../ui/kit';
import { colors, radius, spacing } from '../../ui/tema';
import { FotoQuadra } from '../courts/FotoQuadra';

const MINIATURA = 72;
/** The remove badge is drawn small, this far inside the photo's top right corner. */
const SELO = 24;
const RECUO_SELO = 4;
/**
 * Its touch area is a 48 dp square around it, reaching past the photo's top right corner by
 * this much. Each photo's slot holds that strip above the photo and at its right (the gap to
 * the next photo), and the scroller moves up by as much, so nothing drawn moves; the area stays
 * inside the slot, where the phone finds it and the scroller does not cut it in the browser
 * (which takes no hit slop).
 */
const ALCANCE_SELO = (48 - SELO) / 2;
const FORA_DA_FOTO = ALCANCE_SELO - RECUO_SELO;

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
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={estilos.faixa}>
        {fotos.map((f, i) => (
          <View key={String(f.id)} style={estilos.vaga}>
            <FotoQuadra
              uri={f.miniaturaUrl ?? f.url}
              largura={MINIATURA}
              altura={MINIATURA}
              rotulo={`Foto ${i + 1}`}
              style={estilos.miniatura}
            />
            {onRemover ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remover ${i + 1}ª foto`}
                onPress={() => onRemover(f, i)}
                style={estilos.alvoSelo}
              >
                {({ pressed }) => (
                  <View style={[estilos.selo, pressed && estilos.pressionado]}>
                    <Icone name="close-circle" size={SELO - 2} color={colors.textPrimary} />
                  </View>
                )}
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
            estilos.foraDaFoto,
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
  faixa: { marginTop: -FORA_DA_FOTO },
  vaga: { paddingTop: FORA_DA_FOTO, paddingRight: spacing.sm },
  foraDaFoto: { marginTop: FORA_DA_FOTO },
  miniatura: {
    width: MINIATURA,
    height: MINIATURA,
    borderRadius: radius.md,
  },
  // The slot's padding sits where the photo's edge was: the square starts that far out.
  alvoSelo: {
    position: 'absolute',
    top: FORA_DA_FOTO + RECUO_SELO - ALCANCE_SELO,
    right: spacing.sm + RECUO_SELO - ALCANCE_SELO,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selo: {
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
