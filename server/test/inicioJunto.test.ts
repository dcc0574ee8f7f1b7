import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { MIGRACOES } from '../src/db/migracoes';
import { criarApp } from './ajuda';
import { abrirServidor, pastaTemporaria } from './processoAjuda';

/*
 * Several server processes started at the same moment on a store nobody created yet (a deploy of
 * two replicas, a restart of everything): one of them applies each migration, the others find it
 * done, and all of them come up. Without TARVELO_JWT_SECRET, as a first deploy often is: the
 * signing key file is made at the same moment too.
 */

describe('processos que sobem juntos num banco novo', () => {
  it('três de cada vez, três vezes: todos sobem, cada migração aplicada uma vez', async (t) => {
    for (let vez = 0; vez < 3; vez++) {
      const dataDir = pastaTemporaria(t);
      const processos = [0, 1, 2].map(() =>
        abrirServidor(t, dataDir, { env: { TARVELO_JWT_SECRET: '' } }),
      );
      const subiram = await Promise.allSettled(processos.map((p) => p.pronto));
      assert.deepEqual(
        subiram.map((s) => s.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
        processos.map((p) => p.saida()).join('\n---\n'),
      );
      await Promise.all(processos.map((p) => p.parar()));
      const app = await criarApp(t, { dataDir });
      const feitas = await sql<{
        versao: number;
      }>`SELECT versao FROM migracoes ORDER BY versao`.execute(app.ctx.db);
      assert.deepEqual(
        feitas.rows.map((r) => Number(r.versao)),
        MIGRACOES.map((m) => m.versao).sort((a, b) => a - b),
      );
      await app.close();
    }
  });
});
