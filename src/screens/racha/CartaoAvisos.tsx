/*
 * Lists a racha's announcements and gives the organiser a field to post another. The list is a
 * query keyed by the racha's id, and posting ends by invalidating that same key, so the new notice
 * arrives by a fresh read and is not added locally. Busy state and errors come from the shared
 * action hook.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { chaves } from '../../api/chaves';
import { useAcao } from '../../api/useAcao';
import type { AvisoRacha, Id } from '../../../contrato/tipos';
import { Button, Card, ErrorBox, Input, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/** The server's limit, so the field stops where the server would refuse. */
export const AVISO_MAX = 280;

/** "04/01 às 19:05", on the phone's clock. */
export function quandoAviso(ms: number): string {
  // Day, month, hour and minute are read in the phone's zone; the year is not shown.
  const d = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  // getMonth starts at zero, hence the + 1: on 4 January at 19:05 the parts are 4, 0 + 1, 19 and
  // 5, each padded to two digits.
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)} às ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/**
 * The organiser's announcements on the racha screen ("a quadra mudou"): every member reads them
 * here and gets each as a notice; the organiser writes them. Hidden while there is nothing to
 * show and nobody to write.
 */
export function CartaoAvisos({ rachaId, organizador }: { rachaId: Id; organizador: boolean }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [texto, setTexto] = useState('');
  const consulta = useQuery({
    queryKey: chaves.avisosRacha(rachaId),
    queryFn: () => rachasApi.avisos(rachaId),
  });
  // While loading, or after a failed first read, this is an empty list: the organiser gets the
  // form alone and other members get no card.
  const avisos: readonly AvisoRacha[] = consulta.data ?? [];
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!organizador && avisos.length === 0) return null;

  const enviar = () =>
    void executar(async () => {
      // The field is cleared only after the server has accepted the text, so a failed send keeps
      // what was typed. The text goes as typed; trimming serves only to disable the button on
      // blanks.
      await rachasApi.avisar(rachaId, { texto });
      setTexto('');
      // Awaited inside the action, so the action does not finish until the active list has been
      // read again.
      await queryClient.invalidateQueries({ queryKey: chaves.avisosRacha(rachaId) });
    });

  return (
    <Card style={estilos.card}>
      <SectionLabel>Avisos</SectionLabel>
      {avisos.map((a) => (
        <View key={String(a.id)} style={estilos.aviso}>
          <Text style={estilos.texto}>{a.texto}</Text>
          <Text style={estilos.quando}>{`${a.autor} · ${quandoAviso(a.criadoEm)}`}</Text>
        </View>
      ))}
      {organizador ? (
        <>
          <ErrorBox messages={erros} />
          <Input
            label="Novo aviso para o grupo"
            placeholder="Ex.: a quadra mudou, levem colete"
            value={texto}
            onChangeText={setTexto}
            maxLength={AVISO_MAX}
            multiline
          />
          <Button
            label="Enviar aviso"
            variant="ghost"
            loading={ocupado}
            disabled={ocupado || texto.trim() === ''}
            onPress={enviar}
          />
        </>
      ) : null}
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg, gap: spacing.sm },
  aviso: {
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    paddingLeft: spacing.md,
    paddingVertical: spacing.xs,
  },
  texto: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  quando: { color: colors.textMuted, fontFamily: fonts.sans, fontSize: type.label, marginTop: 2 },
});
