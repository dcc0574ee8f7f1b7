import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor, type RenderResult } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { setAccessToken } from '../api/transporte';
import type { Usuario } from '../../contrato/tipos';
import { Placeholder } from '../app/Placeholder';
import type { NomeRota } from '../ui/rotas';
import { telas } from '../app/telas';
import { AuthProvider, useAuth } from '../auth/AuthProvider';
import { iniciarEnvioDeGols } from '../live/envioDeGols';
import { definirArmazenamento } from './armazenamentoMemoria';

export interface OpcoesTela {
  /** Signed in as this user (restored from the store); absent: signed out. */
  readonly usuario?: Usuario;
  /** The route the screen is shown as. */
  readonly rota?: NomeRota;
  readonly params?: object;
  /** Routes beneath the screen in the stack: where goBack and popToTop land. */
  readonly abaixo?: readonly NomeRota[];
  readonly queryClient?: QueryClient;
}

export interface TelaRenderizada extends RenderResult {
  readonly queryClient: QueryClient;
  /** Names of the routes in the stack, bottom first: where back can lead. */
  pilha(): string[];
}

/** The app's cache settings, without the wait before the one retry. */
export function queryClientDeTeste(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, retryDelay: 0, refetchOnWindowFocus: false, gcTime: Infinity },
      mutations: { retry: 0 },
    },
  });
}

const Pilha = createNativeStackNavigator<ParamListBase>();

function AposRestaurar({
  children,
  aoFicarPronto,
}: {
  children: ReactNode;
  aoFicarPronto: () => void;
}) {
  const { carregando } = useAuth();
  useEffect(() => {
    if (!carregando) aoFicarPronto();
  }, [carregando, aoFicarPronto]);
  return carregando ? null : <>{children}</>;
}

/**
 * Renders one screen as the app would: a cache, the session store (restored from the in-memory
 * secure store) and a stack holding every other route as a placeholder that shows its name and
 * parameters, so a test sees where the screen navigated.
 */
export async function renderTela(
  Tela: ComponentType,
  opcoes: OpcoesTela = {},
): Promise<TelaRenderizada> {
  const { usuario, rota = 'Tela' as NomeRota, params, abaixo = [] } = opcoes;
  definirArmazenamento(
    usuario ? { usuario: JSON.stringify(usuario), refreshToken: 'refresh-teste' } : {},
  );
  setAccessToken(usuario ? 'acesso-teste' : undefined);
  const queryClient = opcoes.queryClient ?? queryClientDeTeste();
  const outras = (Object.keys(telas) as NomeRota[])
    .concat(['Tabs', 'TabsDono'])
    .filter((nome) => nome !== rota);
  let pronto = false;
  const ref = createNavigationContainerRef<ParamListBase>();

  const resultado = render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider companhia={iniciarEnvioDeGols}>
        <AposRestaurar aoFicarPronto={() => (pronto = true)}>
          <NavigationContainer
            ref={ref}
            initialState={{
              routes: [...abaixo.map((name) => ({ name })), { name: rota, params }],
            }}
          >
            <Pilha.Navigator screenOptions={{ animation: 'none' }}>
              <Pilha.Screen name={rota} component={Tela} />
              {outras.map((nome) => (
                <Pilha.Screen key={nome} name={nome} component={Placeholder} />
              ))}
            </Pilha.Navigator>
          </NavigationContainer>
        </AposRestaurar>
      </AuthProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(pronto).toBe(true));
  return {
    ...resultado,
    queryClient,
    pilha: () => ref.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
