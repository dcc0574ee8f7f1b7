import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, useRef } from 'react';

import { useAuth } from '../auth/AuthProvider';
import { opcoesStack, semCabecalho, temaNavegacao } from '../ui/navegacao';
import { ROTAS_DONO, ROTAS_ENTRADA, ROTAS_JOGADOR, conjuntoDe, type Conjunto } from './conjuntos';
import { linkingDo } from './linking';
import { navegacao } from './navegacaoRef';
import type { RotasDono, RotasEntrada, RotasJogador } from '../ui/rotas';
import { Novidades } from './novidades';
import { useToquesEmAvisos } from './toquesEmAvisos';
import { TelaCarregando } from './TelaCarregando';
import { abas, telas } from './telas';

const PilhaEntrada = createNativeStackNavigator<RotasEntrada>();
const PilhaDono = createNativeStackNavigator<RotasDono>();
const PilhaJogador = createNativeStackNavigator<RotasJogador>();

const cabecalho = (titulo?: string): NativeStackNavigationOptions =>
  titulo ? { title: titulo } : semCabecalho;

function Entrada() {
  return (
    <PilhaEntrada.Navigator screenOptions={opcoesStack}>
      {ROTAS_ENTRADA.map(({ nome, titulo }) => (
        <PilhaEntrada.Screen
          key={nome}
          name={nome}
          getComponent={telas[nome]}
          options={cabecalho(titulo)}
        />
      ))}
    </PilhaEntrada.Navigator>
  );
}

function Dono() {
  return (
    <PilhaDono.Navigator screenOptions={opcoesStack}>
      {ROTAS_DONO.map(({ nome, titulo }) => (
        <PilhaDono.Screen
          key={nome}
          name={nome}
          getComponent={nome === 'TabsDono' ? abas.TabsDono : telas[nome]}
          options={cabecalho(titulo)}
        />
      ))}
    </PilhaDono.Navigator>
  );
}

function Jogador() {
  return (
    <PilhaJogador.Navigator screenOptions={opcoesStack}>
      {ROTAS_JOGADOR.map(({ nome, titulo }) => (
        <PilhaJogador.Screen
          key={nome}
          name={nome}
          getComponent={nome === 'Tabs' ? abas.Tabs : telas[nome]}
          options={cabecalho(titulo)}
        />
      ))}
    </PilhaJogador.Navigator>
  );
}

const PILHAS: Record<Conjunto, () => React.JSX.Element> = {
  entrada: Entrada,
  dono: Dono,
  jogador: Jogador,
};

/**
 * Shows the screen set of the session by itself: no screen navigates on sign-in or sign-out.
 * Each set gets a container of its own (keyed by the set), so a change of set leaves no route of
 * the previous one to go back to, and starts on the new set's first route.
 */
export function Router() {
  const { carregando, usuario } = useAuth();
  const conjunto = conjuntoDe(usuario);
  // An invitation opened while signed out waits here for a player to sign in. A ref, not state:
  // the linking code reports it while the container is being built.
  const convitePendente = useRef<string | undefined>(undefined);
  const linking = useMemo(() => {
    // The sign-in screen tells that an invitation waits; a link that launched the app is
    // reported before the container is ready, and told once it is (below).
    const avisarNoLogin = () => {
      if (!navegacao.isReady()) return;
      navegacao.navigate('Login', { convite: true } satisfies RotasEntrada['Login']);
    };
    return linkingDo(conjunto, (token) => {
      convitePendente.current = token;
      avisarNoLogin();
    });
  }, [conjunto]);
  const abrirToqueInicial = useToquesEmAvisos(conjunto);

  if (carregando) return <TelaCarregando />;

  const abrirConvitePendente = () => {
    const token = convitePendente.current;
    if (conjunto === 'entrada' && token) {
      navegacao.navigate('Login', { convite: true } satisfies RotasEntrada['Login']);
      return;
    }
    if (conjunto === 'entrada' || !token) return;
    // The invitation belongs to this sign-in: a court owner's drops it, it never waits for the next.
    convitePendente.current = undefined;
    if (conjunto !== 'jogador') return;
    // On the web the address itself may have opened it already.
    const atual = navegacao.getCurrentRoute();
    if (atual?.name === 'EntrarConvite' && (atual.params as { token?: string })?.token === token) {
      return;
    }
    navegacao.navigate('EntrarConvite', { token } satisfies RotasJogador['EntrarConvite']);
  };

  const Pilha = PILHAS[conjunto];
  return (
    <NavigationContainer
      key={conjunto}
      ref={navegacao}
      theme={temaNavegacao}
      linking={linking}
      onReady={() => {
        abrirConvitePendente();
        abrirToqueInicial();
      }}
    >
      {conjunto === 'entrada' ? null : <Novidades />}
      <Pilha />
    </NavigationContainer>
  );
}
