/*
 * Asks the server for a reset code and then redeems it with a new password, all on one screen.
 * Both requests share one useAcao, so they use the same error box and neither starts while the
 * other is running. The server's notice, kept in aviso, moves the emphasis away from the first
 * button once a code has been requested. A successful reset replaces the form with a confirmation
 * that leads back to the login, because nobody is signed in here.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useAcao } from '../../api/useAcao';
import type { NavegacaoEntrada } from '../../ui/rotas';
import { Button, ErrorBox, Input, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { authApi } from '../../api/auth';
import { FormularioCentrado } from './FormularioCentrado';

/**
 * Exported so that the test looks for the same text the screen shows.
 */
export const SENHA_REDEFINIDA = 'Senha redefinida. Entre com a nova senha.';

/**
 * A forgotten password in two steps: ask for a code (by e-mail, or from an administrator), then
 * type it with the new password. The login stays typed between the two.
 */
export default function EsqueciSenha() {
  const navigation = useNavigation<NavegacaoEntrada>();
  const acao = useAcao();
  const [login, setLogin] = useState('');
  const [codigo, setCodigo] = useState('');
  const [novaSenha, setNovaSenha] = useState('');
  const [aviso, setAviso] = useState<string[]>([]);
  const [redefinida, setRedefinida] = useState(false);
  // Both requests send this trimmed value, so the code is redeemed for the same login it was
  // requested with. A login of spaces only becomes empty and blocks both steps.
  const loginLimpo = login.trim();

  async function pedir() {
    // The busy check also covers a reset in progress, during which this button's own disabled rule
    // would still allow a press.
    if (!loginLimpo || acao.ocupado) return;
    const texto = await acao.executar(() => authApi.esqueci(loginLimpo));
    // A result without text leaves the earlier notice on screen.
    if (texto) setAviso(texto);
  }

  async function redefinir() {
    // No notice is required, so a code received from an administrator works without the first
    // step. The code is trimmed, but the password is sent exactly as typed.
    if (!loginLimpo || !codigo.trim() || !novaSenha || acao.ocupado) return;
    const ok = await acao.executar(async () => {
      await authApi.redefinir({ login: loginLimpo, codigo: codigo.trim(), novaSenha });
      // Gives ok a definite value, so success does not depend on authApi.redefinir returning
      // anything.
      return true;
    });
    if (ok) setRedefinida(true);
  }

  // This return has to stay below the hooks, which React needs to be called in the same order on
  // every render.
  if (redefinida)
    return (
      <FormularioCentrado>
        <Title>Pronto</Title>
        <Text style={estilos.aviso}>{SENHA_REDEFINIDA}</Text>
        <Button label="Entrar" onPress={() => navigation.popToTop()} />
      </FormularioCentrado>
    );

  return (
    <FormularioCentrado centrado={false}>
      <Title>Esqueci minha senha</Title>
      <Subtitle style={estilos.subtitulo}>
        Informe seu usuário ou e-mail. Enviamos um código de 6 números para o e-mail da conta.
      </Subtitle>
      <ErrorBox messages={acao.erros} />
      <Input
        label="Usuário ou e-mail"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        value={login}
        onChangeText={setLogin}
      />
      <Button
        label="Enviar código"
        variant={aviso.length ? 'ghost' : 'primary'}
        onPress={() => void pedir()}
        disabled={!loginLimpo}
        loading={acao.ocupado && !aviso.length}
      />
      {aviso.map((t) => (
        <Text key={t} style={estilos.aviso}>
          {t}
        </Text>
      ))}
      <Text style={estilos.dica}>
        Recebeu o código, por e-mail ou do administrador do Tarvelo? Digite-o com a nova senha.
      </Text>
      <Input
        label="Código"
        placeholder="000000"
        keyboardType="number-pad"
        maxLength={6}
        value={codigo}
        onChangeText={setCodigo}
      />
      <Input
        label="Nova senha"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        value={novaSenha}
        onChangeText={setNovaSenha}
      />
      <Button
        label="Redefinir senha"
        onPress={() => void redefinir()}
        disabled={!loginLimpo || !codigo.trim() || !novaSenha}
        loading={acao.ocupado && aviso.length > 0}
      />
    </FormularioCentrado>
  );
}

const estilos = StyleSheet.create({
  subtitulo: { marginBottom: spacing.xl },
  aviso: {
    color: colors.accent,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    marginVertical: spacing.lg,
  },
  dica: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
});
