import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import {
  abrirBancoBruto,
  lista,
  todos,
  transacao,
  um,
  type Banco,
  type Executor,
} from '../src/db/banco';
import { NOMES_MAXIMOS } from '../src/db/consultas';
import { bancoDeTeste, emPostgres } from './ajuda';
import { pastaTemporaria } from './processoAjuda';

/*
 * On PostgreSQL the statements that repeat run prepared under a name, each connection planning
 * them once. What must hold: they really run so; a connection never answers from another
 * schema's tables; a statement whose table changed shape after it was prepared still answers;
 * and the plans a connection keeps stay bounded whatever texts come.
 */

const SO_POSTGRES = emPostgres ? false : 'trata dos comandos preparados do PostgreSQL';

/** A store on a schema of its own, with nothing in it (no migrations). */
function bancoVazio(t: TestContext): { banco: Banco; esquema: string } {
  const url = bancoDeTeste(t, pastaTemporaria(t))!;
  const banco = abrirBancoBruto({ dataDir: '', databaseUrl: url });
  t.after(() => banco.fechar());
  const esquema = /search_path=(\w+)/.exec(new URL(url).searchParams.get('options')!)![1];
  return { banco, esquema };
}

/** The statements this connection holds prepared, with how many times each ran. */
async function preparadas(c: Executor) {
  return todos<{ name: string; statement: string; execucoes: number }>(
    c,
    sql`SELECT name, statement, generic_plans + custom_plans AS execucoes
          FROM pg_prepared_statements`,
  );
}

const porId = (id: number) => sql<Record<string, unknown>>`SELECT * FROM coisas WHERE id = ${id}`;
const TEXTO_POR_ID = 'SELECT * FROM coisas WHERE id = $1';

describe('comandos preparados no PostgreSQL', { skip: SO_POSTGRES }, () => {
  it('um texto com parâmetros que se repete roda preparado e com nome; os outros não', async (t) => {
    const { banco } = bancoVazio(t);
    await sql`CREATE TABLE coisas (id INTEGER PRIMARY KEY, nome TEXT)`.execute(banco.raiz);
    await sql`INSERT INTO coisas VALUES (1, 'bola'), (2, 'rede')`.execute(banco.raiz);
    await banco.raiz.connection().execute(async (c) => {
      for (let i = 0; i < 4; i++) assert.deepEqual(await um(c, porId(1)), { id: 1, nome: 'bola' });
      // Seen once, and without parameters twice: neither is worth a plan kept.
      await um(c, sql`SELECT nome FROM coisas WHERE id IN ${lista([1, 2, 3])}`);
      for (let i = 0; i < 2; i++) await um(c, sql`SELECT count(*) AS n FROM coisas`);
      const feitas = await preparadas(c);
      assert.equal(feitas.length, 1, JSON.stringify(feitas));
      // The first run went unnamed; the next three ran the prepared statement.
      assert.equal(feitas[0].statement, TEXTO_POR_ID);
      assert.equal(Number(feitas[0].execucoes), 3);
    });
  });

  it('dois esquemas com o mesmo texto: cada conexão responde das tabelas do seu', async (t) => {
    const a = bancoVazio(t);
    const b = bancoVazio(t);
    // The same name of table, of another shape in each.
    await sql`CREATE TABLE coisas (id INTEGER PRIMARY KEY, nome TEXT)`.execute(a.banco.raiz);
    await sql`INSERT INTO coisas VALUES (1, 'bola')`.execute(a.banco.raiz);
    await sql`CREATE TABLE coisas (id INTEGER PRIMARY KEY, nota INTEGER, cor TEXT)`.execute(
      b.banco.raiz,
    );
    await sql`INSERT INTO coisas VALUES (1, 7, 'azul')`.execute(b.banco.raiz);
    for (let i = 0; i < 4; i++) {
      assert.deepEqual(await um(a.banco.raiz, porId(1)), { id: 1, nome: 'bola' });
      assert.deepEqual(await um(b.banco.raiz, porId(1)), { id: 1, nota: 7, cor: 'azul' });
    }
    // One connection moved to the other schema after preparing: its rows, never the plan's.
    await a.banco.raiz.connection().execute(async (c) => {
      await um(c, porId(1));
      assert.equal((await preparadas(c)).length, 1);
      await sql.raw(`SET search_path TO ${b.esquema}`).execute(c);
      assert.deepEqual(await um(c, porId(1)), { id: 1, nota: 7, cor: 'azul' });
      await sql.raw(`SET search_path TO ${a.esquema}`).execute(c);
      assert.deepEqual(await um(c, porId(1)), { id: 1, nome: 'bola' });
    });
  });

  it('uma tabela que mudou de forma depois do preparo, ou um preparo perdido: a consulta responde, solta ou numa transação', async (t) => {
    const { banco } = bancoVazio(t);
    await sql`CREATE TABLE coisas (id INTEGER PRIMARY KEY, nome TEXT)`.execute(banco.raiz);
    await sql`INSERT INTO coisas VALUES (1, 'bola')`.execute(banco.raiz);
    // One query at a time: the pool keeps handing out the same connection.
    for (let i = 0; i < 3; i++) await um(banco.raiz, porId(1));
    await banco.raiz.connection().execute(async (c) => {
      assert.equal((await preparadas(c))[0]?.statement, TEXTO_POR_ID);
    });
    await sql`ALTER TABLE coisas ADD COLUMN cor TEXT DEFAULT 'azul'`.execute(banco.raiz);
    let vezes = 0;
    const lida = await transacao({ db: banco.raiz }, async (tx) => {
      vezes += 1;
      return um(tx.db, porId(1));
    });
    assert.deepEqual(lida, { id: 1, nome: 'bola', cor: 'azul' });
    // The first try met the old plan and ran again on a fresh connection.
    assert.equal(vezes, 2);

    // Now prepared with the new shape on that fresh connection; the shape changes again under it.
    await um(banco.raiz, porId(1));
    await sql`ALTER TABLE coisas ADD COLUMN nota INTEGER DEFAULT 5`.execute(banco.raiz);
    await banco.raiz.connection().execute(async (c) => {
      await sql`SELECT 1`.execute(c);
      // Not the first statement on the connection, and outside a transaction.
      assert.deepEqual(await um(c, porId(1)), { id: 1, nome: 'bola', cor: 'azul', nota: 5 });
    });
    assert.deepEqual(await um(banco.raiz, porId(1)), { id: 1, nome: 'bola', cor: 'azul', nota: 5 });

    // The session lost its statements behind the driver's back.
    await banco.raiz.connection().execute(async (c) => {
      await um(c, porId(1));
      await sql`DEALLOCATE ALL`.execute(c);
      assert.deepEqual(await um(c, porId(1)), { id: 1, nome: 'bola', cor: 'azul', nota: 5 });
    });
  });

  it('textos sem fim (listas de todo tamanho) não passam do teto de comandos preparados', async (t) => {
    const { banco } = bancoVazio(t);
    await sql`CREATE TABLE coisas (id INTEGER PRIMARY KEY, nome TEXT)`.execute(banco.raiz);
    await sql`INSERT INTO coisas VALUES (1, 'bola')`.execute(banco.raiz);
    await banco.raiz.connection().execute(async (c) => {
      for (let n = 1; n <= NOMES_MAXIMOS + 100; n++) {
        const ids = Array.from({ length: n }, (_, i) => i + 1);
        for (let vez = 0; vez < 2; vez++) {
          const linhas = await todos(c, sql`SELECT nome FROM coisas WHERE id IN ${lista(ids)}`);
          assert.deepEqual(linhas, [{ nome: 'bola' }]);
        }
      }
      // Every text here repeats; the texts of the tests before took a few of the names.
      const feitas = (await preparadas(c)).length;
      assert.ok(feitas <= NOMES_MAXIMOS && feitas > NOMES_MAXIMOS - 10, String(feitas));
    });
  });
});
