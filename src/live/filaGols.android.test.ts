/*
 * Runs the goal queue and its sender against a real server process, from a goal tapped without
 * signal to the snapshot that server finally returns. The tests simulate lost signal or another
 * account by swapping the base URL and access token of the one shared `api`, so each sets what it
 * needs before calling. They also share the server, the organiser's account and the native map,
 * and their order matters: the first test counts goals in a fresh match, the second ends that
 * match, and the account tests open another.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Metodo } from '../api/cliente';
import { api, setAccessToken } from '../api/transporte';
import { rachasApi } from '../api';
import { adaptadorNode } from '../test/adaptadorNode';
import { partidaEmAndamento } from '../test/partidaEmAndamento';
import type { SnapshotAoVivo } from '../../contrato/tipos';
import type { FilaDeGols, GolPendente } from './filaGols';

// The goal queue as the phone runs it: the real store module of src/platform over the secure
// store's JavaScript, with only the native module imitated (a map that outlives the JS modules,
// as the Keystore-backed store outlives the app), sending to the real server over HTTP.

const mockNativo = new Map<string, string>();
// Jest hoists this and the mock below above the imports, so they are in force before any module
// loads.
jest.unmock('../platform/armazenamento');
// The factory may use `mockNativo` although it is hoisted because the name starts with `mock`, and
// because the map is read only when a method runs, after it has been initialised.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (chave: string) => mockNativo.get(chave) ?? null,
    // The value comes first and the key second here; swapping them would file every queue under
    // its own JSON.
    setValueWithKeyAsync: async (valor: string, chave: string) => {
      mockNativo.set(chave, valor);
    },
    deleteValueWithKeyAsync: async (chave: string) => {
      mockNativo.delete(chave);
    },
  },
}));

let servidor: ChildProcess;
let dataDir: string;
let url: string;
let token = '';
let rachaId: number;
let partidaId: number;

async function pedir<T>(metodo: Metodo, caminho: string, corpo?: object): Promise<T> {
  const r = await api.request<T>({ method: metodo, url: caminho, data: corpo });
  return r.data;
}

/** The reference server in its own process, as the phone meets it. */
function subirServidor(): Promise<string> {
  // Two levels up from this folder is the project root, from which the relative path of the
  // server's entry and the `tsx` loader resolve.
  const raiz = path.resolve(__dirname, '../..');
  // Port 0 lets the system pick a free port, so the real one is known only from what the server
  // prints.
  servidor = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--host', '127.0.0.1'].concat([
      '--data',
      dataDir,
      '--seed',
      'none',
    ]),
    { cwd: raiz, env: { ...process.env, TARVELO_LOG: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Output is accumulated because one chunk may end in the middle of the ready line; it also
  // becomes the error text if the server never starts.
  let saida = '';
  return new Promise((ok, falha) => {
    // Shorter than the 40 s allowed to `beforeAll`, so a failed start reports the server's own
    // output instead of a bare hook time-out.
    const prazo = setTimeout(() => falha(new Error(`servidor não subiu:\n${saida}`)), 30_000);
    const ler = (b: Buffer) => {
      saida += b.toString();
      const m = /pronto em http:\/\/localhost:(\d+)/.exec(saida);
      if (m) {
        clearTimeout(prazo);
        // The server is bound to the IPv4 loopback, while `localhost` may resolve to IPv6 on some
        // machines, so only the port is taken from the message.
        ok(`http://127.0.0.1:${m[1]}`);
      }
    };
    servidor.stdout!.on('data', ler);
    servidor.stderr!.on('data', ler);
  });
}

let orgId: number;

/** The JS side of the app started afresh: new modules, the same native store. */
function filaDeUmAppNovo(usuarioId: number = orgId): FilaDeGols {
  // `isolateModules` runs its callback synchronously, so `fila` is set before the return. The
  // fresh registry runs the mock factory again, but it closes over the same `mockNativo`, which is
  // how stored goals survive the restart.
  let fila!: FilaDeGols;
  jest.isolateModules(() => {
    const m = require('./filaGols') as typeof import('./filaGols');
    fila = new m.FilaDeGols(m.chaveDaFila(usuarioId));
  });
  return fila;
}

/**
 * Uses the `rachasApi` imported above, outside the isolated modules, so every restarted queue
 * still sends with the base URL and token set on this file's `api`.
 */
const enviarDeVerdade = (g: GolPendente) =>
  rachasApi.registrarGol(g.rachaId, g.partidaId, { timeNumero: g.timeNumero }, g.chave);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-fila-'));
  url = await subirServidor();
  api.defaults.adapter = adaptadorNode;
  api.defaults.baseURL = url;
  const org = await pedir<{ accessToken: string; usuario: { id: number } }>(
    'POST',
    '/api/auth/registro',
    {
      nomeCompleto: 'Organizadora da Fila',
      username: 'org_fila',
      email: 'org_fila@exemplo.com',
      senha: 'golaco-123',
      role: 'JOGADOR',
    },
  );
  token = org.accessToken;
  orgId = org.usuario.id;
  setAccessToken(token);
  ({ rachaId, partidaId } = await partidaEmAndamento(pedir));
}, 40_000);

// The exit is awaited before the data directory is removed, so the server is no longer using it;
// the listener is attached before the signal so the event cannot be missed.
afterAll(async () => {
  await new Promise<void>((ok) => {
    if (servidor.exitCode !== null) return ok();
    servidor.once('exit', () => ok());
    servidor.kill('SIGTERM');
  });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const golsNoServidor = async () => {
  api.defaults.baseURL = url;
  return contarGols();
};
const contarGols = async () =>
  (await pedir<SnapshotAoVivo>('GET', `/api/rachas/${rachaId}/ao-vivo`)).partidaAtual?.gols
    .length ?? 0;

describe('fila de gols no aparelho', () => {
  it('um gol sem sinal sobrevive ao app reiniciado, vai na volta da rede e conta uma vez', async () => {
    const { novaChaveDeGol } = require('./filaGols') as typeof import('./filaGols');
    // No server at this address: the send cannot reach anything.
    api.defaults.baseURL = 'http://127.0.0.1:9';
    const antes = filaDeUmAppNovo();
    const gol: GolPendente = {
      chave: novaChaveDeGol(),
      rachaId,
      partidaId,
      timeNumero: 1,
      criadoEm: Date.now(),
    };
    await antes.adicionar(gol);
    const semRede = await antes.enviar(rachaId, enviarDeVerdade);
    expect(semRede.semConexao).toBe(true);
    expect(antes.pendentes(rachaId)).toEqual([gol]);
    // Copies the store while the goal is still unsent. Index 0 is put back later as the queue's
    // entry, so the queue must be the first thing written to the map.
    const guardado = [...mockNativo.values()];

    // The app is killed and opened again: the goal is read back from the store.
    const depois = filaDeUmAppNovo();
    await depois.carregar();
    expect(depois.pendentes(rachaId)).toEqual([gol]);

    api.defaults.baseURL = url;
    const comRede = await depois.enviar(rachaId, enviarDeVerdade);
    expect(comRede.semConexao).toBe(false);
    expect(comRede.respostas.get(gol.chave)?.golRegistradoId).toEqual(expect.any(Number));
    expect(depois.pendentes(rachaId)).toEqual([]);
    expect(await golsNoServidor()).toBe(1);
    expect(JSON.parse(mockNativo.get(`golsPendentes.${orgId}`)!)).toEqual([]);

    // The answer was lost on the way back and the app restarts with the goal still stored: sent
    // again with its key, the server keeps one goal.
    mockNativo.set(`golsPendentes.${orgId}`, guardado[0]);
    // No `carregar` is needed here: `enviar` loads the store itself before it looks for goals.
    const repetida = filaDeUmAppNovo();
    const r = await repetida.enviar(rachaId, enviarDeVerdade);
    // The same id in both answers shows the server replayed the first recording instead of adding
    // a goal.
    expect(r.respostas.get(gol.chave)?.golRegistradoId).toBe(
      comRede.respostas.get(gol.chave)?.golRegistradoId,
    );
    expect(await golsNoServidor()).toBe(1);
  });

  it('um gol guardado cuja partida acabou não entra: vem como recusa e sai da fila', async () => {
    const { novaChaveDeGol } = require('./filaGols') as typeof import('./filaGols');
    api.defaults.baseURL = url;
    const fila = filaDeUmAppNovo();
    const gol: GolPendente = {
      chave: novaChaveDeGol(),
      rachaId,
      partidaId,
      timeNumero: 2,
      criadoEm: Date.now(),
    };
    await fila.adicionar(gol);
    // Ending the match after the goal is stored makes it arrive too late. The server does answer,
    // with an error that is not one of the retryable statuses, so the goal becomes a refusal and
    // leaves the queue.
    await pedir('POST', `/api/rachas/${rachaId}/partidas/${partidaId}/encerrar`, {});
    const r = await fila.enviar(rachaId, enviarDeVerdade);
    expect(r.recusas).toEqual([{ gol, mensagens: ['Esta partida já foi encerrada.'] }]);
    expect(fila.pendentes(rachaId)).toEqual([]);
    expect(filaDeUmAppNovo().pendentes(rachaId)).toEqual([]);
  });
});

describe('fila de gols de cada conta', () => {
  const umGol = (partida: GolPendente['partidaId'], timeNumero: number): GolPendente => {
    const { novaChaveDeGol } = require('./filaGols') as typeof import('./filaGols');
    return {
      chave: novaChaveDeGol(),
      rachaId,
      partidaId: partida,
      timeNumero,
      criadoEm: Date.now(),
    };
  };
  const enviarGol = (g: GolPendente) =>
    rachasApi.registrarGol(g.rachaId, g.partidaId, { timeNumero: g.timeNumero }, g.chave);

  it('os gols de quem saiu ficam guardados para essa conta: outra conta não os envia, e eles vão quando ela volta', async () => {
    // Loaded in the ordinary registry, not an isolated one, so the interceptor added by `iniciar`
    // sits on the same `api` that `pedir` uses.
    const { EnvioDeGols } = require('./envioDeGols') as typeof import('./envioDeGols');
    api.defaults.baseURL = url;
    setAccessToken(token);
    const nova = await pedir<SnapshotAoVivo>('POST', `/api/rachas/${rachaId}/partidas`, {
      timeNumeroA: 1,
      timeNumeroB: 2,
      duracaoPrevistaSeg: 600,
    });
    const partida = nova.partidaAtual!.id;
    const outra = await pedir<{ accessToken: string; usuario: { id: number } }>(
      'POST',
      '/api/auth/registro',
      {
        nomeCompleto: 'Outra Pessoa',
        username: 'outra_fila',
        email: 'outra_fila@exemplo.com',
        senha: 'golaco-123',
        role: 'JOGADOR',
      },
    );
    const respostas: number[] = [];
    const dep = { enviarGol: enviarGol, aoResponder: () => respostas.push(1) };

    // Two goals tapped without signal; then the organiser signs out.
    api.defaults.baseURL = 'http://127.0.0.1:9';
    const daOrg = new EnvioDeGols(orgId, dep);
    daOrg.iniciar();
    const [g1, g2] = [umGol(partida, 1), umGol(partida, 2)];
    // `null` means still on the phone: the run stopped at the unreachable server, so the outcome
    // set when registering was never replaced.
    expect(await daOrg.registrar(g1)).toBeNull();
    expect(await daOrg.registrar(g2)).toBeNull();
    // Clears the retry timer and the listeners; otherwise this sender could try again once the URL
    // is back, under the next account's token.
    daOrg.parar();

    // Someone else signs in on the same phone, with the server reachable.
    api.defaults.baseURL = url;
    setAccessToken(outra.accessToken);
    const daOutra = new EnvioDeGols(outra.usuario.id, dep);
    daOutra.iniciar();
    await daOutra.tentar();
    expect(daOutra.fila.pendentes(rachaId)).toEqual([]);
    expect(respostas).toEqual([]);
    daOutra.parar();
    setAccessToken(token);
    expect(await contarGols()).toBe(0);
    expect(JSON.parse(mockNativo.get(`golsPendentes.${orgId}`)!)).toEqual([g1, g2]);

    // The organiser signs in again (the app restarted meanwhile): her goals go by themselves, in
    // the order tapped, recorded as hers.
    const deVolta = new EnvioDeGols(orgId, dep);
    deVolta.iniciar();
    // The load must finish first: `rachas()` is empty until the store is read, so a run started
    // earlier would end with nothing sent. `iniciar` may already have begun its own run by now, in
    // which case `tentar` joins it and asks for another pass.
    await deVolta.fila.carregar();
    await deVolta.tentar();
    deVolta.parar();
    const gols = (await pedir<SnapshotAoVivo>('GET', `/api/rachas/${rachaId}/ao-vivo`))
      .partidaAtual!.gols;
    expect(gols.map((g) => [g.timeNumero, g.registradoPorUsuarioId, g.chaveIdempotencia])).toEqual([
      [1, orgId, g1.chave],
      [2, orgId, g2.chave],
    ]);
    expect(JSON.parse(mockNativo.get(`golsPendentes.${orgId}`)!)).toEqual([]);
  });

  it('uma sessão que não se renova deixa o gol na fila em vez de descartá-lo', async () => {
    const { FilaDeGols, chaveDaFila } = require('./filaGols') as typeof import('./filaGols');
    api.defaults.baseURL = url;
    setAccessToken('token-vencido');
    // The hyphen is replaced in the store key, giving `golsPendentes.sem_sessao`, an entry apart
    // from the organiser's.
    const fila = new FilaDeGols(chaveDaFila('sem-sessao'));
    const gol = umGol(partidaId, 1);
    await fila.adicionar(gol);
    // This match has already ended, so with a valid session the goal would come back as a refusal.
    // The 401 is treated as a reason to retry, which keeps the goal.
    const r = await fila.enviar(rachaId, enviarGol);
    setAccessToken(token);
    expect(r.semConexao).toBe(true);
    expect(fila.pendentes(rachaId)).toEqual([gol]);
  });
});

it('a fila única de uma versão anterior passa à conta da sessão restaurada, e a nenhuma outra', async () => {
  const { FilaDeGols, chaveDaFila, CHAVE_FILA_GOLS, novaChaveDeGol } =
    require('./filaGols') as typeof import('./filaGols');
  const antigo: GolPendente = {
    chave: novaChaveDeGol(),
    rachaId,
    partidaId,
    timeNumero: 1,
    criadoEm: Date.now(),
  };
  mockNativo.set(CHAVE_FILA_GOLS, JSON.stringify([antigo]));
  // Built without `herdarDe`, so it neither reads nor removes the phone-wide entry.
  const outraConta = new FilaDeGols(chaveDaFila(999));
  await outraConta.carregar();
  expect(outraConta.pendentes(rachaId)).toEqual([]);
  expect(mockNativo.has(CHAVE_FILA_GOLS)).toBe(true);

  // Empties the account's own queue, so what is pending afterwards can only have been inherited.
  mockNativo.set(chaveDaFila(orgId), '[]');
  const restaurada = new FilaDeGols(chaveDaFila(orgId), CHAVE_FILA_GOLS);
  await restaurada.carregar();
  expect(restaurada.pendentes(rachaId)).toEqual([antigo]);
  // The inherited goals are written under the account's key before the old entry is deleted, so an
  // app killed between the two steps still has them.
  expect(mockNativo.has(CHAVE_FILA_GOLS)).toBe(false);
  expect(JSON.parse(mockNativo.get(chaveDaFila(orgId))!)).toEqual([antigo]);
});
