import { StyleSheet, Text } from 'react-native';

import { FalhaCarregamento } from './FalhaCarregamento';
import { colors, fonts, spacing, type } from './tema';

/** The server never answered: no connection, a time-out, a server that is down. */
export function semResposta(erro: unknown): boolean {
  const e = erro as { ehErroHttp?: boolean; response?: unknown } | null;
  return !!e?.ehErroHttp && e.response === undefined;
}

/** "09:12": when the answer on screen was read. */
export function horaDosDados(lidoEm: number): string {
  const d = new Date(lidoEm);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Above the last answer read for a screen while the server cannot be reached: the failed read's
 * reasons and "Tentar de novo", then when that answer was read. Nothing while the server answers,
 * or when there is no earlier answer (the screen shows its own failed state then).
 */
export function AvisoSemConexao({
  consulta,
}: {
  consulta: {
    isError: boolean;
    error: unknown;
    data: unknown;
    dataUpdatedAt: number;
    isFetching: boolean;
    refetch: () => unknown;
  };
}) {
  if (!consulta.isError || consulta.data === undefined || !semResposta(consulta.error)) return null;
  return (
    <>
      <FalhaCarregamento
        erro={consulta.error}
        onTentar={() => consulta.refetch()}
        tentando={consulta.isFetching}
        style={estilos.falha}
      />
      <Text style={estilos.marca}>
        Sem conexão · dados de {horaDosDados(consulta.dataUpdatedAt)}
      </Text>
    </>
  );
}

const estilos = StyleSheet.create({
  falha: { marginTop: spacing.md },
  marca: {
    fontFamily: fonts.sansBold,
    fontSize: type.label,
    color: colors.textMuted,
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
});
