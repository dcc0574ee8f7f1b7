/*
 * Shows three cards: one leads to the password change, one to the list of connected phones, and
 * the last downloads the account's data or leads to its deletion. Only the download does work
 * here; the other buttons just navigate. The download runs through useAcao, whose errors and busy
 * state feed the error box and the button of the same card.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { contaApi } from '../../api';
import { useAcao } from '../../api/useAcao';
import type { NavegacaoSeguranca } from '../../ui/rotas';
import { salvarTexto } from '../../platform/salvarArquivo';
import { Button, Card, ErrorBox, Screen, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/**
 * Exported so that the test can compare it with the name handed to salvarTexto.
 */
export const ARQUIVO_DE_DADOS = 'tarvelo-meus-dados.json';

/** The account's own safety: its password, the phones signed in to it, its data. */
export default function Seguranca() {
  const navigation = useNavigation<NavegacaoSeguranca>();
  // Belongs to the download alone, so its errors appear in the data card, next to the button that
  // caused them.
  const download = useAcao();
  // The data is awaited before salvarTexto is called, so a failed request saves nothing. The press
  // handler has no use for the promise, hence the void.
  const baixar = () =>
    void download.executar(async () => salvarTexto(ARQUIVO_DE_DADOS, await contaApi.dados()));
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo}>
        <Card style={estilos.cartao}>
          <SectionLabel>Senha</SectionLabel>
          <Text style={estilos.dica}>
            Ao trocar a senha, os outros aparelhos conectados à sua conta são desconectados.
          </Text>
          <Button label="Trocar senha" onPress={() => navigation.navigate('TrocarSenha')} />
        </Card>
        <Card style={estilos.cartao}>
          <SectionLabel>Aparelhos conectados</SectionLabel>
          <Text style={estilos.dica}>
            Veja onde sua conta está aberta e desconecte o que não reconhecer.
          </Text>
          <Button
            label="Aparelhos conectados"
            variant="ghost"
            onPress={() => navigation.navigate('Sessoes')}
          />
        </Card>
        <Card style={estilos.cartao}>
          <SectionLabel>Seus dados</SectionLabel>
          <Text style={estilos.dica}>
            Baixe um arquivo com tudo o que o Tarvelo guarda sobre você, ou exclua sua conta.
          </Text>
          <ErrorBox messages={download.erros} />
          <Button
            label="Baixar meus dados"
            variant="ghost"
            loading={download.ocupado}
            onPress={baixar}
            style={estilos.botao}
          />
          <Button
            label="Excluir conta"
            variant="danger"
            onPress={() => navigation.navigate('ExcluirConta')}
          />
        </Card>
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  cartao: { marginBottom: spacing.xl },
  botao: { marginBottom: spacing.md },
  dica: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginBottom: spacing.md,
  },
});
