import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';

import type { RachaPublico } from '../../../contrato/tipos';
import { glifoEsporte } from '../../ui/glifoEsporte';
import { colors, comAlpha22, fonts, spacing, type } from '../../ui/tema';
import { estaLotado, textoDetalhesPublico, textoDistancia } from './textos';

type Glifo = ComponentProps<typeof Icone>['name'];

export function RachaPublicoCard({ racha, onPress }: { racha: RachaPublico; onPress: () => void }) {
  const distancia = textoDistancia(racha.distanciaKm, racha.cidade);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [estilos.card, pressed && estilos.pressionado]}
    >
      <View style={estilos.icone}>
        <Icone name={glifoEsporte(racha.esporteIcone) as Glifo} size={26} color={colors.accent} />
      </View>
      <View style={estilos.corpo}>
        <View style={estilos.cabecalho}>
          <Text style={estilos.nome} numberOfLines={1}>
            {racha.esporteNome}
          </Text>
          {estaLotado(racha.qtdParticipantes, racha.limiteVagas) ? (
            <Text style={estilos.lotado}>Lotado</Text>
          ) : null}
          {distancia ? <Text style={estilos.distancia}>{distancia}</Text> : null}
        </View>
        {racha.local ? (
          <Text style={estilos.linha} numberOfLines={1}>
            📍 {racha.local}
          </Text>
        ) : null}
        <Text style={estilos.linha} numberOfLines={1}>
          {textoDetalhesPublico(racha)}
        </Text>
        {racha.souMembro ? <Text style={estilos.membro}>Você já está neste racha</Text> : null}
      </View>
      <Icone name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.lg,
    marginBottom: spacing.sm,
  },
  pressionado: { backgroundColor: colors.surfaceCardHover },
  icone: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: comAlpha22(colors.accent),
  },
  corpo: { flex: 1, gap: 2 },
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  nome: { flex: 1, color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  distancia: { color: colors.accent, fontFamily: fonts.sansBold, fontSize: type.label },
  lotado: {
    color: colors.danger400,
    borderColor: colors.danger400,
    borderWidth: 1,
    paddingHorizontal: spacing.xs,
    fontFamily: fonts.sansBold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  linha: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
  membro: {
    color: colors.success400,
    fontFamily: fonts.sansBold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: spacing.xs,
  },
});
