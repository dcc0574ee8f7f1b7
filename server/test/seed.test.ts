import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { auth, criarApp } from './ajuda';
import { abrirServidor, pastaTemporaria } from './processoAjuda';
import { semearDemo, SENHA_DEMO } from '../src/seed/demo';

test('semente de demonstração: contas, rachas públicos em várias cidades; não duplica', async (t) => {
  const app = await criarApp(t);
  const r = await semearDemo(app.ctx);
  assert.equal(r.criado, true);
  const nomes = r.contas.map((c) => c.username);
  for (const u of ['ana', 'bruno', 'quadra_nova']) assert.ok(nomes.includes(u), u);
  assert.ok(r.contas.every((c) => c.senha === SENHA_DEMO));

  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: 'ana', senha: SENHA_DEMO },
  });
  assert.equal(login.statusCode, 200);
  const tk = login.json().accessToken;
  const cidades = (
    await app.inject({ method: 'GET', url: '/api/rachas/publicos/cidades', headers: auth(tk) })
  ).json();
  assert.ok(cidades.length >= 3, JSON.stringify(cidades));
  const meus = (await app.inject({ method: 'GET', url: '/api/rachas', headers: auth(tk) })).json();
  const sorteado = meus.find(
    (x: { organizador: boolean; status: string }) => x.organizador && x.status === 'ABERTO',
  );
  const d = (
    await app.inject({ method: 'GET', url: `/api/rachas/${sorteado.id}`, headers: auth(tk) })
  ).json();
  assert.ok(d.times.length >= 2, 'o racha de futsal da demonstração já vem sorteado');

  const pendente = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: 'quadra_nova', senha: SENHA_DEMO },
  });
  assert.equal(pendente.statusCode, 403);

  const antes = (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM rachas').get() as { n: number }).n;
  const de_novo = await semearDemo(app.ctx);
  assert.equal(de_novo.criado, false);
  assert.deepEqual(de_novo.contas.map((c) => c.username).sort(), nomes.sort());
  assert.equal(
    (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM rachas').get() as { n: number }).n,
    antes,
  );
});

/**
 * `npm run server -- --seed demo` as on a fresh machine: no key nor administrator password
 * given, so the server makes its own.
 */
function servidorDemo(t: TestContext, dataDir: string, env: Record<string, string> = {}) {
  return abrirServidor(t, dataDir, {
    seed: 'demo',
    env: { TARVELO_JWT_SECRET: '', TARVELO_ADMIN_SENHA: '', ...env },
  });
}

test('npm run server: sobe, responde saúde, senha do admin impressa só na primeira vez, dados sobrevivem ao reinício', async (t) => {
  const dataDir = pastaTemporaria(t, 'tarvelo-main-');

  const primeiro = servidorDemo(t, dataDir);
  const base = await primeiro.pronto;
  assert.equal((await fetch(`${base}/api/saude`)).status, 200);
  const senhaAdmin = /Senha \(anote agora[^:]*: (\S+)/.exec(primeiro.saida())?.[1];
  assert.ok(senhaAdmin, primeiro.saida());
  assert.match(primeiro.saida(), /ana\s+racha123/);
  const segredo = fs.statSync(path.join(dataDir, 'jwt-secret'));
  assert.equal(segredo.mode & 0o077, 0, 'chave legível só pelo dono');
  await primeiro.parar();

  const segundo = servidorDemo(t, dataDir);
  const base2 = await segundo.pronto;
  assert.doesNotMatch(segundo.saida(), /Senha \(anote agora/);
  const login = await fetch(`${base2}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', senha: senhaAdmin }),
  });
  assert.equal(login.status, 200);
  assert.ok(
    !fs.readFileSync(path.join(dataDir, 'tarvelo.sqlite')).includes(Buffer.from(senhaAdmin!)),
  );
  await segundo.parar();
});

test('linhas de log não trazem senhas, tokens de sessão nem tokens de convite', async (t) => {
  const dataDir = pastaTemporaria(t, 'tarvelo-log-');
  const srv = servidorDemo(t, dataDir, {
    TARVELO_LOG: 'info',
    TARVELO_ADMIN_SENHA: 'senha-do-admin-xyz',
  });
  const base = await srv.pronto;
  const json = { 'content-type': 'application/json' };
  const sessao = await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ username: 'ana', senha: SENHA_DEMO }),
    })
  ).json();
  await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username: 'ana', senha: 'senha-errada-789' }),
  });
  const lista = await (
    await fetch(`${base}/api/rachas/publicos?cidade=Uberl%C3%A2ndia`, {
      headers: auth(sessao.accessToken),
    })
  ).json();
  const convite = lista[0].tokenConvite as string;
  await fetch(`${base}/api/convites/${convite}`, { headers: auth(sessao.accessToken) });
  await fetch(`${base}/api/convites/${convite}?token=${sessao.refreshToken}`, {
    headers: auth(sessao.accessToken),
  });
  const novo = await (
    await fetch(`${base}/api/auth/refresh`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ refreshToken: sessao.refreshToken }),
    })
  ).json();
  await new Promise((r) => setTimeout(r, 300));
  // The demo account list printed at start shows the demo password on purpose; log lines are the
  // ones that begin with the time of day.
  const log = srv
    .saida()
    .split('\n')
    .filter((l) => /^\d\d:\d\d:\d\d /.test(l))
    .join('\n');
  assert.match(log, /GET \/api\/convites\/\*\*\* 200 /, 'as requisições foram registradas');
  for (const segredo of [
    SENHA_DEMO,
    'senha-errada-789',
    'senha-do-admin-xyz',
    sessao.accessToken,
    sessao.refreshToken,
    novo.refreshToken,
    convite,
  ]) {
    assert.ok(!log.includes(segredo), `vazou no log: ${segredo.slice(0, 12)}…`);
  }
});
