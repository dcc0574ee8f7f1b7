/*
 * Exercises app updates end to end: packages and content are published, the update check is asked
 * what a phone should fetch, and the package is then downloaded as a phone would do it. Most tests
 * publish first and check afterwards, because the check answers from what the store holds at that
 * moment. Injected requests cover the JSON routes, while download tests listen on a real port so
 * that ranges, entity tags and raw bytes pass through HTTP. The digests returned on publishing or
 * by the check are compared with ones computed here from the original bytes.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as pedirHttp, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { migrar } from '../src/db';
import { abrirBancoBruto, executar } from '../src/db/banco';
import { MIGRACOES } from '../src/db/migracoes';
import { PASTA_PACOTES, publicarPacote } from '../src/repos/pacotes';
import { auth, bancoDeTeste, criarApp, entrarComoAdmin, registrarJogador } from './ajuda';
import { adminNaPasta, criarExport, publicarExport } from './conteudoAjuda';

/**
 * Sent as the upload's content type, expected back on downloads, and quoted inside the 415
 * message, so all three must agree on this one value.
 */
const TIPO_APK = 'application/vnd.android.package-archive';

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Only versionCode is required. A missing versao or conteudo gets a default in publicar, while a
 * missing notas or minimoSuportado is left out of the request altogether, which lets a case test a
 * package that states no minimum.
 */
interface OpcoesPacote {
  versionCode: number;
  versao?: string;
  notas?: string;
  minimoSuportado?: number;
  conteudo?: Buffer;
}

/**
 * Publishes through the admin route and fails the calling test at once unless the answer is 201.
 * The default version is derived from the code, so 42 becomes 1.42.0, and the default body is 2048
 * random bytes, so two packages published without conteudo differ in content and digest.
 */
async function publicar(app: FastifyInstance, token: string, o: OpcoesPacote) {
  const query: Record<string, string> = {
    versionCode: String(o.versionCode),
    versao: o.versao ?? `1.${o.versionCode}.0`,
  };
  if (o.notas !== undefined) query.notas = o.notas;
  // Query values travel as text, so the number is turned into a string. Comparing with undefined
  // rather than testing truthiness would still send a minimum of 0.
  if (o.minimoSuportado !== undefined) query.minimoSuportado = String(o.minimoSuportado);
  const res = await app.inject({
    method: 'POST',
    url: '/api/admin/app/pacotes',
    query,
    headers: { ...auth(token), 'content-type': TIPO_APK },
    payload: o.conteudo ?? randomBytes(2048),
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as { url: string; sha256: string; md5: string; versionCode: number };
}

/** Content is a whole export now: a small one, published as the admin command does. */
async function publicarConteudo(t: TestContext, app: FastifyInstance, runtime: string) {
  // publicarExport returns a list, and the first entry stands for the publication. The export is
  // created under t, so it belongs to the test that asked for it.
  const [u] = await publicarExport(app, criarExport(t), runtime);
  return u;
}

/**
 * Asks the public check with no authorization header, so each use also shows that a phone without
 * a session gets an answer. Refusals cannot go through here because anything but 200 fails; the
 * test for bad version codes injects its own request.
 */
async function checar(app: FastifyInstance, query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/api/app/atualizacao', query });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/**
 * The body stays a Buffer because package bytes are compared exactly; decoding random bytes to
 * text would alter them.
 */
interface Resposta {
  status: number;
  headers: IncomingHttpHeaders;
  corpo: Buffer;
}

/** A plain HTTP request against the listening server, as the phone's downloader makes it. */
function pedir(url: string, metodo = 'GET', cabecalhos: Record<string, string> = {}) {
  return new Promise<Resposta>((resolve, reject) => {
    const req = pedirHttp(url, { method: metodo, headers: cabecalhos }, (res) => {
      // Chunks are collected and joined only at the end, so a body split over several reads is
      // compared whole.
      const pedacos: Buffer[] = [];
      res.on('data', (p: Buffer) => pedacos.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, corpo: Buffer.concat(pedacos) }),
      );
      res.on('error', reject);
    });
    // Covers failures before any response exists, such as a refused connection; the handler on res
    // covers a response that breaks midway. Either one rejects the promise instead of leaving the
    // test waiting.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Port 0 lets the system pick a free port, so tests running side by side do not collide. The real
 * port is known only after listen resolves, which is why the address is read afterwards.
 */
async function ouvir(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe('GET /api/app/atualizacao', () => {
  // The phone most cases start from has package 41 installed. Package 40 is therefore older, 42 is
  // newer, and a minimum of 42 is the first one that shuts it out.
  const android = { plataforma: 'ANDROID', runtimeVersion: '1.0.0', versionCode: '41' };
  // Each case gives what is published, what the phone sends and the expected answer. A minimum of
  // 41 leaves phone 41 with an optional update, since it still meets it, while a minimum of 42
  // makes the update mandatory. A phone that sends no versionCode is also expected to be told the
  // update is mandatory, even though that package states no minimum.
  const casos: {
    nome: string;
    pacotes?: OpcoesPacote[];
    /**
     * Runtimes to publish content for, one export each. Content counts only for a phone on the
     * same runtime, and a newer package takes precedence over it.
     */
    conteudos?: string[];
    query: Record<string, string>;
    situacao: string;
    /**
     * Left out when no package is expected. The assertions then compare with undefined, so an
     * answer that carries the field anyway fails the case.
     */
    obrigatoria?: boolean;
    versionCode?: number;
  }[] = [
    { nome: 'nada publicado', query: android, situacao: 'EM_DIA' },
    {
      nome: 'só um pacote mais velho',
      pacotes: [{ versionCode: 40 }],
      query: android,
      situacao: 'EM_DIA',
    },
    {
      nome: 'pacote novo opcional',
      pacotes: [{ versionCode: 42, minimoSuportado: 41 }],
      query: android,
      situacao: 'PACOTE',
      obrigatoria: false,
      versionCode: 42,
    },
    {
      nome: 'pacote novo obrigatório',
      pacotes: [{ versionCode: 42, minimoSuportado: 42 }],
      query: android,
      situacao: 'PACOTE',
      obrigatoria: true,
      versionCode: 42,
    },
    {
      nome: 'o mais novo de vários',
      pacotes: [{ versionCode: 43 }, { versionCode: 42 }],
      query: android,
      situacao: 'PACOTE',
      obrigatoria: false,
      versionCode: 43,
    },
    {
      nome: 'o mínimo do pacote anterior vale quando o novo não informa',
      pacotes: [{ versionCode: 42, minimoSuportado: 42 }, { versionCode: 43 }],
      query: android,
      situacao: 'PACOTE',
      obrigatoria: true,
      versionCode: 43,
    },
    {
      nome: 'versionCode ausente',
      pacotes: [{ versionCode: 42 }],
      query: { plataforma: 'ANDROID', runtimeVersion: '1.0.0' },
      situacao: 'PACOTE',
      obrigatoria: true,
      versionCode: 42,
    },
    {
      nome: 'só conteúdo',
      pacotes: [{ versionCode: 41 }],
      conteudos: ['1.0.0'],
      query: android,
      situacao: 'CONTEUDO',
    },
    {
      nome: 'conteúdo de outro runtime',
      conteudos: ['0.9.0'],
      query: android,
      situacao: 'EM_DIA',
    },
    {
      nome: 'conteúdo e pacote',
      pacotes: [{ versionCode: 42 }],
      conteudos: ['1.0.0'],
      query: android,
      situacao: 'PACOTE',
      obrigatoria: false,
      versionCode: 42,
    },
    {
      nome: 'outra plataforma',
      pacotes: [{ versionCode: 42, minimoSuportado: 42 }],
      conteudos: ['1.0.0'],
      query: { ...android, plataforma: 'IOS' },
      situacao: 'EM_DIA',
    },
  ];

  for (const c of casos) {
    it(c.nome, async (t) => {
      const app = await criarApp(t);
      const { accessToken } = await entrarComoAdmin(app);
      // Packages are published one at a time in the listed order. The case listing 43 before 42
      // relies on this: it shows that the highest versionCode wins, not the latest publication.
      for (const p of c.pacotes ?? []) await publicar(app, accessToken, p);
      for (const r of c.conteudos ?? []) await publicarConteudo(t, app, r);
      const r = await checar(app, c.query);
      assert.equal(r.situacao, c.situacao);
      assert.equal(r.obrigatoria, c.obrigatoria);
      // The optional chaining lets one assertion serve both outcomes: with no package in the
      // answer both sides are undefined, otherwise the announced code must match.
      assert.equal(r.runtime?.versionCode, c.versionCode);
    });
  }

  it('descreve o pacote com endereço absoluto e os resumos do arquivo, sem sessão', async (t) => {
    // The base address ends in a slash on purpose: the pattern below accepts a single slash before
    // api, so a plain concatenation would fail.
    const app = await criarApp(t, { baseUrl: 'https://tarvelo.exemplo/' });
    const { accessToken } = await entrarComoAdmin(app);
    const conteudo = randomBytes(5000);
    await publicar(app, accessToken, {
      versionCode: 42,
      versao: '1.4.0',
      notas: 'Placar mais rápido',
      conteudo,
    });
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/atualizacao?plataforma=ANDROID&versionCode=41',
    });
    assert.equal(res.headers['cache-control'], 'no-store');
    // Taking runtime out and comparing the rest as a whole makes any extra top-level field fail
    // the test, not just a wrong one.
    const { runtime, ...resto } = res.json();
    assert.deepEqual(resto, { situacao: 'PACOTE', obrigatoria: false });
    assert.match(
      runtime.url,
      /^https:\/\/tarvelo\.exemplo\/api\/app\/pacotes\/tarvelo-42-[0-9a-f]+\.apk$/,
    );
    // The file name has a variable hexadecimal part, so url is matched by pattern above and
    // blanked here. The key must appear on both sides because strict deep equality tells an
    // undefined property from an absent one.
    assert.deepEqual(
      { ...runtime, url: undefined },
      {
        versionCode: 42,
        versao: '1.4.0',
        tamanhoBytes: 5000,
        url: undefined,
        sha256: sha256(conteudo),
        md5: md5(conteudo),
        notas: 'Placar mais rápido',
      },
    );
  });

  it('recusa um versionCode que não é número, em português', async (t) => {
    const app = await criarApp(t);
    // Text, a fraction and a negative number must all get the same message, so -1 is refused here
    // although it is an integer.
    for (const versionCode of ['abc', '4.2', '-1']) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/app/atualizacao',
        query: { plataforma: 'ANDROID', versionCode },
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { message: ['versionCode: use um número inteiro.'] });
    }
  });
});

describe('CONTEUDO segue o que o serviço de conteúdo tem', () => {
  it('só um export do Android para o runtime instalado anuncia conteúdo', async (t) => {
    const app = await criarApp(t);
    const consulta = { plataforma: 'ANDROID', runtimeVersion: '1.0.0', versionCode: '41' };
    // An iOS export for the very same runtime comes first, so the EM_DIA that follows can only be
    // due to the platform. Adding an export that includes Android then flips the answer.
    await publicarExport(app, criarExport(t, { plataformas: ['ios'] }), '1.0.0');
    assert.equal((await checar(app, consulta)).situacao, 'EM_DIA');
    await publicarExport(app, criarExport(t, { plataformas: ['android', 'ios'] }), '1.0.0');
    assert.equal((await checar(app, consulta)).situacao, 'CONTEUDO');
    // Without a runtime the server cannot match content to the phone, so nothing is announced even
    // though a suitable export is published.
    const semRuntime = { plataforma: 'ANDROID', versionCode: '41' };
    assert.equal((await checar(app, semRuntime)).situacao, 'EM_DIA');
  });

  it('quem já roda o conteúdo mais novo está em dia; quem roda um anterior, não', async (t) => {
    const app = await criarApp(t);
    const consulta = { plataforma: 'ANDROID', runtimeVersion: '1.0.0', versionCode: '41' };
    const [primeiro] = await publicarExport(app, criarExport(t), '1.0.0');
    // The installed update's id decides the answer: none or an unknown one means there is content
    // to fetch, the newest one means up to date. The upper-case entry requires the comparison to
    // ignore letter case.
    const casos: [string | undefined, string][] = [
      [undefined, 'CONTEUDO'],
      [primeiro.id, 'EM_DIA'],
      [primeiro.id.toUpperCase(), 'EM_DIA'],
      ['00000000-0000-4000-8000-000000000000', 'CONTEUDO'],
    ];
    for (const [updateId, situacao] of casos) {
      const q = updateId ? { ...consulta, updateId } : consulta;
      assert.equal((await checar(app, q)).situacao, situacao, String(updateId));
    }
    // A newer publication: the phone on the first one has something to fetch again.
    const [segundo] = await publicarExport(app, criarExport(t), '1.0.0');
    assert.equal((await checar(app, { ...consulta, updateId: primeiro.id })).situacao, 'CONTEUDO');
    assert.equal((await checar(app, { ...consulta, updateId: segundo.id })).situacao, 'EM_DIA');
  });

  it('um registro antigo, só marcado e sem arquivos, deixa de anunciar conteúdo', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-migracao-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // The store as an older server left it: schema up to the app packages, one marked content.
    const antigo = abrirBancoBruto({ dataDir, databaseUrl: bancoDeTeste(t, dataDir) });
    try {
      // Stopping at migration 4 recreates the older schema, so that criarApp later has the
      // remaining migrations to run over a row that already exists.
      await migrar(
        antigo,
        MIGRACOES.filter((m) => m.versao <= 4),
      );
      await executar(
        antigo.raiz,
        sql`INSERT INTO conteudos_app (runtime, publicado_em) VALUES ('1.0.0', 1)`,
      );
    } finally {
      // Closed even when the setup fails, and before criarApp opens the same data directory, so
      // the app does not share the store with this connection.
      await antigo.fechar();
    }
    const app = await criarApp(t, { dataDir });
    const r = await checar(app, {
      plataforma: 'ANDROID',
      runtimeVersion: '1.0.0',
      versionCode: '1',
    });
    assert.equal(r.situacao, 'EM_DIA');
  });
});

describe('publicação', () => {
  it('só o administrador publica', async (t) => {
    const app = await criarApp(t);
    const jogador = await registrarJogador(app);
    // No token must give 401 and a player's token 403, on both publishing routes and on the
    // version list. The payloads need not be valid packages or exports, since the refusal is
    // expected before their content matters.
    const casos: [Record<string, string>, number][] = [
      [{}, 401],
      [auth(jogador.accessToken), 403],
    ];
    for (const [cabecalhos, status] of casos) {
      for (const [url, payload, tipo] of [
        ['/api/admin/app/pacotes?versionCode=42&versao=1', randomBytes(10), TIPO_APK],
        ['/api/admin/app/conteudos', JSON.stringify({ runtime: '1.0.0' }), 'application/json'],
      ] as const) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { ...cabecalhos, 'content-type': tipo },
          payload,
        });
        assert.equal(res.statusCode, status, `${url} ${res.body}`);
      }
      const lista = await app.inject({ url: '/api/admin/app/versoes', headers: cabecalhos });
      assert.equal(lista.statusCode, status);
    }
    // A phone on version 1 would be offered package 42 had either attempt been stored, so EM_DIA
    // shows that the refusals left nothing behind.
    const r = await checar(app, { plataforma: 'ANDROID', versionCode: '1' });
    assert.equal(r.situacao, 'EM_DIA');
  });

  it('recusa envios inválidos com mensagens claras e não deixa arquivo para trás', async (t) => {
    const app = await criarApp(t);
    const { accessToken } = await entrarComoAdmin(app);
    // Each entry breaks one rule and leaves the rest valid, so the message can be tied to its
    // cause. For example, minimum 43 on package 42 would lock out the very package being
    // published.
    const casos: {
      query: string;
      corpo: Buffer | string;
      tipo: string;
      status: number;
      msg: string;
    }[] = [
      {
        query: 'versionCode=42&versao=1.0',
        corpo: Buffer.alloc(0),
        tipo: TIPO_APK,
        status: 400,
        msg: 'O pacote está vazio.',
      },
      {
        query: 'versionCode=42',
        corpo: randomBytes(10),
        tipo: TIPO_APK,
        status: 400,
        msg: 'Versão: campo obrigatório.',
      },
      {
        query: 'versionCode=0&versao=1.0',
        corpo: randomBytes(10),
        tipo: TIPO_APK,
        status: 400,
        msg: 'versionCode: use um número inteiro entre 1 e 2100000000.',
      },
      {
        query: 'versionCode=42&versao=1.0&minimoSuportado=43',
        corpo: randomBytes(10),
        tipo: TIPO_APK,
        status: 400,
        msg: 'O mínimo suportado não pode ser maior que o versionCode do pacote.',
      },
      {
        query: 'versionCode=42&versao=1.0',
        corpo: '{"a":1}',
        tipo: 'application/json',
        status: 415,
        msg: `Envie o pacote no corpo, como ${TIPO_APK}.`,
      },
    ];
    for (const c of casos) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/admin/app/pacotes?${c.query}`,
        headers: { ...auth(accessToken), 'content-type': c.tipo },
        payload: c.corpo,
      });
      assert.equal(res.statusCode, c.status, c.query);
      assert.deepEqual(res.json(), { message: [c.msg] });
    }
    const pasta = join(app.ctx.dataDir, PASTA_PACOTES);
    // The folder may not exist yet if no upload got far enough to create it, and that counts as
    // empty too.
    assert.deepEqual(existsSync(pasta) ? readdirSync(pasta) : [], []);
    // Leaving out versionCode makes any published package count as an update, so EM_DIA here means
    // that none was recorded.
    assert.equal((await checar(app, { plataforma: 'ANDROID' })).situacao, 'EM_DIA');
  });

  it('um pacote acima do limite é recusado sem sobrar arquivo', async (t) => {
    const app = await criarApp(t);
    // Calls the repository function directly to pass a limit of 1000 bytes. The first 600-byte
    // chunk fits and the second brings the total to 1200, so the refusal comes when part of the
    // body has already been read.
    await assert.rejects(
      publicarPacote(
        app.ctx,
        Readable.from([randomBytes(600), randomBytes(600)]),
        {
          versionCode: 42,
          versao: '1.0',
        },
        1000,
      ),
      (e: { status?: number }) => e.status === 413,
    );
    assert.deepEqual(readdirSync(join(app.ctx.dataDir, PASTA_PACOTES)), []);
  });
});

describe('download do pacote', () => {
  // Shared setup for the download tests. The app both accepts injected publishing requests and
  // listens on a real port, and base is where that port can be reached.
  async function montar(t: TestContext) {
    const app = await criarApp(t);
    const { accessToken } = await entrarComoAdmin(app);
    const base = await ouvir(app);
    return { app, accessToken, base };
  }

  it('responde inteiro, por trecho, HEAD e trecho impossível como o HTTP manda', async (t) => {
    const { app, accessToken } = await montar(t);
    const arquivo = randomBytes(200_000);
    await publicar(app, accessToken, { versionCode: 42, conteudo: arquivo });
    // The check answers with the address the phone will use, built from this request's host.
    const port = (app.server.address() as AddressInfo).port;
    // The host header carries the real port because the returned url is used as it stands by every
    // request below; it has to lead back to this server.
    const check = await app.inject({
      url: '/api/app/atualizacao?plataforma=ANDROID&versionCode=1',
      headers: { host: `127.0.0.1:${port}` },
    });
    const { url, sha256: sha } = check.json().runtime;
    // An entity tag includes its double quotes, so the digest is wrapped before it is compared or
    // sent in If-Range.
    const etag = `"${sha}"`;

    // Offsets are zero-based and both ends are included: bytes=10-19 is ten bytes, hence
    // subarray(10, 20), and the last 100 of 200000 start at 199900. A Range that is unreadable,
    // lists several pieces or comes with an If-Range that does not match is answered with the
    // whole file and 200. Starting at 200000 is one past the last byte, which gives 416.
    const casos: {
      nome: string;
      metodo?: string;
      cabecalhos?: Record<string, string>;
      status: number;
      corpo?: Buffer;
      contentRange?: string;
    }[] = [
      { nome: 'inteiro', status: 200, corpo: arquivo },
      {
        nome: 'retomada com If-Range igual',
        cabecalhos: { range: 'bytes=150000-', 'if-range': etag },
        status: 206,
        corpo: arquivo.subarray(150_000),
        contentRange: 'bytes 150000-199999/200000',
      },
      {
        nome: 'trecho fechado sem If-Range',
        cabecalhos: { range: 'bytes=10-19' },
        status: 206,
        corpo: arquivo.subarray(10, 20),
        contentRange: 'bytes 10-19/200000',
      },
      {
        nome: 'sufixo',
        cabecalhos: { range: 'bytes=-100' },
        status: 206,
        corpo: arquivo.subarray(199_900),
        contentRange: 'bytes 199900-199999/200000',
      },
      {
        nome: 'If-Range com outra entity tag',
        cabecalhos: { range: 'bytes=150000-', 'if-range': '"outra"' },
        status: 200,
        corpo: arquivo,
      },
      {
        nome: 'If-Range com data',
        cabecalhos: { range: 'bytes=150000-', 'if-range': 'Wed, 23 Dec 2026 02:00:00 GMT' },
        status: 200,
        corpo: arquivo,
      },
      {
        nome: 'vários trechos',
        cabecalhos: { range: 'bytes=0-9,20-29' },
        status: 200,
        corpo: arquivo,
      },
      { nome: 'Range ilegível', cabecalhos: { range: 'bytes=x-y' }, status: 200, corpo: arquivo },
      {
        nome: 'trecho depois do fim',
        cabecalhos: { range: 'bytes=200000-', 'if-range': etag },
        status: 416,
        contentRange: 'bytes */200000',
      },
      { nome: 'HEAD', metodo: 'HEAD', status: 200, corpo: Buffer.alloc(0) },
      {
        nome: 'HEAD ignora Range',
        metodo: 'HEAD',
        cabecalhos: { range: 'bytes=0-9' },
        status: 200,
        corpo: Buffer.alloc(0),
      },
    ];

    for (const c of casos) {
      const r = await pedir(url, c.metodo, c.cabecalhos);
      assert.equal(r.status, c.status, c.nome);
      assert.equal(r.headers.etag, etag, c.nome);
      assert.equal(r.headers['accept-ranges'], 'bytes', c.nome);
      // Cases without contentRange compare with undefined, so a full answer must not carry the
      // header at all.
      assert.equal(r.headers['content-range'], c.contentRange, c.nome);
      // The 416 answer has a JSON message for a body instead of package bytes, so the type, length
      // and content assertions below do not apply to it.
      if (c.status === 416) {
        assert.deepEqual(JSON.parse(r.corpo.toString()), {
          message: ['O trecho pedido está fora do arquivo.'],
        });
        continue;
      }
      assert.equal(r.headers['content-type'], TIPO_APK, c.nome);
      // HEAD announces the length of the full file while sending no body, so its expected length
      // comes from the file and not from the empty corpo.
      const tamanho = c.metodo === 'HEAD' ? arquivo.length : c.corpo!.length;
      assert.equal(r.headers['content-length'], String(tamanho), c.nome);
      assert.ok(r.corpo.equals(c.corpo!), c.nome);
    }
  });

  it('duas metades retomadas, juntas, têm o MD5 anunciado', async (t) => {
    const { app, accessToken, base } = await montar(t);
    const arquivo = randomBytes(123_457);
    const {
      url,
      md5: anunciado,
      sha256: sha,
    } = await publicar(app, accessToken, {
      versionCode: 42,
      conteudo: arquivo,
    });
    // Only the path is taken from the published url, because that publication was injected and its
    // host need not be the listening address; base supplies the right one.
    const caminho = new URL(url).pathname;
    // With 123457 bytes the middle is 61728: the first request takes 0 to 61727 and the second
    // takes the remaining 61729 bytes. The odd size makes an off-by-one at the seam change the
    // digest.
    const meio = Math.floor(arquivo.length / 2);
    const ifRange = `"${sha}"`;
    const a = await pedir(`${base}${caminho}`, 'GET', {
      range: `bytes=0-${meio - 1}`,
      'if-range': ifRange,
    });
    const b = await pedir(`${base}${caminho}`, 'GET', {
      range: `bytes=${meio}-`,
      'if-range': ifRange,
    });
    assert.deepEqual([a.status, b.status], [206, 206]);
    assert.equal(md5(Buffer.concat([a.corpo, b.corpo])), anunciado);
    assert.equal(anunciado, md5(arquivo));
  });

  it('um pacote novo sob o mesmo versionCode nunca se junta ao antigo', async (t) => {
    const { app, accessToken, base } = await montar(t);
    // The sizes differ, and offset 25000 exists in both files, so a resumed request against the
    // new one would be satisfiable and only the entity tag can prevent mixing them.
    const antigo = randomBytes(50_000);
    const novo = randomBytes(60_000);
    const p1 = await publicar(app, accessToken, { versionCode: 42, conteudo: antigo });
    const primeiraMetade = await pedir(`${base}${new URL(p1.url).pathname}`, 'GET', {
      range: 'bytes=0-24999',
      'if-range': `"${p1.sha256}"`,
    });
    assert.equal(primeiraMetade.status, 206);

    const p2 = await publicar(app, accessToken, { versionCode: 42, conteudo: novo });
    // The address must change even though the versionCode does not, so that an old url cannot
    // start returning different bytes.
    assert.notEqual(p2.url, p1.url);
    assert.equal(p2.sha256, sha256(novo));

    // The phone resumes with the tag it started with: it gets the whole new file, not a splice.
    const caminhoNovo = `${base}${new URL(p2.url).pathname}`;
    const retomada = await pedir(caminhoNovo, 'GET', {
      range: 'bytes=25000-',
      'if-range': `"${p1.sha256}"`,
    });
    assert.equal(retomada.status, 200);
    assert.equal(retomada.headers.etag, `"${p2.sha256}"`);
    assert.ok(retomada.corpo.equals(novo));

    // With the current tag the same range is honoured: 206 and the last 35000 of the 60000 bytes.
    // This shows that the full answer above came from the stale tag, not from the range.
    const comTagNova = await pedir(caminhoNovo, 'GET', {
      range: 'bytes=25000-',
      'if-range': `"${p2.sha256}"`,
    });
    assert.equal(comTagNova.status, 206);
    assert.ok(comTagNova.corpo.equals(novo.subarray(25_000)));

    // The old file is gone from the address and from the disk.
    assert.equal((await pedir(`${base}${new URL(p1.url).pathname}`)).status, 404);
    // Comparing the whole listing proves both that the replaced file was deleted and that no
    // temporary file remains beside the new one.
    assert.deepEqual(readdirSync(join(app.ctx.dataDir, PASTA_PACOTES)), [
      new URL(p2.url).pathname.split('/').pop(),
    ]);
    const r = await checar(app, { plataforma: 'ANDROID', versionCode: '41' });
    assert.equal(r.runtime.sha256, p2.sha256);
  });

  it('nada fora dos pacotes publicados é servido', async (t) => {
    const { app, accessToken, base } = await montar(t);
    await publicar(app, accessToken, { versionCode: 42 });
    // This file sits in the right folder under a plausible name but was never published, so a
    // route that merely looked on disk would serve it.
    writeFileSync(join(app.ctx.dataDir, PASTA_PACOTES, 'tarvelo-7-aaaaaaaaaaaa.apk'), 'solto');
    // The encoded slashes reach the server inside a single path segment, testing names that would
    // climb out of the folder once decoded. The last entry asks for a file name that has nothing
    // to do with packages.
    for (const caminho of [
      '/api/app/pacotes/tarvelo-7-aaaaaaaaaaaa.apk',
      '/api/app/pacotes/..%2Ftarvelo.sqlite',
      '/api/app/pacotes/..%2F..%2Fpackage.json',
      '/api/app/pacotes/%2e%2e/tarvelo.sqlite',
      '/api/app/pacotes/tarvelo.sqlite',
    ]) {
      for (const metodo of ['GET', 'HEAD']) {
        const r = await pedir(`${base}${caminho}`, metodo);
        assert.equal(r.status, 404, `${metodo} ${caminho}`);
        assert.notEqual(r.headers['content-type'], TIPO_APK);
      }
    }
  });
});

describe('comandos de administração', () => {
  it('publicar-pacote, publicar-conteudo e listar-versoes, vistos pela checagem e pelo download', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-admin-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const apk = join(dataDir, 'app-release.apk');
    const conteudo = randomBytes(70_001);
    writeFileSync(apk, conteudo);
    const saida: string[] = [];
    // The commands report through the console, so their lines are captured for the assertions. The
    // mocks belong to t and are undone when the test ends.
    t.mock.method(console, 'log', (linha: string) => saida.push(linha));
    const erros: string[] = [];
    t.mock.method(console, 'error', (linha: string) => erros.push(linha));

    // Resolves to the command's exit code, 0 for success and 1 for failure. All calls share
    // dataDir, which is how a later command and the app see what earlier ones published.
    const admin = (...args: string[]) => adminNaPasta(t, dataDir, ...args);
    assert.equal(await admin('publicar-pacote', apk, '--version-code', '42'), 1);
    assert.deepEqual(erros, ['Versão: campo obrigatório.']);
    assert.equal(
      await admin(
        'publicar-pacote',
        join(dataDir, 'nao-existe.apk'),
        '--version-code',
        '42',
        '--versao',
        '1',
      ),
      1,
    );
    // Errors accumulate over the whole test, one line per failed command, so the index follows the
    // order of the failures: 0 for the missing version, 1 for the missing file, 2 for the missing
    // folder.
    assert.match(erros[1], /^Arquivo não encontrado: /);
    assert.equal(
      await admin(
        'publicar-pacote',
        apk,
        '--version-code',
        '42',
        '--versao',
        '1.4.0',
        '--notas',
        'Novidades',
        '--minimo-suportado',
        '40',
      ),
      0,
    );
    // Content without an export would be announced and never served: the folder is required.
    assert.equal(await admin('publicar-conteudo', '--runtime', '1.0.0'), 1);
    assert.match(erros[2], /^Informe a pasta de um expo export com --dir\./);
    const exp = criarExport(t);
    const config = join(dataDir, 'config.json');
    writeFileSync(config, JSON.stringify({ name: 'Tarvelo', runtimeVersion: '1.0.0' }));
    assert.equal(
      await admin(
        'publicar-conteudo',
        '--runtime',
        '1.0.0',
        '--dir',
        exp.pasta,
        '--config',
        config,
      ),
      0,
    );
    // Empties the array in place because the console mock holds this same array; the listing then
    // starts at index 0, without the lines printed by the publishing commands.
    saida.length = 0;
    assert.equal(await admin('listar-versoes'), 0);
    assert.equal(saida[0], 'Pacotes:');
    // The 70001-byte package is about 0.07 MB, shown as 0.1 after rounding to one decimal.
    assert.match(saida[1], /^ {2}42 {2}versão 1\.4\.0 {2}0\.1 MB, mínimo 40 /);
    assert.equal(saida[2], 'Conteúdos:');
    assert.match(saida[3], /^ {2}runtime 1\.0\.0 {2}android {2}\S+ {2}[0-9a-f-]{36}$/);

    // Opened only after the commands have finished, on the same directory, so the answers below
    // come from what they stored.
    const app = await criarApp(t, { dataDir });
    const base = await ouvir(app);
    // Version 39 is below the minimum of 40 given on the command line, so package 42 is mandatory;
    // content for this runtime also exists but gives way to it.
    const r = await checar(app, {
      plataforma: 'ANDROID',
      runtimeVersion: '1.0.0',
      versionCode: '39',
    });
    assert.equal(r.situacao, 'PACOTE');
    assert.equal(r.obrigatoria, true);
    assert.equal(r.runtime.notas, 'Novidades');
    assert.equal(r.runtime.md5, md5(conteudo));
    const caminho = `${base}${new URL(r.runtime.url).pathname}`;
    const inteiro = await pedir(caminho);
    assert.equal(md5(inteiro.corpo), r.runtime.md5);
    // A phone already on package 42 has no package left to fetch, so the content published for its
    // runtime is now announced.
    assert.equal(
      (await checar(app, { plataforma: 'ANDROID', runtimeVersion: '1.0.0', versionCode: '42' }))
        .situacao,
      'CONTEUDO',
    );
  });
});
