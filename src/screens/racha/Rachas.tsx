/*
 * Lists the user's rachas and opens the draw result of the one pressed. One query feeds the whole
 * screen: the rows, the connection notice in the header, the empty or failed message and the
 * pull-to-refresh control read the same `consulta`. It is fetched again by a timer function, by
 * `useRecarregarAoVoltar` and by pulling the list. Each row takes its tag colour from the status
 * and its wording from the helpers in `textos`.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import type { RachaResumo } from '../../../contrato/tipos';
import { Screen, Title } from '../../ui/kit';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';
import type { NavegacaoJogador } from '../../ui/rotas';
import { textoLinhaMeuRacha, textoQuando } from './textos';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { tentarDeNovoEnquantoFalha, useRecarregarAoVoltar } from '../../api/aoVoltar';
import { AvisoSemConexao } from '../../ui/SemConexao';
import { VazioOuFalha } from '../../ui/VazioOuFalha';
import { CartaoComCapa } from '../../ui/LinhaComCapa';

/**
 * Keyed by plain string because a status outside these four can arrive; read it through
 * `corStatusResumo`, which covers that case.
 */
const COR_STATUS: Readonly<Record<string, string>> = {
  ABERTO: colors.accent,
  EM_ANDAMENTO: colors.warning400,
  CONCLUIDO: colors.success400,
  CANCELADO: colors.danger400,
};

/** Colour of a status tag; a value the app does not know shows muted. */
export function corStatusResumo(status: string): string {
  // `Object.hasOwn` looks at the table's own keys only. Plain indexing would give undefined for an
  // unlisted status such as "ADIADO", and for "constructor" a function inherited from the object
  // prototype; both get the muted colour here.
  return Object.hasOwn(COR_STATUS, status) ? COR_STATUS[status] : colors.textMuted;
}

/**
 * Without data the list receives an empty array, so `ListEmptyComponent` also renders while
 * loading or after a failed first load. That is why it is given the whole query and not just the
 * message.
 */
export default function Rachas() {
  const navigation = useNavigation<NavegacaoJogador>();
  // `refetchInterval` is a function here, so TanStack Query asks it for the next interval instead
  // of polling at a fixed pace.
  const consulta = useQuery({
    ...consultas.rachas(),
    refetchInterval: tentarDeNovoEnquantoFalha,
  });
  useRecarregarAoVoltar(() => consulta.refetch());

  return (
    <Screen edges={['top', 'left', 'right']}>
      <FlatList
        data={consulta.data ?? []}
        keyExtractor={(r) => String(r.id)}
        ListHeaderComponent={
          <>
            <Title style={estilos.titulo}>Meus rachas</Title>
            <AvisoSemConexao consulta={consulta} />
          </>
        }
        ListEmptyComponent={
          <VazioOuFalha
            consulta={consulta}
            mensagem={'Nenhum racha ainda. Toque em "Criar Racha" na Home para começar.'}
          />
        }
        refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
        renderItem={({ item }) => (
          <LinhaRacha
            racha={item}
            onPress={() => navigation.navigate('ResultadoSorteio', { rachaId: item.id })}
          />
        )}
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

/**
 * The status is printed as received, with one colour for both its text and its border. The name,
 * date and place lines disappear when empty; the sport and the player count stay.
 */
function LinhaRacha({ racha, onPress }: { racha: RachaResumo; onPress: () => void }) {
  const cor = corStatusResumo(racha.status);
  const quando = textoQuando(racha.data, racha.horario);
  return (
    <CartaoComCapa onPress={onPress} style={estilos.linha}>
      <View style={estilos.textos}>
        {racha.nome ? (
          <Text style={estilos.nomeRacha} numberOfLines={1}>
            {racha.nome}
          </Text>
        ) : null}
        <Text style={estilos.nome}>{racha.esporteNome}</Text>
        {quando ? <Text style={estilos.secundario}>📅 {quando}</Text> : null}
        {racha.local ? (
          <Text style={estilos.secundario} numberOfLines={1}>
            📍 {racha.local}
          </Text>
        ) : null}
        <Text style={estilos.secundario}>
          {textoLinhaMeuRacha(racha.qtdParticipantes, racha.organizador)}
        </Text>
      </View>
      <Text style={[estilos.tag, { color: cor, borderColor: cor }]}>{racha.status}</Text>
    </CartaoComCapa>
  );
}

/**
 * `textos` takes the spare width with `flex: 1`, which keeps the tag at its own size on the right
 * edge of the row.
 */
const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  titulo: { marginTop: spacing.lg, marginBottom: spacing.lg },
  linha: { gap: spacing.sm, padding: spacing.lg },
  textos: { flex: 1 },
  nome: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  nomeRacha: {
    color: colors.accent,
    fontFamily: fonts.sansBold,
    fontSize: type.caption,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  secundario: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
  tag: {
    fontFamily: fonts.sansBold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
