import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { OpcoesApp } from '../src/app';
import { LIMITES_DE_USO_PADRAO, type LimitesDeUso } from '../src/domain/limitesDeUso';
import { criarApp, registrarJogador } from './ajuda';

const SENHA = 'certa123';

/** An app whose clock the test moves (`relogio.ms`). */
async function comRelogio(
  t: TestContext,
  limites: Partial<LimitesDeUso>,
  extra: Partial<OpcoesApp> = {},
) {
  const relogio = { ms: Date.parse('2027-01-04T12:00:00Z') };
  const app = await criarApp(t, { agora: () => relogio.ms, limitesDeUso: limites, ...extra });
  return { app, relogio };
}

const entrar = (app: FastifyInstance, username: string, senha: string, de: string) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: de,
    payload: { username, senha },
  });

/** A different address for each `i` (a crowd, or one guesser rotating addresses). */
const endereco = (i: number) => `198.51.${100 + Math.floor(i / 250)}.${(i % 250) + 1}`;

describe('entradas certas não gastam o limite', () => {
  it('30 amigos na mesma rede e a mesma conta várias vezes entram, com o limite por endereço baixo', async (t) => {
    const { app } = await comRelogio(t, { falhasPorEndereco: 5, falhasPorUsuarioEEndereco: 3 });
    const wifi = '203.0.113.50';
    const amigos: string[] = [];
    for (let i = 0; i < 30; i++)
      amigos.push((await registrarJogador(app, { senha: SENHA })).usuario.username);
    // One after the other, as people arrive; a burst at the same instant is held to the limit.
    const status: number[] = [];
    for (const u of amigos) status.push((await entrar(app, u, SENHA, wifi)).statusCode);
    assert.deepEqual(status, Array<number>(30).fill(200));
    for (let i = 0; i < 10; i++)
      assert.equal((await entrar(app, amigos[0], SENHA, wifi)).statusCode, 200, `vez ${i}`);
    // Failures still count: the address's allowance of 5 is used up by five of them.
    for (let i = 0; i < 5; i++)
      assert.equal((await entrar(app, amigos[i], 'errada', wifi)).statusCode, 401);
    assert.equal((await entrar(app, amigos[6], SENHA, wifi)).statusCode, 429);
  });
});

describe('palpites numa conta vindos de muitos endereços', () => {
  it('300 palpites de 300 endereços de uma vez: só os livres e um na vez chegam a ser conferidos', async (t) => {
    const { app, relogio } = await comRelogio(t, {});
    await registrarJogador(app, { username: 'alvo', senha: SENHA });
    const livres = LIMITES_DE_USO_PADRAO.falhasLivresPorConta;
    const respostas = await Promise.all(
      Array.from({ length: 300 }, (_, i) => entrar(app, 'alvo', `chute${i}`, endereco(i))),
    );
    const status = respostas.map((r) => r.statusCode);
    assert.equal(status.filter((s) => s === 401).length, livres + 1);
    assert.equal(status.filter((s) => s === 429).length, 300 - livres - 1);
    for (const r of respostas.filter((x) => x.statusCode === 429)) {
      assert.equal(r.headers['retry-after'], '1');
      assert.deepEqual(r.json().message, [
        'Muitas tentativas de entrar nesta conta. Aguarde alguns segundos e tente de novo.',
      ]);
    }

    // The owner, from an address of their own, waits out the turn (1 s) and is in.
    const dono = '203.0.113.7';
    assert.equal((await entrar(app, 'alvo', SENHA, dono)).statusCode, 429);
    relogio.ms += 1000;
    assert.equal((await entrar(app, 'alvo', SENHA, dono)).statusCode, 200);
  });

  it('a espera cresce a cada palpite conferido, até o teto, e a janela nova recomeça', async (t) => {
    const limites = {
      falhasLivresPorConta: 2,
      esperaInicialMs: 1000,
      esperaMaximaMs: 4000,
      janelaEntradaMs: 60_000,
    };
    const { app, relogio } = await comRelogio(t, limites);
    await registrarJogador(app, { username: 'alvo', senha: SENHA });
    let i = 0;
    const palpite = async () => {
      i += 1;
      const r = await entrar(app, 'alvo', `chute${i}`, endereco(i));
      return r.statusCode === 429 ? `429 ${String(r.headers['retry-after'])}` : r.statusCode;
    };
    const visto: (number | string)[] = [];
    for (const avanco of [0, 0, 0, 0, 1000, 0, 2000, 0, 4000, 0, 1000, 4000, 0]) {
      relogio.ms += avanco;
      visto.push(await palpite());
    }
    assert.deepEqual(visto, [
      401,
      401,
      401, // the third is checked, and starts a turn of 1 s
      '429 1',
      401, // turn of 2 s
      '429 2',
      401, // 4 s
      '429 4',
      401, // the ceiling: 4 s again
      '429 4',
      '429 3', // refused attempts did not lengthen the wait
      401,
      '429 4',
    ]);
    // A new window: the free failures again.
    relogio.ms += 60_000;
    assert.deepEqual([await palpite(), await palpite(), await palpite()], [401, 401, 401]);
  });
});

describe('criação de contas', () => {
  const cadastro = (app: FastifyInstance, username: string, de: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      remoteAddress: de,
      payload: {
        nomeCompleto: 'Conta Nova',
        username,
        email: `${username}@exemplo.com`,
        senha: SENHA,
        role: 'JOGADOR',
      },
    });

  it('por endereço e no total por minuto, com a razão e Retry-After', async (t) => {
    const app = await criarApp(t, {
      limitesDeUso: { registrosPorEndereco: 3, registrosPorMinuto: 5 },
    });
    const daRede = [];
    for (let i = 0; i < 4; i++) daRede.push(await cadastro(app, `rede${i}`, '203.0.113.1'));
    assert.deepEqual(
      daRede.map((r) => r.statusCode),
      [201, 201, 201, 429],
    );
    assert.deepEqual(daRede[3].json(), {
      message: ['Muitas contas criadas a partir desta rede. Tente de novo mais tarde.'],
    });
    assert.ok(Number(daRede[3].headers['retry-after']) > 0);
    // The refused one took nothing from the others' allowance: two more from elsewhere, then
    // the server's own limit of 5 a minute.
    const outros = [];
    for (let i = 0; i < 3; i++) outros.push(await cadastro(app, `outro${i}`, endereco(i)));
    assert.deepEqual(
      outros.map((r) => r.statusCode),
      [201, 201, 429],
    );
    assert.deepEqual(outros[2].json(), {
      message: ['Muitas contas sendo criadas agora. Aguarde um minuto e tente de novo.'],
    });
    const refusado = await entrar(app, 'outro2', SENHA, endereco(2));
    assert.equal(refusado.statusCode, 401, 'a conta recusada não foi criada');
  });

  it('os valores de fábrica: 20 por endereço por hora e 60 por minuto no total', async (t) => {
    const app = await criarApp(t, {
      limitesDeUso: {
        registrosPorEndereco: LIMITES_DE_USO_PADRAO.registrosPorEndereco,
        registrosPorMinuto: LIMITES_DE_USO_PADRAO.registrosPorMinuto,
      },
    });
    const status: number[] = [];
    for (let i = 0; i < 22; i++)
      status.push((await cadastro(app, `conta${i}`, '203.0.113.2')).statusCode);
    assert.deepEqual(status, [...Array<number>(20).fill(201), 429, 429]);
    const total = await Promise.all(
      Array.from({ length: 45 }, (_, i) => cadastro(app, `nova${i}`, endereco(i))),
    );
    assert.equal(total.filter((r) => r.statusCode === 201).length, 40);
  });
});
