import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import type { Id, Participante } from '../../contrato/tipos';
import { Button } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { Folha } from './Folha';
import { nomeTime } from './times';

type Props = {
  /** The side whose goal is being attributed; the picker is open while it is set. */
  timeNumero: number | null;
  participantes: readonly Participante[];
  onEscolher: (participanteId?: Id) => void;
  onFechar: () => void;
  erros?: readonly string[];
};

/** Who scored: the team's players and the goalkeeper group, or no scorer at all. */
export function SeletorAutor({ timeNumero, participantes, onEscolher, onFechar, erros }: Props) {
  const candidatos =
    timeNumero === null
      ? []
      : participantes.filter((p) => p.timeNumero === timeNumero || p.timeNumero === 0);
  return (
    <Folha
      visivel={timeNumero !== null}
      titulo={timeNumero === null ? '' : `Quem fez o gol do ${nomeTime(timeNumero)}?`}
      onFechar={onFechar}
      erros={erros}
    >
      <ScrollView style={estilos.lista}>
        {candidatos.map((p) => (
          <Pressable
            key={String(p.id)}
            accessibilityRole="button"
            accessibilityLabel={p.nome}
            onPress={() => onEscolher(p.id)}
            style={({ pressed }) => [estilos.linha, { opacity: pressed ? 0.7 : 1 }]}
          >
            <MaterialCommunityIcons
              name={p.eGoleiro ? 'hand-back-left' : 'account'}
              size={20}
              color={colors.textSecondary}
            />
            <Text style={estilos.nome}>{p.nome}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Button label="Sem autor (+1 direto)" variant="ghost" onPress={() => onEscolher()} />
    </Folha>
  );
}

const estilos = StyleSheet.create({
  lista: { flexGrow: 0 },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  nome: { fontFamily: fonts.sansMedium, fontSize: type.body, color: colors.textPrimary },
});
