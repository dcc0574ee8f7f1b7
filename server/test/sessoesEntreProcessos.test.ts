import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MSG_TOKEN_INVALIDO } from '../src/stomp/canal';
import { auth, criarApp, entrarComoAdmin, registrarJogador } from './ajuda';
import { conectarAoVivo } from './aoVivoCruAjuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';

/*
 * An account suspended through one server process loses its live connections on every other at
 * once (PostgreSQL announces it, processes on one SQLite file read it), not at the next periodic
 * check of the channel (15 s).
 */

describe('suspensão entre processos', () => {
  it('fecha em menos de um segundo as conexões ao vivo da conta no outro processo, e só as dela', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const admin = await entrarComoAdmin(app);
    const suspensa = await registrarJogador(app);
    const outra = await registrarJogador(app);
    const [a, b] = await Promise.all([iniciarServidor(t, dataDir), iniciarServidor(t, dataDir)]);

    const daSuspensa = await conectarAoVivo(t, b, suspensa.accessToken);
    const daOutra = await conectarAoVivo(t, b, outra.accessToken);
    const r = await fetch(`${a}/api/admin/usuarios/${suspensa.usuario.username}/suspender`, {
      method: 'POST',
      headers: auth(admin.accessToken),
    });
    assert.equal(r.status, 204, await r.text());
    const suspensaEm = Date.now();

    const limite = new Promise<'tarde'>((ok) => setTimeout(() => ok('tarde'), 1000).unref());
    const fim = await Promise.race([daSuspensa.fechou, limite]);
    assert.notEqual(fim, 'tarde', 'a conexão da conta suspensa seguiu aberta no outro processo');
    assert.equal((fim as { erro?: string }).erro, MSG_TOKEN_INVALIDO);
    assert.ok(Date.now() - suspensaEm < 1000);
    // The other account's connection was checked too, and stays.
    await new Promise((ok) => setTimeout(ok, 300));
    assert.equal(daOutra.aberta(), true);
  });
});
