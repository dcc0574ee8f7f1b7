/*
 * Draws the weekly grid and the row for adding to it, holding no grid data of its own: values come
 * in through props and each edit goes back out through a callback. The day chips serve two modes,
 * picking the single day of the new slot or toggling the days of a batch. In batch mode it runs
 * slotsDoLote on the same inputs the editing screen uses when adding, so the count on the button
 * matches what a press will append.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';

import { DIAS } from '../../ui/datas';
import { formatBRL } from '../../ui/formatBRL';
import { Button, Card, Chip, Input, SectionLabel } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { SwitchRow } from '../../ui/SwitchRow';
import { useCamposEmSequencia } from '../../ui/useCamposEmSequencia';
import { slotsDoLote, type DiasDoLote, type NovoSlot, type SlotGrade } from './grade';

/**
 * The parent owns the state behind these props. A value changed through a callback appears here
 * only when the parent passes it back.
 */
type Props = {
  slots: readonly SlotGrade[];
  novo: NovoSlot;
  onNovo: (novo: NovoSlot) => void;
  /**
   * Carries no arguments: the parent builds the slot or batch from its own copy of novo and the
   * days.
   */
  onAdicionar: () => void;
  /**
   * Takes an index into slots, because two identical rows could not be told apart by value.
   */
  onRemover: (posicao: number) => void;
  /** Several days at once, in hour-long slots; absent: one slot at a time only. */
  lote?: {
    ligado: boolean;
    dias: DiasDoLote;
    /**
     * The parent may change dias in response too, as the editing screen does when the batch is
     * switched on.
     */
    onLigado: (ligado: boolean) => void;
    /**
     * Receives the complete new list of days, not the one that was touched.
     */
    onDias: (dias: DiasDoLote) => void;
  };
};

/** "Seg 18:00–19:00": times as held, never shortened. */
export function textoSlot(s: SlotGrade): string {
  return `${DIAS[s.diaSemana] ?? '?'} ${s.horaInicio}–${s.horaFim}`;
}

/** The weekly grid being edited, and the row that adds a slot to it. */
export function EditorGrade({ slots, novo, onNovo, onAdicionar, onRemover, lote }: Props) {
  // Takes the field first and the value later, so mudar('preco') can be handed straight to
  // onChangeText. Typing 80 there calls onNovo with a copy of novo whose preco is the string '80';
  // the other fields carry over.
  const mudar = (campo: keyof NovoSlot) => (valor: string | number) =>
    onNovo({ ...novo, [campo]: valor });
  // Início → Fim → Preço; the price's key adds the slot, as the button does.
  const elo = useCamposEmSequencia(3, onAdicionar);
  // False when lote is absent as well as when it is switched off. TypeScript also narrows through
  // this constant, which is why lote.dias needs no further check where emLote is true.
  const emLote = lote?.ligado === true;
  // Recomputed on each render, so the button label follows typing: one slot gives "Adicionar 1
  // horário", three give "Adicionar 3 horários". Invalid input or an empty batch falls back to
  // "Adicionar horários" with no number.
  const doLote = emLote ? slotsDoLote(novo, lote.dias, slots) : undefined;
  // The chip's index in DIAS is itself the day value, compared with novo.diaSemana or looked up in
  // the batch's days.
  const diaAtivo = (i: number) => (emLote ? lote.dias.includes(i) : i === novo.diaSemana);
  const tocarDia = (i: number) => {
    if (!emLote) return mudar('diaSemana')(i);
    // Toggles by building a new array: with [1, 3], touching 3 gives [1] and touching 5 gives [1,
    // 3, 5]. Days stay in the order they were touched, and novo.diaSemana is left as it was.
    lote.onDias(lote.dias.includes(i) ? lote.dias.filter((d) => d !== i) : [...lote.dias, i]);
  };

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
            onPress={() => onRemover(i)}
            style={estilos.remover}
          >
            <Icone name="close-circle" size={22} color={colors.textMuted} />
          </Pressable>
        </View>
      ))}
      {lote ? (
        <SwitchRow
          label="Vários dias de uma vez"
          descricao={emLote ? 'Um horário por hora, em cada dia marcado.' : undefined}
          value={emLote}
          onValueChange={lote.onLigado}
          style={estilos.lote}
        />
      ) : null}
      <View style={estilos.dias}>
        {DIAS.map((dia, i) => (
          <Chip key={dia} label={dia} active={diaAtivo(i)} onPress={() => tocarDia(i)} />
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
            {...elo(0)}
          />
        </View>
        <View style={estilos.campo}>
          <Input
            label="Fim"
            placeholder="19:00"
            value={novo.horaFim}
            onChangeText={mudar('horaFim')}
            autoCorrect={false}
            {...elo(1)}
          />
        </View>
        <View style={estilos.campo}>
          <Input
            label="Preço (R$)"
            placeholder="100"
            keyboardType="numeric"
            value={novo.preco}
            onChangeText={mudar('preco')}
            {...elo(2)}
          />
        </View>
      </View>
      <Button
        label={
          !emLote
            ? 'Adicionar horário'
            : doLote && doLote.length > 0
              ? `Adicionar ${doLote.length} ${doLote.length === 1 ? 'horário' : 'horários'}`
              : 'Adicionar horários'
        }
        variant="ghost"
        onPress={onAdicionar}
      />
    </Card>
  );
}

/**
 * The negative margins on remover come from (48 − 22) / 2 = 13 on each side. Vertically the button
 * then takes 48 − 26 = 22 in the row, the glyph's own height, and on the right the glyph lines up
 * with the row's edge. Changing either size means recalculating the margin.
 */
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
  lote: { marginTop: spacing.lg },
  // 48 dp to the finger around the 22 dp glyph, without making the line taller.
  remover: {
    width: 48,
    height: 48,
    marginVertical: -13,
    marginRight: -13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  campo: { flex: 1 },
});
