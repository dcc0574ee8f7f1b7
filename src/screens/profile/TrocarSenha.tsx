/*
 * Holds the three password fields in one form object, checks them on each render, and sends the
 * current and new passwords when the checks pass. Success empties the form and shows a notice;
 * otherwise the typed values stay. One error box serves both sources, with the action's errors
 * taking precedence over the form's own problems.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { contaApi } from '../../api';
import { useAcao } from '../../api/useAcao';
import { Button, ErrorBox, Input, Screen } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { useCamposEmSequencia } from '../../ui/useCamposEmSequencia';
import { podeTrocar, problemasDaTroca, type FormularioSenha } from './seguranca';

/**
 * Serves as both the starting form and the one restored after success.
 */
const VAZIO: FormularioSenha = { atual: '', nova: '', confirmacao: '' };
export const SENHA_TROCADA = 'Senha trocada. Os outros aparelhos foram desconectados.';

export default function TrocarSenha() {
  const acao = useAcao();
  const [form, setForm] = useState<FormularioSenha>(VAZIO);
  const [feito, setFeito] = useState(false);
  // The submit callback goes through an arrow, so trocar is looked up only when it is called.
  const elo = useCamposEmSequencia(3, () => trocar());
  const problemas = problemasDaTroca(form);

  // Any edit hides the success notice. The reset in trocar calls setForm directly, so the notice
  // survives it.
  const mudar = (campo: Partial<FormularioSenha>) => {
    setFeito(false);
    // Merges into the latest form, so changing one field cannot drop another's pending update.
    setForm((f) => ({ ...f, ...campo }));
  };

  async function trocar() {
    // Repeats the button's conditions because trocar is also given to useCamposEmSequencia, a path
    // the disabled prop does not cover.
    if (!podeTrocar(form) || problemas.length > 0 || acao.ocupado) return;
    const ok = await acao.executar(async () => {
      await contaApi.trocarSenha({ senhaAtual: form.atual, novaSenha: form.nova });
      // Gives the caller a truthy mark of success, since the request's own result is not used.
      return true;
    });
    if (ok) {
      setForm(VAZIO);
      setFeito(true);
    }
  }

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        {feito ? <Text style={estilos.feito}>{SENHA_TROCADA}</Text> : null}
        <ErrorBox messages={acao.erros.length ? acao.erros : problemas} />
        <Input
          label="Senha atual"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          value={form.atual}
          onChangeText={(atual) => mudar({ atual })}
          {...elo(0)}
        />
        <Input
          label="Nova senha"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          value={form.nova}
          onChangeText={(nova) => mudar({ nova })}
          {...elo(1)}
        />
        <Input
          label="Repita a nova senha"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          value={form.confirmacao}
          onChangeText={(confirmacao) => mudar({ confirmacao })}
          {...elo(2)}
          returnKeyType="go"
        />
        <Button
          label="Trocar senha"
          onPress={() => void trocar()}
          loading={acao.ocupado}
          disabled={!podeTrocar(form) || problemas.length > 0}
        />
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  feito: {
    color: colors.accent,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    marginBottom: spacing.lg,
  },
});
