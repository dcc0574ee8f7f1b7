/*
 * Draws the card for the user's next racha, in two steps. `linhasProximo` first turns the racha
 * into plain lines, settling the fallbacks and whether it is live, and the card then lays them
 * out, leaving out those that are empty. The live flag switches the cover colour, the border, the
 * heading and the accessibility label together. The count of goals still waiting is the one thing
 * read from outside the racha, through `useGolsPendentes`.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Data, Horario, RachaDetalhe } from '../../../contrato/tipos';
import { aguardando, useGolsPendentes } from '../../live/useFilaDaTela';
import { CapaEsporte } from '../../ui/CapaEsporte';
import { CartaoComCapa } from '../../ui/LinhaComCapa';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { textoContagem, textoQuando } from './textos';

/** The user's next racha as the server gives it: a detail, with a name and a day when set. */
export type ProximoRacha = RachaDetalhe & {
  readonly nome?: string | null;
  /**
   * Day and time may each be null or absent; both go as they are to `textoQuando`, and the card
   * drops the line when its text is empty.
   */
  readonly data?: Data | null;
  readonly horario?: Horario | null;
};

/** The lines of the card, apart from the view so each rule reads on its own. */
export function linhasProximo(r: ProximoRacha) {
  // `||` is used instead of `??` so that empty text falls back too: a name of "  " trims to "" and
  // the sport's name becomes the title, while " Pelada " shows as "Pelada". An empty `local` turns
  // into undefined, which hides its line.
  return {
    titulo: r.nome?.trim() || r.esporte.nome,
    quando: textoQuando(r.data, r.horario),
    local: r.local || undefined,
    contagem: textoContagem(r.participantes.length, r.limiteVagas),
    aoVivo: r.status === 'EM_ANDAMENTO',
  };
}

/** On top of the home: the user's soonest open or running racha, one tap away. */
export function ProximoRachaCard({ racha, onPress }: { racha: ProximoRacha; onPress: () => void }) {
  const l = linhasProximo(racha);
  // Goals queued for this racha's id only; at zero the ⏳ line is not drawn.
  const pendentes = useGolsPendentes(racha.id).length;
  return (
    <CartaoComCapa
      capa={
        <CapaEsporte
          icone={racha.esporte.icone}
          cor={l.aoVivo ? colors.warning400 : colors.accent}
        />
      }
      accessibilityLabel={`${l.aoVivo ? 'Ao vivo agora' : 'Seu próximo racha'}: ${l.titulo}`}
      testID="proximo-racha"
      onPress={onPress}
      style={[estilos.card, l.aoVivo && estilos.cardAoVivo]}
      tamanhoSeta={24}
    >
      <View style={estilos.corpo}>
        {l.aoVivo ? (
          <View style={estilos.aoVivo}>
            <View style={estilos.ponto} />
            <Text style={estilos.aoVivoTexto}>Ao vivo agora</Text>
          </View>
        ) : (
          <Text style={estilos.rotulo}>Seu próximo racha</Text>
        )}
        <Text style={estilos.titulo} numberOfLines={1}>
          {l.titulo}
        </Text>
        {l.quando ? <Text style={estilos.linha}>{l.quando}</Text> : null}
        {l.local ? (
          <Text style={estilos.linha} numberOfLines={1}>
            📍 {l.local}
          </Text>
        ) : null}
        <Text style={estilos.linha}>{l.contagem}</Text>
        {pendentes > 0 ? <Text style={estilos.pendentes}>⏳ {aguardando(pendentes)}</Text> : null}
      </View>
    </CartaoComCapa>
  );
}

/**
 * `cardAoVivo` sets nothing but the border colour and works because it comes after `card` in the
 * style array; swapping the two would keep the accent border on a live racha.
 */
const estilos = StyleSheet.create({
  card: { borderColor: colors.accent, padding: spacing.lg, marginBottom: spacing.lg },
  cardAoVivo: { borderColor: colors.warning400 },
  corpo: { flex: 1, gap: 2 },
  rotulo: {
    color: colors.accent,
    fontFamily: fonts.sansBold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  aoVivo: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  ponto: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.warning400 },
  aoVivoTexto: {
    color: colors.warning400,
    fontFamily: fonts.sansBold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  titulo: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  linha: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
  pendentes: { color: colors.warning400, fontFamily: fonts.sansSemibold, fontSize: type.label },
});
