/*
 * Lists the user's notifications and, on a tap, opens what the notification points to and marks it
 * read. The rows come from a React Query cache entry; a successful mark invalidates that entry,
 * and the refetch is what changes the row's look, as nothing is edited locally. Tapping, pulling
 * down and returning to the app all end up refreshing this same query. Decisions about
 * destination, icon and label are left to the helpers in notificacoes.
 */
import { useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigation } from '@react-navigation/native';

import { notificacoesApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarNotificacoes } from '../../api/invalidar';
import type { Id, Notificacao } from '../../../contrato/tipos';
import { abrirDestino } from './abrirDestino';
import { useAuth } from '../../auth/AuthProvider';
import { Screen, Title } from '../../ui/kit';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';
import {
  destinoNotificacao,
  iconeNotificacao,
  marcarSeNaoLida,
  rotuloNotificacao,
} from './notificacoes';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { tentarDeNovoEnquantoFalha, useRecarregarAoVoltar } from '../../api/aoVoltar';
import { VazioOuFalha } from '../../ui/VazioOuFalha';

export default function Notificacoes() {
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const { usuario } = useAuth();
  const consulta = useQuery({
    queryKey: chaves.notificacoes(),
    queryFn: () => notificacoesApi.listar(),
    refetchInterval: tentarDeNovoEnquantoFalha,
  });
  // A list already on screen is read again on return, so notifications created meanwhile appear
  // without a pull.
  useRecarregarAoVoltar(() => consulta.refetch());
  // A second tap while the first mark is on its way would only repeat the same call.
  const marcando = useRef(new Set<Id>());

  // Opens what it names at once; the mark goes on behind (a failed one leaves the row unread).
  const tocar = async (n: Notificacao) => {
    // With no user loaded the comparison is false, so the destination is worked out as for someone
    // who is not a court owner.
    const destino = destinoNotificacao(n, usuario?.role === 'DONO_QUADRA');
    if (destino) abrirDestino(navigation, destino);
    // Comes after the navigation on purpose: a repeated tap still opens the destination and only
    // the second mark is dropped. A ref is used because it changes at once, while state would
    // still show the old value to a tap before the next render.
    if (marcando.current.has(n.id)) return;
    marcando.current.add(n.id);
    try {
      await marcarSeNaoLida(n, notificacoesApi.marcarLida, () =>
        invalidarNotificacoes(queryClient),
      );
    } catch {
      // Nothing to show: the row stays unread and another tap tries again.
    } finally {
      // Runs on success and on failure; an id left behind would block every later mark of that row
      // while the screen is mounted.
      marcando.current.delete(n.id);
    }
  };

  // The list gets an empty array while loading, after a failed first read and when there is
  // nothing to show, so the empty component receives the whole query to tell these apart.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <FlatList
        data={consulta.data ?? []}
        keyExtractor={(n) => String(n.id)}
        ListHeaderComponent={<Title style={estilos.titulo}>Notificações</Title>}
        ListEmptyComponent={
          <VazioOuFalha consulta={consulta} mensagem="Nenhuma notificação por aqui." />
        }
        refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
        renderItem={({ item }) => <Linha notificacao={item} onPress={() => void tocar(item)} />}
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

/**
 * One row. Read state drives the border, opacity, icon colour and title colour as well as the dot,
 * and an empty or null body draws no second line.
 */
function Linha({ notificacao: n, onPress }: { notificacao: Notificacao; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotuloNotificacao(n)}
      onPress={onPress}
      style={({ pressed }) => [
        estilos.linha,
        n.lida ? estilos.lida : estilos.naoLida,
        pressed && estilos.apertada,
      ]}
    >
      <Icone
        testID={`icone-${iconeNotificacao(n.tipo)}`}
        name={iconeNotificacao(n.tipo)}
        size={24}
        color={n.lida ? colors.textMuted : colors.accent}
      />
      <View style={estilos.textos}>
        <Text style={[estilos.tituloLinha, n.lida && estilos.tituloLido]}>{n.titulo}</Text>
        {n.corpo ? <Text style={estilos.corpo}>{n.corpo}</Text> : null}
      </View>
      {n.lida ? null : <View testID="nao-lida" style={estilos.ponto} />}
    </Pressable>
  );
}

/**
 * linha sets the border width while naoLida and lida set its colour, so a row needs one of the
 * two; the tests pin their opacities, 1 and 0.75.
 */
const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  titulo: { fontSize: type.h2, marginTop: spacing.lg, marginBottom: spacing.lg },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: spacing.sm,
  },
  naoLida: { borderColor: colors.borderStrong, opacity: 1 },
  lida: { borderColor: colors.borderSubtle, opacity: 0.75 },
  apertada: { backgroundColor: colors.surfaceCardHover },
  textos: { flex: 1 },
  tituloLinha: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.body },
  tituloLido: { color: colors.textSecondary },
  corpo: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
  ponto: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
