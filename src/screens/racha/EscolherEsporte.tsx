import type { ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { apiErrorMessages } from '../../api/transporte';
import { UMA_HORA_MS } from '../../api/chaves';
import type { Esporte } from '../../../contrato/tipos';
import { glifoEsporte } from '../../ui/glifoEsporte';
import { ErrorBox, Screen, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import type { NavegacaoJogador } from '../../ui/rotas';
import { textoLinhaEsporte } from './textos';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';

type Glifo = ComponentProps<typeof Icone>['name'];

export default function EscolherEsporte() {
  const navigation = useNavigation<NavegacaoJogador>();
  const consulta = useQuery({ ...consultas.esportes(), staleTime: UMA_HORA_MS });

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <FlatList
        data={consulta.data ?? []}
        numColumns={2}
        keyExtractor={(e) => String(e.id)}
        columnWrapperStyle={estilos.coluna}
        ListHeaderComponent={
          <View style={estilos.cabecalho}>
            <Title>Escolha o esporte</Title>
            <Subtitle>Cada esporte tem sua própria configuração.</Subtitle>
            {consulta.isError ? (
              <ErrorBox messages={apiErrorMessages(consulta.error)} style={estilos.erro} />
            ) : null}
          </View>
        }
        refreshControl={puxarParaAtualizar(consulta.isLoading, () => consulta.refetch())}
        renderItem={({ item }) => (
          <CelulaEsporte
            esporte={item}
            onPress={() => navigation.navigate('AdicionarJogadores', { esporte: item })}
          />
        )}
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

function CelulaEsporte({ esporte, onPress }: { esporte: Esporte; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={esporte.nome}
      onPress={onPress}
      style={({ pressed }) => [estilos.celula, pressed && estilos.pressionada]}
    >
      <Icone name={glifoEsporte(esporte.icone) as Glifo} size={34} color={colors.accent} />
      <Text style={estilos.nome}>{esporte.nome}</Text>
      <Text style={estilos.detalhe}>{textoLinhaEsporte(esporte)}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  cabecalho: { paddingTop: spacing.xl, marginBottom: spacing.lg },
  erro: { marginTop: spacing.lg },
  coluna: { gap: spacing.md, marginBottom: spacing.md },
  celula: {
    flex: 1,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  pressionada: { backgroundColor: colors.surfaceCardHover },
  nome: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.title },
  detalhe: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
});
