/*
 * Collects the players for a draw and passes them, with the sport and the level switch, to the
 * next screen. The list, the field's text, the level, the goalkeeper mark and the entry mode live
 * in one hook, whose setters are wired straight to the inputs. A second hook, local to this code,
 * takes measurements from the layout callbacks and scrolls once the content has grown because of
 * an added player.
 */
import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { Button, Card, rolagemDaTela, Screen } from '../../ui/kit';
import { SwitchRow } from '../../ui/SwitchRow';
import { spacing } from '../../ui/tema';
import { LinhaJogadorPendente } from './LinhaJogadorPendente';
import { EntradaJogador, NaLista, TituloDaLista, useBuscaUsuarios } from './PecasJogadores';
import { useListaJogadores } from './listaJogadores';
import type { NavegacaoJogador, RotaJogador } from '../../ui/rotas';
import { textoContadorLista } from './textos';

export default function AdicionarJogadores() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { esporte } = useRoute<RotaJogador<'AdicionarJogadores'>>().params;
  const lista = useListaJogadores();
  const { jogadores, usaNivelTecnico, texto, nivel, goleiro, modo } = lista.estado;
  const buscando = modo === 'busca';
  // The flag tells the search whether the field is in search mode, since the same text also serves
  // for typing a player by hand.
  const resultados = useBuscaUsuarios(texto, buscando);
  const mostrarNovo = useMostrarNovoDaLista(jogadores.length);

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={mostrarNovo.rolagem}
        onLayout={mostrarNovo.aoMedirJanela}
        onContentSizeChange={mostrarNovo.aoMudarConteudo}
        onScroll={mostrarNovo.aoRolar}
        scrollEventThrottle={100}
        style={rolagemDaTela.lista}
        contentContainerStyle={[rolagemDaTela.conteudo, estilos.conteudo]}
        keyboardShouldPersistTaps="handled"
      >
        <TituloDaLista
          esporte={esporte.nome}
          contador={textoContadorLista(jogadores.length, esporte.jogadoresMinimosPorTime)}
        />
        <View onLayout={mostrarNovo.aoMedirCartao}>
          <Card style={estilos.card}>
            <SwitchRow
              label="Usar nível técnico"
              descricao="Avalia cada jogador de 1 a 5 estrelas para equilibrar os times. Desligue para um racha casual."
              value={usaNivelTecnico}
              onValueChange={lista.setUsaNivel}
              style={estilos.bloco}
            />
            <View onLayout={mostrarNovo.aoMedirEntrada}>
              <EntradaJogador
                buscando={buscando}
                texto={texto}
                onTexto={lista.setTexto}
                resultados={resultados}
                onEscolher={lista.adicionarUsuario}
                usaNivelTecnico={usaNivelTecnico}
                nivel={nivel}
                onNivel={lista.setNivel}
                exigeGoleiro={esporte.exigeGoleiro}
                goleiro={goleiro}
                onGoleiro={lista.setGoleiro}
                onAdicionarAvulso={lista.adicionarAvulso}
                onAlternarModo={lista.alternarModo}
              />
            </View>
          </Card>
        </View>
        <NaLista vazia={jogadores.length === 0}>
          {jogadores.map((j) => (
            <LinhaJogadorPendente
              key={j.chave}
              jogador={j}
              usaNivelTecnico={usaNivelTecnico}
              onRemover={() => lista.remover(j.chave)}
            />
          ))}
        </NaLista>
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
  card: { marginBottom: spacing.xl },
  bloco: { marginBottom: spacing.lg },
  rodape: { marginVertical: spacing.md },
});

/**
 * On a small screen the list sits below the form: after an add, scroll just enough for the new
 * row to show, never so far that the field being typed in leaves the top.
 */
function useMostrarNovoDaLista(quantos: number) {
  const rolagem = useRef<ScrollView>(null);
  // A ref and not state, so that writing a measurement on each scroll event causes no render. The
  // initial `quantos` counts only on the first render, so players already listed then are not
  // taken for new ones.
  const medidas = useRef({ janela: 0, cartao: 0, entrada: 0, rolado: 0, quantos });
  const m = medidas.current;
  return {
    rolagem,
    aoMedirJanela: (e: LayoutChangeEvent) => (m.janela = e.nativeEvent.layout.height),
    aoMedirCartao: (e: LayoutChangeEvent) => (m.cartao = e.nativeEvent.layout.y),
    // Layout positions are relative to the parent: this one is inside the card, so it must be
    // added to the card's own offset to get a position in the scrolled content.
    aoMedirEntrada: (e: LayoutChangeEvent) => (m.entrada = e.nativeEvent.layout.y),
    aoRolar: (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      (m.rolado = e.nativeEvent.contentOffset.y),
    // Content height also changes for reasons other than an add, so growth is judged by the player
    // count. The count is stored before the early return; after a removal from 5 to 4, the next
    // add to 5 still counts as growth.
    aoMudarConteudo: (_largura: number, altura: number) => {
      const cresceu = quantos > m.quantos;
      m.quantos = quantos;
      if (!cresceu || m.janela === 0) return;
      // The first bound shows the end of the content, the second keeps the entry field in view.
      // With a height of 1200, a window of 600, offsets 80 and 90 and a margin of 12, they are 600
      // and 158, so it scrolls to 158. With a height of 700 the first is 100 and wins.
      const y = Math.min(altura - m.janela, m.cartao + m.entrada - spacing.md);
      // Moves down only: someone already scrolled further is not pulled back. Content shorter than
      // the window gives a negative target, which does not pass a resting offset of 0.
      if (y > m.rolado) rolagem.current?.scrollTo({ y, animated: true });
    },
  };
}
