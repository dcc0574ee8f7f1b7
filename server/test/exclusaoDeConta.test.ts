/*
 * Drives the data export and the account deletion of the profile routes through in-process
 * requests, then checks the result both in the answers and in the raw tables. `paulaComHistoria`
 * builds one user whose details, goal and rachas are spread over several tables; the export test
 * expects those values in the file, and the deletion test expects them gone from the dump that
 * `tudoNoBanco` makes. The racha summary and the photo's path have to be read before the deletion,
 * because they are what the later state is compared with. The last test follows an owner's
 * deletion into the court search.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, todos, um } from '../src/db/banco';
import { notificar } from '../src/repos/notificacoes';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { diaEmJogo, snap, timeDe } from './aoVivoAjuda';
import { criarDono, criarQuadra, JPEG_MINIMO, multipart, umRacha } from './quadrasAjuda';

/*
 * "Your data": a person takes a file of all that is stored about them, or deletes the account.
 * After a deletion nothing in the store says who they were, and every racha they played still
 * adds up as before, with "Jogador removido" where their name was.
 */

const NOME = 'Paula Quintela Sobrinho';
const EMAIL = 'paula.quintela@exemplo.com';
/**
 * These values are looked for as plain substrings of the whole store, so each must be distinctive
 * enough not to turn up in somebody else's row.
 */
const CONTATO = '(81) 97777-1234';
// A random key (EVP): the form the Pix directory keeps as it is written.
const CHAVE_PIX = '123e4567-e89b-42d3-a456-426614174000';

type Metodo = 'GET' | 'PUT' | 'DELETE';
/**
 * Leaving out `s` sends no authorization header, which is how the 401 case is made.
 */
const pedir = (app: FastifyInstance, method: Metodo, url: string, s?: Sessao, payload?: object) =>
  app.inject({ method, url, headers: s ? auth(s.accessToken) : {}, payload });

/** Every row of every table of the store, as one text. */
async function tudoNoBanco(app: FastifyInstance): Promise<string> {
  // The table names come from the engine's own catalogue instead of a fixed list, so a table added
  // later is searched too. SQLite and the other engine keep that catalogue in different places.
  const tabelas =
    app.ctx.banco.motor === 'sqlite'
      ? await todos<{ nome: string }>(
          app.ctx.db,
          sql`SELECT name AS nome FROM sqlite_master WHERE type = 'table'`,
        )
      : await todos<{ nome: string }>(
          app.ctx.db,
          sql`SELECT table_name AS nome FROM information_schema.tables
               WHERE table_schema = current_schema()`,
        );
  const partes: string[] = [];
  for (const { nome } of tabelas) {
    // `sql.table` puts the name in as a quoted identifier; a plain `${nome}` would be bound as a
    // value, which cannot stand for a table.
    const linhas = await todos(app.ctx.db, sql`SELECT * FROM ${sql.table(nome)}`);
    // JSON escapes quotes and backslashes, so a value searched for in this text must contain
    // neither.
    partes.push(`${nome}: ${JSON.stringify(linhas)}`);
  }
  return partes.join('\n');
}

/**
 * Paula plays a racha through to its end and scores in it, has a photo and a contact, organises
 * an open racha with a member, and is on the list of another open one.
 */
async function paulaComHistoria(app: FastifyInstance) {
  const { dia, op, org, partida } = await diaEmJogo(app, { membros: 2 });
  // She is a member and not the organiser: the match operations and the later reads of this racha
  // go through `org`, whose session outlives her account.
  const paula = dia.membros[0];
  const ajuste = await pedir(app, 'PUT', '/api/perfil', paula, {
    nomeCompleto: NOME,
    contato: CONTATO,
  });
  assert.equal(ajuste.statusCode, 204, ajuste.body);
  const pix = await pedir(app, 'PUT', '/api/perfil/pix', paula, { chave: CHAVE_PIX });
  assert.ok(pix.statusCode < 300, pix.body);
  // Set directly on the row, so the test knows the exact address to look for.
  await executar(
    app.ctx.db,
    sql`UPDATE usuarios SET email = ${EMAIL} WHERE id = ${paula.usuario.id}`,
  );
  const foto = multipart(JPEG_MINIMO);
  const enviada = await app.inject({
    method: 'PUT',
    url: '/api/perfil/foto',
    headers: { ...auth(paula.accessToken), ...foto.headers },
    payload: foto.payload,
  });
  assert.equal(enviada.statusCode, 200, enviada.body);
  // `fotoUrl` is absolute; the last part of its path is the file's name, used later both to find
  // the file on disk and to search the tables.
  const arquivoFoto = path.basename(new URL(enviada.json().fotoUrl).pathname);

  // A goal is credited to the participant's id in this racha, which is a different number from the
  // user's id.
  const participante = dia.detalhe.participantes.find((p) => p.usuarioId === paula.usuario.id)!;
  snap(await op.gol(org, partida.id, timeDe(dia, paula.usuario.id), participante.id));
  // The goal for the other team (2 when hers is 1, otherwise 1) names no scorer, so exactly one
  // goal belongs to her in the export.
  snap(await op.gol(org, partida.id, timeDe(dia, paula.usuario.id) === 1 ? 2 : 1));
  snap(await op.encerrar(org, partida.id));
  assert.equal((await op.concluir(org)).statusCode, 200);

  const membro = await registrarJogador(app);
  const daPaula = await umRacha(app, paula.usuario.id, {
    participantes: [paula.usuario.id, membro.usuario.id],
  });
  // She is the only participant here, so once she is gone the list must be empty, not just
  // shorter.
  const deOutro = await umRacha(app, org.usuario.id, { participantes: [paula.usuario.id] });
  // Someone else's notification that names her.
  await notificar(app.ctx.db, {
    usuarioId: org.usuario.id,
    tipo: 'VAGA_LIBERADA',
    titulo: 'Vaga preenchida',
    corpo: `${NOME} ficou com a vaga.`,
  });
  return { dia, op, org, paula, membro, daPaula, deOutro, arquivoFoto };
}

describe('meus dados', () => {
  test('o arquivo traz a conta, os rachas, os gols e as notificações, e nada que abra a conta', async (t) => {
    const app = await criarApp(t);
    const { paula, dia, daPaula } = await paulaComHistoria(app);
    assert.equal((await pedir(app, 'GET', '/api/perfil/dados')).statusCode, 401);
    const r = await pedir(app, 'GET', '/api/perfil/dados', paula);
    assert.equal(r.statusCode, 200, r.body);
    assert.match(
      String(r.headers['content-disposition']),
      /^attachment; filename="tarvelo-meus-dados\.json"$/,
    );
    const d = r.json();
    assert.equal(d.conta.nomeCompleto, NOME);
    assert.equal(d.conta.email, EMAIL);
    assert.equal(d.conta.contato, CONTATO);
    assert.equal(d.conta.chavePix, CHAVE_PIX);
    assert.match(d.conta.fotoUrl, /^http/);
    // Only the racha she organises counts; the two where she merely takes part must not appear in
    // this list.
    assert.deepEqual(
      d.rachasOrganizados.map((x: { id: number }) => x.id),
      [daPaula],
    );
    assert.ok(
      d.participacoes.some(
        (p: { rachaId: number; status: string }) =>
          p.rachaId === dia.rachaId && p.status === 'CONCLUIDO',
      ),
    );
    assert.equal(d.gols.length, 1);
    assert.equal(d.sessoes.length, 1);
    const texto = r.body;
    const [guardado] = await todos<{ h: string }>(
      app.ctx.db,
      sql`SELECT senha_hash AS h FROM usuarios WHERE id = ${paula.usuario.id}`,
    );
    // The stored hash and the refresh token are searched for in the raw body, so they are caught
    // under whatever field they might appear.
    for (const segredo of [guardado.h, paula.refreshToken]) assert.ok(!texto.includes(segredo));
  });
});

describe('excluir a conta', () => {
  test('nada pessoal fica no banco, e os rachas jogados continuam a somar o mesmo', async (t) => {
    const app = await criarApp(t);
    const { op, org, paula, membro, daPaula, deOutro, dia, arquivoFoto } =
      await paulaComHistoria(app);
    const resumoAntes = (await op.resumo(org)).body;
    // Without her name in the summary beforehand, the `replaceAll` comparison further down would
    // pass without showing any replacement.
    assert.ok(resumoAntes.includes(NOME));
    const caminhoFoto = acharArquivo(app.ctx.dataDir, arquivoFoto);
    assert.ok(caminhoFoto && fs.existsSync(caminhoFoto));

    // The refusal has to come first, while there is still an account that a wrong password could
    // have damaged.
    const errada = await pedir(app, 'DELETE', '/api/perfil', paula, { senha: 'nao-e-a-senha' });
    assert.equal(errada.statusCode, 403);
    assert.deepEqual(errada.json().message, ['Senha incorreta.']);
    assert.ok((await tudoNoBanco(app)).includes(EMAIL), 'a recusa não apagou nada');

    const r = await pedir(app, 'DELETE', '/api/perfil', paula, { senha: 'golaco-123' });
    assert.equal(r.statusCode, 204, r.body);

    const banco = await tudoNoBanco(app);
    // The first name alone is listed as well, to catch a shortened form that the full name would
    // miss. The notification sent to the organiser makes this cover free text in other people's
    // rows too.
    for (const pessoal of [
      NOME,
      'Paula',
      EMAIL,
      CONTATO,
      CHAVE_PIX,
      paula.usuario.username,
      arquivoFoto,
    ])
      assert.ok(!banco.includes(pessoal), `"${pessoal}" ainda está no banco`);
    assert.ok(!fs.existsSync(caminhoFoto), 'a foto foi apagada');

    // The racha played adds up exactly as before, with her name replaced.
    const resumoDepois = (await op.resumo(org)).body;
    // The bodies are compared as whole texts, so a changed goal, total or order fails as surely as
    // a name left behind.
    assert.equal(resumoDepois, resumoAntes.replaceAll(NOME, 'Jogador removido'));
    const detalhe = (await pedir(app, 'GET', `/api/rachas/${dia.rachaId}`, org)).json();
    assert.equal(detalhe.participantes.length, dia.detalhe.participantes.length);
    assert.ok(detalhe.participantes.some((p: { nome: string }) => p.nome === 'Jogador removido'));

    // Her open racha is cancelled with a word to its member; she left the other one.
    const status = await um<{ s: string }>(
      app.ctx.db,
      sql`SELECT status AS s FROM rachas WHERE id = ${daPaula}`,
    );
    assert.equal(status?.s, 'CANCELADO');
    const avisos = await todos<{ tipo: string; titulo: string }>(
      app.ctx.db,
      sql`SELECT tipo, titulo FROM notificacoes WHERE usuario_id = ${membro.usuario.id}`,
    );
    // The exact match also requires that the member got one notification and no second one.
    assert.deepEqual(avisos, [{ tipo: 'RACHA_CANCELADO', titulo: 'Racha cancelado' }]);
    const lista = (await pedir(app, 'GET', `/api/rachas/${deOutro}`, org)).json();
    assert.deepEqual(lista.participantes, []);

    // The account opens nothing any more, and its user name is free again.
    assert.equal((await pedir(app, 'GET', '/api/perfil', paula)).statusCode, 401);
    const entrar = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: paula.usuario.username, senha: 'golaco-123' },
    });
    assert.equal(entrar.statusCode, 401);
    await registrarJogador(app, { username: paula.usuario.username });
  });

  test('as quadras de um dono saem da busca', async (t) => {
    const app = await criarApp(t);
    const dono = await criarDono(app);
    const quadra = await criarQuadra(app, dono);
    const quem = await registrarJogador(app);
    const busca = async () =>
      (
        (await pedir(app, 'GET', '/api/quadras', quem)).json().content as {
          id: number;
        }[]
      ).map((q) => q.id);
    // The court must be found before the deletion, or the empty list afterwards would prove
    // nothing.
    assert.deepEqual(await busca(), [quadra.id]);
    assert.equal(
      (await pedir(app, 'DELETE', '/api/perfil', dono, { senha: 'golaco-123' })).statusCode,
      204,
    );
    assert.deepEqual(await busca(), []);
  });
});

/** Where in the data folder the file of that name is ('' when nowhere). */
function acharArquivo(dir: string, nome: string): string {
  // The recursive listing returns entries from every depth, so `parentPath` is needed to rebuild
  // the full path. The first match is returned.
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && e.name === nome) return path.join(e.parentPath, e.name);
  }
  return '';
}
