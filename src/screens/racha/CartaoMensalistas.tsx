/*
 * Shows who the regulars of a racha are and, when `podeMarcar` is set, lets their names be tapped
 * to flip that mark. A tap sends the opposite of the flag in the loaded racha, then reloads the
 * racha and the lists, so a chip changes only when fresh data arrives; no local copy of the flag
 * is kept. Without `podeMarcar` the same data is written as a plain line of names.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { Participante, RachaDetalhe } from '../../../contrato/tipos';
import { Card, Chip, ErrorBox, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { textoConfirmarAte } from './textos';

/** Whether the racha has anything about regulars to show: a series, a regular or a cut-off. */
export function temMensalistas(r: RachaDetalhe): boolean {
  // With no series and no cut-off the players decide, and an empty list gives false. A missing
  // `mensalista` counts as not a regular.
  return !!r.serie || !!r.confirmarAte || r.participantes.some((p) => p.mensalista);
}

/**
 * The regulars of a weekly racha and until when their places are held. The organiser of an open
 * racha marks them by tapping the names; guests come for one week and are not offered.
 */
export function CartaoMensalistas({
  racha,
  podeMarcar,
}: {
  racha: RachaDetalhe;
  podeMarcar: boolean;
}) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  // Feeds only the read-only text. It tests the flag alone, so the guest filter of the chips does
  // not apply here.
  const mensalistas = racha.participantes.filter((p) => p.mensalista);

  const alternar = (p: Participante) => {
    // Taps on any name are dropped while an action runs, so two changes never overlap.
    if (ocupado) return;
    void executar(async () => {
      // A player whose flag is false or missing is sent true, one with true is sent false. The
      // reload must wait for this write, or it could read the old flag and the next tap would send
      // the same value again.
      await rachasApi.marcarMensalista(racha.id, p.id, { mensalista: !p.mensalista });
      await recarregarRachaEListas(queryClient, racha.id);
    });
  };

  return (
    <Card style={estilos.card}>
      <SectionLabel style={estilos.titulo}>Mensalistas</SectionLabel>
      <ErrorBox messages={erros} />
      {racha.confirmarAte ? (
        <Text style={estilos.corte}>{textoConfirmarAte(racha.confirmarAte)}</Text>
      ) : null}
      {podeMarcar ? (
        <>
          <Text style={estilos.nota}>Toque nos nomes para marcar quem é mensalista.</Text>
          <View style={estilos.nomes}>
            {racha.participantes
              .filter((p) => p.convidadoPor == null)
              .map((p) => (
                <Chip
                  key={String(p.id)}
                  label={p.nome}
                  active={!!p.mensalista}
                  onPress={() => alternar(p)}
                />
              ))}
          </View>
        </>
      ) : (
        <Text style={estilos.nota}>
          {mensalistas.length
            ? mensalistas.map((p) => p.nome).join(', ')
            : 'Nenhum mensalista neste racha.'}
        </Text>
      )}
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  titulo: { marginBottom: spacing.sm },
  corte: {
    color: colors.warning400,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.sm,
  },
  nota: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.body },
  nomes: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
