import { test } from 'node:test';
import assert from 'node:assert/strict';
import { criarApp, registrarJogador, entrarComoAdmin, auth } from './ajuda';

test('saúde responde sem sessão e rotas desconhecidas dão 404 em português', async (t) => {
  const app = await criarApp(t);
  const r = await app.inject({ method: 'GET', url: '/api/saude' });
  assert.equal(r.statusCode, 200);
  const nf = await app.inject({ method: 'GET', url: '/api/nada' });
  assert.equal(nf.statusCode, 404);
  assert.deepEqual(nf.json(), { message: ['Rota não encontrada.'] });
});

test('ajudas de teste registram jogador e entram como admin', async (t) => {
  const app = await criarApp(t);
  const j = await registrarJogador(app);
  assert.ok(j.accessToken && j.refreshToken);
  const a = await entrarComoAdmin(app);
  const r = await app.inject({
    method: 'GET',
    url: '/api/admin/donos-pendentes',
    headers: auth(a.accessToken),
  });
  assert.equal(r.statusCode, 200);
  const p = await app.inject({
    method: 'GET',
    url: '/api/admin/donos-pendentes',
    headers: auth(j.accessToken),
  });
  assert.equal(p.statusCode, 403);
});
