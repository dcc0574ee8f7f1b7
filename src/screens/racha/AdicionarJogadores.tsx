import { ScrollView, StyleSheet } from 'react-native';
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
  const resultados = useBuscaUsuarios(texto, buscando);

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        style={rolagemDaTela.lista}
        contentContainerStyle={[rolagemDaTela.conteudo, estilos.conteudo]}
        keyboardShouldPersistTaps="handled"
      >
        <TituloDaLista
          esporte={esporte.nome}
          contador={textoContadorLista(jogadores.length, esporte.jogadoresMinimosPorTime)}
        />
        <Card style={estilos.card}>
          <SwitchRow
            label="Usar nível técnico"
            descricao="Avalia cada jogador de 1 a 5 estrelas para equilibrar os times. Desligue para um racha casual."
            value={usaNivelTecnico}
            onValueChange={lista.setUsaNivel}
            style={estilos.bloco}
          />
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
        </Card>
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
