import { Pressable, StyleSheet, View } from 'react-native';
import Icone from './Icone';

import { colors, spacing } from './tema';

const NIVEIS = [1, 2, 3, 4, 5] as const;

type Props = {
  value: number;
  onChange: (nivel: number) => void;
  size?: number;
};

/** Five-star picker. Holds no state: it always draws the `value` it is given, so 0 is unreachable by taps. */
export function NivelTecnico({ value, onChange, size = 26 }: Props) {
  return (
    <View style={estilos.linha} accessibilityRole="radiogroup">
      {NIVEIS.map((nivel) => {
        const cheia = nivel <= value;
        return (
          <Pressable
            key={nivel}
            accessibilityRole="radio"
            accessibilityLabel={nivel === 1 ? '1 estrela' : `${nivel} estrelas`}
            accessibilityState={{ checked: nivel === value }}
            // The browser reads the choice from here (the state above is the phone's).
            aria-checked={nivel === value}
            hitSlop={4}
            onPress={() => onChange(nivel)}
          >
            <Icone
              testID={cheia ? 'estrela-cheia' : 'estrela-vazia'}
              name={cheia ? 'star' : 'star-outline'}
              size={size}
              color={cheia ? colors.accent : colors.textMuted}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', gap: spacing.xs },
});
