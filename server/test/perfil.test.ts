/*
 * Exercises the profile, notification and user-search routes by injecting HTTP requests into an
 * app that each test creates for itself. Players are registered first, and their access tokens
 * decide whose data a request reads or changes. Photo requests carry a hand-built multipart body,
 * and the result is read back through the profile route. Where the API offers no direct way to set
 * up or observe a state, tests reach into the app's database or data folder. Order matters inside
 * a test, since later assertions build on the rows and files left by earlier requests.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { executar, todos } from '../src/db/banco';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { criarRachaApi, esporte } from './rachasFabrica';
import { desenho, JPEG_MINIMO } from './quadrasAjuda';
import { notificar } from '../src/repos/notificacoes';

/** A real JPEG: a picture whose header gives no size is refused as unreadable. */
const JPEG = JPEG_MINIMO;

/**
 * Builds the body by hand because inject sends raw bytes. The content stays a Buffer between the
 * text parts, so binary image data is never converted to a string. The boundary must be identical
 * in the body and in the returned content-type header, or the server could not split the parts.
 */
function multipart(campo: string, conteudo: Buffer, tipo = 'image/jpeg', arquivo = 'foto.jpg') {
  const fronteira = '----tarvelo' + Math.random().toString(16).slice(2);
  const corpo = Buffer.concat([
    Buffer.from(
      `--${fronteira}\r\nContent-Disposition: form-data; name="${campo}"; filename="${arquivo}"\r\nContent-Type: ${tipo}\r\n\r\n`,
    ),
    conteudo,
    Buffer.from(`\r\n--${fronteira}--\r\n`),
  ]);
  return {
    payload: corpo,
    headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` },
  };
}

/**
 * The default field name is the one the route accepts; passing another name is how a test provokes
 * the 400. The multipart headers are merged with the authorization, so neither may be dropped.
 */
async function enviarFoto(app: FastifyInstance, s: Sessao, conteudo: Buffer, campo = 'arquivo') {
  const m = multipart(campo, conteudo);
  return app.inject({
    method: 'PUT',
    url: '/api/perfil/foto',
    payload: m.payload,
    headers: { ...m.headers, ...auth(s.accessToken) },
  });
}

/**
 * The host header is fixed because the photo URL in the answer is built from it, which lets a test
 * match the full address. Only the parsed body is returned, so a failed request shows up as a
 * mismatch in the caller's assertions.
 */
const perfil = async (app: FastifyInstance, s: Sessao) =>
  (
    await app.inject({
      method: 'GET',
      url: '/api/perfil',
      headers: { ...auth(s.accessToken), host: 'racha.local:8081' },
    })
  ).json();

describe('perfil', () => {
  test('números: rachas jogados e esporte preferido calculado ou manual', async (t) => {
    const app = await criarApp(t);
    const eu = await registrarJogador(app, { nomeCompleto: 'Rosa Lima' });
    const org = await registrarJogador(app);
    const vazio = await perfil(app, eu);
    assert.deepEqual(vazio, {
      nomeCompleto: 'Rosa Lima',
      username: eu.usuario.username,
      contato: null,
      fotoUrl: null,
      rachasParticipados: 0,
      esportePreferidoId: null,
      esportePreferidoNome: null,
      esportePreferidoManual: false,
      golsMarcados: 0,
    });
    const volei = await esporte(app, org, 'Vôlei');
    // Three rachas in different states, all with the player added: one concluded, one open and one
    // cancelled. Only the first may raise the count, so the expected total is 1 and not 3.
    for (const [over, status] of [
      [{ esporteId: volei.id }, 'CONCLUIDO'],
      [{ esporteId: volei.id }, 'ABERTO'],
      [{}, 'CANCELADO'],
    ] as const) {
      const r = await criarRachaApi(app, org, over);
      await app.inject({
        method: 'POST',
        url: `/api/rachas/${r.id}/participantes`,
        headers: auth(org.accessToken),
        payload: { usuarioId: eu.usuario.id, nivelTecnico: 3, eGoleiro: false },
      });
      // The status is written straight to the table after the participant is added, so the
      // addition still happens in the state the racha was created in.
      await executar(app.ctx.db, sql`UPDATE rachas SET status = ${status} WHERE id = ${r.id}`);
    }
    const calc = await perfil(app, eu);
    assert.equal(calc.rachasParticipados, 1, 'só o concluído conta como jogado');
    assert.equal(calc.esportePreferidoNome, 'Vôlei');
    assert.equal(calc.esportePreferidoManual, false);

    const basquete = await esporte(app, org, 'Basquete');
    const put = (payload: object) =>
      app.inject({ method: 'PUT', url: '/api/perfil', headers: auth(eu.accessToken), payload });
    // One request covers three rules: the name is trimmed, a contact of only spaces is stored as
    // null, and naming a sport turns the manual flag on, overriding the calculated Vôlei.
    assert.equal(
      (
        await put({
          nomeCompleto: '  Rosa Maria  ',
          contato: '   ',
          esportePreferidoId: basquete.id,
        })
      ).statusCode,
      204,
    );
    const manual = await perfil(app, eu);
    assert.deepEqual(
      [
        manual.nomeCompleto,
        manual.contato,
        manual.esportePreferidoNome,
        manual.esportePreferidoManual,
      ],
      ['Rosa Maria', null, 'Basquete', true],
    );
    // A null sport clears the manual choice. The history has not changed, so the calculated
    // favourite comes back as Vôlei.
    assert.equal(
      (
        await put({
          nomeCompleto: 'Rosa Maria',
          contato: '(34) 99999-0000',
          esportePreferidoId: null,
        })
      ).statusCode,
      204,
    );
    const devolvido = await perfil(app, eu);
    assert.deepEqual(
      [devolvido.contato, devolvido.esportePreferidoNome, devolvido.esportePreferidoManual],
      ['(34) 99999-0000', 'Vôlei', false],
    );

    // The new name is what the search and the racha lists show.
    const busca = (
      await app.inject({
        method: 'GET',
        url: '/api/usuarios/busca?q=rosa%20maria',
        headers: auth(org.accessToken),
      })
    ).json();
    assert.deepEqual(
      busca.map((u: { id: number }) => u.id),
      [eu.usuario.id],
    );

    // A name with nothing left after trimming, a sport id that is not a number, and a name of 101
    // characters are each refused as malformed.
    for (const ruim of [
      { nomeCompleto: '   ' },
      { nomeCompleto: 'x', esportePreferidoId: 'abc' },
      { nomeCompleto: 'x'.repeat(101) },
    ]) {
      assert.equal((await put(ruim)).statusCode, 400, JSON.stringify(ruim));
    }
    // The id is well formed but matches no sport, so the answer is 404 rather than the 400 given
    // to malformed input.
    assert.equal((await put({ nomeCompleto: 'x', esportePreferidoId: 9999 })).statusCode, 404);
  });

  test('foto: JPEG guardado com nome gerado e servido de volta; a antiga é apagada', async (t) => {
    const app = await criarApp(t);
    const eu = await registrarJogador(app);
    const r = await enviarFoto(app, eu, JPEG);
    assert.equal(r.statusCode, 200, r.body);
    const url = (await perfil(app, eu)).fotoUrl as string;
    // The name is 32 hexadecimal digits, so nothing of the uploaded file name, foto.jpg, survives
    // in the URL.
    assert.match(url, /^http:\/\/racha\.local:8081\/arquivos\/[0-9a-f]{32}\.jpg$/);
    const caminho = new URL(url).pathname;
    const servido = await app.inject({ method: 'GET', url: caminho });
    assert.equal(servido.statusCode, 200);
    assert.equal(servido.headers['content-type'], 'image/jpeg');
    // Both pictures go through the same helper before the comparison, so the served file is not
    // required to match the upload byte for byte.
    assert.deepEqual(await desenho(servido.rawPayload), await desenho(JPEG));

    const nomeAntigo = path.basename(caminho);
    assert.equal((await enviarFoto(app, eu, JPEG)).statusCode, 200);
    // Removal of the old file may still be pending when the response arrives, so the test waits
    // briefly before looking at the disk.
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(!fs.existsSync(path.join(app.ctx.dataDir, 'arquivos', nomeAntigo)));
    // The same picture was sent twice, yet the URL differs: the generated name does not depend on
    // the content alone.
    assert.notEqual((await perfil(app, eu)).fotoUrl, url);
  });

  test('foto: não imagem, campo errado, grande demais e sem multipart são 4xx e não mudam o perfil', async (t) => {
    const app = await criarApp(t);
    const eu = await registrarJogador(app);
    // Each case holds a function, so its request starts only when the loop reaches it and the
    // uploads run one after another.
    const casos: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['texto no lugar da foto', () => enviarFoto(app, eu, Buffer.from('não sou uma imagem')), 400],
      ['campo com outro nome', () => enviarFoto(app, eu, JPEG, 'foto'), 400],
      [
        'maior que 5 MB',
        () => enviarFoto(app, eu, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 10)])),
        413,
      ],
      [
        'JSON',
        () =>
          app.inject({
            method: 'PUT',
            url: '/api/perfil/foto',
            headers: auth(eu.accessToken),
            payload: { arquivo: 'x' },
          }),
        415,
      ],
    ];
    for (const [nome, enviar, status] of casos) {
      const r = await enviar();
      assert.equal(r.statusCode, status, nome);
    }
    // The player never had a photo, so a null here shows that none of the four refused requests
    // stored one.
    assert.equal((await perfil(app, eu)).fotoUrl, null);
  });

  test('arquivos: só nomes gerados são servidos (nada de caminhos)', async (t) => {
    const app = await criarApp(t);
    const MARCA = 'MARCADOR-SECRETO-123';
    fs.writeFileSync(path.join(app.ctx.dataDir, 'segredo.txt'), MARCA);
    fs.mkdirSync(path.join(app.ctx.dataDir, 'arquivos'), { recursive: true });
    // This copy sits inside the served folder itself, so its 404 must come from the shape of the
    // name and not from the file being absent.
    fs.writeFileSync(path.join(app.ctx.dataDir, 'arquivos', 'segredo.txt'), MARCA);
    // Two URLs hide the parent folder behind percent-encoding, one names a real file that was not
    // generated, and the last has a valid generated form but no file behind it.
    const urls = [
      '/arquivos/..%2Fsegredo.txt',
      '/arquivos/segredo.txt',
      '/arquivos/%2e%2e%2fsegredo.txt',
      `/arquivos/${'a'.repeat(32)}.jpg`,
    ];
    for (const url of urls) {
      const r = await app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url);
      assert.ok(!r.body.includes(MARCA), url);
    }
    // A dot-dot path leaves /arquivos altogether (the router normalises it); it never reads the file.
    const fora = await app.inject({ method: 'GET', url: '/arquivos/../segredo.txt' });
    // Only the body is checked, because the status depends on whatever route the normalised path
    // reaches.
    assert.ok(!fora.body.includes(MARCA));
  });
});

describe('notificações', () => {
  test('lista só as minhas, mais nova primeiro; marcar lida só a minha', async (t) => {
    const app = await criarApp(t);
    const eu = await registrarJogador(app);
    const outro = await registrarJogador(app);
    // Creation times are set explicitly, older first, so the newest-first order does not hang on
    // the clock or on insertion order. The returned id is used later to mark this one as read.
    const a = await notificar(app.ctx.db, {
      usuarioId: eu.usuario.id,
      tipo: 'LEMBRETE_RACHA',
      titulo: 'Antiga',
      criadoEm: 1000,
    });
    await notificar(app.ctx.db, {
      usuarioId: eu.usuario.id,
      tipo: 'RESERVA_CRIADA',
      titulo: 'Nova',
      corpo: 'Corpo',
      criadoEm: 2000,
    });
    // This is the newest of the three, so it would head the first player's list if the filter by
    // user failed.
    const deOutro = await notificar(app.ctx.db, {
      usuarioId: outro.usuario.id,
      tipo: 'X',
      titulo: 'Do outro',
      criadoEm: 3000,
    });
    const lista = (
      await app.inject({ method: 'GET', url: '/api/notificacoes', headers: auth(eu.accessToken) })
    ).json();
    assert.deepEqual(
      lista.map((n: { titulo: string; corpo: string | null; lida: boolean }) => [
        n.titulo,
        n.corpo,
        n.lida,
      ]),
      [
        ['Nova', 'Corpo', false],
        ['Antiga', null, false],
      ],
    );
    const marcar = (id: number, s: Sessao) =>
      app.inject({
        method: 'PUT',
        url: `/api/notificacoes/${id}/lida`,
        headers: auth(s.accessToken),
      });
    assert.equal((await marcar(a, eu)).statusCode, 204);
    // Another player's notification answers exactly like an id that does not exist, so the
    // response does not reveal that it is there.
    assert.equal((await marcar(deOutro, eu)).statusCode, 404);
    assert.equal((await marcar(99999, eu)).statusCode, 404);
    const depois = (
      await app.inject({
        method: 'GET',
        url: '/api/notificacoes',
        headers: auth(outro.accessToken),
      })
    ).json();
    assert.equal(depois[0].lida, false, 'a do outro continua não lida');
    const minhas = (
      await app.inject({ method: 'GET', url: '/api/notificacoes', headers: auth(eu.accessToken) })
    ).json();
    assert.equal(minhas.find((n: { id: number }) => n.id === a).lida, true);
  });

  test('token de push: guardado, atualizado para o último dono, inválido recusado', async (t) => {
    const app = await criarApp(t);
    const eu = await registrarJogador(app);
    const outro = await registrarJogador(app);
    const post = (s: Sessao, payload: object) =>
      app.inject({
        method: 'POST',
        url: '/api/notificacoes/push-token',
        headers: auth(s.accessToken),
        payload,
      });
    assert.equal(
      (await post(eu, { expoPushToken: 'ExponentPushToken[abc]', plataforma: 'ANDROID' }))
        .statusCode,
      204,
    );
    // The second player registers the same token, as when a phone changes hands. The row must move
    // to that player instead of being duplicated, which the single row read below confirms.
    assert.equal(
      (await post(outro, { expoPushToken: 'ExponentPushToken[abc]', plataforma: 'ANDROID' }))
        .statusCode,
      204,
    );
    const linhas = await todos(app.ctx.db, sql`SELECT usuario_id AS u, servico FROM push_tokens`);
    assert.deepEqual(linhas, [{ u: outro.usuario.id, servico: 'expoPushToken' }]);
    for (const ruim of [
      { plataforma: 'ANDROID' },
      { expoPushToken: 5, plataforma: 'ANDROID' },
      { expoPushToken: 'x' },
      { expoPushToken: '', plataforma: 'ANDROID' },
    ]) {
      assert.equal((await post(eu, ruim)).statusCode, 400, JSON.stringify(ruim));
    }
  });
});

describe('busca de usuários', () => {
  test('nome ou usuário, "@" inicial ignorado, sem acento/maiúscula, só jogadores, limitada', async (t) => {
    const app = await criarApp(t);
    const eu = await registrarJogador(app);
    const joao = await registrarJogador(app, { nomeCompleto: 'João Ávila', username: 'jota_av' });
    // The court owner's name also matches "joao", so the searches below return one id only if
    // owners are filtered out.
    await app.inject({
      method: 'POST',
      url: '/api/auth/registro',
      payload: {
        nomeCompleto: 'João Dono',
        username: 'joao_dono',
        email: 'd@x',
        senha: 'golaco-123',
        role: 'DONO_QUADRA',
      },
    });
    // Encoding is required because the queries contain accents, spaces, "@" and "%", which would
    // otherwise alter the URL.
    const buscar = async (q: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/usuarios/busca?q=${encodeURIComponent(q)}`,
          headers: auth(eu.accessToken),
        })
      ).json();
    // The last query has spaces before the "@", so trimming has to come before the "@" is removed.
    for (const q of ['joao', 'JOÃO', 'avila', '@jota', '  @JOTA_AV ']) {
      assert.deepEqual(
        (await buscar(q)).map((u: { id: number }) => u.id),
        [joao.usuario.id],
        q,
      );
    }
    // A percent sign is taken literally; treated as a SQL wildcard it would match every player.
    assert.deepEqual(await buscar('%'), []);
    // Nothing remains once the "@" is dropped, and that must give an empty list, not everyone.
    assert.deepEqual(await buscar('@'), []);
    for (let i = 0; i < 25; i++) await registrarJogador(app, { nomeCompleto: `Silva ${i}` });
    // 25 players match, but the answer stops at 20.
    assert.equal((await buscar('silva')).length, 20);
    // Sent without the search helper, which returns only the body, because here the status
    // matters: 101 characters is too long.
    const r = await app.inject({
      method: 'GET',
      url: `/api/usuarios/busca?q=${'a'.repeat(101)}`,
      headers: auth(eu.accessToken),
    });
    assert.equal(r.statusCode, 400);
  });
});
