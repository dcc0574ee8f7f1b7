import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CorColete, Time } from '../../../contrato/tipos';
import { COLETES } from '../../ui/coletes';
import { Card } from '../../ui/kit';
import { colors, corDoTime, fonts, spacing, type } from '../../ui/tema';
import { nomeDoTime, nomeNoTime, tituloDoTime } from './times';

/** The colour of a team's bar and heading; the goalkeeper group has none of its own. */
export function corDoCartao(numero: number): string {
  return corDoTime(numero) ?? colors.textSecondary;
}

/** A small disc in the bib's colour, beside the name of a team that wears one. */
export function MarcaColete({ colete }: { colete: CorColete }) {
  const { rotulo, cor } = COLETES[colete];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Colete ${rotulo.toLowerCase()}`}
      style={[estilos.marca, { backgroundColor: cor }]}
    />
  );
}

/**
 * A team's card: the colour bar, the heading (with an optional note on its right) and its rows.
 * `titulo` and `cor` stand in for a group that is not a team (the players outside the teams).
 * A team with a bib shows its colour on the bar and as a mark beside the name; the heading is
 * then written in the text colour, since some bibs (black, grey) would not read on the card.
 */
export function MolduraTime({
  numero,
  nota,
  titulo,
  cor: corDada,
  colete,
  children,
}: {
  numero: number;
  nota?: string;
  titulo?: string;
  cor?: string;
  colete?: CorColete | null;
  children?: ReactNode;
}) {
  const cor = colete ? COLETES[colete].cor : (corDada ?? corDoCartao(numero));
  return (
    <Card style={[estilos.card, { borderLeftColor: cor }]}>
      <View style={estilos.cabecalho}>
        <View style={estilos.nomeDoTime}>
          {colete ? <MarcaColete colete={colete} /> : null}
          <Text style={[estilos.titulo, { color: colete ? colors.textPrimary : cor }]}>
            {titulo ?? nomeDoTime(numero)}
          </Text>
        </View>
        {nota ? <Text style={estilos.nota}>{nota}</Text> : null}
      </View>
      {children}
    </Card>
  );
}

/** One drawn team: a colour bar, its heading and its players in the order received. */
export function CartaoTime({ time, usaNivelTecnico }: { time: Time; usaNivelTecnico: boolean }) {
  return (
    <MolduraTime numero={time.numero} titulo={tituloDoTime(time)} colete={time.cor}>
      {time.jogadores.map((j) => (
        <View key={String(j.id)} style={estilos.linha}>
          <Text style={estilos.nome}>{nomeNoTime(j, time.numero)}</Text>
          {usaNivelTecnico ? (
            <Text style={estilos.estrelas}>{'★'.repeat(j.nivelTecnico)}</Text>
          ) : null}
        </View>
      ))}
    </MolduraTime>
  );
}

const estilos = StyleSheet.create({
  card: { borderLeftWidth: 4, marginBottom: spacing.md },
  cabecalho: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: spacing.sm,
  },
  nomeDoTime: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  marca: {
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.textSecondary,
  },
  titulo: { flexShrink: 1, fontFamily: fonts.sansBold, fontSize: type.label, letterSpacing: 1 },
  nota: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.caption },
  linha: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  estrelas: { color: colors.accent, fontSize: type.label },
});
