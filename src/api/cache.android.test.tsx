import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { esportesApi, rachasApi } from '.';
import type { Usuario } from '../../contrato/tipos';
import { authApi } from './auth';
import Rachas from '../screens/racha/Rachas';
import { adaptadorNode } from '../test/adaptadorNode';
import { queryClientDeTeste, renderTela } from '../test/renderTela';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';
import { sistemaArquivosNativo as nativo } from '../test/sistemaArquivosNativo';
import { CHAVE_CONSULTAS, esquecerConsultas, guardarConsultas } from './cache';
import { consultas } from './consultas';
import { api, setAccessToken } from './transporte';

// The answers kept on the phone, as the Android build keeps them: the real expo-file-system
// JavaScript over an imitation of its native module (a real folder), answers read from the
// reference server in a child process, which is then stopped as a phone loses its signal.

jest.unmock('../platform/armazenamentoCache');
jest.unmock('expo-file-system/legacy');
jest.mock(
  '../../node_modules/expo-file-system/src/legacy/ExponentFileSystem',
  () => jest.requireActual('../test/sistemaArquivosNativo').moduloNativo,
);
jest.setTimeout(60_000);

const arquivoGuardado = () =>
  path.join(nativo.raiz, 'files', 'consultas', `${CHAVE_CONSULTAS}.json`);

let servidor: ServidorReal;
let usuario: Usuario;
let tokens: string[];
let esporteNome: string;

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  api.defaults.baseURL = servidor.url;
  api.defaults.adapter = adaptadorNode;
  const sessao = await authApi.registro({
    nomeCompleto: 'Ana Souza',
    username: 'ana',
    email: 'ana@example.com',
    senha: 'racha123',
    role: 'JOGADOR',
  });
  usuario = sessao.usuario;
  tokens = [sessao.accessToken!, sessao.refreshToken!];
  setAccessToken(sessao.accessToken);
  const [esporte] = await esportesApi.listar();
  esporteNome = esporte.nome;
  await rachasApi.criar({
    esporteId: esporte.id,
    local: 'Quadra do Parque',
    qtdTimes: 2,
    usaNivelTecnico: false,
    balancearNivel: false,
    publico: false,
    criterioEmpateZero: 'TIME_QUE_FICA',
    criterioEmpateGols: 'TIME_QUE_ENTRA',
  });
});

afterAll(async () => {
  await servidor?.encerrar();
  nativo.apagarTudo();
});

it('opens without signal on the last answers read, marked with their time, and never keeps the tokens', async () => {
  const lido = queryClientDeTeste();
  const parar = guardarConsultas(lido);
  const rachas = await lido.fetchQuery(consultas.rachas());
  expect(rachas).toHaveLength(1);
  // Writes are throttled: the answer lands within a second or so.
  await waitFor(() =>
    expect(fs.readFileSync(arquivoGuardado(), 'utf8')).toContain('Quadra do Parque'),
  );
  parar();
  const texto = fs.readFileSync(arquivoGuardado(), 'utf8');
  for (const token of tokens) expect(texto).not.toContain(token);
  const lidoEm = lido.getQueryState(consultas.rachas().queryKey)!.dataUpdatedAt;
  lido.clear();

  await servidor.encerrar();
  // The app starts again, signed in, and the server cannot be reached.
  await renderTela(Rachas, { usuario, queryClient: queryClientDeTeste() });
  expect(await screen.findByText('Quadra do Parque', { exact: false })).toBeTruthy();
  const hora = new Date(lidoEm);
  const hhmm = `${String(hora.getHours()).padStart(2, '0')}:${String(hora.getMinutes()).padStart(2, '0')}`;
  expect(await screen.findByText(`Sem conexão · dados de ${hhmm}`)).toBeTruthy();
  expect(screen.getByText('Não foi possível falar com o servidor. Tente novamente.')).toBeTruthy();
  expect(screen.getByText(esporteNome)).toBeTruthy();
  // Trying again without a server keeps both the failed state and the data.
  fireEvent.press(screen.getByText('Tentar de novo'));
  expect(await screen.findByText(`Sem conexão · dados de ${hhmm}`)).toBeTruthy();
  expect(screen.getByText('Quadra do Parque', { exact: false })).toBeTruthy();
});

it('keeps nothing once signed out, not even a write that was still on its way', async () => {
  const cliente = queryClientDeTeste();
  const parar = guardarConsultas(cliente);
  cliente.setQueryData(['rachas'], [{ id: 1, esporteNome: 'Vôlei' }]);
  cliente.setQueryData(['perfil'], { nomeCompleto: 'Ana Souza' });
  await esquecerConsultas();
  parar();
  // Past the persister's one-second throttle.
  await new Promise((r) => setTimeout(r, 1500));
  expect(fs.existsSync(arquivoGuardado())).toBe(false);
});
