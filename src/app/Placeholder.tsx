/*
 * Draws a centred panel with the current route's name, a fixed notice and, when the route carries
 * parameters, their JSON, all taken from the navigator and not from props.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type } from '../ui/tema';

/** Stands in for a screen that is not built yet, and says which route it is. */
export function Placeholder() {
  const route = useRoute();
  // React cannot draw a plain object as text, so the parameters become JSON first: { rachaId: 42 }
  // shows as {"rachaId":42}.
  const params = route.params ? JSON.stringify(route.params) : '';
  return (
    <View style={estilos.tela}>
      <Text style={estilos.nome}>{route.name}</Text>
      <Text style={estilos.aviso}>Tela em construção</Text>
      {params ? <Text style={estilos.params}>{params}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.bgApp,
  },
  nome: { color: colors.textHeading, fontFamily: fonts.display, fontSize: type.h2 },
  aviso: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.body },
  params: { color: colors.textMuted, fontFamily: fonts.sans, fontSize: type.caption },
});
