/*
 * Runs the live hook against a fake HTTP server and a test socket server, following snapshots from
 * fetch and push into the query cache and out through the hook. Fetches are counted from the
 * recorded requests and subscriptions are read from the test channel, so a reconnection can be
 * seen from both. The app's foreground state is a mock that the tests switch by hand. Both servers
 * are set up before a test and taken down after it.
 */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { chaves } from '../api/chaves';
import { setAccessToken } from '../api/transporte';
import { umaPartida, umSnapshot } from '../test/fabricas';
import { queryClientDeTeste } from '../test/renderTela';
import { servidorFalso } from '../test/servidorFalso';
import {
  RACHA,
  subirServidorDeTeste,
  TOKEN_ANA,
  type ServidorDeTeste,
} from '../test/servidorDeTeste';
import { useRachaAoVivo } from './useRachaAoVivo';

// Jest hoists this call above the imports, so the factory requires the module itself instead of
// using an imported name.
jest.mock('../platform/socket', () => require('../test/servidorDeTeste').socketDeTeste);

/**
 * The `mock` prefix is what lets a hoisted jest.mock factory refer to an outer variable. The set
 * also shows whether the hook removed its listener.
 */
const mockOuvintes = new Set<(ativa: boolean) => void>();
jest.mock('../platform/estadoApp', () => ({
  appAtiva: () => true,
  ouvirEstadoApp: (ouvinte: (ativa: boolean) => void) => {
    mockOuvintes.add(ouvinte);
    return () => mockOuvintes.delete(ouvinte);
  },
}));
/**
 * Wrapped in act so that the state the hook changes on the switch is applied before the next
 * assertion.
 */
const appFica = (ativa: boolean) => act(() => mockOuvintes.forEach((o) => o(ativa)));

const DO_SERVIDOR = umSnapshot({ status: 'ABERTO' });

let servidor: ServidorDeTeste;
let http: ReturnType<typeof servidorFalso>;

beforeEach(async () => {
  setAccessToken(TOKEN_ANA);
  servidor = await subirServidorDeTeste();
  http = servidorFalso({ '*': { data: DO_SERVIDOR } });
});

afterEach(async () => {
  http.restaurar();
  await servidor.fechar();
});

function abrir(rachaId = RACHA) {
  const queryClient = queryClientDeTeste();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useRachaAoVivo(rachaId), { wrapper });
  return { ...hook, queryClient };
}

/**
 * A function, so that waitFor reads the current count at each try.
 */
const buscas = () =>
  http.pedidos.filter((p) => p.caminho === `/api/rachas/${RACHA}/ao-vivo`).length;

describe('useRachaAoVivo', () => {
  it('fetches, connects, fetches again once subscribed, and takes pushed snapshots whole', async () => {
    const { result, queryClient, unmount } = abrir();
    expect(result.current.conectado).toBe(false);
    await waitFor(() => expect(result.current.conectado).toBe(true));
    // Two fetches: the query's own on mounting, then the one asked for on connecting, to catch up
    // on changes made before the subscription.
    await waitFor(() => expect(buscas()).toBe(2));
    expect(servidor.canal.assinantes(RACHA)).toBe(1);
    expect(result.current.data).toEqual(DO_SERVIDOR);

    const empurrado = umSnapshot({ partidaAtual: umaPartida({ placarB: 3 }) });
    act(() => servidor.canal.publicar(RACHA, empurrado));
    await waitFor(() => expect(result.current.data).toEqual(empurrado));
    expect(queryClient.getQueryData(chaves.rachaAoVivo(RACHA))).toEqual(empurrado);

    // A body that is not a snapshot leaves the screen's snapshot as it was.
    act(() => servidor.canal.publicar(RACHA, { status: 'EM_ANDAMENTO' }));
    // A valid push sent after the bad one shows that the channel goes on taking snapshots.
    const seguinte = umSnapshot({ status: 'CONCLUIDO' });
    act(() => servidor.canal.publicar(RACHA, seguinte));
    await waitFor(() => expect(result.current.data).toEqual(seguinte));
    unmount();
  });

  it('drops the socket in the background and, back in front, connects, subscribes and fetches again', async () => {
    const { result, unmount } = abrir();
    await waitFor(() => expect(result.current.conectado).toBe(true));
    await waitFor(() => expect(buscas()).toBe(2));

    appFica(false);
    // Read without waiting: the hook clears the flag before it starts closing the socket, while
    // the server learns of the closing later.
    expect(result.current.conectado).toBe(false);
    await waitFor(() => expect(servidor.canal.assinantes(RACHA)).toBe(0));

    appFica(true);
    await waitFor(() => expect(result.current.conectado).toBe(true));
    await waitFor(() => expect(servidor.canal.assinantes(RACHA)).toBe(1));
    // One fetch on coming back, one more once subscribed.
    await waitFor(() => expect(buscas()).toBe(4));
    // Coming back opens a second connection, since the background switch closed the first.
    expect(servidor.conexoes).toBe(2);
    unmount();
  });

  it('an ERROR frame fetches the snapshot again', async () => {
    // An id other than RACHA, whose subscription is refused; its requests have a path of their
    // own, so they are counted apart from buscas.
    const outro = 8;
    const { result, unmount } = abrir(outro);
    const deste = () => http.pedidos.filter((p) => p.caminho === `/api/rachas/${outro}/ao-vivo`);
    // Opening, the connection, the refusal of the subscription.
    await waitFor(() => expect(deste()).toHaveLength(3));
    await waitFor(() => expect(result.current.conectado).toBe(false));
    unmount();
  });

  it('closing the screen closes the channel and stops following the app state', async () => {
    const { result, unmount } = abrir();
    await waitFor(() => expect(result.current.conectado).toBe(true));
    unmount();
    // The cleanup removes the listener at once, so this needs no waiting; the socket's closing
    // does.
    expect(mockOuvintes.size).toBe(0);
    await waitFor(() => expect(servidor.canal.assinantes(RACHA)).toBe(0));
  });
});
