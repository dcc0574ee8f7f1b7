import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { dinheiroApi } from '../../api';
import { invalidarPerfil } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import { Button, Card, ErrorBox, Input, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/**
 * The key the players of the user's rachas pay their shares to. Only members of a racha of
 * theirs that has a cost ever see it. A refused key stays in the field to be corrected.
 */
export function CartaoChavePix({ chave }: { chave?: string }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [texto, setTexto] = useState(chave ?? '');
  const [salva, setSalva] = useState(false);

  const salvar = () => {
    setSalva(false);
    void executar(async () => {
      const r = await dinheiroApi.definirChavePix(texto.trim() === '' ? null : texto);
      // Shown as the bank writes it (digits only, +55...), so the user sees what was kept.
      setTexto(r.chave ?? '');
      setSalva(true);
      void invalidarPerfil(queryClient);
    });
  };

  return (
    <Card style={estilos.cartao}>
      <SectionLabel>Chave Pix</SectionLabel>
      <Text style={estilos.dica}>
        Para receber as partes dos rachas que você organiza: CPF, CNPJ, celular, e-mail ou chave
        aleatória.
      </Text>
      <ErrorBox messages={erros} />
      <Input
        label="Sua chave Pix"
        placeholder="nome@exemplo.com"
        value={texto}
        onChangeText={(t) => {
          setTexto(t);
          setSalva(false);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={120}
      />
      {salva ? <Text style={estilos.dica}>Chave Pix salva.</Text> : null}
      <Button
        label="Guardar chave Pix"
        variant="ghost"
        loading={ocupado}
        disabled={ocupado || texto.trim() === (chave ?? '')}
        onPress={salvar}
      />
    </Card>
  );
}

const estilos = StyleSheet.create({
  cartao: { marginTop: spacing.xl, gap: spacing.sm },
  dica: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
});
