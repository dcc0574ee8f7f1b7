/*
 * Tells someone who asked for a court owner account that the request is pending or was rejected,
 * and lets a rejected one be sent again with the password. The route parameter rejeitado decides
 * both the texts and whether the form appears, so the screen keeps no second copy of that status.
 * A successful resend sets the parameter to false, which renders the same screen again as pending.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';

import { useAcao } from '../../api/useAcao';
import type { NavegacaoEntrada, RotaAguardando } from '../../ui/rotas';
import { Button, Card, ErrorBox, Input, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, radius, rgba, spacing, type } from '../../ui/tema';
import { authApi } from '../../api/auth';
import { FormularioCentrado } from './FormularioCentrado';

const TEXTOS = {
  pendente: {
    selo: 'PENDENTE',
    titulo: 'Aguardando aprovação',
    texto:
      'Seu cadastro de Dono de Quadra foi enviado. Um administrador vai revisar sua solicitação — você poderá entrar assim que for aprovado.',
  },
  rejeitado: {
    selo: 'REJEITADO',
    titulo: 'Solicitação rejeitada',
    texto:
      'Sua solicitação de Dono de Quadra foi rejeitada. Você pode reenviá-la para nova análise.',
  },
} as const;

export default function AguardandoAprovacao() {
  const navigation = useNavigation<NavegacaoEntrada>();
  const { params } = useRoute<RotaAguardando>();
  // Opened without parameters, the screen falls back to an empty username and the pending view,
  // which has no form to send.
  const username = params?.username ?? '';
  const rejeitado = params?.rejeitado ?? false;

  const [senha, setSenha] = useState('');
  const { erros, ocupado, executarUmaVez } = useAcao();

  const textos = rejeitado ? TEXTOS.rejeitado : TEXTOS.pendente;

  async function aoReenviar() {
    // The keyboard's submit key calls this directly and does not pass through the disabled button,
    // so the empty check is needed here too. The password is not trimmed, so spaces count as typed
    // characters.
    if (senha.length === 0) return;
    await executarUmaVez(async () => {
      // Must finish before the parameter changes: if the request fails, the next statement is
      // skipped and the rejected form stays in place with the password still typed.
      await authApi.reenviarSolicitacao({ username, senha });
      // Stays here: the same screen now tells the request is pending again, and so does the
      // address (a reload must not bring the rejected form back).
      navigation.setParams({ rejeitado: false });
    });
  }

  return (
    <FormularioCentrado>
      <View style={estilos.selo}>
        <Text style={estilos.textoSelo}>{textos.selo}</Text>
      </View>
      <Title>{textos.titulo}</Title>
      <Subtitle style={estilos.subtitulo}>{textos.texto}</Subtitle>
      <ErrorBox messages={erros} />
      {rejeitado ? (
        <Card style={estilos.card}>
          <Text style={estilos.instrucao}>Confirme sua senha para reenviar</Text>
          <Input
            placeholder="Senha"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            value={senha}
            onChangeText={setSenha}
            onSubmitEditing={aoReenviar}
          />
          <Button
            label="Reenviar solicitação"
            onPress={aoReenviar}
            disabled={senha.length === 0}
            loading={ocupado}
          />
        </Card>
      ) : null}
      <Button variant="ghost" label="Voltar para o login" onPress={() => navigation.popToTop()} />
    </FormularioCentrado>
  );
}

const estilos = StyleSheet.create({
  selo: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.warning600,
    backgroundColor: rgba(colors.warning400, 0.14),
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginBottom: spacing.md,
  },
  // Weight 800 asked for; Chakra Petch bold is the heaviest face loaded.
  textoSelo: {
    color: colors.warning400,
    fontSize: type.micro,
    fontFamily: fonts.sansBold,
    letterSpacing: 1,
  },
  subtitulo: { marginBottom: spacing.xl },
  card: { marginBottom: spacing.lg },
  instrucao: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
});
