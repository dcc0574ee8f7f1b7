import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../ui/Icone';

import type { Id, Participante } from '../../contrato/tipos';
import { Button } from '../ui/kit';
import { colors, fonts, spacing, type } from '../ui/tema';
import { Folha } from './Folha';
import { useTimes } from './times';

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
  const rotulos = useTimes();
  const candidatos =
    timeNumero === null
      ? []
      : participantes.filter((p) => p.timeNumero === timeNumero || p.timeNumero === 0);
  return (
    <Folha
      visivel={timeNumero !== null}
      titulo={timeNumero === null ? '' : `Quem fez o gol do ${rotulos.nome(timeNumero)}?`}
      onFechar={onFechar}
      erros={erros}
    >
      <ScrollView style={estilos.lista} contentContainerStyle={estilos.conteudoLista}>
        {candidatos.map((p, i) => (
          <Pressable
            key={String(p.id)}
            accessibilityRole="button"
            accessibilityLabel={p.nome}
            onPress={() => onEscolher(p.id)}
            style={[i === 0 && estilos.primeira, i === candidatos.length - 1 && estilos.ultima]}
          >
            {({ pressed }) => (
              <View style={[estilos.linha, { opacity: pressed ? 0.7 : 1 }]}>
                <MaterialCommunityIcons
                  name={p.eGoleiro ? 'hand-back-left' : 'account'}
                  size={20}
                  color={colors.textSecondary}
                />
                <Text style={estilos.nome}>{p.nome}</Text>
              </View>
            )}
          </Pressable>
        ))}
      </ScrollView>
      <Button label="Sem autor (+1 direto)" variant="ghost" onPress={() => onEscolher()} />
    </Folha>
  );
}

/**
 * A row is drawn 46 dp high and the rows touch: each takes the finger over its whole row, and
 * the first and the last also over a strip past them, to reach 48 dp. The list holds that strip
 * (a scroller cuts what lies outside it) and moves out by as much, so nothing drawn moves.
 */
const ALCANCE_PONTA = 2;

const estilos = StyleSheet.create({
  lista: { flexGrow: 0, marginVertical: -ALCANCE_PONTA },
  conteudoLista: { paddingVertical: ALCANCE_PONTA },
  primeira: { paddingTop: ALCANCE_PONTA, marginTop: -ALCANCE_PONTA },
  ultima: { paddingBottom: ALCANCE_PONTA, marginBottom: -ALCANCE_PONTA },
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
