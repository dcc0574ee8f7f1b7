/*
 * Shows the sign-in form and turns the typed pair into a session through the provider's entrar.
 * Both fields live in local state; a trimmed copy of the user name decides whether the button
 * works and is what gets sent. An attempt goes through executarUmaVez, and desfechoDaEntrada sorts
 * its failure: messages go back to the error box above the fields, while an account awaiting
 * approval opens its own screen. The links to password recovery and registration sit below the
 * form.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import { useAcao } from '../../api/useAcao';
import type { NavegacaoEntrada, RotasEntrada } from '../../ui/rotas';
import { Button, ErrorBox, Input, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { useAuth } from '../AuthProvider';
import { useCamposEmSequencia } from '../../ui/useCamposEmSequencia';
import { FormularioCentrado } from './FormularioCentrado';
import { desfechoDaEntrada } from './regras';

export const AVISO_CONVITE = 'Entre para ver o convite.';

/** Above and below the link's line of about 21 dp. */
const ALCANCE_LINK = 14;

export default function Login() {
  const navigation = useNavigation<NavegacaoEntrada>();
  // Exactly true is required: without params, or with another value such as the string "true", the
  // invitation line stays hidden.
  const convite = useRoute<RouteProp<RotasEntrada, 'Login'>>().params?.convite === true;
  const { entrar } = useAuth();
  const [username, setUsername] = useState('');
  const [senha, setSenha] = useState('');
  const { erros, ocupado, executarUmaVez } = useAcao();

  // Only this copy is trimmed, so the field keeps what was typed: "  ana  " is sent as "ana". The
  // password is left alone because its spaces are part of it.
  const usuario = username.trim();
  const podeEntrar = usuario.length > 0 && senha.length > 0;
  const elo = useCamposEmSequencia(2, () => aoEntrar());

  async function aoEntrar() {
    // The button is disabled in this state, but the callback given to useCamposEmSequencia calls
    // this function without passing through the button.
    if (!podeEntrar) return;
    // On success the session store switches the navigator to the user's screens by itself.
    await executarUmaVez(() => entrar(usuario, senha), {
      falha: (e, mensagens) => {
        // A 401 gives one fixed message and other failures keep theirs; a 403 becomes
        // "aguardando", with rejeitado true when a message contains "rejeitado" in whatever letter
        // case.
        const desfecho = desfechoDaEntrada(e, mensagens);
        if (desfecho.tipo === 'mensagens') return desfecho.mensagens;
        // The trimmed name travels along because the approval screen sends it when the request is
        // made again.
        navigation.navigate('AguardandoAprovacao', {
          username: usuario,
          rejeitado: desfecho.rejeitado,
        });
        // An empty list leaves the error box with nothing to show: the approval screen carries the
        // news instead.
        return [];
      },
    });
  }

  return (
    <FormularioCentrado>
      <Title>Racha</Title>
      <Subtitle style={estilos.subtitulo}>
        Organize a pelada, sorteie os times, reserve a quadra.
      </Subtitle>
      {convite ? (
        <Text accessibilityLiveRegion="polite" style={estilos.convite}>
          {AVISO_CONVITE}
        </Text>
      ) : null}
      <ErrorBox messages={erros} />
      <Input
        label="Usuário"
        placeholder="seu_usuario"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        value={username}
        onChangeText={setUsername}
        {...elo(0)}
      />
      <Input
        label="Senha"
        placeholder="••••••••"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        value={senha}
        onChangeText={setSenha}
        {...elo(1)}
        returnKeyType="go"
      />
      <Button label="Entrar" onPress={aoEntrar} disabled={!podeEntrar} loading={ocupado} />
      <Pressable
        accessibilityRole="link"
        onPress={() => navigation.navigate('EsqueciSenha')}
        style={[estilos.alvoLink, estilos.esqueci]}
      >
        <Text style={[estilos.rodapeTexto, estilos.link]}>Esqueci minha senha</Text>
      </Pressable>
      {/* The link is its own box beside the line's text, not a run inside it: a run takes only
          its glyphs' line to the finger, the box takes 48 dp. */}
      <View style={estilos.rodape}>
        <Text style={estilos.rodapeTexto}>Não tem conta? </Text>
        <Pressable
          accessibilityRole="link"
          onPress={() => navigation.navigate('Cadastro')}
          style={estilos.alvoLink}
        >
          <Text style={[estilos.rodapeTexto, estilos.link]}>Cadastre-se</Text>
        </Pressable>
      </View>
    </FormularioCentrado>
  );
}

const estilos = StyleSheet.create({
  subtitulo: { marginBottom: spacing.xxl },
  convite: {
    color: colors.accent,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    marginBottom: spacing.lg,
  },
  rodape: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'baseline',
    marginTop: spacing.xl,
  },
  rodapeTexto: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.body },
  link: { color: colors.accent, fontFamily: fonts.sansBold },
  // Up to 48 dp around the word's line, taken back by the margin: nothing moves.
  alvoLink: { paddingVertical: ALCANCE_LINK, marginVertical: -ALCANCE_LINK },
  esqueci: { alignSelf: 'center', marginTop: spacing.lg },
});
