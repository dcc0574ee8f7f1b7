/*
 * Asks the server whether this member may rate the racha and, if so, collects stars per player and
 * sends them in one request. Choices stay in local state until then. A successful send replaces
 * the form with a thank-you and marks the query stale; otherwise the form and its choices remain.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { Id } from '../../../contrato/tipos';
import { chaves } from '../../api/chaves';
import { timesDoGrupoApi } from '../../api/timesDoGrupo';
import { useAcao } from '../../api/useAcao';
import { NivelTecnico } from '../../ui/NivelTecnico';
import { Button, Card, ErrorBox, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/**
 * After a racha ends, each member who played is invited once to give the others 1 to 5 stars.
 * The votes are anonymous; the organiser later sees only the level they suggest.
 */
export function CartaoAvaliacao({ rachaId }: { rachaId: Id }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  // Keys are ids turned to text, since a Map treats 7 and "7" as different keys; each read and
  // write must convert the same way. Every change copies the map, because React skips a render
  // when it gets the same reference.
  const [notas, setNotas] = useState<ReadonlyMap<string, number>>(new Map());
  // Checked before the query's data, so the thank-you stays even if the fresh answer no longer
  // allows rating. It is lost when the card unmounts.
  const [enviada, setEnviada] = useState(false);
  const { data } = useQuery({
    queryKey: chaves.minhaAvaliacao(rachaId),
    queryFn: () => timesDoGrupoApi.minhaAvaliacao(rachaId),
  });

  if (enviada) {
    return (
      <Card style={estilos.card}>
        <Text style={estilos.texto}>Avaliação enviada. Valeu!</Text>
      </Card>
    );
  }
  // Also covers the time before the first answer and a failed first read, when there is no data.
  if (!data?.podeAvaliar) return null;

  const enviar = async () => {
    // Players without stars are left out, which is why the `!` below holds. With players 7, 8 and
    // 9 and stars for 7 and 9, two entries are sent, in the order of the server's list.
    const lista = data.jogadores
      .filter((j) => notas.has(String(j.participanteId)))
      .map((j) => ({
        participanteId: j.participanteId,
        nota: notas.get(String(j.participanteId))!,
      }));
    // The explicit true is reached only after the request resolves, so it tells success apart
    // without relying on what `avaliar` returns.
    const ok = await executar(async () => {
      await timesDoGrupoApi.avaliar(rachaId, lista);
      return true;
    });
    if (ok) {
      setEnviada(true);
      void queryClient.invalidateQueries({ queryKey: chaves.minhaAvaliacao(rachaId) });
    }
  };

  return (
    <Card style={estilos.card}>
      <SectionLabel>Como foi o racha?</SectionLabel>
      <Text style={estilos.texto}>
        Dê de 1 a 5 estrelas para quem jogou. Ninguém vê quem deu cada nota.
      </Text>
      <ErrorBox messages={erros} />
      {data.jogadores.map((j) => (
        <View key={String(j.participanteId)} style={estilos.linha}>
          <Text style={estilos.nome}>{j.nome}</Text>
          <NivelTecnico
            size={22}
            value={notas.get(String(j.participanteId)) ?? 0}
            onChange={(nota) =>
              setNotas((atual) => new Map(atual).set(String(j.participanteId), nota))
            }
          />
        </View>
      ))}
      <Button
        label="Enviar avaliações"
        disabled={notas.size === 0}
        loading={ocupado}
        onPress={() => void enviar()}
        style={estilos.enviar}
      />
    </Card>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  texto: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flexShrink: 1 },
  enviar: { marginTop: spacing.md },
});
