/*
 * Draws one public racha as a pressable card: cover, optional name, sport, a "Lotado" tag,
 * distance, place and details. The wording and the full-or-not rule come from the helpers in
 * `textos`, so the card itself only decides which lines appear. It holds no state and hands every
 * press to `onPress`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { RachaPublico } from '../../../contrato/tipos';
import { CapaEsporte } from '../../ui/CapaEsporte';
import { CartaoComCapa } from '../../ui/LinhaComCapa';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { estaLotado, textoDetalhesPublico, textoDistancia } from './textos';

/**
 * A full racha, or one the user already belongs to, is only labelled as such: the card stays
 * pressable, and what a press does is up to the caller.
 */
export function RachaPublicoCard({ racha, onPress }: { racha: RachaPublico; onPress: () => void }) {
  // Built from the distance and the city together; when the result is empty the header row ends
  // without it.
  const distancia = textoDistancia(racha.distanciaKm, racha.cidade);
  return (
    <CartaoComCapa
      capa={<CapaEsporte icone={racha.esporteIcone} />}
      onPress={onPress}
      style={estilos.card}
    >
      <View style={estilos.corpo}>
        {/* Above the sport, as in "Meus rachas": two rachas of one sport nearby read apart. */}
        {racha.nome ? (
          <Text style={estilos.nomeRacha} numberOfLines={2}>
            {racha.nome}
          </Text>
        ) : null}
        {/* The title keeps its room: "Lotado" and the distance move to the next line before
            they squeeze it, and the details (the organiser's name last) wrap instead of ending
            in "…". */}
        <View style={estilos.cabecalho}>
          <Text style={estilos.nome} numberOfLines={2}>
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
        <Text style={estilos.linha}>{textoDetalhesPublico(racha)}</Text>
        {racha.souMembro ? <Text style={estilos.membro}>Você já está neste racha</Text> : null}
      </View>
    </CartaoComCapa>
  );
}

/**
 * In `cabecalho`, `nome` grows into the free width, which pushes the tag and the distance to the
 * right edge. `flexShrink` lets a long sport name break onto its second line inside the row
 * instead of running past the card, and `flexWrap` is what allows the other two to drop below it.
 */
const estilos = StyleSheet.create({
  card: { padding: spacing.lg },
  corpo: { flex: 1, gap: 2 },
  cabecalho: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  nome: {
    flexGrow: 1,
    flexShrink: 1,
    color: colors.textHeading,
    fontFamily: fonts.sansBold,
    fontSize: type.title,
  },
  nomeRacha: {
    color: colors.accent,
    fontFamily: fonts.sansBold,
    fontSize: type.caption,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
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
