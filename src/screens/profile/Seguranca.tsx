import { ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import type { NavegacaoJogador } from '../../app/rotas';
import { Button, Card, Screen, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';

/** The account's own safety: its password and the phones signed in to it. */
export default function Seguranca() {
  const navigation = useNavigation<NavegacaoJogador>();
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
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  cartao: { marginBottom: spacing.xl },
  dica: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginBottom: spacing.md,
  },
});
