/*
 * Shows the owner's courts with cover, address and grid status, and leads to the editor, the
 * notifications, the security screen and sign-out. One query feeds the list: its data fills the
 * rows, and its state decides between an error, the empty text and neither. It is fetched again by
 * the interval, by the return hook and by pulling down. The header is part of the list, so its
 * buttons stay available while loading, after a failure and with no courts.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { donoApi } from '../../api';
import { chaves } from '../../api/chaves';
import { apiErrorMessages } from '../../api/transporte';
import type { QuadraDono } from '../../../contrato/tipos';
import type { NavegacaoDono } from '../../ui/rotas';
import { useAuth } from '../../auth/AuthProvider';
import { Button, EmptyState, ErrorBox, Screen, Title } from '../../ui/kit';
import { LinhaComCapa } from '../../ui/LinhaComCapa';
import { colors, radius, spacing, type } from '../../ui/tema';
import { FotoQuadra } from '../courts/FotoQuadra';
import { textoGradeQuadra } from './grade';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { estiloLinhaCabecalho, IconeCabecalho, rolagemComCabecalho } from '../../ui/IconeCabecalho';
import { SinoNotificacoes } from '../profile/SinoNotificacoes';
import { tentarDeNovoEnquantoFalha, useRecarregarAoVoltar } from '../../api/aoVoltar';

/**
 * Shared by the photo's props and the tile style, so rows line up with or without a cover.
 */
const CAPA = 64;

/**
 * `EditarQuadra` opened without params starts a new court; with `quadraId` it edits that one. The
 * pull control receives `isLoading`, true only while fetching with no data yet, so background
 * refetches do not set it.
 */
export default function MinhasQuadras() {
  const navigation = useNavigation<NavegacaoDono>();
  const { sair } = useAuth();
  const consulta = useQuery({
    queryKey: chaves.donoQuadras(),
    // The arrow keeps the query context, which the library passes to `queryFn`, from reaching
    // `listarQuadras` as an argument.
    queryFn: () => donoApi.listarQuadras(),
    refetchInterval: tentarDeNovoEnquantoFalha,
  });
  // `refetch` asks the server even if the cached list still counts as fresh, so edits made on
  // another screen are picked up.
  useRecarregarAoVoltar(() => consulta.refetch());
  // A failed fetch says so (an empty list would read as "no courts"); pulling tries again.
  const erros = consulta.isError && !consulta.isFetching ? apiErrorMessages(consulta.error) : [];

  // If the first load fails, `erros` is filled and the empty text is withheld, leaving only the
  // error box. If a later refetch fails, the query keeps its earlier data, so the rows stay below
  // the error.
  return (
    <Screen edges={['top', 'left', 'right']}>
      <View style={rolagemComCabecalho.moldura}>
        <FlatList
          data={consulta.data ?? []}
          keyExtractor={(q) => String(q.id)}
          ListHeaderComponent={
            <>
              <View style={[estilos.topo, estiloLinhaCabecalho]}>
                <Title style={estilos.titulo}>Minhas quadras</Title>
                <SinoNotificacoes onPress={() => navigation.navigate('Notificacoes')} />
                <IconeCabecalho
                  nome="account-circle-outline"
                  rotulo="Segurança"
                  onPress={() => navigation.navigate('Seguranca')}
                />
                {/* At once, without a question: the navigator falls back to the sign-in set. */}
                <IconeCabecalho nome="logout" rotulo="Sair da conta" onPress={() => void sair()} />
              </View>
              <Button
                label="+ Cadastrar quadra"
                onPress={() => navigation.navigate('EditarQuadra')}
                style={estilos.cadastrar}
              />
              <ErrorBox messages={erros} />
            </>
          }
          ListEmptyComponent={
            consulta.isPending || erros.length > 0 ? null : (
              <EmptyState mensagem="Nenhuma quadra cadastrada ainda." />
            )
          }
          refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
          renderItem={({ item }) => (
            <LinhaComCapa
              capa={<Capa quadra={item} />}
              titulo={item.nome}
              linha={item.endereco}
              situacao={textoGradeQuadra(item.horarios.length, item.ativa)}
              onPress={() => navigation.navigate('EditarQuadra', { quadraId: item.id })}
            />
          )}
          contentContainerStyle={[estilos.lista, rolagemComCabecalho.conteudo]}
        />
      </View>
    </Screen>
  );
}

function Capa({ quadra }: { quadra: QuadraDono }) {
  // Only the first photo counts, and its thumbnail is preferred. A photo with just `url` falls
  // back to that; an empty `fotos` gives undefined and so the placeholder.
  const capa = quadra.fotos[0]?.miniaturaUrl ?? quadra.fotos[0]?.url;
  return capa ? (
    // A cover that cannot be loaded shows the stadium tile, not a blank square.
    <FotoQuadra
      uri={capa}
      largura={CAPA}
      altura={CAPA}
      rotulo={`Capa de ${quadra.nome}`}
      style={estilos.capa}
    />
  ) : (
    <View style={[estilos.capa, estilos.semCapa]} testID="sem-foto">
      <Icone name="stadium-variant" size={30} color={colors.textMuted} />
    </View>
  );
}

/**
 * `semCapa` is layered over `capa`, taking its size and corners and adding only background and
 * centring. `flex: 1` on the title pushes the header icons to the far end.
 */
const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  topo: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  titulo: { flex: 1, fontSize: type.h2 },
  cadastrar: { marginBottom: spacing.xl },
  capa: { width: CAPA, height: CAPA, borderRadius: radius.md },
  semCapa: {
    backgroundColor: colors.bgRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
