import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import { Button, ErrorBox, type VarianteBotao } from '../ui/kit';
import { colors, comAlpha22, fonts, spacing, type } from '../ui/tema';

type Props = {
  visivel: boolean;
  titulo: string;
  mensagem: string;
  cor: string;
  icone: ComponentProps<typeof MaterialCommunityIcons>['name'];
  rotuloPrincipal: string;
  variantePrincipal?: VarianteBotao;
  onPrincipal: () => void;
  onVoltar: () => void;
  /** A refusal of the confirmed action, shown in the dialog that asked for it. */
  erros: readonly string[];
  /** The confirmed action is on its way: the button spins and takes no second tap. */
  ocupado: boolean;
};

/**
 * The match day's confirmations: the kit's dialog, plus the refusal inside it and a primary
 * button that cannot send the same action twice. "Voltar", a tap outside and back all close it.
 */
export function DialogoAoVivo(p: Props) {
  return (
    <Modal
      transparent
      visible={p.visivel}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={p.onVoltar}
    >
      <View style={estilos.janela}>
        <Pressable
          accessible={false}
          style={[StyleSheet.absoluteFill, estilos.fundo]}
          onPress={p.onVoltar}
        />
        <View accessibilityRole="alert" style={estilos.card}>
          <View style={[estilos.circulo, { backgroundColor: comAlpha22(p.cor) }]}>
            <MaterialCommunityIcons name={p.icone} size={30} color={p.cor} />
          </View>
          <Text style={estilos.titulo}>{p.titulo}</Text>
          <Text style={estilos.mensagem}>{p.mensagem}</Text>
          <ErrorBox messages={[...p.erros]} style={estilos.erros} />
          <View style={estilos.botoes}>
            <Button variant="ghost" label="Voltar" onPress={p.onVoltar} style={estilos.botao} />
            <Button
              variant={p.variantePrincipal ?? 'primary'}
              label={p.rotuloPrincipal}
              loading={p.ocupado}
              disabled={p.ocupado}
              onPress={p.onPrincipal}
              style={estilos.botao}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  janela: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  fundo: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.xl,
    alignItems: 'center',
  },
  circulo: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  titulo: {
    fontFamily: fonts.sansBold,
    fontSize: type.h3,
    color: colors.textHeading,
    textAlign: 'center',
  },
  mensagem: {
    fontFamily: fonts.sans,
    fontSize: type.label,
    lineHeight: 20,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  erros: { marginTop: spacing.md, marginBottom: 0, alignSelf: 'stretch' },
  botoes: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xl, alignSelf: 'stretch' },
  botao: { flex: 1 },
});
