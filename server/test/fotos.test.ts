/*
 * Exercises photo uploads to a court and to a profile, and the serving of the stored files and
 * their small copies. Most tests take the same path: `preparar` makes an owner with one court,
 * `enviar` sends a multipart body to a route from `ROTAS_DE_FOTO`, and then the answer, the
 * database and the photo folder are compared. The rule behind these comparisons is that records
 * and files agree after a success, a refusal, a race or a failed write. Test pictures are mostly
 * built in code, so that their size, metadata and defects are known exactly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Resvg } from '@resvg/resvg-js';
import { sql } from 'kysely';
import sharp from 'sharp';
import {
  dimensoesDaImagem,
  ENVIOS_POR_MINUTO,
  LADO_MAXIMO,
  LADO_MINIATURA,
  MENSAGENS_FOTO,
  PIXELS_MAXIMOS,
  tipoDaImagem,
  usarDisco,
} from '../src/arquivos';
import { todos, um } from '../src/db/banco';
import { MAXIMO_FOTOS_POR_QUADRA } from '../src/routes/dono';
import { auth, criarApp, registrarJogador, type Sessao } from './ajuda';
import { iniciarServidor, pastaTemporaria } from './processoAjuda';
import { criarDono, criarQuadra, desenho, JPEG_MINIMO, multipart } from './quadrasAjuda';

/** A real PNG, 4 by 3, drawn for the test. */
const PNG = Buffer.from(
  new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3" fill="#2a6"/></svg>',
  )
    .render()
    .asPng(),
);
/** 1 by 1 WebP pictures, one lossy and one lossless. */
const WEBP_COM_PERDA = Buffer.from(
  'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA',
  'base64',
);
const WEBP_SEM_PERDA = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/** Starts like a JPEG, but no frame header says how big the picture is: it cannot be shown. */
const JPEG_FALSO = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);

function pastaDeFotos(app: FastifyInstance): string {
  return path.join(app.ctx.dataDir, 'arquivos');
}

/** Every file in the photo folder, temporary ones included. */
function arquivosNoDisco(app: FastifyInstance): string[] {
  // The folder may not exist before the first photo is stored, and that counts as empty. The names
  // are sorted to line up with the `ORDER BY arquivo` of `fotosDaQuadra`.
  const dir = pastaDeFotos(app);
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

async function fotosDaQuadra(app: FastifyInstance, quadraId: number): Promise<string[]> {
  const linhas = await todos<{ arquivo: string }>(
    app.ctx.db,
    sql`SELECT arquivo FROM quadra_fotos WHERE quadra_id = ${quadraId} ORDER BY arquivo`,
  );
  return linhas.map((l) => l.arquivo);
}

/**
 * Gives null for a user without a photo; the user's row itself must exist.
 */
async function fotoDoPerfil(app: FastifyInstance, usuarioId: number): Promise<string | null> {
  const linha = await um<{ f: string | null }>(
    app.ctx.db,
    sql`SELECT foto_arquivo AS f FROM usuarios WHERE id = ${usuarioId}`,
  );
  return linha!.f;
}

/**
 * Body and headers travel together because the content type names the boundary that separates the
 * parts of that very body.
 */
interface Envio {
  payload: Buffer;
  headers: Record<string, string>;
}

/**
 * The court route adds a photo on each call, while the profile route replaces the one there is.
 * That is why the first has a maximum and the second must remove the old file.
 */
const ROTAS_DE_FOTO = {
  quadra: (quadraId: number) => ({
    method: 'POST' as const,
    url: `/api/dono/quadras/${quadraId}/fotos`,
  }),
  perfil: () => ({ method: 'PUT' as const, url: '/api/perfil/foto' }),
};

function enviar(
  app: FastifyInstance,
  s: Sessao,
  rota: { method: 'POST' | 'PUT'; url: string },
  e: Envio,
) {
  return app.inject({
    ...rota,
    headers: { ...auth(s.accessToken), ...e.headers },
    payload: e.payload,
  });
}

/** An owner with one court, ready to upload to both photo routes. */
async function preparar(t: TestContext, opcoes: { dataDir?: string } = {}) {
  // A test passes `dataDir` when it needs the folder itself, to prepare files in it or to share it
  // with other servers.
  const app = await criarApp(t, opcoes);
  const dono = await criarDono(app);
  const quadra = await criarQuadra(app, dono);
  return { app, dono, quadra };
}

describe('envios em paralelo', () => {
  it('vinte fotos ao mesmo tempo numa quadra com nove: ficam dez fotos e dez arquivos', async (t) => {
    const { app, dono, quadra } = await preparar(t);
    const rota = ROTAS_DE_FOTO.quadra(quadra.id);
    // Filled one at a time to one short of the maximum, so the parallel uploads below compete for
    // a single place.
    for (let i = 0; i < MAXIMO_FOTOS_POR_QUADRA - 1; i++) {
      assert.equal((await enviar(app, dono, rota, multipart(JPEG_MINIMO))).statusCode, 200);
    }
    const respostas = await Promise.all(
      Array.from({ length: 20 }, () => enviar(app, dono, rota, multipart(JPEG_MINIMO))),
    );
    // The default sort compares as text, which is the same order for three-digit codes: the one
    // 200 comes first, then nineteen 409. With the nine before, one account sends 29 uploads here,
    // so a per-minute limit under 29 would put 429 among them.
    const status = respostas.map((r) => r.statusCode).sort();
    assert.deepEqual(status, [200, ...Array<number>(19).fill(409)], JSON.stringify(status));
    for (const r of respostas.filter((x) => x.statusCode === 409)) {
      assert.deepEqual(r.json().message, [
        `Uma quadra pode ter no máximo ${MAXIMO_FOTOS_POR_QUADRA} fotos. Remova uma antes.`,
      ]);
    }
    const registradas = await fotosDaQuadra(app, quadra.id);
    assert.equal(registradas.length, MAXIMO_FOTOS_POR_QUADRA);
    // A small copy would show up here as an additional file, so this also requires that an upload
    // writes only the photo; the copy is made when it is first requested.
    assert.deepEqual(arquivosNoDisco(app), registradas, 'only the recorded photos stay on disk');
  });

  it('dez fotos de perfil ao mesmo tempo: fica só o arquivo da foto registrada', async (t) => {
    const { app, dono } = await preparar(t);
    const rota = ROTAS_DE_FOTO.perfil();
    assert.equal((await enviar(app, dono, rota, multipart(JPEG_MINIMO))).statusCode, 200);
    // Odd turns send a PNG and even ones a JPEG, so a replaced photo may have another extension
    // than its successor and cannot simply be overwritten under the same name.
    const respostas = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        enviar(app, dono, rota, multipart(i % 2 ? PNG : JPEG_MINIMO)),
      ),
    );
    assert.deepEqual(
      respostas.map((r) => r.statusCode),
      Array<number>(10).fill(200),
    );
    // Which of the ten ends up recorded depends on timing. What must hold is that the row names a
    // file and that this file is the only one left of the eleven sent.
    const registrada = await fotoDoPerfil(app, dono.usuario.id);
    assert.ok(registrada);
    assert.deepEqual(arquivosNoDisco(app), [registrada]);
  });

  it('dois servidores no mesmo banco: a quadra não passa de dez fotos nem guarda arquivo a mais', async (t) => {
    // The folder holds what the servers share, so the court and the session made through `app` are
    // valid on both of them.
    const dataDir = pastaTemporaria(t, 'tarvelo-fotos-');
    const { app, dono, quadra } = await preparar(t, { dataDir });
    const rota = ROTAS_DE_FOTO.quadra(quadra.id);
    for (let i = 0; i < MAXIMO_FOTOS_POR_QUADRA - 1; i++) {
      assert.equal((await enviar(app, dono, rota, multipart(JPEG_MINIMO))).statusCode, 200);
    }
    const servidores = await Promise.all([
      iniciarServidor(t, dataDir),
      iniciarServidor(t, dataDir),
    ]);
    // `i % 2` sends ten uploads to each server, so the last free place is contested across servers
    // and not only among the requests of one.
    const respostas = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const e = multipart(JPEG_MINIMO);
        return fetch(`${servidores[i % 2]}${rota.url}`, {
          method: 'POST',
          headers: { ...auth(dono.accessToken), ...e.headers },
          body: new Uint8Array(e.payload),
        }).then((r) => r.status);
      }),
    );
    assert.deepEqual(respostas.sort(), [200, ...Array<number>(19).fill(409)]);
    const registradas = await fotosDaQuadra(app, quadra.id);
    assert.equal(registradas.length, MAXIMO_FOTOS_POR_QUADRA);
    assert.deepEqual(arquivosNoDisco(app), registradas);
  });
});

/** Multipart bodies that break the form itself rather than the picture. */
function semFronteira(): Envio {
  const e = multipart(JPEG_MINIMO);
  // The body still contains its boundary lines, but the header no longer says what the boundary
  // is, so the parts cannot be told apart.
  return { payload: e.payload, headers: { 'content-type': 'multipart/form-data' } };
}

function cortado(): Envio {
  const e = multipart(JPEG_MINIMO);
  // Taking 200 bytes off the end removes the closing boundary, so the form stops in the middle of
  // its part.
  return { payload: e.payload.subarray(0, e.payload.length - 200), headers: e.headers };
}

describe('envios recusados', () => {
  // Each case holds a name, a function that builds the body, the status and the message. The 12
  // bytes kept of the PNG are its 8-byte signature and the length of the first chunk, so the type
  // is recognisable but no size can be read. The case over 5 MB appends 5 × 1024 × 1024 bytes to a
  // valid JPEG, which puts it over by that JPEG's own size.
  const CASOS: [string, () => Envio, number, string][] = [
    [
      'texto no lugar da foto',
      () => multipart(Buffer.from('não sou uma foto')),
      400,
      MENSAGENS_FOTO.naoImagem,
    ],
    ['arquivo vazio', () => multipart(Buffer.alloc(0)), 400, MENSAGENS_FOTO.vazia],
    ['parece JPEG mas não tem tamanho', () => multipart(JPEG_FALSO), 400, MENSAGENS_FOTO.ilegivel],
    [
      'JPEG cortado antes do cabeçalho do quadro',
      () => multipart(JPEG_MINIMO.subarray(0, 40)),
      400,
      MENSAGENS_FOTO.ilegivel,
    ],
    ['PNG só com a assinatura', () => multipart(PNG.subarray(0, 12)), 400, MENSAGENS_FOTO.ilegivel],
    [
      'maior que 5 MB',
      () => multipart(Buffer.concat([JPEG_MINIMO, Buffer.alloc(5 * 1024 * 1024)])),
      413,
      MENSAGENS_FOTO.grande,
    ],
    ['campo com outro nome', () => multipart(JPEG_MINIMO, 'foto'), 400, MENSAGENS_FOTO.semCampo],
    ['multipart sem fronteira', semFronteira, 400, MENSAGENS_FOTO.malformado],
    ['multipart cortado no meio', cortado, 400, MENSAGENS_FOTO.malformado],
  ];

  for (const nomeRota of ['quadra', 'perfil'] as const) {
    it(`${nomeRota}: cada recusa diz o motivo e não deixa arquivo nem muda o registro`, async (t) => {
      const { app, dono, quadra } = await preparar(t);
      // The profile entry takes no argument and ignores the id, so both routes can be called
      // alike.
      const rota = ROTAS_DE_FOTO[nomeRota](quadra.id);
      // One accepted photo goes in first, so that a refusal has a file and a record it could
      // wrongly remove or replace.
      assert.equal((await enviar(app, dono, rota, multipart(JPEG_MINIMO))).statusCode, 200);
      const antes = {
        disco: arquivosNoDisco(app),
        perfil: await fotoDoPerfil(app, dono.usuario.id),
      };
      const fotosAntes = await fotosDaQuadra(app, quadra.id);
      for (const [nome, corpo, status, mensagem] of CASOS) {
        const r = await enviar(app, dono, rota, corpo());
        assert.equal(r.statusCode, status, `${nome}: ${r.body}`);
        assert.deepEqual(r.json().message, [mensagem], nome);
        // Compared after each case and not once at the end, so a leftover file is reported under
        // the name of the upload that left it.
        assert.deepEqual(arquivosNoDisco(app), antes.disco, nome);
      }
      assert.equal(await fotoDoPerfil(app, dono.usuario.id), antes.perfil);
      assert.deepEqual(await fotosDaQuadra(app, quadra.id), fotosAntes);
    });
  }
});

/** A disk that takes part of the picture and then fails, as a full one does. */
function discoQueFalha(code: string) {
  return {
    gravar(fd: number, conteudo: Buffer) {
      // Half of the bytes really reach the file before the error (50 of 101, say), so there is a
      // partial file to remove. A writer that only threw would not show whether that happens.
      fs.writeSync(fd, conteudo, 0, Math.floor(conteudo.length / 2));
      // The error carries `code` as Node's own file errors do, since that is what separates a full
      // disk from another failure.
      throw Object.assign(new Error(`${code}: falha na escrita`), { code });
    },
  };
}

describe('disco cheio', () => {
  // Each case holds the error code, the expected status and the message; a null message means only
  // the status is checked.
  const CASOS: [string, number, string | null][] = [
    ['ENOSPC', 507, MENSAGENS_FOTO.semEspaco],
    ['EDQUOT', 507, MENSAGENS_FOTO.semEspaco],
    // Another write failure is the server's own fault, but it must not leave a file either.
    ['EIO', 500, null],
  ];

  it('responde com a falta de espaço, mantém a foto anterior e não deixa arquivo pela metade', async (t) => {
    const { app, dono, quadra } = await preparar(t);
    for (const rota of [ROTAS_DE_FOTO.perfil(), ROTAS_DE_FOTO.quadra(quadra.id)]) {
      assert.equal((await enviar(app, dono, rota, multipart(JPEG_MINIMO))).statusCode, 200);
    }
    // The name and the bytes of the working photo are kept, to show at the end that neither the
    // record nor the file's content changed.
    const perfilAntes = (await fotoDoPerfil(app, dono.usuario.id))!;
    const bytesAntes = fs.readFileSync(path.join(pastaDeFotos(app), perfilAntes));
    const discoAntes = arquivosNoDisco(app);
    for (const [code, status, mensagem] of CASOS) {
      // The failing writer replaces the app's own and stays in place, so both good uploads have to
      // come before this loop.
      usarDisco(app.ctx, discoQueFalha(code));
      for (const rota of [ROTAS_DE_FOTO.perfil(), ROTAS_DE_FOTO.quadra(quadra.id)]) {
        const r = await enviar(app, dono, rota, multipart(PNG));
        assert.equal(r.statusCode, status, `${code} ${rota.url}: ${r.body}`);
        if (mensagem) assert.deepEqual(r.json().message, [mensagem]);
        assert.deepEqual(arquivosNoDisco(app), discoAntes, `${code} ${rota.url}`);
      }
    }
    assert.equal(await fotoDoPerfil(app, dono.usuario.id), perfilAntes);
    assert.equal((await fotosDaQuadra(app, quadra.id)).length, 1);
    const servida = await app.inject({ method: 'GET', url: `/arquivos/${perfilAntes}` });
    assert.deepEqual(servida.rawPayload, bytesAntes, 'the previous photo is whole');
  });

  it('na partida, apaga o temporário que um processo morto deixou, mas não um recente', async (t) => {
    const dataDir = pastaTemporaria(t, 'tarvelo-fotos-');
    const dir = path.join(dataDir, 'arquivos');
    fs.mkdirSync(dir);
    // The temporary name is that of a stored photo, 32 characters and the extension, with
    // `.parcial` after it.
    const velho = path.join(dir, `${'a'.repeat(32)}.jpg.parcial`);
    const recente = path.join(dir, `${'b'.repeat(32)}.jpg.parcial`);
    fs.writeFileSync(velho, 'meio arquivo');
    fs.writeFileSync(recente, 'outro escrevendo');
    const duasHorasAtras = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Both files are created now, so only the time set back by two hours tells the abandoned one
    // from one still being written.
    fs.utimesSync(velho, duasHorasAtras, duasHorasAtras);
    // Starting the app is what removes old temporaries, so the files have to be in place before
    // this call.
    await criarApp(t, { dataDir });
    assert.deepEqual(fs.readdirSync(dir), [path.basename(recente)]);
  });
});

describe('limite de envios por minuto', () => {
  it(`conta fotos de quadra e de perfil juntas, recusa a ${ENVIOS_POR_MINUTO + 1}ª sem guardar nada e não afeta outra conta`, async (t) => {
    const { app, dono, quadra } = await preparar(t);
    const rotas = [ROTAS_DE_FOTO.quadra(quadra.id), ROTAS_DE_FOTO.perfil()];
    // Refused uploads count as well: the court fills at ten and the rest answer 409.
    for (let i = 0; i < ENVIOS_POR_MINUTO; i++) {
      // The routes alternate, court on even turns and profile on odd ones, so neither reaches the
      // limit alone; only a shared count explains the refusals that follow.
      const r = await enviar(app, dono, rotas[i % 2], multipart(JPEG_MINIMO));
      assert.notEqual(r.statusCode, 429, `envio ${i + 1}`);
    }
    const discoAntes = arquivosNoDisco(app);
    for (const rota of rotas) {
      const r = await enviar(app, dono, rota, multipart(JPEG_MINIMO));
      assert.equal(r.statusCode, 429, r.body);
      assert.deepEqual(r.json().message, [MENSAGENS_FOTO.demais]);
      assert.ok(Number(r.headers['retry-after']) > 0);
    }
    // Ties the number in the message to the constant, so that changing one without the other
    // fails.
    assert.match(MENSAGENS_FOTO.demais, new RegExp(`${ENVIOS_POR_MINUTO} por minuto`));
    assert.deepEqual(arquivosNoDisco(app), discoAntes);

    // This account sends through the same app right after the first was refused, so the count must
    // belong to the account and not to the server as a whole.
    const outro = await criarDono(app);
    const r = await enviar(app, outro, ROTAS_DE_FOTO.perfil(), multipart(JPEG_MINIMO));
    assert.equal(r.statusCode, 200, r.body);
  });
});

describe('tipos de imagem', () => {
  it('aceita JPEG, PNG e WebP reconhecidos pelos bytes e os serve com o tipo certo', async (t) => {
    const { app, dono } = await preparar(t);
    const casos: [Buffer, string][] = [
      [JPEG_MINIMO, 'image/jpeg'],
      [PNG, 'image/png'],
      [WEBP_COM_PERDA, 'image/webp'],
      [WEBP_SEM_PERDA, 'image/webp'],
    ];
    for (const [conteudo, tipo] of casos) {
      // The label the client sends is ignored: always "image/jpeg" here.
      const r = await enviar(app, dono, ROTAS_DE_FOTO.perfil(), multipart(conteudo));
      assert.equal(r.statusCode, 200, `${tipo}: ${r.body}`);
      const servida = await app.inject({ method: 'GET', url: new URL(r.json().fotoUrl).pathname });
      assert.equal(servida.headers['content-type'], tipo);
      // Compared by what `desenho` reads from each picture, not byte by byte, because the server
      // stores its own redrawn version.
      assert.deepEqual(await desenho(servida.rawPayload), await desenho(conteudo), tipo);
    }
  });

  it('lê o tamanho do cabeçalho de cada tipo', () => {
    // Null means the type is recognised but its size cannot be read. The cut WebP keeps 20 bytes:
    // 12 of file header and 8 of chunk header, ending just before the data that holds the size.
    const casos: [string, Buffer, { largura: number; altura: number } | null][] = [
      ['JPEG da demonstração', JPEG_MINIMO, { largura: 32, altura: 20 }],
      ['PNG', PNG, { largura: 4, altura: 3 }],
      ['WebP com perda', WEBP_COM_PERDA, { largura: 1, altura: 1 }],
      ['WebP sem perda', WEBP_SEM_PERDA, { largura: 1, altura: 1 }],
      ['JPEG sem cabeçalho de quadro', JPEG_FALSO, null],
      ['WebP sem o primeiro bloco', WEBP_COM_PERDA.subarray(0, 20), null],
    ];
    for (const [nome, conteudo, esperado] of casos) {
      const tipo = tipoDaImagem(conteudo);
      // The type must be found even where the size is expected to be null, so these cases fail in
      // the header reading and not earlier.
      assert.ok(tipo, nome);
      assert.deepEqual(dimensoesDaImagem(conteudo, tipo), esperado, nome);
    }
  });
});

/** A PNG whose header claims `largura` by `altura` over a few bytes of data: a pixel bomb. */
function pngQueDiz(largura: number, altura: number): Buffer {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while
  // the CRC covers type and data together; both are correct here, so the picture's only fault is
  // the size it claims.
  const bloco = (tipo: string, dados: Buffer) => {
    const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(dados.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(corpo));
    return Buffer.concat([tamanho, corpo, crc]);
  };
  // The 13 bytes are the width at offset 0, the height at offset 4 and five single-byte settings
  // from offset 8.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', zlib.deflateSync(Buffer.alloc(64 * 1024))),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A photo as a phone takes it: stored sideways (left half red, right half blue) with EXIF
 * orientation 6, a GPS position, an author and a colour profile.
 */
async function fotoDeCelular(): Promise<Buffer> {
  // The blue square covers columns 20 to 39 of the 40 by 20 red picture, which makes the two
  // halves. The orientation is only a tag: the stored pixels stay sideways until a reader turns
  // them.
  const azul = await sharp({
    create: { width: 20, height: 20, channels: 3, background: '#00f' },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#f00' } })
    .composite([{ input: azul, left: 20, top: 0 }])
    .jpeg()
    .withIccProfile('p3')
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Copyright: 'Fulano de Tal' },
      IFD3: { GPSMapDatum: 'WGS-84', GPSLatitudeRef: 'S', GPSLatitude: '18/1 55/1 0/1' },
    })
    .toBuffer();
}

const umaCor = (largura: number, altura: number, formato: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: largura, height: altura, channels: 3, background: '#2a6' } })
    .toFormat(formato)
    .toBuffer();

describe('fotos redesenhadas pelo servidor', () => {
  it('resolução que não cabe é recusada com a razão, pelo cabeçalho, sem guardar nada', async (t) => {
    const { app, dono, quadra } = await preparar(t);
    const bomba = pngQueDiz(65535, 65535);
    assert.ok(bomba.length < 100 * 1024, 'a few KB claiming 16 GiB decoded');
    for (const rota of [ROTAS_DE_FOTO.perfil(), ROTAS_DE_FOTO.quadra(quadra.id)]) {
      // The last size is just past the limit: (PIXELS_MAXIMOS / 5000 + 1) × 5000 is PIXELS_MAXIMOS
      // + 5000 pixels. It pins the boundary, which the two huge sizes would not.
      for (const [largura, altura] of [
        [65535, 65535],
        [20000, 20000],
        [PIXELS_MAXIMOS / 5000 + 1, 5000],
      ]) {
        const r = await enviar(app, dono, rota, multipart(pngQueDiz(largura, altura)));
        assert.equal(r.statusCode, 400, `${largura}x${altura}`);
        assert.deepEqual(r.json().message, [MENSAGENS_FOTO.pixelsDemais]);
      }
    }
    assert.match(MENSAGENS_FOTO.pixelsDemais, /máximo de 50 megapixels/);
    // No upload has been accepted so far in this test, so the folder must still be empty.
    assert.deepEqual(arquivosNoDisco(app), []);
    // A header within the limit over data that does not hold the picture: unreadable.
    const r = await enviar(app, dono, ROTAS_DE_FOTO.perfil(), multipart(pngQueDiz(4000, 4000)));
    // 4000 by 4000 is 16 megapixels and passes the size check, but its RGB rows need 4000 × (1 +
    // 12000) = 48,004,000 bytes and the data unpacks to 65,536.
    assert.equal(r.statusCode, 400);
    assert.deepEqual(r.json().message, [MENSAGENS_FOTO.ilegivel]);
  });

  it('a foto do celular fica de pé, sem EXIF, GPS nem perfil de cor, na foto e na miniatura', async (t) => {
    const { app, dono } = await preparar(t);
    const original = await fotoDeCelular();
    const antes = await sharp(original).metadata();
    // Confirms that the source really carries the orientation, the EXIF block, the profile and the
    // texts; otherwise finding them absent below would mean nothing.
    assert.equal(antes.orientation, 6);
    assert.ok(
      antes.exif && antes.icc && original.includes('WGS-84') && original.includes('Fulano'),
    );

    const r = await enviar(app, dono, ROTAS_DE_FOTO.perfil(), multipart(original));
    assert.equal(r.statusCode, 200, r.body);
    const { fotoUrl, fotoMiniaturaUrl } = r.json() as { fotoUrl: string; fotoMiniaturaUrl: string };
    assert.match(fotoMiniaturaUrl, /\/arquivos\/[0-9a-f]{32}-p\.jpg$/);
    for (const url of [fotoUrl, fotoMiniaturaUrl]) {
      const servida = await app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(servida.statusCode, 200, url);
      const bytes = servida.rawPayload;
      const m = await sharp(bytes).metadata();
      // The stored 40 by 20 comes out as 20 by 40 once turned. Both sides are under the limit of
      // the small copy as well, so the two files have equal dimensions.
      assert.deepEqual([m.format, m.width, m.height], ['jpeg', 20, 40], url);
      assert.equal(m.orientation, undefined, url);
      assert.equal(m.exif, undefined, url);
      assert.equal(m.icc, undefined, url);
      assert.equal(m.xmp, undefined, url);
      // The raw bytes are searched too, in case the texts survive in a place the metadata reader
      // does not report.
      assert.ok(!bytes.includes('WGS-84') && !bytes.includes('Fulano'), url);
      // Turned as the phone meant: the stored left half is now the top.
      const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
      // Reads the red channel, the first of each pixel. With 20 columns and 3 channels, the point
      // (10, 5) is at (5 × 20 + 10) × 3 = 330.
      const vermelho = (x: number, y: number) => data[(y * info.width + x) * info.channels];
      // The points lie 15 rows from the seam at row 20, and the bounds are loose because JPEG does
      // not keep colours exactly.
      assert.ok(vermelho(10, 5) > 200 && vermelho(10, 35) < 50, url);
    }
    const perfil = await app.inject({
      method: 'GET',
      url: '/api/perfil',
      headers: auth(dono.accessToken),
    });
    assert.equal(perfil.json().fotoUrl, fotoUrl);
    assert.equal(perfil.json().fotoMiniaturaUrl, fotoMiniaturaUrl);
  });

  it('o lado maior fica em até 1600 px e a miniatura em 320, sem aumentar as pequenas', async (t) => {
    const { app, dono, quadra } = await preparar(t);
    // Each case gives the size sent, then the size expected of the photo and of its small copy.
    // 900 by 2400 shrinks by 1600/2400 to 600 by 1600, and its copy by 320/1600 to 120 by 320; 100
    // by 50 is under both limits and stays as it is.
    const casos: [number, number, 'jpeg' | 'png' | 'webp', [number, number], [number, number]][] = [
      // The small copy is drawn from the stored photo: 1600 by 533 makes 320 by 106.
      [3000, 1000, 'jpeg', [LADO_MAXIMO, 533], [LADO_MINIATURA, 106]],
      [900, 2400, 'png', [600, LADO_MAXIMO], [120, LADO_MINIATURA]],
      [1000, 1000, 'webp', [1000, 1000], [LADO_MINIATURA, LADO_MINIATURA]],
      [100, 50, 'jpeg', [100, 50], [100, 50]],
    ];
    const rota = ROTAS_DE_FOTO.quadra(quadra.id);
    for (const [largura, altura, formato, foto, mini] of casos) {
      const r = await enviar(app, dono, rota, multipart(await umaCor(largura, altura, formato)));
      assert.equal(r.statusCode, 200, r.body);
      // The answer lists all the court's photos, and the one just sent is the last.
      const ultima = (r.json() as { fotos: { url: string; miniaturaUrl: string }[] }).fotos.at(-1)!;
      for (const [url, esperado] of [
        [ultima.url, foto],
        [ultima.miniaturaUrl, mini],
      ] as const) {
        const servida = await app.inject({ method: 'GET', url: new URL(url).pathname });
        const m = await sharp(servida.rawPayload).metadata();
        // The format is compared as well: photo and small copy both keep the one that was
        // uploaded.
        assert.deepEqual(
          [m.format, m.width, m.height],
          [formato, ...esperado],
          `${largura}x${altura} ${url}`,
        );
      }
    }
    const org = await registrarJogador(app);
    const lista = await app.inject({
      method: 'GET',
      url: '/api/quadras',
      headers: auth(org.accessToken),
    });
    const [resumo] = lista.json().content as { fotos: string[]; fotosMiniaturas: string[] }[];
    assert.equal(resumo.fotosMiniaturas.length, casos.length);
    // A small copy's address is the photo's with `-p` before the extension, as in `x.png` and
    // `x-p.png`, and both lists must be in the same order.
    assert.deepEqual(
      resumo.fotosMiniaturas,
      resumo.fotos.map((u) => u.replace(/\.(jpg|png|webp)$/, '-p.$1')),
    );
  });

  it('fotos guardadas antes ganham a miniatura no primeiro pedido; a de um cabeçalho falso não', async (t) => {
    const { app } = await preparar(t);
    const dir = pastaDeFotos(app);
    fs.mkdirSync(dir, { recursive: true });
    const antiga = `${'c'.repeat(32)}.jpg`;
    const bomba = `${'d'.repeat(32)}.png`;
    // Written straight into the folder with no row in the database, as a photo that never passed
    // through the upload's resizing; it is still 2000 pixels wide.
    fs.writeFileSync(path.join(dir, antiga), await umaCor(2000, 1000, 'jpeg'));
    fs.writeFileSync(path.join(dir, bomba), pngQueDiz(65535, 65535));
    const pequena = await app.inject({ method: 'GET', url: `/arquivos/${'c'.repeat(32)}-p.jpg` });
    assert.equal(pequena.statusCode, 200);
    // 2000 by 1000 reduced to a longer side of 320 gives 320 by 160.
    assert.deepEqual(await desenho(pequena.rawPayload), {
      formato: 'jpeg',
      largura: 320,
      altura: 160,
    });
    assert.ok(fs.existsSync(path.join(dir, `${'c'.repeat(32)}-p.jpg`)), 'made once, then kept');
    const semMiniatura = await app.inject({
      method: 'GET',
      url: `/arquivos/${'d'.repeat(32)}-p.png`,
    });
    // The file exists, but its header claims more pixels than allowed, so the request is answered
    // as not found, just like the one below for a photo that does not exist.
    assert.equal(semMiniatura.statusCode, 404);
    const semOriginal = await app.inject({
      method: 'GET',
      url: `/arquivos/${'e'.repeat(32)}-p.jpg`,
    });
    assert.equal(semOriginal.statusCode, 404);
  });
});
