/*
 * Shows the sports as a grid of tiles and hands the tapped one to the AdicionarJogadores screen as
 * a route parameter. Until the query has data the list gets an empty array, so the heading stands
 * from the first draw, and a failed read puts its messages in that same heading. The text scale
 * decides the column count, and that one number then drives the list's key, its row style and its
 * separator together.
 */
import type { ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { useEscalaDoTexto } from '../../platform/escalaDoTexto';
import { apiErrorMessages } from '../../api/transporte';
import { UMA_HORA_MS } from '../../api/chaves';
import type { Esporte } from '../../../contrato/tipos';
import { glifoEsporte } from '../../ui/glifoEsporte';
import { ErrorBox, Screen, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import type { NavegacaoJogador } from '../../ui/rotas';
import { textoLinhaEsporte } from './textos';
import { puxarParaAtualizar } from '../../ui/puxarParaAtualizar';

/**
 * Taken from the icon component's own props, so it follows whatever names that accepts. The cast
 * in CelulaEsporte relies on glifoEsporte returning one of them; the compiler does not check it
 * there.
 */
type Glifo = ComponentProps<typeof Icone>['name'];

export default function EscolherEsporte() {
  const navigation = useNavigation<NavegacaoJogador>();
  // The hour comes after the spread so that it wins over a staleTime in the shared options. Within
  // it, opening the screen again uses the cached list; pulling down calls refetch, which asks
  // regardless of age.
  const consulta = useQuery({ ...consultas.esportes(), staleTime: UMA_HORA_MS });
  // Two tiles side by side leave a long name ("Society") no room at large text: one per line.
  const colunas = colunasDeEsportes(useEscalaDoTexto());

  // FlatList refuses a columnWrapperStyle on a single column, hence the undefined. The space
  // between rows therefore comes from the wrapper's margin at two columns and from Separador at
  // one.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <FlatList
        // A list's column count is fixed once drawn: a new count draws a new list.
        key={colunas}
        data={consulta.data ?? []}
        numColumns={colunas}
        keyExtractor={(e) => String(e.id)}
        columnWrapperStyle={colunas > 1 ? estilos.coluna : undefined}
        ItemSeparatorComponent={colunas > 1 ? undefined : Separador}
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

/** Two columns, one from one and a half times the normal text size up. */
export function colunasDeEsportes(escalaDoTexto: number): 1 | 2 {
  // The limit itself belongs to the single column: 1.49 gives 2, 1.5 gives 1.
  return escalaDoTexto >= 1.5 ? 1 : 2;
}

function Separador() {
  return <View style={estilos.separador} />;
}

/**
 * The label replaces the tile's texts for a screen reader, which announces the sport's name
 * without the small line.
 */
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

/**
 * With flex 1 on celula the two tiles of a row share it equally; of five sports, the fifth is
 * alone in its row and fills it.
 */
const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  cabecalho: { paddingTop: spacing.xl, marginBottom: spacing.lg },
  erro: { marginTop: spacing.lg },
  coluna: { gap: spacing.md, marginBottom: spacing.md },
  separador: { height: spacing.md },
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
