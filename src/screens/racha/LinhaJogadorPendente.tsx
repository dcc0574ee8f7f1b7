import { Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';

import { colors, fonts, spacing, type } from '../../ui/tema';
import { linhaDoJogador, nomeDoJogador, type JogadorPendente } from './listaJogadores';

const ICONE_REMOVER = 22;
/**
 * Around the remove icon up to 48 dp for the finger, taken back by an equal negative margin: the
 * icon and the row stay as drawn (the browser takes no hit slop). On the right it ends at the
 * row's outer edge.
 */
const ALCANCE_REMOVER = (48 - ICONE_REMOVER) / 2;

type Props = { jogador: JogadorPendente; usaNivelTecnico: boolean; onRemover: () => void };

/** One entry of the list being built; removing it asks nothing. */
export function LinhaJogadorPendente({ jogador, usaNivelTecnico, onRemover }: Props) {
  return (
    <LinhaJogador
      nome={nomeDoJogador(jogador)}
      eGoleiro={jogador.eGoleiro}
      linha={linhaDoJogador(jogador, usaNivelTecnico)}
      onRemover={onRemover}
    />
  );
}

type PropsLinha = {
  nome: string;
  eGoleiro: boolean;
  linha?: string;
  /** Without it the row has no remove icon. */
  onRemover?: () => void;
  removerDesabilitado?: boolean;
};

/** A player's row in a list: the name with its glove, the small line, the remove icon. */
export function LinhaJogador({
  nome,
  eGoleiro,
  linha,
  onRemover,
  removerDesabilitado,
}: PropsLinha) {
  return (
    <View style={estilos.entrada}>
      <View style={estilos.flex}>
        <Text style={estilos.nome}>{eGoleiro ? `${nome}  🧤` : nome}</Text>
        {linha ? <Text style={estilos.linha}>{linha}</Text> : null}
      </View>
      {onRemover ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remover ${nome}`}
          accessibilityState={{ disabled: !!removerDesabilitado }}
          disabled={removerDesabilitado}
          onPress={onRemover}
          style={[estilos.remover, removerDesabilitado && estilos.inativo]}
        >
          <Icone name="close-circle" size={ICONE_REMOVER} color={colors.danger400} />
        </Pressable>
      ) : null}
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
  remover: {
    padding: ALCANCE_REMOVER,
    margin: -ALCANCE_REMOVER,
  },
  inativo: { opacity: 0.4 },
});
