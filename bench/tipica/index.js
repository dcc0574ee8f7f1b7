// The second reference of the app benchmark: the libraries the app is built on and nothing of
// its own. A sign-in screen in a stack navigator (the tab navigator bundled too), TanStack Query,
// an axios client and a STOMP client, as any app of this stack starts with. What the app weighs
// above this is its own code.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Client } from '@stomp/stompjs';
import { QueryClient, QueryClientProvider, useMutation } from '@tanstack/react-query';
import axios from 'axios';
import { registerRootComponent } from 'expo';
import { createElement as h, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const api = axios.create({ baseURL: '/api' });
const canal = new Client({ brokerURL: 'ws://127.0.0.1/ws' });
const Pilha = createNativeStackNavigator();
// Kept where the bundler cannot drop them, as an app keeps them.
globalThis.referencias = { canal, Abas: createBottomTabNavigator() };
const consultas = new QueryClient();

function Entrar() {
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const entrar = useMutation({ mutationFn: () => api.post('/auth/login', { usuario, senha }) });
  const pronto = usuario !== '' && senha !== '' && !entrar.isPending;
  return h(
    View,
    null,
    h(TextInput, { value: usuario, onChangeText: setUsuario, placeholder: 'seu_usuario' }),
    h(TextInput, { value: senha, onChangeText: setSenha, secureTextEntry: true }),
    h(
      Pressable,
      { disabled: !pronto, role: 'button', onPress: () => entrar.mutate() },
      h(Text, null, 'Entrar'),
    ),
  );
}

registerRootComponent(() =>
  h(
    SafeAreaProvider,
    null,
    h(
      QueryClientProvider,
      { client: consultas },
      h(
        NavigationContainer,
        null,
        h(Pilha.Navigator, null, h(Pilha.Screen, { name: 'Login', component: Entrar })),
      ),
    ),
  ),
);
