/*
 * Shows what deleting the account does, asks for the password and sends it to the server through
 * contaApi. The password lives in local state, while the busy flag and the error messages come
 * from useAcao, so the keyboard's go key and the button share one function. The local sign-out
 * runs only after the deletion call has resolved.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { contaApi } from '../../api';
import { useAcao } from '../../api/useAcao';
import { useAuth } from '../../auth/AuthProvider';
import { Button, ErrorBox, Input, Screen } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/** What deleting the account does, said before the password is asked. */
export const O_QUE_ACONTECE = [
  'Seu nome, usuário, e-mail, contato e foto são apagados, e você sai de todos os aparelhos.',
  'Nos rachas já jogados você aparece como "Jogador removido": placares e contagens continuam.',
  'Os rachas abertos que você organiza são cancelados, e os jogadores são avisados.',
  'Se você tem quadras, elas saem da busca.',
  'Não dá para desfazer.',
] as const;

export default function ExcluirConta() {
  const { sair } = useAuth();
  const acao = useAcao();
  const [senha, setSenha] = useState('');

  async function excluir() {
    // The keyboard's submit does not go through the button, so the button's disabled and loading
    // states cannot hold it back; this check does, for an empty password or a deletion already
    // running.
    if (!senha || acao.ocupado) return;
    const ok = await acao.executar(async () => {
      await contaApi.excluir(senha);
      // Reached only once the deletion has resolved; this true is what lets the sign-out below
      // run.
      return true;
    });
    // The account is gone: this phone signs out like any other.
    if (ok) await sair();
  }

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        {O_QUE_ACONTECE.map((t) => (
          <Text key={t} style={estilos.item}>
            • {t}
          </Text>
        ))}
        <ErrorBox messages={acao.erros} />
        <Input
          label="Sua senha"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          value={senha}
          onChangeText={setSenha}
          onSubmitEditing={() => void excluir()}
          returnKeyType="go"
        />
        <Button
          label="Excluir minha conta"
          variant="danger"
          disabled={!senha}
          loading={acao.ocupado}
          onPress={() => void excluir()}
        />
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  item: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginBottom: spacing.md,
  },
});
