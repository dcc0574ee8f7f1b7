/*
 * Collects the data for a new account and registers it through the session. The text fields and
 * the role choice write into one form object, from which each render works out the errors and
 * whether the form is complete. What follows a registration depends on its answer: with tokens the
 * provider signs the user in, without them this screen gives way to the approval notice.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useAcao } from '../../api/useAcao';
import type { NavegacaoEntrada } from '../../ui/rotas';
import { CamposDeTexto, type CampoDeTexto } from '../../ui/CamposDeTexto';
import { Button, ErrorBox, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { useAuth } from '../AuthProvider';
import { EscolhaPapel } from './EscolhaPapel';
import { FormularioCentrado } from './FormularioCentrado';
import {
  cadastroCompleto,
  dadosDoCadastro,
  errosDoCadastro,
  type FormularioCadastro,
} from './regras';

/**
 * The role starts as JOGADOR, so the form has a role from the first render and only the text
 * fields begin empty.
 */
const VAZIO: FormularioCadastro = {
  nomeCompleto: '',
  username: '',
  email: '',
  senha: '',
  role: 'JOGADOR',
};

/**
 * The role is left out because EscolhaPapel sets it. Each nome is the form key that its input
 * edits.
 */
const CAMPOS: readonly CampoDeTexto<FormularioCadastro>[] = [
  { nome: 'nomeCompleto', label: 'Nome completo', placeholder: 'Seu nome', autoComplete: 'name' },
  {
    nome: 'username',
    label: 'Usuário',
    placeholder: 'seu_usuario',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'username',
  },
  {
    nome: 'email',
    label: 'E-mail',
    placeholder: 'voce@exemplo.com',
    autoCapitalize: 'none',
    autoCorrect: false,
    keyboardType: 'email-address',
    autoComplete: 'email',
  },
  {
    nome: 'senha',
    label: 'Senha',
    placeholder: 'mínimo 6 caracteres',
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
  },
];

export default function Cadastro() {
  const navigation = useNavigation<NavegacaoEntrada>();
  const { cadastrar } = useAuth();
  const [form, setForm] = useState(VAZIO);
  const { erros, ocupado, executarUmaVez } = useAcao();

  // One result serves both the button's disabled state and the check in aoCadastrar, so the two
  // cannot disagree.
  const completo = cadastroCompleto(form);

  async function aoCadastrar() {
    // Needed besides the disabled button, because CamposDeTexto receives this function as aoEnviar
    // and can call it without the button.
    if (!completo) return;
    await executarUmaVez(async () => {
      // The username handed to the approval screen comes from this same object, so it matches what
      // was registered even where dadosDoCadastro changes the typed text.
      const dados = dadosDoCadastro(form);
      const resposta = await cadastrar(dados);
      // With tokens the session store has already moved the app to the user's screens.
      if (!resposta.accessToken) {
        // A court owner awaits approval; replacing keeps "back" from returning to the form.
        navigation.replace('AguardandoAprovacao', { username: dados.username, rejeitado: false });
      }
    });
  }

  return (
    <FormularioCentrado centrado={false}>
      <Title>Criar conta</Title>
      <Subtitle style={estilos.subtitulo}>Entre pro racha.</Subtitle>
      <ErrorBox messages={erros} />
      <CamposDeTexto
        campos={CAMPOS}
        form={form}
        setForm={setForm}
        aoEnviar={aoCadastrar}
        erros={errosDoCadastro(form)}
      />
      <Text style={estilos.pergunta}>Como você vai usar o app?</Text>
      <EscolhaPapel valor={form.role} onChange={(role) => setForm((f) => ({ ...f, role }))} />
      <Button
        label="Cadastrar"
        onPress={aoCadastrar}
        disabled={!completo}
        loading={ocupado}
        style={estilos.botao}
      />
      <Button variant="ghost" label="Já tenho conta" onPress={() => navigation.popToTop()} />
    </FormularioCentrado>
  );
}

const estilos = StyleSheet.create({
  subtitulo: { marginBottom: spacing.xl },
  pergunta: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
  botao: { marginBottom: spacing.md },
});
