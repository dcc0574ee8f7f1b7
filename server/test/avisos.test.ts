import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { abrirBanco } from '../src/db';
import { CANAL_DE_REVISOES, ouvirRevisoes } from '../src/db/avisos';
import { emPostgres, bancoDeTeste } from './ajuda';

/*
 * PostgreSQL's announcements of new live revisions, as one process hears them: what another
 * process commits, and after the connection was cut, a fresh look at everything.
 */

async function esperarAte(condicao: () => boolean, oQue: string): Promise<void> {
  const fim = Date.now() + 10_000;
  while (!condicao()) {
    if (Date.now() > fim) throw new Error(`esperou demais por: ${oQue}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function store(t: TestContext) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-avisos-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const url = bancoDeTeste(t, dataDir)!;
  const banco = await abrirBanco({ dataDir, databaseUrl: url });
  t.after(() => banco.fechar());
  return { banco, url };
}

describe(
  'avisos de revisão do PostgreSQL',
  { skip: emPostgres ? false : 'só no PostgreSQL' },
  () => {
    it('uma revisão gravada chega como aviso ao ser confirmada, e não antes', async (t) => {
      const { banco, url } = await store(t);
      const avisados: number[] = [];
      const ouvinte = ouvirRevisoes(
        url,
        (id) => avisados.push(id),
        () => undefined,
      );
      t.after(() => ouvinte.fechar());
      await ouvinte.pronto;

      const usuario = await sql<{ id: number }>`INSERT INTO usuarios
        (username, nome_completo, email, senha_hash, role, busca, criado_em)
        VALUES ('dona', 'Dona', 'd@exemplo.com', 'x', 'JOGADOR', 'dona', 0) RETURNING id`.execute(
        banco.raiz,
      );
      const esporte = await sql<{ id: number }>`INSERT INTO esportes
        (nome, icone, exige_goleiro, jogadores_minimos_por_time, ordem)
        VALUES ('Vôlei', 'volleyball', 0, 2, 1) RETURNING id`.execute(banco.raiz);
      // The channel is the database's, shared by every schema of the suite: an id of its own
      // tells this racha's announcements from those of the tests running beside it.
      const rachaId = 900_000_000 + Math.floor(Math.random() * 90_000_000);
      await sql`INSERT INTO rachas (id, organizador_id, esporte_id, qtd_times, token_convite, criado_em)
        VALUES (${rachaId}, ${usuario.rows[0].id}, ${esporte.rows[0].id}, 2, 'tok', 0)`.execute(
        banco.raiz,
      );
      const deste = () => avisados.filter((id) => id === rachaId).length;

      await banco.raiz.transaction().execute(async (trx) => {
        await sql`INSERT INTO revisoes_ao_vivo (racha_id, revisao, conteudo)
          VALUES (${rachaId}, 1, 'a')`.execute(trx);
        await new Promise((r) => setTimeout(r, 100));
        assert.equal(deste(), 0, 'aviso antes da confirmação');
      });
      await esperarAte(() => deste() === 1, 'o aviso da revisão 1');
      await sql`UPDATE revisoes_ao_vivo SET revisao = 2 WHERE racha_id = ${rachaId}`.execute(
        banco.raiz,
      );
      await esperarAte(() => deste() === 2, 'o aviso da revisão 2');
    });

    it('com a conexão cortada, volta a ouvir e pede uma nova leitura de tudo', async (t) => {
      const { banco, url } = await store(t);
      const nome = `ouvinte_${process.pid}_${Date.now()}`;
      const comNome = new URL(url);
      comNome.searchParams.set('application_name', nome);
      const avisados: number[] = [];
      let releituras = 0;
      const ouvinte = ouvirRevisoes(
        comNome.toString(),
        (id) => avisados.push(id),
        () => (releituras += 1),
      );
      t.after(() => ouvinte.fechar());
      await ouvinte.pronto;

      const cortadas = await sql<{ n: number }>`SELECT COUNT(pg_terminate_backend(pid)) AS n
        FROM pg_stat_activity WHERE application_name = ${nome}`.execute(banco.raiz);
      assert.equal(cortadas.rows[0].n, 1);
      await esperarAte(() => releituras === 1, 'a nova leitura depois de voltar');

      await sql`SELECT pg_notify(${CANAL_DE_REVISOES}, '77')`.execute(banco.raiz);
      await esperarAte(() => avisados.includes(77), 'um aviso depois de voltar');
      assert.equal(releituras, 1);
    });
  },
);
