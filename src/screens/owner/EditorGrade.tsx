import { Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';

import { DIAS } from '../../ui/datas';
import { formatBRL } from '../../ui/formatBRL';
import { Button, Card, Chip, Input, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import type { NovoSlot, SlotGrade } from './grade';

type Props = {
  slots: readonly SlotGrade[];
  novo: NovoSlot;
  onNovo: (novo: NovoSlot) => void;
  onAdicionar: () => void;
  onRemover: (posicao: number) => void;
};

/** "Seg 18:00–19:00": times as held, never shortened. */
export function textoSlot(s: SlotGrade): string {
  return `${DIAS[s.diaSemana] ?? '?'} ${s.horaInicio}–${s.horaFim}`;
}

/** The weekly grid being edited, and the row that adds a slot to it. */
export function EditorGrade({ slots, novo, onNovo, onAdicionar, onRemover }: Props) {
  const mudar = (campo: keyof NovoSlot) => (valor: string | number) =>
    onNovo({ ...novo, [campo]: valor });

  return (
    <Card style={estilos.cartao}>
      <SectionLabel>Grade semanal</SectionLabel>
      {slots.map((s, i) => (
        // Lines may repeat exactly; the position is what tells them apart.
        <View key={i} style={estilos.linha} testID={`slot-${i}`}>
          <Text style={estilos.quando}>{textoSlot(s)}</Text>
          <Text style={estilos.preco}>{formatBRL(s.preco)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remover ${textoSlot(s)}`}
            hitSlop={8}
            onPress={() => onRemover(i)}
          >
            <Icone name="close-circle" size={22} color={colors.textMuted} />
          </Pressable>
        </View>
      ))}
      <View style={estilos.dias}>
        {DIAS.map((dia, i) => (
          <Chip
            key={dia}
            label={dia}
            active={i === novo.diaSemana}
            onPress={() => mudar('diaSemana')(i)}
          />
        ))}
      </View>
      <View style={estilos.campos}>
        <View style={estilos.campo}>
          <Input
            label="Início"
            placeholder="18:00"
            value={novo.horaInicio}
            onChangeText={mudar('horaInicio')}
            autoCorrect={false}
          />
        </View>
        <View style={estilos.campo}>
          <Input
            label="Fim"
            placeholder="19:00"
            value={novo.horaFim}
            onChangeText={mudar('horaFim')}
            autoCorrect={false}
          />
        </View>
        <View style={estilos.campo}>
          <Input
            label="Preço (R$)"
            placeholder="100"
            keyboardType="numeric"
            value={novo.preco}
            onChangeText={mudar('preco')}
          />
        </View>
      </View>
      <Button label="Adicionar horário" variant="ghost" onPress={onAdicionar} />
    </Card>
  );
}

const estilos = StyleSheet.create({
  cartao: { marginBottom: spacing.xl },
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  quando: { flex: 1, color: colors.textPrimary, fontFamily: fonts.sansMedium, fontSize: type.body },
  preco: { color: colors.accent, fontFamily: fonts.sansBold, fontSize: type.body },
  dias: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.lg,
    marginBottom: spacing.lg,
  },
  campos: { flexDirection: 'row', gap: spacing.sm },
  campo: { flex: 1 },
});
