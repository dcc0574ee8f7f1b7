/*
 * Drives the notification code from end to end: the channel, the permission dialog, the device
 * token kept on a server, and the taps that open screens. The tests steer and read the imitated
 * native modules through shared objects (canais, permissoes, tokens, emissor, apresentacao), which
 * are put back before each test. Results are read at the far end of the path: a count of dialogs,
 * a row in the server's SQLite file, or the text of the screen in front.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pedir } from '../api/cliente';
import { api, setAccessToken } from '../api/transporte';
import { navegacao } from '../app/navegacaoRef';
import type { Conjunto } from '../app/conjuntos';
import { useToquesEmAvisos } from '../app/toquesEmAvisos';
import { AuthProvider, useAuth, type Sessao } from '../auth/AuthProvider';
import { adaptadorNode } from '../test/adaptadorNode';
import { definirArmazenamento } from '../test/armazenamentoMemoria';
import {
  apresentacao,
  canais,
  emissor,
  notificacaoRemota,
  permissoes,
  reiniciarAvisosNativos,
  tokens,
} from '../test/avisosNativo';
import { queryClientDeTeste } from '../test/renderTela';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';
import { pedirPermissaoAvisos, prepararAvisos, tokenDoAparelho } from './avisos';

// src/platform/avisos as the Android build runs it: the real expo-notifications JavaScript over
// an imitation of its Android modules (token, permission, channels, taps), with the session
// store registering the token on the reference server in a child process, and the tray's taps
// opening screens in a real navigator.

jest.unmock('./avisos');
// jest-expo runs as inside Expo Go, which has no FCM; the app is its own build.
jest.mock('../../node_modules/expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('../../node_modules/expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
// Jest lifts these calls above the imports, so a factory cannot use the imported names and loads
// the imitation itself. It gets the same module instance the imports get, which is why changing
// tokens or permissoes in a test changes what the library sees.
jest.mock(
  '../../node_modules/expo-notifications/build/PushTokenManager',
  () => jest.requireActual('../test/avisosNativo').moduloTokens,
);
jest.mock(
  '../../node_modules/expo-notifications/build/NotificationPermissionsModule',
  () => jest.requireActual('../test/avisosNativo').moduloPermissoes,
);
jest.mock(
  '../../node_modules/expo-notifications/build/NotificationChannelManager',
  () => jest.requireActual('../test/avisosNativo').moduloCanais,
);
jest.mock(
  '../../node_modules/expo-notifications/build/NotificationsEmitterModule',
  () => jest.requireActual('../test/avisosNativo').moduloEmissor,
);
// Present in the build, unused by the app: modules with nothing in them.
jest.mock('../../node_modules/expo-notifications/build/TopicSubscriptionModule', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoTopicSubscriptionModule'),
);
jest.mock('../../node_modules/expo-notifications/build/NotificationChannelGroupManager', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoNotificationChannelGroupManager'),
);
jest.mock('../../node_modules/expo-notifications/build/BackgroundNotificationTasksModule', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoBackgroundNotificationTasksModule'),
);
jest.mock('../../node_modules/expo-notifications/build/BadgeModule', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoBadgeModule'),
);
jest.mock('../../node_modules/expo-notifications/build/NotificationCategoriesModule', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoNotificationCategoriesModule'),
);
jest.mock('../../node_modules/expo-notifications/build/NotificationPresenterModule', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoNotificationPresenter'),
);
jest.mock('../../node_modules/expo-notifications/build/NotificationScheduler', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('ExpoNotificationScheduler'),
);
jest.mock('../../node_modules/expo-notifications/build/ServerRegistrationModule', () =>
  jest.requireActual('../test/avisosNativo').moduloVazio('NotificationsServerRegistrationModule'),
);
// Unlike the empty modules above, this one has to work: the handler set by prepararAvisos answers
// through it, and the answers end up in apresentacao.comportamentos.
jest.mock(
  '../../node_modules/expo-notifications/build/NotificationsHandlerModule',
  () => jest.requireActual('../test/avisosNativo').moduloApresentacao,
);

// The imitations outlive a test. Without this reset the dialog counts below (1, 2, then 0) would
// add up from one test to the next, and a 'negar' answer would carry over.
beforeEach(() => reiniciarAvisosNativos());

describe('the channel and notices in front', () => {
  it('creates the channel the server names, and shows a notice that arrives in front', async () => {
    await prepararAvisos();
    // The 6 is AndroidImportance.HIGH, which criarCanal passes.
    expect(canais.canais.get('avisos')).toEqual(
      expect.objectContaining({ id: 'avisos', name: 'Avisos dos rachas', importance: 6 }),
    );
    // Has to come after prepararAvisos, which sets the handler that decides how a notice in front
    // is shown. That handler is async, hence the wait for its answer.
    apresentacao.chegar(notificacaoRemota('Abriu uma vaga pra você!', { rachaId: '3' }));
    await waitFor(() => expect(apresentacao.comportamentos).toHaveLength(1));
    expect(apresentacao.comportamentos[0]).toEqual(
      expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }),
    );
  });
});

describe('the permission', () => {
  it('is asked with a channel in place, and not again once allowed', async () => {
    await expect(pedirPermissaoAvisos()).resolves.toBe(true);
    expect(permissoes.dialogos).toBe(1);
    // The second call finds the permission granted and returns before any request, so the count
    // stays at 1.
    await expect(pedirPermissaoAvisos()).resolves.toBe(true);
    expect(permissoes.dialogos).toBe(1);
  });

  it('after "don\'t allow" twice the system shows no dialog, and nothing asks again', async () => {
    permissoes.resposta = 'negar';
    await expect(pedirPermissaoAvisos()).resolves.toBe(false);
    await expect(pedirPermissaoAvisos()).resolves.toBe(false);
    await expect(pedirPermissaoAvisos()).resolves.toBe(false);
    // Three calls, two dialogs: pedirPermissaoAvisos returns false without a request once
    // canAskAgain is false.
    expect(permissoes.dialogos).toBe(2);
  });
});

describe('the device token follows the session, on the real server', () => {
  let servidor: ServidorReal;
  let adaptadorAntes: typeof api.defaults.adapter;
  let baseAntes: string | undefined;
  // Reads the tokens straight from the server's database, with a new read-only connection on each
  // call that is closed even if the query throws. The join leaves out a token whose user does not
  // exist, and the order by token lets toEqual compare whole lists.
  const guardados = () => {
    const banco = new Database(path.join(servidor.dados, 'tarvelo.sqlite'), { readonly: true });
    try {
      return banco
        .prepare(
          `SELECT t.token, u.username FROM push_tokens t JOIN usuarios u ON u.id = t.usuario_id
           ORDER BY t.token`,
        )
        .all();
    } finally {
      banco.close();
    }
  };

  beforeAll(async () => {
    servidor = await iniciarServidorReal();
    // The api object is shared by the module's users, so its adapter and base URL are kept here
    // and put back in afterAll.
    adaptadorAntes = api.defaults.adapter;
    baseAntes = api.defaults.baseURL;
    api.defaults.adapter = adaptadorNode;
    api.defaults.baseURL = servidor.url;
    // Creates the account the test below signs in with: username and senha must match the ones
    // given to entrar.
    await pedir({
      method: 'post',
      url: `${servidor.url}/api/auth/registro`,
      data: {
        nomeCompleto: 'Ana Aparelho',
        username: 'ana_aparelho',
        email: 'ana_aparelho@exemplo.com',
        senha: 'golaco-123',
        role: 'JOGADOR',
      },
      adapter: adaptadorNode,
    });
  });
  afterAll(async () => {
    api.defaults.adapter = adaptadorAntes;
    api.defaults.baseURL = baseAntes;
    setAccessToken(undefined);
    await servidor.encerrar();
  });

  it('registered at sign-in, replaced when FCM changes it, dropped at sign-out', async () => {
    // Empty storage means no saved session, so the provider settles signed out and the first read
    // of the table finds no token.
    definirArmazenamento({});
    let sessao: Sessao | undefined;
    // Renders nothing. It copies the session out on each render, so the test calls entrar and sair
    // on the latest one; it must sit inside AuthProvider for useAuth to find it.
    function Espiao() {
      sessao = useAuth();
      return null;
    }
    render(
      <QueryClientProvider client={queryClientDeTeste()}>
        <AuthProvider>
          <Espiao />
        </AuthProvider>
      </QueryClientProvider>,
    );
    await waitFor(() => expect(sessao?.carregando).toBe(false));
    expect(guardados()).toEqual([]);

    await act(() => sessao!.entrar('ana_aparelho', 'golaco-123'));
    // The row may be written after entrar has resolved, so the database is polled until it shows
    // up.
    await waitFor(() =>
      expect(guardados()).toEqual([{ token: 'fcm-token-1', username: 'ana_aparelho' }]),
    );
    // Nothing was asked of the user to get the token.
    expect(permissoes.dialogos).toBe(0);

    act(() => tokens.trocar('fcm-token-2'));
    // The new token is stored beside the first: both rows stand, under the same user.
    await waitFor(() =>
      expect(guardados()).toEqual([
        { token: 'fcm-token-1', username: 'ana_aparelho' },
        { token: 'fcm-token-2', username: 'ana_aparelho' },
      ]),
    );

    await act(() => sessao!.sair());
    expect(sessao?.usuario).toBeUndefined();
    // Read without waitFor: the row of fcm-token-2, the token in use, must already be gone when
    // sair resolves. The row of fcm-token-1 stays.
    expect(guardados()).toEqual([{ token: 'fcm-token-1', username: 'ana_aparelho' }]);
  });
});

describe('a tap on a notice in the tray', () => {
  const Pilha = createNativeStackNavigator<ParamListBase>();
  // Prints the route's name and params as one text, so a single findByText checks both the screen
  // and the types of its params.
  const Rota = ({ route }: { route: { name: string; params?: object } }) => (
    <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );

  function App({ conjunto }: { conjunto: Conjunto }) {
    // The hook hands back the opener for the tap that started the app. It runs from onReady
    // because the navigation ref cannot navigate before the container is ready.
    const abrirToqueInicial = useToquesEmAvisos(conjunto);
    const primeira = conjunto === 'dono' ? 'TabsDono' : 'Tabs';
    return (
      <NavigationContainer ref={navegacao} onReady={abrirToqueInicial}>
        <Pilha.Navigator initialRouteName={primeira}>
          {[primeira, 'ResultadoSorteio', 'EditarQuadra'].map((nome) => (
            <Pilha.Screen key={nome} name={nome} component={Rota} />
          ))}
        </Pilha.Navigator>
      </NavigationContainer>
    );
  }
  const abrir = (conjunto: Conjunto) =>
    render(
      <QueryClientProvider client={queryClientDeTeste()}>
        <App conjunto={conjunto} />
      </QueryClientProvider>,
    );

  // Data fields arrive as text and reach the route as numbers: rachaId '12' becomes
  // {"rachaId":12}. The owner's notice carries a rachaId too, yet opens the agenda with reservaId
  // 4. A notice with no id leaves the first screen as it was.
  it.each<[string, Conjunto, Record<string, string>, string]>([
    [
      'a player, on their racha',
      'jogador',
      { tipo: 'VAGA_LIBERADA', rachaId: '12' },
      'ResultadoSorteio {"rachaId":12}',
    ],
    [
      'an owner, on the agenda',
      'dono',
      { tipo: 'RESERVA_CRIADA', rachaId: '12', reservaId: '4' },
      'TabsDono {"screen":"Agenda","params":{"reservaId":4}}',
    ],
    ['a player, a notice about nothing', 'jogador', { tipo: 'DONO_APROVADO' }, 'Tabs {}'],
  ])('while the app runs: %s', async (_caso, conjunto, dados, rota) => {
    const tela = abrir(conjunto);
    await waitFor(() => expect(navegacao.isReady()).toBe(true));
    act(() => emissor.tocar(notificacaoRemota('Aviso', dados)));
    expect(await tela.findByText(rota)).toBeTruthy();
  });

  it('that started the app opens its racha once the navigator is ready, and only once', async () => {
    // Set before the app is rendered, since the starting tap is looked up as soon as the navigator
    // is ready.
    emissor.abriuPorToque(notificacaoRemota('Aviso', { tipo: 'LEMBRETE_RACHA', rachaId: '7' }));
    const tela = abrir('jogador');
    expect(await tela.findByText('ResultadoSorteio {"rachaId":7}')).toBeTruthy();
    // Reading the tap clears it, so the second render below, standing for a later start, stays on
    // its first screen.
    expect(emissor.ultimoToque).toBeNull();
    tela.unmount();
    const deNovo = abrir('jogador');
    expect(await deNovo.findByText('Tabs {}')).toBeTruthy();
  });
});

// Last: expo-notifications keeps a failed token request for the rest of the process, as a build
// without Firebase keeps failing.
it('a build without the Firebase file has no token, quietly', async () => {
  tokens.token = null;
  // The failed request ends in the catch of tokenDoAparelho, so the caller sees null and no error.
  await expect(tokenDoAparelho()).resolves.toBeNull();
});
