import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { quadrasApi } from '../../api';
import { chaves } from '../../api/chaves';
import type { Id } from '../../../contrato/tipos';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { Input, Screen, Subtitle, Title } from '../../ui/kit';
import { LinhaComCapa } from '../../ui/LinhaComCapa';
import { spacing } from '../../ui/tema';
import { FotoQuadra } from './FotoQuadra';
import { cabecalhoDaLista } from './textos';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { tentarDeNovoEnquantoFalha, useRecarregarAoVoltar } from '../../api/aoVoltar';
import { VazioOuFalha } from '../../ui/VazioOuFalha';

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
    refetchInterval: tentarDeNovoEnquantoFalha,
  });
  useRecarregarAoVoltar(() => consulta.refetch());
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
        // A failed read must never read as "no courts": it says why and keeps trying.
        ListEmptyComponent={
          <VazioOuFalha consulta={consulta} mensagem="Nenhuma quadra encontrada." />
        }
        refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
        renderItem={({ item }) => (
          <LinhaComCapa
            accessibilityLabel={item.nome}
            capa={
              <FotoQuadra
                uri={item.fotosMiniaturas?.[0] ?? item.fotos[0]}
                largura={CAPA}
                altura={CAPA}
                rotulo={`Capa de ${item.nome}`}
              />
            }
            titulo={item.nome}
            linha={item.endereco}
            linhasMaximas={2}
            onPress={() => navigation.navigate('DetalheQuadra', { quadraId: item.id, rachaId })}
          />
        )}
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  cabecalho: { marginTop: spacing.lg },
  subtitulo: { marginBottom: spacing.lg },
});
