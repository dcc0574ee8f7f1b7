import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';

import { FalhaCarregamento } from '../../ui/FalhaCarregamento';
import { Chip } from '../../ui/kit';
import { ALCANCE_VERTICAL as ALCANCE_CHIP } from '../../ui/kit/Chip';
import { colors, fonts, spacing, type } from '../../ui/tema';
import type { StatusLocalizacao } from './useLocalizacao';

const ALCANCE_LINK_ACIMA = 25;
const ALCANCE_LINK_ABAIXO = 5;

type Props = {
  status: StatusLocalizacao;
  /** Absent while the cities load. */
  cidades: readonly string[] | undefined;
  carregandoCidades: boolean;
  /** The failure of the cities' read, when it failed. */
  falhaCidades?: unknown;
  onTentarCidades?: () => unknown;
  cidade: string | undefined;
  onEscolherCidade: (cidade: string) => void;
  onPermitir: () => void;
};

/** What the home shows about the location: a wait, nothing (by position), or the city choice. */
export function AreaLocalizacao(p: Props) {
  if (p.status === 'idle' || p.status === 'carregando') {
    return <Text style={estilos.dica}>Buscando sua localização…</Text>;
  }
  if (p.status === 'concedida') return null;
  return (
    <View style={estilos.area}>
      {/* Once a city is chosen the hint has done its job. */}
      {p.cidade == null ? (
        <Text style={estilos.dica}>
          Sem acesso à localização. Escolha uma cidade para ver os rachas — ou permita a
          localização.
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={p.onPermitir} style={estilos.link}>
        <Icone name="crosshairs-gps" size={18} color={colors.accent} />
        <Text style={estilos.linkTexto}>Permitir localização</Text>
      </Pressable>
      {p.carregandoCidades ? (
        <ActivityIndicator color={colors.accent} />
      ) : p.falhaCidades !== undefined && !p.cidades ? (
        <FalhaCarregamento
          erro={p.falhaCidades}
          onTentar={() => p.onTentarCidades?.()}
          style={estilos.falha}
        />
      ) : !p.cidades?.length ? (
        <Text style={estilos.dica}>Nenhuma cidade com rachas públicos ainda.</Text>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={estilos.faixaChips}
          contentContainerStyle={estilos.chips}
        >
          {p.cidades.map((c) => (
            <Chip key={c} label={c} active={c === p.cidade} onPress={() => p.onEscolherCidade(c)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  area: { gap: spacing.md, marginBottom: spacing.lg },
  dica: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
  // The link's line is 18 dp: its touch area reaches 48 with padding taken back by margins, most
  // of it upwards, as only a text sits there; below, it stops short of the chips' own areas.
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    paddingTop: ALCANCE_LINK_ACIMA,
    marginTop: -ALCANCE_LINK_ACIMA,
    paddingBottom: ALCANCE_LINK_ABAIXO,
    marginBottom: -ALCANCE_LINK_ABAIXO,
  },
  linkTexto: { color: colors.accent, fontFamily: fonts.sansBold, fontSize: type.label },
  // A chip's touch area reaches past its pill, above and below; the scroller holds that strip
  // (or it would cut it) and moves out by as much, so the chips stay where they were drawn.
  faixaChips: { marginVertical: -ALCANCE_CHIP },
  chips: { gap: spacing.sm, paddingVertical: ALCANCE_CHIP },
  falha: { marginTop: 0 },
});
