import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
jest.unmock('../platform/armazenamento');
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (chave: string) => mockNativo.get(chave) ?? null,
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

async function pedir<T>(metodo: string, caminho: string, corpo?: object): Promise<T> {
  const r = await api.request<T>({ method: metodo, url: caminho, data: corpo });
  return r.data;
}

/** The reference server in its own process, as the phone meets it. */
function subirServidor(): Promise<string> {
  const raiz = path.resolve(__dirname, '../..');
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
  let saida = '';
  return new Promise((ok, falha) => {
    const prazo = setTimeout(() => falha(new Error(`servidor não subiu:\n${saida}`)), 30_000);
    const ler = (b: Buffer) => {
      saida += b.toString();
      const m = /pronto em http:\/\/localhost:(\d+)/.exec(saida);
      if (m) {
        clearTimeout(prazo);
        ok(`http://127.0.0.1:${m[1]}`);
      }
    };
    servidor.stdout!.on('data', ler);
    servidor.stderr!.on('data', ler);
  });
}

/** The JS side of the app started afresh: new modules, the same native store. */
function filaDeUmAppNovo(): FilaDeGols {
  let fila!: FilaDeGols;
  jest.isolateModules(() => {
    fila = (require('./filaGols') as typeof import('./filaGols')).filaGols;
  });
  return fila;
}

const enviarDeVerdade = (g: GolPendente) =>
  rachasApi.registrarGol(g.rachaId, g.partidaId, { timeNumero: g.timeNumero }, g.chave);

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-fila-'));
  url = await subirServidor();
  api.defaults.adapter = adaptadorNode;
  api.defaults.baseURL = url;
  const org = await pedir<{ accessToken: string }>('POST', '/api/auth/registro', {
    nomeCompleto: 'Organizadora da Fila',
    username: 'org_fila',
    email: 'org_fila@exemplo.com',
    senha: 'golaco-123',
    role: 'JOGADOR',
  });
  token = org.accessToken;
  setAccessToken(token);
  ({ rachaId, partidaId } = await partidaEmAndamento(pedir));
}, 40_000);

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
    expect(JSON.parse(mockNativo.get('golsPendentes')!)).toEqual([]);

    // The answer was lost on the way back and the app restarts with the goal still stored: sent
    // again with its key, the server keeps one goal.
    mockNativo.set('golsPendentes', guardado[0]);
    const repetida = filaDeUmAppNovo();
    const r = await repetida.enviar(rachaId, enviarDeVerdade);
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
    await pedir('POST', `/api/rachas/${rachaId}/partidas/${partidaId}/encerrar`, {});
    const r = await fila.enviar(rachaId, enviarDeVerdade);
    expect(r.recusas).toEqual([{ gol, mensagens: ['Esta partida já foi encerrada.'] }]);
    expect(fila.pendentes(rachaId)).toEqual([]);
    expect(filaDeUmAppNovo().pendentes(rachaId)).toEqual([]);
  });
});
