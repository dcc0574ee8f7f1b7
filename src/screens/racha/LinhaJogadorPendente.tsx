import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors, fonts, spacing, type } from '../../ui/tema';
import { linhaDoJogador, nomeDoJogador, type JogadorPendente } from './listaJogadores';

type Props = { jogador: JogadorPendente; usaNivelTecnico: boolean; onRemover: () => void };

/** One entry of the list being built; removing it asks nothing. */
export function LinhaJogadorPendente({ jogador, usaNivelTecnico, onRemover }: Props) {
  const nome = nomeDoJogador(jogador);
  const linha = linhaDoJogador(jogador, usaNivelTecnico);
  return (
    <View style={estilos.entrada}>
      <View style={estilos.flex}>
        <Text style={estilos.nome}>{jogador.eGoleiro ? `${nome}  🧤` : nome}</Text>
        {linha ? <Text style={estilos.linha}>{linha}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remover ${nome}`}
        hitSlop={8}
        onPress={onRemover}
      >
        <MaterialCommunityIcons name="close-circle" size={22} color={colors.danger400} />
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  entrada: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  flex: { flex: 1 },
  nome: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  linha: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: 2,
  },
});
