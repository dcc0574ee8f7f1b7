import {
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, spacing, type } from './tema';

type Props = {
  label: string;
  descricao?: string;
  value: boolean;
  onValueChange: (valor: boolean) => void;
  style?: StyleProp<ViewStyle>;
};

// react-native-web colours the knob of a switch that is on from its own prop; Android reads thumbColor.
const knobLigadoWeb = { activeThumbColor: colors.accent } as object;

export function SwitchRow({ label, descricao, value, onValueChange, style }: Props) {
  return (
    // The whole row takes the finger (the switch alone is 40×20 in the browser); the switch
    // stays the one control that screen readers announce.
    <Pressable
      testID="linha-switch"
      accessible={false}
      onPress={() => onValueChange(!value)}
      style={[estilos.linha, style]}
    >
      <View style={estilos.textos}>
        <Text style={estilos.rotulo}>{label}</Text>
        {descricao ? <Text style={estilos.descricao}>{descricao}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ false: colors.borderStrong, true: colors.volt600 }}
        thumbColor={value ? colors.accent : colors.chalk300}
        {...knobLigadoWeb}
      />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  textos: { flex: 1, marginRight: spacing.lg },
  rotulo: { color: colors.textSecondary, fontSize: type.label, fontFamily: fonts.sansSemibold },
  descricao: {
    color: colors.textMuted,
    fontSize: type.caption,
    fontFamily: fonts.sans,
    marginTop: spacing.xs,
  },
});
