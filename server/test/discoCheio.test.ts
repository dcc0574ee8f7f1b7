import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MSG_DISCO_CHEIO as MSG_ESCRITA } from '../src/erros';
import { LEMBRANCA_DISCO_CHEIO_MS, MSG_DISCO_CHEIO } from '../src/routes/saude';
import { auth, criarApp, registrarJogador, SO_SQLITE, type Sessao } from './ajuda';
import { esporte } from './rachasFabrica';

/*
 * The disk under the SQLite file fills up: a write is refused with 507 and a message, not a 500;
 * the health says the disk is full (503) while it is, and everything works again once there is
 * room. Both ways it happens: the file reaching its ceiling (SQLite's "database or disk is
 * full") and the file system itself out of space.
 */

/** Creates rachas until one is refused (at most `maximo`); the refusal, or null. */
async function escreverAteRecusar(app: FastifyInstance, s: Sessao, maximo = 300) {
  const esporteId = (await esporte(app, s, 'Futsal')).id;
  for (let i = 0; i < maximo; i++) {
    const r = await app.inject({
      method: 'POST',
      url: '/api/rachas',
      headers: auth(s.accessToken),
      payload: {
        esporteId,
        local: `Quadra ${i} `.repeat(20).slice(0, 120),
        qtdTimes: 2,
        usaNivelTecnico: false,
        balancearNivel: false,
        publico: false,
        criterioEmpateZero: 'TIME_QUE_FICA',
        criterioEmpateGols: 'TIME_QUE_ENTRA',
      },
    });
    if (r.statusCode !== 201) return r;
  }
  return null;
}

const saude = (app: FastifyInstance) => app.inject({ method: 'GET', url: '/api/saude' });

/** A small file system of its own (tmpfs), or null where this user may not mount one. */
function discoPequeno(t: TestContext, megas: number): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-disco-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megas}m`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
  } catch {
    fs.rmSync(dir, { recursive: true, force: true });
    return null;
  }
  // Lazily: the server still holds its files open until it closes, after this.
  t.after(() => {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

describe('disco cheio', { skip: SO_SQLITE }, () => {
  it('o arquivo no seu teto: 507 com a mensagem, saúde 503 enquanto isso, e volta com espaço', async (t) => {
    let agora = Date.now();
    const app = await criarApp(t, { agora: () => agora });
    const s = await registrarJogador(app);
    const db = app.ctx.banco.sqlite!;
    const paginas = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${paginas}`);

    const recusa = await escreverAteRecusar(app, s);
    assert.ok(recusa, 'nenhuma escrita foi recusada');
    assert.equal(recusa.statusCode, 507, recusa.body);
    assert.deepEqual(recusa.json(), { message: [MSG_ESCRITA] });
    const r = await saude(app);
    assert.equal(r.statusCode, 503);
    assert.deepEqual(r.json(), { message: [MSG_DISCO_CHEIO] });

    db.pragma('max_page_count = 1073741823');
    agora += LEMBRANCA_DISCO_CHEIO_MS;
    assert.equal((await saude(app)).statusCode, 200);
    assert.equal(await escreverAteRecusar(app, s, 3), null);
  });

  it('o sistema de arquivos sem espaço (ENOSPC): 507, saúde 503, e volta quando há espaço', async (t) => {
    const disco = discoPequeno(t, 24);
    if (!disco) return t.skip('sem permissão para montar um tmpfs aqui');
    let agora = Date.now();
    const app = await criarApp(t, { dataDir: disco, agora: () => agora });
    const s = await registrarJogador(app);
    assert.equal((await saude(app)).statusCode, 200);

    // Fill what is left with a file of its own, a block at a time, up to the last byte.
    const enchimento = path.join(disco, 'enchimento');
    const fd = fs.openSync(enchimento, 'w');
    const bloco = Buffer.alloc(64 * 1024, 1);
    try {
      for (;;) fs.writeSync(fd, bloco);
    } catch (e) {
      assert.equal((e as NodeJS.ErrnoException).code, 'ENOSPC');
    }
    try {
      for (;;) fs.writeSync(fd, bloco, 0, 512);
    } catch {
      // full to the byte
    }
    fs.closeSync(fd);

    const recusa = await escreverAteRecusar(app, s);
    assert.ok(recusa, 'nenhuma escrita foi recusada');
    assert.equal(recusa.statusCode, 507, recusa.body);
    assert.deepEqual(recusa.json(), { message: [MSG_ESCRITA] });
    assert.deepEqual((await saude(app)).json(), { message: [MSG_DISCO_CHEIO] });

    fs.rmSync(enchimento);
    agora += LEMBRANCA_DISCO_CHEIO_MS;
    assert.equal((await saude(app)).statusCode, 200);
    assert.equal(await escreverAteRecusar(app, s, 3), null);
  });
});
