import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClientDoApp } from '../api/cache';
import { margensIniciais } from '../platform/margensSeguras';
import { AuthProvider, GuardarConsultasDaSessao } from '../auth/AuthProvider';
import { HospedeConfirmacao } from '../ui/confirmacao';
import { useFontesDoApp } from '../ui/fontes';
import { PortaoDeAtualizacao } from './PortaoDeAtualizacao';
import { Router } from './Router';
import { TelaCarregando } from './TelaCarregando';
import { envioDaSessao } from './envioDaSessao';

/**
 * The app root: the typefaces first, then, from the outside in, the update gate, the cache, the
 * session store and the navigator. The gate recreates everything inside it each time it hands
 * the window back to the app; the cache instance itself lives as long as the process.
 */
export default function App() {
  const [margens] = useState(margensIniciais);
  if (!useFontesDoApp()) return <TelaCarregando />;

  return (
    // Insets known at start: the first frame needs no measuring pass.
    <SafeAreaProvider initialMetrics={margens}>
      <StatusBar style="light" />
      {/* The browser's landmark for the whole app, so a screen reader finds the content in it. */}
      <View role="main" style={estilos.principal}>
        <PortaoDeAtualizacao>
          <QueryClientProvider client={queryClientDoApp()}>
            <AuthProvider companhia={envioDaSessao}>
              <GuardarConsultasDaSessao />
              <Router />
            </AuthProvider>
          </QueryClientProvider>
        </PortaoDeAtualizacao>
      </View>
      <HospedeConfirmacao />
    </SafeAreaProvider>
  );
}

const estilos = StyleSheet.create({ principal: { flex: 1 } });
