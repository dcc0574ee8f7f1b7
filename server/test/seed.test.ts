import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { abrirBanco, ARQUIVO_BANCO } from '../src/db';
import { todos, um } from '../src/db/banco';
import { auth, bancoDeTeste, criarApp, emPostgres } from './ajuda';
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

  const rachas = async () =>
    (await um<{ n: number }>(app.ctx.db, sql`SELECT COUNT(*) AS n FROM rachas`))!.n;
  const antes = await rachas();
  const de_novo = await semearDemo(app.ctx);
  assert.equal(de_novo.criado, false);
  assert.deepEqual(de_novo.contas.map((c) => c.username).sort(), nomes.sort());
  assert.equal(await rachas(), antes);
});

/** Every row of every table of the store on `dataDir`, as text. */
async function tudoNoBanco(t: TestContext, dataDir: string): Promise<string> {
  const banco = await abrirBanco({ dataDir, databaseUrl: bancoDeTeste(t, dataDir) });
  try {
    // The one engine-specific read: each engine lists its tables in a catalogue of its own.
    const tabelas = await todos<{ nome: string }>(
      banco.raiz,
      banco.motor === 'postgres'
        ? sql`SELECT table_name AS nome FROM information_schema.tables
              WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
        : sql`SELECT name AS nome FROM sqlite_master WHERE type = 'table'`,
    );
    assert.ok(
      tabelas.some((t) => t.nome === 'usuarios'),
      JSON.stringify(tabelas),
    );
    const partes: string[] = [];
    for (const { nome } of tabelas) {
      for (const linha of await todos<Record<string, unknown>>(
        banco.raiz,
        sql`SELECT * FROM ${sql.table(nome)}`,
      )) {
        for (const v of Object.values(linha))
          partes.push(Buffer.isBuffer(v) ? v.toString('latin1') : String(v));
      }
    }
    return partes.join('\n');
  } finally {
    await banco.fechar();
  }
}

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
  // The password is kept only as its hash: in no row of the store, nor anywhere in its file.
  assert.ok(!(await tudoNoBanco(t, dataDir)).includes(senhaAdmin!));
  if (!emPostgres) {
    assert.ok(
      !fs.readFileSync(path.join(dataDir, ARQUIVO_BANCO)).includes(Buffer.from(senhaAdmin!)),
    );
  }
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
  await srv.saidaCom(/\/api\/auth\/refresh/);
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
