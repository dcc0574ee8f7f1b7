import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ARQUIVO_BANCO } from '../src/db';
import { INTERVALO_VERIFICACAO_MS, MSG_BANCO_COM_PROBLEMA } from '../src/routes/saude';
import { criarApp, registrarJogador, SO_SQLITE } from './ajuda';

// Both are about the SQLite file: its pages and its quick check (PostgreSQL's health is a query).
test(
  'banco danificado: a saúde responde 503 com a mensagem, em vez de ok',
  { skip: SO_SQLITE },
  async (t) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-saude-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const arquivo = path.join(dataDir, ARQUIVO_BANCO);

    // A store with a table spread over many pages; closing it checkpoints the log into the file.
    {
      const db = new Database(arquivo);
      db.exec('CREATE TABLE enchimento (id INTEGER PRIMARY KEY, texto TEXT NOT NULL)');
      const inserir = db.prepare('INSERT INTO enchimento (texto) VALUES (?)');
      db.transaction(() => {
        for (let i = 0; i < 2000; i++) inserir.run(`linha ${i} `.repeat(20));
      })();
      db.close();
    }
    const sadio = await criarApp(t, { dataDir });
    assert.equal((await sadio.inject({ method: 'GET', url: '/api/saude' })).statusCode, 200);
    await sadio.close();

    // Scribble over a few leaf pages of that table, as a failing disk would.
    const leitura = new Database(arquivo, { readonly: true });
    const tamanhoPagina = leitura.pragma('page_size', { simple: true }) as number;
    const paginas = (
      leitura
        .prepare(`SELECT pageno FROM dbstat WHERE name = 'enchimento' AND pagetype = 'leaf'`)
        .all() as { pageno: number }[]
    ).map((p) => p.pageno);
    leitura.close();
    assert.ok(paginas.length > 10);
    const fd = fs.openSync(arquivo, 'r+');
    for (const p of paginas.slice(3, 6))
      fs.writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, (p - 1) * tamanhoPagina);
    fs.closeSync(fd);

    const app = await criarApp(t, { dataDir });
    const r = await app.inject({ method: 'GET', url: '/api/saude' });
    assert.equal(r.statusCode, 503);
    assert.deepEqual(r.json(), { message: [MSG_BANCO_COM_PROBLEMA] });
  },
);

test(
  'a checagem de integridade roda no máximo uma vez por intervalo, por mais pedidos que cheguem',
  { skip: SO_SQLITE },
  async (t) => {
    let agora = Date.UTC(2026, 5, 1, 12);
    const app = await criarApp(t, { agora: () => agora });
    await registrarJogador(app);
    let checagens = 0;
    const arquivo = app.ctx.banco.sqlite!;
    const pragma = arquivo.pragma.bind(arquivo);
    t.mock.method(arquivo, 'pragma', (fonte: string, opcoes?: Database.PragmaOptions) => {
      if (/quick_check/.test(fonte)) checagens += 1;
      return pragma(fonte, opcoes);
    });
    const saude = () => app.inject({ method: 'GET', url: '/api/saude' });
    for (let i = 0; i < 50; i++) assert.equal((await saude()).statusCode, 200);
    assert.equal(checagens, 1);
    agora += INTERVALO_VERIFICACAO_MS;
    assert.deepEqual((await saude()).json(), { status: 'ok' });
    assert.equal(checagens, 2);
  },
);
