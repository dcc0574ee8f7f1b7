import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { Button, Card, Input, Screen, SectionLabel, Title } from '../../ui/kit';
import { NivelTecnico } from '../../ui/NivelTecnico';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { LinhaJogadorPendente } from './LinhaJogadorPendente';
import { LIMITE_NOME_AVULSO, useListaJogadores } from './listaJogadores';
import type { NavegacaoJogador, RotaJogador } from '../../app/rotas';
import { textoContadorLista } from './textos';

/** The search starts at the second character typed. */
const MINIMO_BUSCA = 2;

export default function AdicionarJogadores() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { esporte } = useRoute<RotaJogador<'AdicionarJogadores'>>().params;
  const lista = useListaJogadores();
  const { jogadores, usaNivelTecnico, texto, nivel, goleiro, modo } = lista.estado;
  const buscando = modo === 'busca';

  // Each text is its own entry, searched as typed (not trimmed); a failed search shows nothing.
  const busca = useQuery({
    ...consultas.buscaUsuarios(texto),
    enabled: buscando && texto.trim().length >= MINIMO_BUSCA,
  });
  const resultados = buscando && texto.trim().length >= MINIMO_BUSCA ? (busca.data ?? []) : [];

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <Title>{esporte.nome}</Title>
        <Text style={estilos.contador}>
          {textoContadorLista(jogadores.length, esporte.jogadoresMinimosPorTime)}
        </Text>
        <Card style={estilos.card}>
          <SwitchRow
            label="Usar nível técnico"
            descricao="Avalia cada jogador de 1 a 5 estrelas para equilibrar os times. Desligue para um racha casual."
            value={usaNivelTecnico}
            onValueChange={lista.setUsaNivel}
            style={estilos.bloco}
          />
          <Input
            label={buscando ? 'Buscar usuário cadastrado' : 'Nome do jogador'}
            placeholder={buscando ? 'nome ou @usuario' : 'Ex.: João'}
            autoCapitalize={buscando ? 'none' : 'words'}
            autoCorrect={!buscando}
            maxLength={buscando ? undefined : LIMITE_NOME_AVULSO}
            value={texto}
            onChangeText={lista.setTexto}
            // Enter adds the name and keeps the keyboard up for the next one.
            submitBehavior={buscando ? undefined : 'submit'}
            onSubmitEditing={buscando ? undefined : lista.adicionarAvulso}
          />
          {resultados.map((u) => (
            <Pressable
              key={String(u.id)}
              accessibilityRole="button"
              onPress={() => lista.adicionarUsuario(u)}
              style={({ pressed }) => [estilos.resultado, pressed && estilos.pressionado]}
            >
              <Text style={estilos.nome}>{u.nomeCompleto}</Text>
              <Text style={estilos.secundario}>@{u.username}</Text>
            </Pressable>
          ))}
          {usaNivelTecnico ? (
            <View style={estilos.bloco}>
              <Text style={estilos.rotulo}>Nível técnico</Text>
              <NivelTecnico value={nivel} onChange={lista.setNivel} />
            </View>
          ) : null}
          {esporte.exigeGoleiro ? (
            <SwitchRow
              label="É goleiro"
              value={goleiro}
              onValueChange={lista.setGoleiro}
              style={estilos.bloco}
            />
          ) : null}
          {!buscando ? (
            <Button
              label="Adicionar"
              disabled={!texto.trim()}
              onPress={lista.adicionarAvulso}
              style={estilos.bloco}
            />
          ) : null}
          <Button
            label={buscando ? 'Digitar nome avulso' : 'Buscar usuário cadastrado'}
            variant="ghost"
            onPress={lista.alternarModo}
          />
        </Card>
        <SectionLabel>Na lista</SectionLabel>
        {jogadores.length === 0 ? (
          <Text style={estilos.secundario}>Ninguém na lista ainda.</Text>
        ) : null}
        {jogadores.map((j) => (
          <LinhaJogadorPendente
            key={j.chave}
            jogador={j}
            usaNivelTecnico={usaNivelTecnico}
            onRemover={() => lista.remover(j.chave)}
          />
        ))}
      </ScrollView>
      <Button
        label="Configurar sorteio"
        disabled={jogadores.length === 0}
        onPress={() =>
          navigation.navigate('ConfigurarSorteioRacha', {
            esporte,
            jogadores: [...jogadores],
            usaNivelTecnico,
          })
        }
        style={estilos.rodape}
      />
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  contador: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  card: { marginBottom: spacing.xl },
  bloco: { marginBottom: spacing.lg },
  rotulo: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.sm,
  },
  resultado: {
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    marginBottom: spacing.sm,
  },
  pressionado: { backgroundColor: colors.surfaceCardHover },
  nome: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  secundario: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: 2,
  },
  rodape: { marginVertical: spacing.md },
});
