/*
 * Draws the pieces of the booking screen: the strip of days, a slot row, a racha row and the
 * total. None of them holds state; what is selected comes in as props and a tap goes out through a
 * callback, so the booking screen stays the one place where the choice lives. Wording of ranges
 * and rachas comes from `./reserva` and prices from `formatBRL`. Both kinds of row share one touch
 * area style, while the visible box is an inner View.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Data, RachaResumo, SlotDisponivel } from '../../../contrato/tipos';
import { DIAS, MESES } from '../../ui/datas';
import { formatBRL } from '../../ui/formatBRL';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';
import {
  identificacaoRachaReserva,
  textoFaixa,
  textoRachaReserva,
  type DiaReserva,
} from './reserva';
import { estadoNaWeb } from '../../ui/estadoNaWeb';

/**
 * Extra touch height, in dp, on each side of a row: a 47 dp box becomes a 51 dp target. It is used
 * three times in `alvoLinha` and the uses must cancel out. Above, a margin of 8 - 2 plus a padding
 * of 2 keeps the gap at 8; below, the padding of 2 is undone by a margin of -2. Targets of
 * neighbouring rows stay 4 dp apart.
 */
const ALCANCE_LINHA = 2;

/** The 14 day chips; the one of the selected date is drawn in the accent colour. */
export function FaixaDatas({
  dias,
  selecionada,
  onEscolher,
}: {
  dias: readonly DiaReserva[];
  selecionada: Data;
  /**
   * Fires for a tap on the already active chip too; the booking screen then empties the slot
   * selection just as it does for another day.
   */
  onEscolher: (data: Data) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={estilos.dias}
      style={estilos.faixaDias}
    >
      {dias.map((d) => {
        // Plain equality, so `selecionada` must be written the same way as the `data` of the days;
        // a date in another format would leave every chip inactive.
        const ativo = d.data === selecionada;
        // The active colour goes last, so it wins over each line's own colour.
        const linha = (propria?: object) => [
          estilos.diaTexto,
          propria,
          ativo && estilos.diaTextoAtivo,
        ];
        // The label joins the three lines into one phrase for the screen reader, using the day
        // name as stored and not the upper-case form that is drawn. The `dia-` test id carries the
        // date, which is how the tests pick a chip.
        return (
          <Pressable
            key={d.data}
            testID={`dia-${d.data}`}
            accessibilityRole="button"
            accessibilityLabel={`${DIAS[d.diaSemana]} ${d.diaDoMes} ${MESES[d.mes]}`}
            accessibilityState={{ selected: ativo }}
            {...estadoNaWeb(ativo)}
            onPress={() => onEscolher(d.data)}
            style={[estilos.dia, ativo && estilos.diaAtivo]}
          >
            <Text style={linha(estilos.diaSemana)}>{DIAS[d.diaSemana].toUpperCase()}</Text>
            <Text style={linha(estilos.diaDoMes)}>{d.diaDoMes}</Text>
            <Text style={linha()}>{MESES[d.mes]}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** One slot of the day: its price when free, "Reservado" (dimmed, struck through) when not. */
export function LinhaSlot({
  slot,
  selecionado,
  onPress,
}: {
  slot: SlotDisponivel;
  selecionado: boolean;
  /**
   * Not called for a taken slot, because the Pressable is disabled then. The caller can toggle on
   * each call without checking availability in its handler.
   */
  onPress: () => void;
}) {
  // Only an explicit `true` counts as free. A slot whose flag is absent or null is drawn as
  // "Reservado" and cannot be tapped.
  const livre = slot.disponivel === true;
  // Used both as the drawn text and as the accessible name, so the two cannot drift apart and the
  // tests can find a row by its range, such as "18:00–19:00".
  const faixa = textoFaixa(slot.horaInicio, slot.horaFim);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={faixa}
      accessibilityState={{ selected: selecionado, disabled: !livre }}
      {...estadoNaWeb(selecionado)}
      disabled={!livre}
      onPress={onPress}
      style={estilos.alvoLinha}
    >
      <View style={[estilos.slot, selecionado && estilos.slotAtivo, !livre && estilos.slotTomado]}>
        <Text
          style={[estilos.slotFaixa, selecionado && estilos.textoAtivo, !livre && estilos.riscado]}
        >
          {faixa}
        </Text>
        <Text style={[estilos.slotPreco, selecionado && estilos.textoAtivo]}>
          {livre ? formatBRL(slot.preco) : 'Reservado'}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A racha to book for, with a second line only when `identificacaoRachaReserva` has something to
 * say; a racha without a name or day keeps just the sport and player count. There is no explicit
 * label, so its accessible name comes from the texts inside.
 */
export function LinhaRachaReserva({
  racha,
  escolhido,
  onPress,
}: {
  racha: RachaResumo;
  escolhido: boolean;
  /**
   * Selects and does not toggle: the booking screen stores this racha's id, so a second tap leaves
   * it chosen.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: escolhido }}
      {...estadoNaWeb(escolhido)}
      onPress={onPress}
      style={estilos.alvoLinha}
    >
      <View style={[estilos.racha, escolhido && estilos.rachaEscolhido]}>
        <Text style={[estilos.rachaTexto, escolhido && estilos.rachaTextoEscolhido]}>
          {textoRachaReserva(racha)}
        </Text>
        {/* Two rachas of one sport read the same above: their name and day tell them apart. */}
        {identificacaoRachaReserva(racha) ? (
          <Text style={estilos.rachaDetalhe}>{identificacaoRachaReserva(racha)}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Only formats the number it gets; the sum is made by the booking screen from the selected slots.
 * The formatted text is the sole child of the Text with the `total` test id, which lets the tests
 * read it as one string.
 */
export function LinhaTotal({ total }: { total: number }) {
  return (
    <View style={estilos.total}>
      <Text style={estilos.totalRotulo}>Total</Text>
      <Text testID="total" style={estilos.totalValor}>
        {formatBRL(total)}
      </Text>
    </View>
  );
}

/**
 * The active variants hold just the properties that change and are listed after the base style,
 * since the later entry wins in a style array. `slotTomado` sits on the box, so its opacity dims
 * range and price together, while `riscado` goes on the range alone and leaves "Reservado"
 * readable. `flexGrow: 0` stops the day strip from stretching to fill spare height.
 */
const estilos = StyleSheet.create({
  faixaDias: { marginBottom: spacing.lg, flexGrow: 0 },
  dias: { gap: spacing.sm },
  dia: {
    width: 60,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  diaAtivo: { backgroundColor: colors.accent, borderColor: colors.accent },
  diaTexto: { color: colors.textSecondary, fontFamily: fonts.sansMedium, fontSize: type.caption },
  diaTextoAtivo: { color: colors.textOnAccent },
  diaSemana: { fontFamily: fonts.sansBold, letterSpacing: 0.5 },
  diaDoMes: { fontFamily: fonts.display, fontSize: type.h3, color: colors.textHeading },
  // A slot's and a racha's box is drawn 47 dp high with a gap of 8 to the next: the touch area
  // takes a little of the gap above and below (padding, taken back by margins) to pass 48.
  alvoLinha: {
    marginTop: spacing.sm - ALCANCE_LINHA,
    paddingVertical: ALCANCE_LINHA,
    marginBottom: -ALCANCE_LINHA,
  },
  slot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.bgRaised,
  },
  slotAtivo: { borderColor: colors.accent, backgroundColor: colors.surfaceCardHover },
  slotTomado: { opacity: 0.45 },
  slotFaixa: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  slotPreco: { color: colors.textSecondary, fontFamily: fonts.sansBold, fontSize: type.body },
  textoAtivo: { color: colors.accent },
  riscado: { textDecorationLine: 'line-through' },
  racha: {
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: radius.md,
    backgroundColor: colors.bgRaised,
  },
  rachaEscolhido: { borderColor: colors.accent },
  rachaTexto: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  rachaTextoEscolhido: { color: colors.accent },
  rachaDetalhe: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginTop: 2,
  },
  total: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: spacing.lg,
  },
  totalRotulo: { color: colors.textSecondary, fontFamily: fonts.sansBold, fontSize: type.title },
  totalValor: { color: colors.textHeading, fontFamily: fonts.display, fontSize: type.h2 },
});
