import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { donoApi } from '../../api';
import { chaves } from '../../api/chaves';
import { apiErrorMessages } from '../../api/transporte';
import type { QuadraDono } from '../../api/tipos';
import type { NavegacaoDono } from '../../app/rotas';
import { useAuth } from '../../auth/AuthProvider';
import { Button, EmptyState, ErrorBox, Screen, Title } from '../../ui/kit';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';
import { textoGradeQuadra } from './grade';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';
import { IconeCabecalho } from '../../ui/IconeCabecalho';

const CAPA = 64;

export default function MinhasQuadras() {
  const navigation = useNavigation<NavegacaoDono>();
  const { sair } = useAuth();
  const consulta = useQuery({
    queryKey: chaves.donoQuadras(),
    queryFn: () => donoApi.listarQuadras(),
  });
  // A failed fetch says so (an empty list would read as "no courts"); pulling tries again.
  const erros = consulta.isError && !consulta.isFetching ? apiErrorMessages(consulta.error) : [];

  return (
    <Screen edges={['top', 'left', 'right']}>
      <FlatList
        data={consulta.data ?? []}
        keyExtractor={(q) => String(q.id)}
        ListHeaderComponent={
          <>
            <View style={estilos.topo}>
              <Title style={estilos.titulo}>Minhas quadras</Title>
              <IconeCabecalho
                nome="bell-outline"
                rotulo="Notificações"
                onPress={() => navigation.navigate('Notificacoes')}
              />
              {/* At once, without a question: the navigator falls back to the sign-in set. */}
              <IconeCabecalho nome="logout" rotulo="Sair" onPress={() => void sair()} />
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
          <LinhaQuadra
            quadra={item}
            onPress={() => navigation.navigate('EditarQuadra', { quadraId: item.id })}
          />
        )}
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

function LinhaQuadra({ quadra, onPress }: { quadra: QuadraDono; onPress: () => void }) {
  const capa = quadra.fotos[0]?.url;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [estilos.linha, pressed && estilos.linhaPressionada]}
    >
      {capa ? (
        <Image
          source={{ uri: capa }}
          accessibilityLabel={`Capa de ${quadra.nome}`}
          style={estilos.capa}
        />
      ) : (
        <View style={[estilos.capa, estilos.semCapa]} testID="sem-foto">
          <MaterialCommunityIcons name="stadium-variant" size={30} color={colors.textMuted} />
        </View>
      )}
      <View style={estilos.textos}>
        <Text style={estilos.nome}>{quadra.nome}</Text>
        <Text style={estilos.endereco} numberOfLines={1}>
          {quadra.endereco}
        </Text>
        <Text style={estilos.status}>
          {textoGradeQuadra(quadra.horarios.length, quadra.ativa).toUpperCase()}
        </Text>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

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
  capa: { width: CAPA, height: CAPA, borderRadius: radius.md },
  semCapa: {
    backgroundColor: colors.bgRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textos: { flex: 1 },
  nome: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  endereco: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
  status: {
    color: colors.textMuted,
    fontFamily: fonts.sansSemibold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    marginTop: spacing.xs,
  },
});
