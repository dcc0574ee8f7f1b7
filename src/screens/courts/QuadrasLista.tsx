import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { quadrasApi } from '../../api';
import { chaves } from '../../api/chaves';
import type { Id, QuadraResumo } from '../../api/tipos';
import type { NavegacaoJogador, RotaJogador } from '../../app/rotas';
import { EmptyState, Input, Screen, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { FotoQuadra } from './FotoQuadra';
import { cabecalhoDaLista } from './textos';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';

const CAPA = 64;

/**
 * The courts' list, as the player's tab (browsing) and as `EscolherQuadra` (booking for a
 * racha). The racha id only travels on to the detail and from there to the booking.
 */
export default function QuadrasLista() {
  const navigation = useNavigation<NavegacaoJogador>();
  // The tab has no parameters at all; `EscolherQuadra` may come without a racha too.
  const params = useRoute<RotaJogador<'EscolherQuadra'>>().params;
  const rachaId: Id | undefined = params?.rachaId;
  const [busca, setBusca] = useState('');
  // One cache entry per text as typed: no trimming, no delay, so going back to an earlier text
  // shows its answer at once while it is fetched again.
  const consulta = useQuery({
    queryKey: chaves.quadras(busca),
    queryFn: () => quadrasApi.listar(busca, 0),
  });
  const { titulo, subtitulo } = cabecalhoDaLista(rachaId);

  return (
    <Screen edges={rachaId == null ? ['top', 'left', 'right'] : ['left', 'right']}>
      <FlatList
        data={consulta.data?.content ?? []}
        keyExtractor={(q) => String(q.id)}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          <View style={estilos.cabecalho}>
            <Title>{titulo}</Title>
            <Subtitle style={estilos.subtitulo}>{subtitulo}</Subtitle>
            <Input
              placeholder="Buscar por nome ou endereço"
              value={busca}
              onChangeText={setBusca}
              autoCorrect={false}
            />
          </View>
        }
        // A failed fetch leaves no answer: it reads as no courts, with no error text.
        ListEmptyComponent={
          consulta.isLoading ? null : <EmptyState mensagem="Nenhuma quadra encontrada." />
        }
        refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
        renderItem={({ item }) => (
          <LinhaQuadra
            quadra={item}
            onPress={() => navigation.navigate('DetalheQuadra', { quadraId: item.id, rachaId })}
          />
        )}
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

function LinhaQuadra({ quadra, onPress }: { quadra: QuadraResumo; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={quadra.nome}
      onPress={onPress}
      style={({ pressed }) => [estilos.linha, pressed && estilos.linhaPressionada]}
    >
      <FotoQuadra
        uri={quadra.fotos[0]}
        largura={CAPA}
        altura={CAPA}
        rotulo={`Capa de ${quadra.nome}`}
      />
      <View style={estilos.textos}>
        <Text style={estilos.nome}>{quadra.nome}</Text>
        <Text style={estilos.endereco} numberOfLines={2}>
          {quadra.endereco}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  cabecalho: { marginTop: spacing.lg },
  subtitulo: { marginBottom: spacing.lg },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  linhaPressionada: { backgroundColor: colors.surfaceCardHover },
  textos: { flex: 1 },
  nome: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  endereco: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
});
