import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { opcoesTabs } from '../ui/navegacao';
import { ABAS_DONO, ABAS_JOGADOR } from './conjuntos';
import type { AbasDono, AbasJogador } from '../ui/rotas';
import { telas } from './telas';

// The two tab sets, apart from the Router: only a signed-in set draws them, so the sign-in set
// starts without the tab bar's code (the Router requires this module on first use).

const AbasDoJogador = createBottomTabNavigator<AbasJogador>();
const AbasDoDono = createBottomTabNavigator<AbasDono>();

export function TabsJogador() {
  const { bottom } = useSafeAreaInsets();
  return (
    <AbasDoJogador.Navigator screenOptions={(p) => opcoesTabs(p, bottom)}>
      {ABAS_JOGADOR.map(({ nome, titulo }) => (
        <AbasDoJogador.Screen
          key={nome}
          name={nome}
          getComponent={telas[nome]}
          options={{ title: titulo }}
        />
      ))}
    </AbasDoJogador.Navigator>
  );
}

export function TabsDono() {
  const { bottom } = useSafeAreaInsets();
  return (
    <AbasDoDono.Navigator screenOptions={(p) => opcoesTabs(p, bottom)}>
      {ABAS_DONO.map(({ nome, titulo }) => (
        <AbasDoDono.Screen
          key={nome}
          name={nome}
          getComponent={telas[nome]}
          options={{ title: titulo }}
        />
      ))}
    </AbasDoDono.Navigator>
  );
}
