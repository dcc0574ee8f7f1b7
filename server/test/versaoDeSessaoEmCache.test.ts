import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { revogarTodasAsSessoes } from '../src/servicos/sessoes';
import { auth, criarApp, entrarComoAdmin, registrarJogador } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';

/*
 * On PostgreSQL each process keeps the accounts' session versions instead of reading them for
 * every request. A change made through another process (a suspension, or the version bumped as a
 * password change does) must still refuse the old token on the very next request here; the
 * accounts it did not touch keep being served, and a fresh sign-in is not refused by an old
 * copy. On SQLite the same holds with every request reading the file.
 */

interface Cena {
  app: FastifyInstance;
  /** The other process's base URL. */
  outro: string;
  adminToken: string;
  alvo: { id: number; username: string };
}

const SENHA = 'golaco-da-semana';

const casos: [string, (cena: Cena) => Promise<void>][] = [
  [
    'suspensão pela rota do outro processo',
    async ({ outro, adminToken, alvo }) => {
      const r = await fetch(`${outro}/api/admin/usuarios/${alvo.username}/suspender`, {
        method: 'POST',
        headers: auth(adminToken),
      });
      assert.equal(r.status, 204, await r.text());
    },
  ],
  [
    'versão da sessão trocada por outra conexão, como numa troca de senha',
    async ({ app, alvo }) => revogarTodasAsSessoes(app.ctx, alvo.id),
  ],
  [
    'a entrada encerrada pela lista de aparelhos, no outro processo',
    async ({ outro, alvo }) => {
      const entrada = await fetch(`${outro}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: alvo.username, senha: SENHA }),
      });
      const { accessToken } = (await entrada.json()) as { accessToken: string };
      const lista = (await (
        await fetch(`${outro}/api/sessoes`, { headers: auth(accessToken) })
      ).json()) as { id: number; atual: boolean }[];
      const primeira = lista.find((x) => !x.atual);
      assert.ok(primeira, JSON.stringify(lista));
      const r = await fetch(`${outro}/api/sessoes/${primeira.id}`, {
        method: 'DELETE',
        headers: auth(accessToken),
      });
      assert.equal(r.status, 204, await r.text());
    },
  ],
];

async function perfil(base: string, token: string): Promise<number> {
  const r = await fetch(`${base}/api/perfil`, { headers: auth(token) });
  await r.arrayBuffer();
  return r.status;
}

describe('versão da sessão guardada por processo', () => {
  for (const [nome, mudar] of casos) {
    it(`${nome}: o token antigo é recusado já no pedido seguinte`, async (t) => {
      const dataDir = pastaTemporaria(t);
      const app = await criarApp(t, { dataDir });
      const admin = await entrarComoAdmin(app);
      const alvo = await registrarJogador(app, { senha: SENHA });
      const outra = await registrarJogador(app);
      const [a, b] = await Promise.all([iniciarServidor(t, dataDir), iniciarServidor(t, dataDir)]);

      // Served twice, so the second answer comes from what the process kept.
      for (let i = 0; i < 2; i++) {
        assert.equal(await perfil(a, alvo.accessToken), 200);
        assert.equal(await perfil(a, outra.accessToken), 200);
      }

      await mudar({ app, outro: b, adminToken: admin.accessToken, alvo: alvo.usuario });

      assert.equal(await perfil(a, alvo.accessToken), 401);
      assert.equal(await perfil(a, outra.accessToken), 200);
    });
  }

  it('uma entrada nova depois da troca é aceita no processo que guardava a versão antiga', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const alvo = await registrarJogador(app, { senha: SENHA });
    const a = await iniciarServidor(t, dataDir);
    assert.equal(await perfil(a, alvo.accessToken), 200);

    await revogarTodasAsSessoes(app.ctx, alvo.usuario.id);
    const r = await fetch(`${a}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: alvo.usuario.username, senha: SENHA }),
    });
    assert.equal(r.status, 200, await r.clone().text());
    const { accessToken } = (await r.json()) as { accessToken: string };

    assert.equal(await perfil(a, alvo.accessToken), 401);
    assert.equal(await perfil(a, accessToken), 200);
  });
});
