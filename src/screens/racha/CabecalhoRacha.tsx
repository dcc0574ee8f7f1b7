/*
 * Shows the heading of a racha's detail from the loaded record alone, with no state or requests.
 * Optional texts drop out line by line when empty, while the sport and the status line are drawn
 * each time. Wording for the date and the status comes from shared text helpers; the status colour
 * is chosen here.
 */
import { StyleSheet, Text } from 'react-native';

import type { RachaDetalhe } from '../../../contrato/tipos';
import { Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { textoQuando, textoStatusRacha } from './textos';

/**
 * Keyed by plain string because the status is shown as received and may be one that has no colour
 * here.
 */
const COR_STATUS: Readonly<Record<string, string>> = {
  EM_ANDAMENTO: colors.warning400,
  CONCLUIDO: colors.success400,
  CANCELADO: colors.danger400,
};

/**
 * The group's name above the sport when it has one, the sport, the day and time when set, the
 * place and the status line (the value as received, in its colour).
 */
export function CabecalhoRacha({ racha }: { racha: RachaDetalhe }) {
  // Own keys only, so a status named like an inherited object member gets the secondary colour
  // instead of a function.
  const cor = Object.hasOwn(COR_STATUS, racha.status)
    ? COR_STATUS[racha.status]
    : colors.textSecondary;
  // Worked out once, since the result decides both whether the line appears and what it says.
  const quando = textoQuando(racha.data, racha.horario);
  return (
    <>
      {racha.nome ? <Text style={estilos.nome}>{racha.nome}</Text> : null}
      <Title>{racha.esporte.nome}</Title>
      {quando ? <Text style={estilos.quando}>📅 {quando}</Text> : null}
      {racha.local ? <Text style={estilos.local}>📍 {racha.local}</Text> : null}
      <Text style={[estilos.status, { color: cor }]}>
        {textoStatusRacha(racha.status, racha.duracaoPartidaSeg)}
      </Text>
    </>
  );
}

/**
 * The status style sets no colour, as that is added at render from the status.
 */
const estilos = StyleSheet.create({
  nome: {
    color: colors.accent,
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginBottom: spacing.xs,
  },
  quando: {
    color: colors.textPrimary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    marginTop: spacing.sm,
  },
  local: {
    color: colors.textPrimary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.sm,
  },
  status: {
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
});
