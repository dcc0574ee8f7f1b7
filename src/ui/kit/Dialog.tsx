import { useId, type ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Icone from '../Icone';

import { colors, comAlpha22, fonts, spacing, type } from '../tema';
import { Button, type VarianteBotao } from './Button';
import { ErrorBox } from './ErrorBox';

export type TomDialog = 'success' | 'info' | 'warning' | 'danger';

type Props = {
  visible: boolean;
  title: string;
  message?: string;
  tone?: TomDialog;
  /** The icon's colour when it is none of the tones'. */
  color?: string;
  icon?: ComponentProps<typeof Icone>['name'];
  primaryLabel?: string;
  /** Look of the primary button; a destructive question draws it as "danger". */
  primaryVariant?: VarianteBotao;
  onPrimary?: () => void;
  /** The primary action is on its way: its button spins and takes no second tap. */
  busy?: boolean;
  /** A refusal of the primary action, shown inside the dialog that asked for it. */
  errors?: readonly string[];
  secondaryLabel?: string;
  onSecondary?: () => void;
  onRequestClose?: () => void;
  /** A question that needs an answer before anything else (a confirmation): an alert dialog. */
  alerta?: boolean;
};

const COR_DO_TOM: Record<TomDialog, string> = {
  success: colors.success400,
  info: colors.info400,
  warning: colors.warning400,
  danger: colors.danger400,
};

/**
 * The dialog never hides itself: the screen owns `visible`. The back action falls back to the
 * primary button so it always leads somewhere; a backdrop tap does nothing unless asked to.
 */
export function Dialog({
  visible,
  title,
  message,
  tone = 'info',
  color,
  icon,
  primaryLabel = 'OK',
  primaryVariant = 'primary',
  onPrimary,
  busy = false,
  errors,
  secondaryLabel,
  onSecondary,
  onRequestClose,
  alerta = false,
}: Props) {
  const cor = color ?? COR_DO_TOM[tone];
  // Screen readers name the dialog by its title and read its message: the ids tie them together.
  const id = `dialogo${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const nome = {
    'aria-labelledby': `${id}-titulo`,
    'aria-describedby': message ? `${id}-mensagem` : undefined,
  };
  return (
    <Modal
      {...nome}
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => (onRequestClose ?? onPrimary)?.()}
    >
      <View style={estilos.janela}>
        {/* The backdrop is a sibling behind the card, not its parent, so taps on the card never reach it. */}
        <Pressable
          testID="dialog-fundo"
          accessible={false}
          style={[StyleSheet.absoluteFill, estilos.fundo]}
          onPress={onRequestClose}
        />
        {/* In the browser the modal layer is itself a dialog with aria-modal; both carry the names. */}
        <View role={alerta ? 'alertdialog' : 'dialog'} {...nome} style={estilos.card}>
          {icon ? (
            <View style={[estilos.circulo, { backgroundColor: comAlpha22(cor) }]}>
              <Icone name={icon} size={30} color={cor} />
            </View>
          ) : null}
          <Text nativeID={`${id}-titulo`} style={estilos.titulo}>
            {title}
          </Text>
          {message ? (
            <Text nativeID={`${id}-mensagem`} style={estilos.mensagem}>
              {message}
            </Text>
          ) : null}
          <ErrorBox messages={errors} style={estilos.erros} />
          <View style={estilos.botoes}>
            {secondaryLabel ? (
              <Button
                variant="ghost"
                label={secondaryLabel}
                onPress={onSecondary}
                style={estilos.botao}
              />
            ) : null}
            <Button
              variant={primaryVariant}
              label={primaryLabel}
              loading={busy}
              disabled={busy}
              onPress={onPrimary}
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
    // Weight 800: the heaviest face we ship is Chakra Petch bold, and a numeric weight on a
    // single-weight face makes Android fake a bolder one.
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
