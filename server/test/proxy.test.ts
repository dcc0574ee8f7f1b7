/*
 * Checks which client address the server believes when a request carries X-Forwarded-For. An
 * in-process app is built with a given trustProxy setting, wrong sign-ins are injected from a
 * chosen peer, and the failure counters in the database then show the address each one was charged
 * to. A second suite covers settings that must stop the start, through criarApp and through a real
 * server process.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { todos } from '../src/db/banco';
import { criarApp } from './ajuda';
import { pastaTemporaria, servidorQueRecusa } from './processoAjuda';

/** A wrong sign-in from `peer`, with the header a client or proxy wrote. */
const errar = (app: FastifyInstance, peer: string, xff?: string, i = 0) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: peer,
    headers: xff === undefined ? {} : { 'x-forwarded-for': xff },
    payload: { username: 'ninguem', senha: `errada${i}` },
  });

/** The addresses whose sign-in failures the store counts: the ones the server believed. */
async function enderecosContados(app: FastifyInstance): Promise<string[]> {
  // The keys come back sorted as text, so the expected lists below must be in text order as well.
  const linhas = await todos<{ chave: string }>(
    app.ctx.db,
    sql`SELECT chave FROM contagens_de_limite WHERE chave LIKE 'entrar|%' ORDER BY chave`,
  );
  return linhas.map((l) => l.chave.split('|')).flatMap((p) => (p.length === 2 ? [p[1]] : []));
}

describe('endereço do cliente atrás de proxies confiáveis pelo endereço', () => {
  const casos: {
    nome: string;
    /**
     * Left out, the app is created with trustProxy undefined, which is the case without a proxy.
     */
    trustProxy?: string | number;
    peer: string;
    xff?: string;
    esperado: string;
  }[] = [
    {
      nome: 'sem proxy configurado o cabeçalho é ignorado',
      peer: '203.0.113.9',
      xff: '198.51.100.7',
      esperado: '203.0.113.9',
    },
    {
      nome: 'nginx na frente: o valor forjado pelo cliente fica à esquerda e não vale',
      trustProxy: '127.0.0.1',
      peer: '127.0.0.1',
      xff: '6.6.6.6, 198.51.100.7',
      esperado: '198.51.100.7',
    },
    {
      nome: 'quem não é o proxy não informa endereço, mesmo com o cabeçalho',
      trustProxy: '127.0.0.1',
      peer: '203.0.113.9',
      xff: '198.51.100.7',
      esperado: '203.0.113.9',
    },
    {
      nome: 'duas camadas por faixas CIDR: o mais à direita que não é proxy',
      trustProxy: '127.0.0.1, 10.0.0.0/8',
      peer: '127.0.0.1',
      xff: '6.6.6.6, 198.51.100.7, 10.1.2.3',
      esperado: '198.51.100.7',
    },
    {
      nome: 'faixa com nome (loopback)',
      trustProxy: 'loopback',
      peer: '127.0.0.5',
      xff: '6.6.6.6, 198.51.100.7',
      esperado: '198.51.100.7',
    },
    {
      nome: 'número de proxies: um salto',
      trustProxy: 1,
      peer: '127.0.0.1',
      xff: '6.6.6.6, 198.51.100.7',
      esperado: '198.51.100.7',
    },
    {
      nome: 'número de proxies pelo texto do ambiente: dois saltos',
      trustProxy: '2',
      peer: '127.0.0.1',
      xff: '6.6.6.6, 198.51.100.7, 10.1.2.3',
      esperado: '198.51.100.7',
    },
  ];
  for (const c of casos) {
    it(c.nome, async (t) => {
      const app = await criarApp(t, { trustProxy: c.trustProxy });
      // The sign-in has to fail, since the failure is what leaves a counter to read.
      assert.equal((await errar(app, c.peer, c.xff)).statusCode, 401);
      assert.deepEqual(await enderecosContados(app), [c.esperado]);
    });
  }

  it('um cliente que troca o cabeçalho a cada palpite continua contado pelo seu endereço', async (t) => {
    const app = await criarApp(t, {
      trustProxy: '127.0.0.1',
      limitesDeUso: { falhasPorEndereco: 3 },
    });
    // Straight to the server, and through the proxy with a forged value before the real one.
    const rotas: [string, (i: number) => string][] = [
      ['203.0.113.9', (i) => `198.51.100.${i}`],
      ['127.0.0.1', (i) => `198.51.100.${i}, 203.0.113.44`],
    ];
    for (const [peer, xff] of rotas) {
      const status: number[] = [];
      for (let i = 0; i < 5; i++) status.push((await errar(app, peer, xff(i), i)).statusCode);
      assert.deepEqual(status, [401, 401, 401, 429, 429], peer);
    }
    // Text order puts `.44` before `.9`. None of the changing 198.51.100.x values may appear.
    assert.deepEqual(await enderecosContados(app), ['203.0.113.44', '203.0.113.9']);
  });
});

describe('TARVELO_TRUST_PROXY que deixaria o cliente escolher o endereço', () => {
  it('true e entradas que não são endereços impedem o início, com a razão', async (t) => {
    // The values are typed unknown because the boolean true is outside the option's type; the cast
    // at the call lets it through.
    const casos: [unknown, RegExp][] = [
      [true, /não é aceito: acreditaria no X-Forwarded-For de qualquer cliente/],
      ['true', /não é aceito/],
      ['10.0.0.300', /TARVELO_TRUST_PROXY: endereço inválido: 10\.0\.0\.300/],
      ['10.0.0.0/99', /TARVELO_TRUST_PROXY: faixa inválida/],
    ];
    for (const [trustProxy, mensagem] of casos) {
      await assert.rejects(
        criarApp(t, { trustProxy: trustProxy as string }),
        mensagem,
        String(trustProxy),
      );
    }
  });

  it('o processo com TARVELO_TRUST_PROXY=true não sobe e diz por quê', async (t) => {
    // The helper throws if the server comes up, so reaching the next line already means that it
    // refused.
    const { codigo, saida } = await servidorQueRecusa(t, pastaTemporaria(t), {
      env: { TARVELO_TRUST_PROXY: 'true' },
    });
    // A process killed by a signal, as the helper does after its time limit, would give null; 1
    // means it ended by itself.
    assert.equal(codigo, 1);
    assert.match(saida, /TARVELO_TRUST_PROXY=true não é aceito/);
    assert.match(saida, /endereço ou a faixa CIDR do proxy/);
  });
});
