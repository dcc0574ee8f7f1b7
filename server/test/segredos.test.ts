import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { buildApp, mascararUrl } from '../src/app';
import { ARQUIVO_BANCO } from '../src/db';
import { MAX_TENTATIVAS_POR_USUARIO } from '../src/servicos/limiteTentativas';
import { bancoDeTeste, criarApp, emPostgres, registrarJogador } from './ajuda';
import {
  abrirServidor,
  pastaTemporaria as pastaDoProcesso,
  servidorQueRecusa,
} from './processoAjuda';

const pastaTemporaria = (t: TestContext) => pastaDoProcesso(t, 'tarvelo-segredos-');

const modo = (arquivo: string) => fs.statSync(arquivo).mode & 0o777;

/** The store's own files in the data folder (none when it lives in PostgreSQL). */
const ARQUIVOS_DO_BANCO = emPostgres
  ? []
  : [ARQUIVO_BANCO, `${ARQUIVO_BANCO}-wal`, `${ARQUIVO_BANCO}-shm`];

describe('arquivos do servidor', () => {
  test('pasta de dados 0700, banco e chave 0600 quando o servidor os cria', async (t) => {
    const dataDir = path.join(pastaTemporaria(t), 'novo', 'dados');
    const app = await criarApp(t, { dataDir, jwtSecret: undefined });
    await registrarJogador(app); // something in the log files too
    assert.equal(modo(dataDir), 0o700);
    assert.equal(modo(path.dirname(dataDir)), 0o700, 'pastas criadas no caminho também');
    for (const nome of [...ARQUIVOS_DO_BANCO, 'jwt-secret'])
      assert.equal(modo(path.join(dataDir, nome)), 0o600, nome);
  });

  test('uma pasta que já existia fica como o dono a deixou', async (t) => {
    const dataDir = pastaTemporaria(t);
    fs.chmodSync(dataDir, 0o750);
    await criarApp(t, { dataDir });
    assert.equal(modo(dataDir), 0o750);
    if (!emPostgres) assert.equal(modo(path.join(dataDir, ARQUIVO_BANCO)), 0o600);
  });

  test('arquivo de chave com menos de 32 bytes é recusado com uma mensagem clara', async (t) => {
    const casos: [string, string, boolean][] = [
      ['vazio', '', false],
      ['3 caracteres', 'abc', false],
      ['31 bytes e uma quebra de linha', `${'k'.repeat(31)}\n`, false],
      ['32 bytes', 'k'.repeat(32), true],
    ];
    for (const [nome, conteudo, aceito] of casos) {
      const dataDir = pastaTemporaria(t);
      fs.writeFileSync(path.join(dataDir, 'jwt-secret'), conteudo, { mode: 0o600 });
      const abrir = buildApp({ dataDir, logger: false, databaseUrl: bancoDeTeste(t, dataDir) });
      if (aceito) await (await abrir).close();
      else
        await assert.rejects(
          abrir,
          /jwt-secret tem \d+ bytes; são necessários pelo menos 32/,
          nome,
        );
    }
  });

  test('o servidor não sobe com uma chave curta: sai com a mensagem', async (t) => {
    const dataDir = pastaTemporaria(t);
    fs.writeFileSync(path.join(dataDir, 'jwt-secret'), 'abc');
    const { codigo, saida } = await servidorQueRecusa(t, dataDir, {
      env: { TARVELO_JWT_SECRET: '' },
    });
    assert.equal(codigo, 1);
    assert.match(saida, /pelo menos 32/);
    assert.doesNotMatch(saida, /pronto em/);
  });
});

describe('logs', () => {
  test('nenhum token chega ao log, em nenhum caminho', async (t) => {
    const dataDir = pastaTemporaria(t);
    const filho = abrirServidor(t, dataDir, { env: { TARVELO_LOG: 'info' } });
    const base = await filho.pronto;
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2VncmVkb0p3dEFzc2luYWRv';
    const caminhos = [
      '/convite/SEGREDOweb1',
      '/convite/SEGREDOweb2?origem=whatsapp',
      '/api/convites/SEGREDOapi3',
      '/api/convites/SEGREDOapi4/entrar',
      '/CONVITE/SEGREDOmaiusculo5',
      '/api/perfil?access_token=SEGREDOquery6',
      '/api/perfil?x=1&refreshToken=SEGREDOquery7',
      `/api/qualquer/${jwt}`,
    ];
    for (const c of caminhos)
      await fetch(base + c, { headers: { authorization: `Bearer ${jwt}` } });
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'ninguem', senha: 'SEGREDOsenha8' }),
    });
    await filho.saidaCom(/\/api\/auth\/login/);
    const log = filho.saida();
    assert.match(log, /\/convite\/\*\*\*/, 'os pedidos foram registrados');
    assert.match(log, /\/api\/convites\/\*\*\*\/entrar/);
    assert.doesNotMatch(log, /SEGREDO/);
    assert.doesNotMatch(log, /eyJ/);
  });

  test('mascararUrl deixa o resto do caminho legível', () => {
    const casos: [string, string][] = [
      ['/api/rachas/12/participantes', '/api/rachas/12/participantes'],
      [
        '/arquivos/0123456789abcdef0123456789abcdef.jpg',
        '/arquivos/0123456789abcdef0123456789abcdef.jpg',
      ],
      ['/_expo/static/js/web/index-abc123def456.js', '/_expo/static/js/web/index-abc123def456.js'],
      ['/api/rachas/publicos?lat=-18.9&lng=-48.2', '/api/rachas/publicos?lat=-18.9&lng=-48.2'],
      ['/convite/abc#x', '/convite/***#x'],
    ];
    for (const [url, esperado] of casos) assert.equal(mascararUrl(url), esperado);
  });
});

describe('proxy de confiança pelo ambiente', () => {
  test('TARVELO_TRUST_PROXY faz o servidor contar as tentativas pelo endereço que o proxy informa', async (t) => {
    const dataDir = pastaTemporaria(t);
    const filho = abrirServidor(t, dataDir, { env: { TARVELO_TRUST_PROXY: '127.0.0.1/8' } });
    const base = await filho.pronto;
    const entrar = (ip: string) =>
      fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
        body: JSON.stringify({ username: 'alguem', senha: 'errada' }),
      }).then((r) => r.status);
    for (let i = 0; i < MAX_TENTATIVAS_POR_USUARIO; i++)
      assert.equal(await entrar('198.51.100.1'), 401);
    assert.equal(await entrar('198.51.100.1'), 429);
    assert.equal(await entrar('198.51.100.2'), 401, 'outro cliente atrás do mesmo proxy');
  });
});
