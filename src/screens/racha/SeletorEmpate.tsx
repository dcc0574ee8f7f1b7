/*
 * Lets the user choose a tie rule from a modal list opened by tapping a row. The chosen rule
 * belongs to the parent: it arrives as value and leaves through onChange, and only the open or
 * closed state is kept here. Labels, descriptions and the order of the options come from
 * criteriosEmpate, so the row and the list name a rule alike.
 */
import { useState } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Icone from '../../ui/Icone';

import type { CriterioEmpate } from '../../../contrato/tipos';
import { estadoNaWeb } from '../../ui/estadoNaWeb';
import { colors, fonts, spacing, type } from '../../ui/tema';
import {
  CRITERIOS_EMPATE,
  CRITERIO_EMPATE_DESCRICAO,
  CRITERIO_EMPATE_LABEL,
} from './criteriosEmpate';

type Props = {
  /**
   * Used three times: as the row's caption, as the modal's title and as the modal's accessible
   * name. It should therefore make sense on its own.
   */
  label: string;
  value: CriterioEmpate;
  /**
   * Also called when the rule already in force is tapped, so a caller must tolerate receiving an
   * unchanged value.
   */
  onChange: (valor: CriterioEmpate) => void;
  style?: StyleProp<ViewStyle>;
};

/** A row with the current tie rule that opens the five rules, each with its description. */
export function SeletorEmpate({ label, value, onChange, style }: Props) {
  // Turned off in three places: picking an option, tapping the backdrop, and onRequestClose, which
  // React Native calls for the Android back button. The last two leave the rule as it was.
  const [aberto, setAberto] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${CRITERIO_EMPATE_LABEL[value]}`}
        onPress={() => setAberto(true)}
        style={[estilos.linha, style]}
      >
        <View style={estilos.flex}>
          <Text style={estilos.rotulo}>{label}</Text>
          <Text style={estilos.atual}>{CRITERIO_EMPATE_LABEL[value]}</Text>
        </View>
        <Icone name="chevron-down" size={22} color={colors.textSecondary} />
      </Pressable>
      {/* In the browser the modal layer is a dialog: the rule's name is its name. */}
      <Modal
        aria-label={label}
        transparent
        visible={aberto}
        animationType="fade"
        onRequestClose={() => setAberto(false)}
      >
        <View style={estilos.janela}>
          {/* The backdrop sits behind the card, so a tap on the card never closes the chooser. */}
          <Pressable
            testID="seletor-empate-fundo"
            accessible={false}
            style={[StyleSheet.absoluteFill, estilos.fundo]}
            onPress={() => setAberto(false)}
          />
          <View style={estilos.card}>
            <Text style={estilos.titulo}>{label}</Text>
            {CRITERIOS_EMPATE.map((c) => {
              // Compared with the parent's value, not with the last tap. If the parent ignores
              // onChange, the mark stays on the old rule the next time the list opens.
              const atual = c === value;
              return (
                <Pressable
                  key={c}
                  accessibilityRole="button"
                  accessibilityLabel={CRITERIO_EMPATE_LABEL[c]}
                  accessibilityHint={CRITERIO_EMPATE_DESCRICAO[c]}
                  accessibilityState={{ selected: atual }}
                  {...estadoNaWeb(atual)}
                  onPress={() => {
                    // The parent is told first and the list closes right after, without waiting
                    // for any work the parent starts.
                    onChange(c);
                    setAberto(false);
                  }}
                  style={[estilos.opcao, atual && estilos.opcaoAtual]}
                >
                  <View style={estilos.flex}>
                    <Text style={[estilos.opcaoRotulo, atual && estilos.opcaoRotuloAtual]}>
                      {CRITERIO_EMPATE_LABEL[c]}
                    </Text>
                    <Text style={estilos.descricao}>{CRITERIO_EMPATE_DESCRICAO[c]}</Text>
                  </View>
                  {atual ? <Icone name="check-circle" size={22} color={colors.accent} /> : null}
                </Pressable>
              );
            })}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The card fills the width inside the window's padding up to 420, so it stays narrow on wide
 * screens. The current option changes only colours, so marking it does not shift the layout.
 */
const estilos = StyleSheet.create({
  linha: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  flex: { flex: 1 },
  rotulo: { color: colors.textSecondary, fontFamily: fonts.sansSemibold, fontSize: type.label },
  atual: {
    color: colors.accent,
    fontFamily: fonts.sansBold,
    fontSize: type.body,
    marginTop: spacing.xs,
  },
  janela: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
  fundo: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    padding: spacing.xl,
    gap: spacing.sm,
  },
  titulo: {
    color: colors.textHeading,
    fontFamily: fonts.sansBold,
    fontSize: type.h3,
    marginBottom: spacing.sm,
  },
  opcao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.bgRaised,
  },
  opcaoAtual: { borderColor: colors.accent },
  opcaoRotulo: { color: colors.textPrimary, fontFamily: fonts.sansBold, fontSize: type.body },
  opcaoRotuloAtual: { color: colors.accent },
  descricao: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: 2,
  },
});
