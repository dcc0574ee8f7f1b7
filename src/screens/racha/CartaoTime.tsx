import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Time } from '../../../contrato/tipos';
import { Card } from '../../ui/kit';
import { colors, corDoTime, fonts, spacing, type } from '../../ui/tema';
import { nomeDoTime, nomeNoTime } from './times';

/** The colour of a team's bar and heading; the goalkeeper group has none of its own. */
export function corDoCartao(numero: number): string {
  return corDoTime(numero) ?? colors.textSecondary;
}

/**
 * A team's card: the colour bar, the heading (with an optional note on its right) and its rows.
 * `titulo` and `cor` stand in for a group that is not a team (the players outside the teams).
 */
export function MolduraTime({
  numero,
  nota,
  titulo,
  cor: corDada,
  children,
}: {
  numero: number;
  nota?: string;
  titulo?: string;
  cor?: string;
  children?: ReactNode;
}) {
  const cor = corDada ?? corDoCartao(numero);
  return (
    <Card style={[estilos.card, { borderLeftColor: cor }]}>
      <View style={estilos.cabecalho}>
        <Text style={[estilos.titulo, { color: cor }]}>{titulo ?? nomeDoTime(numero)}</Text>
        {nota ? <Text style={estilos.nota}>{nota}</Text> : null}
      </View>
      {children}
    </Card>
  );
}

/** One drawn team: a colour bar, its heading and its players in the order received. */
export function CartaoTime({ time, usaNivelTecnico }: { time: Time; usaNivelTecnico: boolean }) {
  return (
    <MolduraTime numero={time.numero}>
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
  titulo: { fontFamily: fonts.sansBold, fontSize: type.label, letterSpacing: 1 },
  nota: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.caption },
  linha: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  estrelas: { color: colors.accent, fontSize: type.label },
});
