import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';

import { Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { estiloLinhaCabecalho, IconeCabecalho } from '../../ui/IconeCabecalho';
import { SinoNotificacoes } from '../profile/SinoNotificacoes';

type Props = {
  /**
   * Shown exactly as given, so the parent composes the whole greeting.
   */
  saudacao: string;
  onNotificacoes: () => void;
  onPerfil: () => void;
  /**
   * Called on the first tap with no question asked here, so a confirmation, if wanted, belongs to
   * the parent.
   */
  onSair: () => void;
  onCriar: () => void;
  /** Between the greeting and the create tile: the user's next racha, when there is one. */
  proximo?: ReactNode;
};

/** The greeting with its three shortcuts, and the tile that starts a new racha. */
export function CabecalhoHome({
  saudacao,
  onNotificacoes,
  onPerfil,
  onSair,
  onCriar,
  proximo,
}: Props) {
  return (
    <>
      {/* With large text the greeting takes the whole line and the shortcuts move under it, so
          a name is never squeezed to a letter per line. */}
      <View style={[estilos.topo, estiloLinhaCabecalho]}>
        <Title style={estilos.saudacao}>{saudacao}</Title>
        <View style={estilos.atalhos}>
          <SinoNotificacoes onPress={onNotificacoes} />
          <IconeCabecalho nome="account-circle-outline" rotulo="Perfil" onPress={onPerfil} />
          <IconeCabecalho nome="logout" rotulo="Sair da conta" onPress={onSair} />
        </View>
      </View>
      <Subtitle style={estilos.subtitulo}>Rachas públicos perto de você</Subtitle>
      {proximo}
      <Pressable
        accessibilityRole="button"
        onPress={onCriar}
        style={({ pressed }) => [estilos.criar, pressed && estilos.pressionado]}
      >
        <Icone name="whistle" size={30} color={colors.textOnAccent} />
        <View style={estilos.flex}>
          <Text style={estilos.criarTitulo}>Criar Racha</Text>
          <Text style={estilos.criarLinha}>Escolha o esporte, monte a lista e sorteie</Text>
        </View>
        <Icone name="chevron-right" size={26} color={colors.textOnAccent} />
      </Pressable>
    </>
  );
}

const estilos = StyleSheet.create({
  flex: { flex: 1 },
  topo: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingTop: spacing.lg,
  },
  saudacao: { fontSize: type.h2, flexGrow: 1, flexShrink: 1 },
  atalhos: { flexDirection: 'row', marginLeft: 'auto' },
  subtitulo: { marginTop: 0, marginBottom: spacing.xl },
  criar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.accent,
    padding: spacing.lg,
    marginBottom: spacing.xl,
  },
  pressionado: { opacity: 0.85 },
  criarTitulo: {
    color: colors.textOnAccent,
    fontFamily: fonts.display,
    fontSize: type.h3,
    textTransform: 'uppercase',
  },
  criarLinha: {
    color: colors.textOnAccent,
    fontFamily: fonts.sansMedium,
    fontSize: type.label,
    marginTop: 2,
  },
});
