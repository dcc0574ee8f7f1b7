import { Pressable, StyleSheet, View } from 'react-native';
import Icone from './Icone';

import { colors, spacing } from './tema';

const NIVEIS = [1, 2, 3, 4, 5] as const;
const ALVO = 48;
/** Between two stars; the touch areas meet in its middle. */
const VAO = spacing.xs;

type Props = {
  value: number;
  onChange: (nivel: number) => void;
  size?: number;
};

/** Five-star picker. Holds no state: it always draws the `value` it is given, so 0 is unreachable by taps. */
export function NivelTecnico({ value, onChange, size = 26 }: Props) {
  // The stars sit closer than a finger: each one's touch area is 48 high and reaches halfway to
  // its neighbours, so the row has no gap and no overlap; the first and the last reach the whole
  // 48 outwards. Padding with the same negative margin leaves the stars where they are drawn
  // (the browser takes no hit slop).
  const vertical = Math.max(0, (ALVO - size) / 2);
  const lados = VAO / 2;
  const ponta = Math.max(lados, ALVO - size - lados);
  const alcance = (nivel: number) => {
    const esquerda = nivel === NIVEIS[0] ? ponta : lados;
    const direita = nivel === NIVEIS[NIVEIS.length - 1] ? ponta : lados;
    return {
      paddingVertical: vertical,
      marginVertical: -vertical,
      paddingLeft: esquerda,
      marginLeft: -esquerda,
      paddingRight: direita,
      marginRight: -direita,
    };
  };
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
            onPress={() => onChange(nivel)}
            style={alcance(nivel)}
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
  linha: { flexDirection: 'row', gap: VAO },
});
