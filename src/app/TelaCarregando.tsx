import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/tema';

/** The whole window while the typefaces load and while the stored session is restored. */
export function TelaCarregando() {
  return (
    <View style={estilos.tela} testID="tela-carregando">
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bgApp },
});
