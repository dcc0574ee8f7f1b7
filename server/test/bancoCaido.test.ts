import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { abrirBanco } from '../src/db';
import { eFalhaDeConexao, executar, transacao, um, type EmTransacao } from '../src/db/banco';
import { MSG_INDISPONIVEL } from '../src/erros';
import { MSG_BANCO_FORA_DO_AR } from '../src/routes/saude';
import { MSG_TOKEN_INVALIDO } from '../src/stomp/canal';
import { auth, bancoDeTeste, criarApp, emPostgres, entrarComoAdmin, type Sessao } from './ajuda';
import { diaEmJogo } from './aoVivoAjuda';
import { conectarAoVivo } from './aoVivoCruAjuda';
import { clusterProprio, comNome, cortarConexoes } from './clusterAjuda';
import { abrirServidor, pastaTemporaria, type ServidorEmProcesso } from './processoAjuda';

/*
 * The PostgreSQL server goes away under running server processes: its backends ended one by
 * one (a failover, an administrator), or the whole cluster stopped and started again. No process
 * dies; what could not be done is a 503 the phone may retry; once the database is back,
 * everything works again without a restart, the live notifications included.
 */

const SO_POSTGRES = emPostgres ? false : 'trata das conexões com o PostgreSQL';
const URL_ADMIN = process.env.TARVELO_TESTE_POSTGRES ?? '';

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs `total` calls of `fn`, `emParalelo` at a time; their results in order. */
async function rajada<T>(total: number, emParalelo: number, fn: (i: number) => Promise<T>) {
  const resultados: T[] = [];
  let proximo = 0;
  await Promise.all(
    Array.from({ length: emParalelo }, async () => {
      while (proximo < total) {
        const i = proximo++;
        resultados[i] = await fn(i);
      }
    }),
  );
  return resultados;
}

async function pedir(base: string, caminho: string, quem?: Sessao, corpo?: object) {
  try {
    const r = await fetch(`${base}${caminho}`, {
      method: corpo ? 'POST' : 'GET',
      headers: {
        ...(quem ? auth(quem.accessToken) : {}),
        ...(corpo ? { 'content-type': 'application/json' } : {}),
      },
      body: corpo ? JSON.stringify(corpo) : undefined,
    });
    const texto = await r.text();
    return { status: r.status, corpo: texto ? (JSON.parse(texto) as { message?: string[] }) : {} };
  } catch (e) {
    // The process itself did not answer: what this file exists to rule out.
    return { status: 0, corpo: { message: [String(e)] } };
  }
}

/** Statuses seen, and the bodies of the refusals that are not a plain 200. */
function resumo(respostas: { status: number; corpo: { message?: string[] } }[]) {
  const porStatus = new Map<number, number>();
  for (const r of respostas) porStatus.set(r.status, (porStatus.get(r.status) ?? 0) + 1);
  return { porStatus, recusas: respostas.filter((r) => r.status !== 200) };
}

function vivo(s: ServidorEmProcesso): boolean {
  return s.filho.exitCode === null && s.filho.signalCode === null;
}

describe('o banco cai debaixo dos servidores', { skip: SO_POSTGRES }, () => {
  it('na conexão perdida: a leitura roda de novo, a transação não confirmada também, uma escrita solta falha como falha de conexão', async (t) => {
    const dataDir = pastaTemporaria(t);
    const nome = `corte_unidade_${process.pid}`;
    const banco = await abrirBanco({
      dataDir,
      databaseUrl: comNome(bancoDeTeste(t, dataDir)!, nome),
    });
    t.after(() => banco.fechar());
    await sql`CREATE TABLE marcas (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(banco.raiz);
    const cortarEm = async (ms: number) => {
      await pausa(ms);
      return cortarConexoes(URL_ADMIN, nome);
    };

    // A read whose backend is ended half way: answered from a fresh connection.
    const [lida, cortadas] = await Promise.all([
      um<{ um: number }>(banco.raiz, sql`SELECT 1 AS um FROM pg_sleep(0.6)`),
      cortarEm(200),
    ]);
    assert.ok(cortadas >= 1);
    assert.equal(lida?.um, 1);

    // A transaction cut before its commit runs again, whole: one row, not two nor none.
    const ctx: EmTransacao = { db: banco.raiz };
    let vezes = 0;
    await Promise.all([
      transacao(ctx, async (tx) => {
        vezes += 1;
        await executar(tx.db, sql`INSERT INTO marcas (id, n) VALUES (1, ${vezes})`);
        await sql`SELECT pg_sleep(0.6)`.execute(tx.db);
      }),
      cortarEm(200),
    ]);
    assert.equal(vezes, 2);
    assert.deepEqual(
      (await sql<{ id: number; n: number }>`SELECT id, n FROM marcas`.execute(banco.raiz)).rows,
      [{ id: 1, n: 2 }],
    );

    // A write on its own is not repeated (it may have been done): it fails, as a lost connection.
    const [escrita] = await Promise.allSettled([
      executar(banco.raiz, sql`UPDATE marcas SET n = n + 1 + 0 * (SELECT 1 FROM pg_sleep(0.6))`),
      cortarEm(200),
    ]);
    assert.equal(escrita.status, 'rejected');
    assert.ok(eFalhaDeConexao((escrita as PromiseRejectedResult).reason));
    assert.equal((await um<{ n: number }>(banco.raiz, sql`SELECT n FROM marcas`))?.n, 2);
  });

  it('backends encerrados a cada 150 ms durante uma rajada de gols em dois processos: nenhum cai, só 200 ou 503', async (t) => {
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir });
    const { dia, org, partida } = await diaEmJogo(app);
    const nome = `corte_rajada_${process.pid}`;
    const env = { DATABASE_URL: comNome(bancoDeTeste(t, dataDir)!, nome) };
    const processos = [abrirServidor(t, dataDir, { env }), abrirServidor(t, dataDir, { env })];
    const bases = await Promise.all(processos.map((p) => p.pronto));
    const rota = `/api/rachas/${dia.rachaId}`;

    let cortando = true;
    let cortadas = 0;
    const corte = (async () => {
      while (cortando) {
        await pausa(150);
        cortadas += await cortarConexoes(URL_ADMIN, nome);
      }
    })();
    const respostas = await rajada(400, 8, (i) =>
      i % 3 === 2
        ? pedir(bases[i % 2], `${rota}/ao-vivo`, org)
        : pedir(bases[i % 2], `${rota}/partidas/${partida.id}/gols`, org, {
            timeNumero: 1 + (i % 2),
          }),
    );
    cortando = false;
    await corte;

    const { porStatus, recusas } = resumo(respostas);
    assert.ok(cortadas > 0, 'nenhum backend foi encerrado: o teste não provou nada');
    assert.deepEqual(
      [...porStatus.keys()].filter((s) => s !== 200 && s !== 503),
      [],
      JSON.stringify(recusas.slice(0, 5)),
    );
    for (const r of recusas) assert.deepEqual(r.corpo.message, [MSG_INDISPONIVEL]);
    assert.ok(processos.every(vivo), processos.map((p) => p.saida()).join('\n'));
    // And both serve as before.
    for (const base of bases) {
      assert.equal((await pedir(base, '/api/saude')).status, 200);
      const gol = await pedir(base, `${rota}/partidas/${partida.id}/gols`, org, { timeNumero: 1 });
      assert.equal(gol.status, 200, JSON.stringify(gol.corpo));
    }
  });

  it('o cluster para no meio da rajada e volta: 503 e saúde dizendo o que caiu enquanto isso, tudo volta sem reiniciar, os avisos também', async (t) => {
    const cluster = await clusterProprio(t);
    const dataDir = pastaTemporaria(t);
    const app = await criarApp(t, { dataDir, databaseUrl: cluster.url });
    const { dia, org, partida } = await diaEmJogo(app, { membros: 2 });
    const admin = await entrarComoAdmin(app);
    const env = { DATABASE_URL: cluster.url };
    const processos = [abrirServidor(t, dataDir, { env }), abrirServidor(t, dataDir, { env })];
    const [a, b] = await Promise.all(processos.map((p) => p.pronto));
    const rota = `/api/rachas/${dia.rachaId}`;
    const gol = (base: string, i: number) =>
      pedir(base, `${rota}/partidas/${partida.id}/gols`, org, { timeNumero: 1 + (i % 2) });

    let parado = false;
    const respostas = await rajada(300, 6, async (i) => {
      if (i === 100) {
        cluster.parar();
        parado = true;
      }
      return gol(i % 2 ? a : b, i);
    });
    assert.ok(parado);
    const { porStatus, recusas } = resumo(respostas);
    assert.deepEqual(
      [...porStatus.keys()].filter((s) => s !== 200 && s !== 503),
      [],
      JSON.stringify(recusas.slice(0, 5)),
    );
    assert.ok((porStatus.get(503) ?? 0) > 0);
    for (const r of recusas) assert.deepEqual(r.corpo.message, [MSG_INDISPONIVEL]);

    // While it is down, the health says what is.
    for (const base of [a, b]) {
      const saude = await pedir(base, '/api/saude');
      assert.equal(saude.status, 503);
      assert.deepEqual(saude.corpo.message, [MSG_BANCO_FORA_DO_AR]);
    }
    await pausa(2000);
    assert.ok(processos.every(vivo), processos.map((p) => p.saida()).join('\n'));

    cluster.iniciar();
    for (const base of [a, b]) {
      const fim = Date.now() + 15_000;
      while ((await pedir(base, '/api/saude')).status !== 200) {
        assert.ok(Date.now() < fim, 'a saúde não voltou a 200');
        await pausa(100);
      }
      const depois = await gol(base, 0);
      assert.equal(depois.status, 200, JSON.stringify(depois.corpo));
    }
    // The listening connection is opened again on its own (waiting up to 5 s between tries):
    // a suspension through A reaches B's live connection at once, as before the stop.
    await pausa(5500);
    const membro = dia.membros[0];
    const conexao = await conectarAoVivo(t, b, membro.accessToken);
    const r = await pedir(a, `/api/admin/usuarios/${membro.usuario.username}/suspender`, admin, {});
    assert.equal(r.status, 204, JSON.stringify(r.corpo));
    const limite = new Promise<'tarde'>((ok) => setTimeout(() => ok('tarde'), 1000).unref());
    const fim = await Promise.race([conexao.fechou, limite]);
    assert.notEqual(fim, 'tarde', 'o aviso de sessão não chegou ao outro processo');
    assert.equal((fim as { erro?: string }).erro, MSG_TOKEN_INVALIDO);
    assert.ok(processos.every(vivo));
  });
});
