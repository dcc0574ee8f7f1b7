// First: the phone's own WebSocket (and XMLHttpRequest), before the live channel is loaded.
import '../test/runtimeAndroid';

import type { Client, IFrame, IMessage } from '@stomp/stompjs';

import type { SnapshotAoVivo } from '../../contrato/tipos';
import { criarCliente, type Cliente } from '../api/cliente';
import { adaptadorNode } from '../test/adaptadorNode';
import { partidaEmAndamento } from '../test/partidaEmAndamento';
import { webSocketNativo as nativo } from '../test/redeNativa';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';

// The live channel's socket as the Android build opens it: src/platform/socket hands the app's
// STOMP client React Native's real WebSocket, whose Android module is imitated (OkHttp's
// WebSocket), connected to the reference server's /ws in a child process.

jest.mock(
  'react-native/Libraries/WebSocket/NativeWebSocketModule',
  () => jest.requireActual('../test/redeNativa').moduloWebSocket,
);

type Canal = typeof import('../live/canal');
type Transporte = typeof import('../api/transporte');

let servidor: ServidorReal;
let direto: Cliente;
let canal: Canal;
let transporte: Transporte;
let token: string;
let rachaId: number;
let partidaId: number;
const clientes: Client[] = [];

const comToken = () => ({ headers: { Authorization: `Bearer ${token}` } });

/** Waits for the first value `registrar` hands over. */
function esperar<T>(registrar: (entregar: (valor: T) => void) => void, ms = 8000): Promise<T> {
  return new Promise((resolver, rejeitar) => {
    const prazo = setTimeout(() => rejeitar(new Error('nada chegou a tempo')), ms);
    registrar((valor) => {
      clearTimeout(prazo);
      resolver(valor);
    });
  });
}

/** The app's live-channel client, connected; the CONNECTED frame. */
async function conectar(
  comEsteToken: string | undefined,
): Promise<{ cliente: Client; quadro: IFrame }> {
  transporte.setAccessToken(comEsteToken);
  const cliente = canal.criarStompClient();
  clientes.push(cliente);
  const quadro = await esperar<IFrame>((entregar) => {
    cliente.onConnect = entregar;
    cliente.activate();
  });
  return { cliente, quadro };
}

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  // The build's public address: the channel's address is taken from it when the module loads.
  process.env.EXPO_PUBLIC_API_URL = servidor.url;
  canal = jest.requireActual<Canal>('../live/canal');
  transporte = jest.requireActual<Transporte>('../api/transporte');
  direto = criarCliente({ baseURL: servidor.url, adapter: adaptadorNode });
  token = (
    await direto.post<{ accessToken: string }>('/api/auth/registro', {
      nomeCompleto: 'Organizadora Ao Vivo',
      username: 'org_socket',
      email: 'org_socket@exemplo.com',
      senha: 'golaco-123',
      role: 'JOGADOR',
    })
  ).data.accessToken;
  ({ rachaId, partidaId } = await partidaEmAndamento(async (method, url, data) => {
    return (await direto.request<never>({ method, url, data, ...comToken() })).data;
  }));
}, 60_000);

afterEach(async () => {
  await Promise.all(clientes.splice(0).map((c) => c.deactivate({ force: true })));
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_URL;
  transporte?.setAccessToken(undefined);
  await servidor?.encerrar();
});

it('connects with the session token and gets the push of a goal on the racha topic', async () => {
  const { cliente, quadro } = await conectar(token);
  // The handshake offered the three STOMP versions in one header, from the page's own origin.
  expect(nativo.conexoes.at(-1)).toEqual({
    url: `${servidor.url.replace(/^http/, 'ws')}/ws`,
    protocolos: ['v12.stomp', 'v11.stomp', 'v10.stomp'],
    cabecalhos: { origin: servidor.url },
  });
  expect(quadro.headers.version).toBe('1.2');

  // The server's RECEIPT says the subscription is in place: only then is the goal scored.
  const inscrito = esperar<IFrame>((entregar) => cliente.watchForReceipt('assinado', entregar));
  const mensagem = esperar<IMessage>((entregar) => {
    cliente.subscribe(canal.topicoDoRacha(rachaId), entregar, { receipt: 'assinado' });
  });
  await inscrito;
  await direto.post(
    `/api/rachas/${rachaId}/partidas/${partidaId}/gols`,
    { timeNumero: 1 },
    comToken(),
  );
  const snapshot = JSON.parse((await mensagem).body) as SnapshotAoVivo;
  expect(snapshot.partidaAtual?.id).toBe(partidaId);
  expect(snapshot.partidaAtual?.gols).toHaveLength(1);
});

it('a token the server does not accept is refused with its reason, and the socket closes', async () => {
  transporte.setAccessToken('nao-e-um-token');
  const cliente = canal.criarStompClient();
  clientes.push(cliente);
  const recusa = esperar<IFrame>((entregar) => {
    cliente.onStompError = entregar;
    cliente.activate();
  });
  const fechou = esperar<void>((entregar) => (cliente.onWebSocketClose = () => entregar()));
  expect((await recusa).headers.message).toBe('Sessão inválida ou expirada. Entre novamente.');
  await fechou;
});

it('after the network drops, the channel notices and connects again by itself', async () => {
  const { cliente } = await conectar(token);
  const fechou = esperar<void>((entregar) => (cliente.onWebSocketClose = () => entregar()));
  const deNovo = esperar<IFrame>((entregar) => (cliente.onConnect = entregar), 10_000);
  nativo.cortarTudo();
  await fechou;
  await expect(deNovo).resolves.toMatchObject({ command: 'CONNECTED' });
}, 20_000);

/** Waits until every socket has finished closing (those of earlier tests too). */
async function semSocketsAbertos(): Promise<void> {
  for (let i = 0; i < 50 && nativo.quantosAbertos > 0; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(nativo.quantosAbertos).toBe(0);
}

it('stopping the channel closes its socket', async () => {
  await semSocketsAbertos();
  const { cliente } = await conectar(token);
  expect(nativo.quantosAbertos).toBe(1);
  await cliente.deactivate({ force: true });
  await semSocketsAbertos();
});
