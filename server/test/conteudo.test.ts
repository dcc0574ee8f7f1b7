/*
 * Tests how app content is published and then served to phones under the Expo Updates protocol. An
 * export folder goes in through the admin command, a helper or the REST route; the manifest route
 * then picks the newest publication for a platform and runtime and lists files whose addresses and
 * hashes the tests download and compare. Helpers at the top play the phone: they send its headers,
 * split the multipart answer and verify signatures over the exact bytes received. Tests that
 * follow asset addresses listen on a real port, while the others inject requests. The last groups
 * cover public addresses behind a proxy, what publishing refuses, and the choice of the answer's
 * format.
 */
import assert from 'node:assert/strict';
import { createPublicKey, generateKeyPairSync, verify, X509Certificate } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { convertCertificatePEMToCertificate } from '@expo/code-signing-certificates';
import type { FastifyInstance } from 'fastify';
import { avisoDeHttps, urlPublicaDoAmbiente } from '../src/app';
import { carregarAssinador, PASTA_ASSINATURA } from '../src/assinaturaConteudo';
import { lerMetadados, negociarFormato } from '../src/domain/conteudo';
import { PASTA_CONTEUDO } from '../src/repos/conteudo';
import { auth, criarApp, entrarComoAdmin, registrarJogador } from './ajuda';
import {
  adminNaPasta,
  baixarComoOCelular,
  criarExport,
  lerDicionario,
  lerMultipart,
  nomeDaParte,
  publicarExport,
  sha256Base64Url,
} from './conteudoAjuda';

/**
 * Accepts lowercase hex only, which matters because one test sends the id back in uppercase on
 * purpose.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** What the phone's update module sends (its Accept, its signature request). */
const PEDIDO_DO_CELULAR = {
  accept: 'multipart/mixed,application/expo+json,application/json',
  'expo-platform': 'android',
  'expo-protocol-version': '1',
  'expo-api-version': '1',
  'expo-runtime-version': '1.0.0',
};
/**
 * Sent only by the tests that expect a signature. Kept apart from the usual headers so that the
 * unsigned answer can be tested too.
 */
const PEDE_ASSINATURA = { 'expo-expect-signature': 'sig, keyid="main", alg="rsa-v1_5-sha256"' };

/**
 * Port 0 lets the system pick a free port, so the real number is known only after listen has
 * finished. A real server is needed because the manifest holds absolute addresses that the tests
 * then fetch.
 */
async function ouvir(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

interface Resposta {
  status: number;
  headers: Headers;
  corpo: Buffer;
}

/**
 * The body is read as bytes and not as text, because hashes and signatures cover exact bytes.
 * fetch undoes a content encoding on its own, so corpo is the decoded file and says nothing about
 * what travelled on the wire.
 */
async function pedir(url: string, headers: Record<string, string> = {}, method = 'GET') {
  const r = await fetch(url, { headers, method });
  return { status: r.status, headers: r.headers, corpo: Buffer.from(await r.arrayBuffer()) };
}

/** Checks a signed part as the phone does: signature of the exact bytes, by the shipped key. */
function verificarAssinatura(cabecalho: string | undefined | null, corpo: Buffer, certPem: string) {
  assert.ok(cabecalho, 'parte sem expo-signature');
  const d = lerDicionario(cabecalho);
  assert.equal(d.keyid, 'main');
  assert.equal(d.alg, 'rsa-v1_5-sha256');
  assert.equal(typeof d.sig, 'string');
  // The public key comes out of the certificate, the one thing a phone would have, so this also
  // proves that the certificate matches the key that signed.
  const chave = new X509Certificate(certPem).publicKey;
  // Takes the raw bytes of the part. Parsing the JSON and writing it out again could change
  // spacing or key order, and the signature would no longer match.
  assert.ok(verify('sha256', corpo, chave, Buffer.from(d.sig as string, 'base64')), 'assinatura');
}

/**
 * The status is checked first, with the body as the failure text. A refusal then shows its own
 * message and not an error from the multipart parser.
 */
function partes(r: Resposta) {
  assert.equal(r.status, 200, r.corpo.toString());
  return lerMultipart(r.headers.get('content-type') ?? undefined, r.corpo);
}

function cabecalhosDoProtocolo(r: Resposta) {
  assert.equal(r.headers.get('expo-protocol-version'), '1');
  assert.equal(r.headers.get('expo-sfv-version'), '0');
  assert.equal(r.headers.get('cache-control'), 'private, max-age=0');
}

/**
 * The given headers are spread last and override the phone's defaults, so { 'expo-platform': 'ios'
 * } asks for iOS on runtime 1.0.0. The name of the single part tells whether the answer is a
 * manifest or a directive.
 */
async function manifestoDe(base: string, headers: Record<string, string> = {}) {
  const r = await pedir(`${base}/api/app/conteudo/manifest`, { ...PEDIDO_DO_CELULAR, ...headers });
  cabecalhosDoProtocolo(r);
  const ps = partes(r);
  assert.equal(ps.length, 1);
  return { parte: ps[0], nome: nomeDaParte(ps[0]), json: JSON.parse(ps[0].corpo.toString()) };
}

describe('serviço de conteúdo, visto pelo celular', () => {
  it('publicado pelo comando, o manifesto assinado descreve exatamente os arquivos servidos', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-conteudo-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    // Three known extensions and one made up, so that the fallback content type is covered as
    // well.
    const exp = criarExport(t, {
      assets: [{ ext: 'png' }, { ext: 'ttf' }, { ext: 'jpg' }, { ext: 'xyz' }],
    });
    const configExpo = { name: 'Tarvelo', runtimeVersion: '1.0.0', extra: { apiBaseUrl: 'x' } };
    const arquivoConfig = join(dataDir, 'config.json');
    writeFileSync(arquivoConfig, JSON.stringify(configExpo));
    const saida: string[] = [];
    // Gathers the printed lines. The test takes the last one with pop after a command, so each
    // check sees the output of the command just run.
    t.mock.method(console, 'log', (l: string) => saida.push(l));

    const admin = (...a: string[]) => adminNaPasta(t, dataDir, ...a);
    // Run before publishing: it prints the path of the certificate, and the manifest served later
    // must verify against that same certificate.
    assert.equal(await admin('certificado-conteudo'), 0);
    const caminhoCert = saida.pop()!;
    assert.equal(caminhoCert, join(dataDir, PASTA_ASSINATURA, 'certificado.pem'));
    const certPem = readFileSync(caminhoCert, 'utf8');
    assert.equal(
      await admin(
        'publicar-conteudo',
        '--runtime',
        '1.0.0',
        '--dir',
        exp.pasta,
        '--config',
        arquivoConfig,
      ),
      0,
    );
    // The 5 is the bundle plus the four assets. The line also names the platform and runtime the
    // content was published for.
    assert.match(
      saida.pop()!,
      /^Conteúdo [0-9a-f-]{36} publicado para android, runtime 1\.0\.0: 5/,
    );

    // The certificate is what an app build can embed: self-signed, for code signing.
    const cert = new X509Certificate(certPem);
    // Verifying the certificate with its own public key is what shows that it is self-signed.
    assert.ok(cert.verify(cert.publicKey));
    // What the phone demands of it: key usage "digital signature", extended usage "code signing".
    const usos = convertCertificatePEMToCertificate(certPem).getExtension('keyUsage') as {
      digitalSignature?: boolean;
    };
    assert.equal(usos.digitalSignature, true);
    // In Node, the keyUsage of an X509Certificate lists the extended usages by their numeric
    // identifiers. The basic usage checked above has to be read through the other library.
    assert.ok(
      cert.keyUsage?.includes('1.3.6.1.5.5.7.3.3'),
      'uso estendido de assinatura de código',
    );
    // An installed app keeps the certificate it was built with, so an early expiry would cut it
    // off from updates. The test asks for more than ten years from now.
    assert.ok(new Date(cert.validTo).getTime() > Date.now() + 10 * 365 * 86_400_000);
    // Its name in plain ASCII: a PrintableString with an accented letter is refused by some parsers.
    assert.equal(cert.subject, 'CN=Tarvelo conteudo');
    assert.match(cert.subject, /^[\x20-\x7e]+$/);

    // Created after the commands and on the same folder: the server has to find both the
    // publication and the key pair on its own.
    const app = await criarApp(t, { dataDir });
    const base = await ouvir(app);

    const { parte, nome, json: m } = await manifestoDe(base, PEDE_ASSINATURA);
    assert.equal(nome, 'manifest');
    assert.match(parte.cabecalhos['content-type'], /^application\/json\b/);
    verificarAssinatura(parte.cabecalhos['expo-signature'], parte.corpo, certPem);

    assert.match(m.id, UUID);
    assert.ok(!Number.isNaN(Date.parse(m.createdAt)));
    // Parsing and printing again must give the same text. This pins the exact ISO form in UTC with
    // milliseconds, where Date.parse alone would accept looser formats.
    assert.equal(new Date(m.createdAt).toISOString(), m.createdAt);
    assert.equal(m.runtimeVersion, '1.0.0');
    assert.deepEqual(m.metadata, {});
    // The updated app reads its own settings (runtime, API address) from here.
    assert.deepEqual(m.extra, { expoClient: configExpo });

    // Pairs each manifest entry with the file it must describe. The bundle's key drops its .hbc
    // ending, while an asset's key is the whole last part of its path. The types are listed in the
    // order of the extensions given to criarExport.
    const esperados = [
      {
        a: m.launchAsset,
        bytes: exp.bundle.bytes,
        key: exp.bundle.caminho
          .split('/')
          .pop()!
          .replace(/\.hbc$/, ''),
        tipo: 'application/javascript',
        ext: '.hbc',
      },
      ...exp.assets.map((f, i) => ({
        a: m.assets[i],
        bytes: f.bytes,
        key: f.caminho.split('/').pop()!,
        tipo: ['image/png', 'font/ttf', 'image/jpeg', 'application/octet-stream'][i],
        ext: `.${f.ext}`,
      })),
    ];
    // The list above is built from the export, so an extra entry in the manifest would go
    // unnoticed without this count.
    assert.equal(m.assets.length, exp.assets.length);
    for (const e of esperados) {
      assert.equal(e.a.key, e.key);
      assert.equal(e.a.contentType, e.tipo);
      assert.equal(e.a.fileExtension, e.ext);
      assert.equal(e.a.hash, sha256Base64Url(e.bytes));
      // The manifest has to point at the host and port the request came to, since the port here is
      // a random one that no configuration knows.
      assert.ok(e.a.url.startsWith(`${base}/api/app/conteudo/`), e.a.url);
      const r = await pedir(e.a.url);
      assert.equal(r.status, 200);
      // The phone's check: the SHA-256 of what it downloaded, against the manifest.
      assert.equal(sha256Base64Url(r.corpo), e.a.hash);
      assert.ok(r.corpo.equals(e.bytes));
      assert.equal(r.headers.get('content-type'), e.tipo);
      // A year and immutable is right here because the address is made from the hash of the file:
      // changed bytes would get another address. The manifest itself is answered with max-age=0.
      assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    }

    // Already running it: the directive, signed as well (the phone rejects an unsigned one).
    const agora = await manifestoDe(base, { ...PEDE_ASSINATURA, 'expo-current-update-id': m.id });
    assert.equal(agora.nome, 'directive');
    assert.deepEqual(agora.json, { type: 'noUpdateAvailable' });
    verificarAssinatura(agora.parte.cabecalhos['expo-signature'], agora.parte.corpo, certPem);

    // No signature asked, none given.
    const semPedir: [Record<string, string>, string][] = [
      [{}, 'manifest'],
      [{ 'expo-current-update-id': m.id.toUpperCase() }, 'directive'],
    ];
    for (const [extra, parteEsperada] of semPedir) {
      const r = await manifestoDe(base, extra);
      assert.equal(r.parte.cabecalhos['expo-signature'], undefined);
      assert.equal(r.nome, parteEsperada);
    }

    // The key never leaves the data folder readable by others; restarts keep the same pair.
    const chave = join(dataDir, PASTA_ASSINATURA, 'chave.pem');
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for anyone else.
    assert.equal(statSync(chave).mode & 0o777, 0o600);
    // Loading the signer again must find the stored pair. A new pair at each start would make the
    // phones refuse what is signed, because their certificate is fixed in the build.
    const recarregado = await carregarAssinador(dataDir, undefined);
    assert.equal(recarregado.certificadoPem, certPem);
  });

  it('envia cada arquivo comprimido como o celular pede; o hash é o do arquivo decodificado', async (t) => {
    const app = await criarApp(t);
    const base = await ouvir(app);
    // A bundle and a face compress well; a PNG's random bytes do not, and go as they are.
    const texto = (semente: string) =>
      Buffer.from(
        Array.from({ length: 4000 }, (_, i) => `${semente}(${i % 97},"jogador${i % 13}");`).join(
          '',
        ),
      );
    const exp = criarExport(t, {
      bundle: texto('__r'),
      assets: [{ ext: 'ttf', bytes: texto('glifo') }, { ext: 'png' }],
    });
    await publicarExport(app, exp, '1.0.0');
    const { json: m } = await manifestoDe(base);
    const [bundle, face, imagem] = [m.launchAsset, ...m.assets] as { url: string; hash: string }[];

    // Covers the choice of encoding: br wins over gzip when both are allowed or a wildcard is
    // sent, q=0 rules br out, and zstd alone leads to plain bytes because it is not offered.
    const casos: { aceita: string; codificacao: string | undefined }[] = [
      { aceita: 'zstd, br, gzip', codificacao: 'br' },
      { aceita: 'gzip', codificacao: 'gzip' },
      { aceita: 'br;q=0, gzip;q=0.5', codificacao: 'gzip' },
      { aceita: '*', codificacao: 'br' },
      { aceita: 'identity', codificacao: undefined },
      { aceita: 'zstd', codificacao: undefined },
    ];
    for (const c of casos) {
      for (const [a, bytes] of [
        [bundle, exp.bundle.bytes],
        [face, exp.assets[0].bytes],
      ] as const) {
        // Returns both views of the download: noFio is what came over the wire and arquivo is the
        // decoded file. The length is checked on the first and the hash on the second.
        const r = await baixarComoOCelular(a.url, c.aceita);
        assert.equal(r.status, 200);
        assert.equal(r.cabecalhos['content-encoding'], c.codificacao, c.aceita);
        // Expected on the uncompressed answers as well. Without it a shared cache could hand a br
        // body to a client that asked for plain bytes.
        assert.equal(r.cabecalhos.vary, 'Accept-Encoding');
        assert.equal(r.cabecalhos['content-length'], String(r.noFio.length));
        assert.equal(sha256Base64Url(r.arquivo), a.hash, c.aceita);
        assert.ok(r.arquivo.equals(bytes));
        // Requires less than a third of the size, so an answer that merely claims an encoding
        // without gaining from it would fail.
        if (c.codificacao) assert.ok(r.noFio.length < bytes.length / 3, `${c.aceita} comprime`);
      }
    }
    // The phone's own ask, for a file that gains nothing: the plain bytes, no encoding claimed.
    const png = await baixarComoOCelular(imagem.url);
    assert.equal(png.cabecalhos['content-encoding'], undefined);
    assert.ok(png.noFio.equals(exp.assets[1].bytes));
    assert.equal(sha256Base64Url(png.noFio), imagem.hash);

    // HEAD tells the size of what GET would send under the same Accept-Encoding.
    const brCompleto = await baixarComoOCelular(bundle.url);
    const cabeca = await pedir(bundle.url, { 'accept-encoding': 'zstd, br, gzip' }, 'HEAD');
    assert.equal(cabeca.headers.get('content-encoding'), 'br');
    assert.equal(cabeca.headers.get('content-length'), String(brCompleto.noFio.length));
    // Two encodings of one file are different byte sequences and need different etags, or a cache
    // could confirm a stored br copy as if it were the other form.
    assert.notEqual(
      cabeca.headers.get('etag'),
      (await pedir(bundle.url, {}, 'HEAD')).headers.get('etag'),
    );
  });

  it('escolhe por plataforma e runtime a mais nova, e diz "nada novo" a quem já a roda', async (t) => {
    // The app reads the time from this variable, so the order of the publications and their
    // createdAt are exact and do not depend on how fast the test runs.
    let relogio = Date.parse('2026-12-01T10:00:00.000Z');
    const app = await criarApp(t, { agora: () => relogio });
    const base = await ouvir(app);
    // Publishes and then moves the clock one minute on, so no two calls share a time. Returns the
    // new ids by platform.
    const publicar = async (runtime: string, plataformas = ['android']) => {
      const [a, b] = await publicarExport(app, criarExport(t, { plataformas }), runtime);
      relogio += 60_000;
      // With a single platform b is undefined, and the filter removes it before its fields are
      // read.
      return Object.fromEntries([a, b].filter(Boolean).map((u) => [u.plataforma, u.id]));
    };
    // Times run 10:00 for the old one, 10:01 for the other runtime and 10:02 for the new one. The
    // other runtime sits in between so that runtime has to be matched, not just the date.
    const antiga = await publicar('1.0.0');
    const outroRuntime = await publicar('2.0.0');
    const nova = await publicar('1.0.0', ['android', 'ios']);
    // One export for two platforms becomes two publications with their own ids, so a phone's
    // current id also says which platform it belongs to.
    assert.notEqual(nova.android, nova.ios);

    // A row without an id expects the noUpdateAvailable directive. Having nothing for a runtime or
    // platform is treated like being up to date and is not an error.
    const casos: {
      nome: string;
      cabecalhos: Record<string, string>;
      id?: string;
    }[] = [
      { nome: 'a mais nova do runtime', cabecalhos: {}, id: nova.android },
      {
        nome: 'quem roda a antiga recebe a nova',
        cabecalhos: { 'expo-current-update-id': antiga.android },
        id: nova.android,
      },
      { nome: 'quem já roda a nova', cabecalhos: { 'expo-current-update-id': nova.android } },
      {
        nome: 'outro runtime',
        cabecalhos: { 'expo-runtime-version': '2.0.0' },
        id: outroRuntime.android,
      },
      { nome: 'runtime sem conteúdo', cabecalhos: { 'expo-runtime-version': '3.0.0' } },
      { nome: 'iOS tem a sua', cabecalhos: { 'expo-platform': 'ios' }, id: nova.ios },
      {
        nome: 'iOS não recebe a do Android',
        cabecalhos: { 'expo-platform': 'ios', 'expo-runtime-version': '2.0.0' },
      },
    ];
    for (const c of casos) {
      const { nome, json } = await manifestoDe(base, c.cabecalhos);
      if (c.id) {
        assert.equal(nome, 'manifest', c.nome);
        assert.equal(json.id, c.id, c.nome);
        // Falls back to 1.0.0, the runtime manifestoDe sends when the row does not set one.
        assert.equal(json.runtimeVersion, c.cabecalhos['expo-runtime-version'] ?? '1.0.0');
      } else {
        assert.equal(nome, 'directive', c.nome);
        assert.deepEqual(json, { type: 'noUpdateAvailable' }, c.nome);
      }
    }
    const { json } = await manifestoDe(base);
    // The third publication took place after two steps of 60 seconds from 10:00, hence 10:02. The
    // time is that of publishing and not of the request.
    assert.equal(json.createdAt, '2026-12-01T10:02:00.000Z');
  });

  it('responde em JSON a quem não aceita multipart; nada novo é uma resposta vazia', async (t) => {
    const app = await criarApp(t);
    const [u] = await publicarExport(app, criarExport(t), '1.0.0');
    const { certificadoPem } = await carregarAssinador(app.ctx.dataDir, undefined);
    // Quality values decide, not the order in the header: with multipart at q=0 only JSON is left,
    // and 0.8 beats 0.5 although multipart is named first.
    const casos: { accept: string; tipo: string }[] = [
      { accept: 'application/expo+json', tipo: 'application/expo+json' },
      { accept: 'application/json;q=0.9, multipart/mixed;q=0', tipo: 'application/json' },
      {
        accept: 'multipart/mixed;q=0.5, application/expo+json;q=0.8',
        tipo: 'application/expo+json',
      },
    ];
    for (const c of casos) {
      const cabecalhos = { ...PEDIDO_DO_CELULAR, ...PEDE_ASSINATURA, accept: c.accept };
      const r = await app.inject({ url: '/api/app/conteudo/manifest', headers: cabecalhos });
      assert.equal(r.statusCode, 200, c.accept);
      assert.equal(r.headers['content-type'], `${c.tipo}; charset=utf-8`, c.accept);
      assert.equal(r.json().id, u.id);
      // Without parts there is no part header to hold the signature, so it moves to the response
      // header and covers the whole raw body.
      verificarAssinatura(r.headers['expo-signature'] as string, r.rawPayload, certificadoPem);

      const vazio = await app.inject({
        url: '/api/app/conteudo/manifest',
        headers: { ...cabecalhos, 'expo-current-update-id': u.id },
      });
      // A plain JSON answer has no way to carry a directive next to a manifest, so nothing new is
      // an empty 204. The protocol headers are still expected on it.
      assert.equal(vazio.statusCode, 204);
      assert.equal(vazio.body, '');
      assert.equal(vazio.headers['expo-protocol-version'], '1');
    }
  });

  it('recusa pedidos fora do protocolo com mensagem clara, sempre com os cabeçalhos dele', async (t) => {
    const app = await criarApp(t);
    // A header set to undefined means that it is left out of the request. Each row spoils one
    // header of an otherwise valid request, so the status and message can be tied to it.
    const casos: { cabecalhos: Record<string, string | undefined>; status: number; msg: string }[] =
      [
        {
          cabecalhos: { 'expo-protocol-version': undefined },
          status: 400,
          msg: 'Use a versão 1 do protocolo de atualização (expo-protocol-version).',
        },
        {
          cabecalhos: { 'expo-protocol-version': '0' },
          status: 400,
          msg: 'Use a versão 1 do protocolo de atualização (expo-protocol-version).',
        },
        {
          cabecalhos: { 'expo-platform': 'web' },
          status: 400,
          msg: 'Plataforma inválida (expo-platform): use android ou ios.',
        },
        {
          cabecalhos: { 'expo-runtime-version': undefined },
          status: 400,
          msg: 'Informe a versão de runtime (expo-runtime-version).',
        },
        {
          cabecalhos: { 'expo-runtime-version': 'x'.repeat(101) },
          status: 400,
          msg: 'Versão de runtime longa demais (expo-runtime-version).',
        },
        {
          cabecalhos: { accept: 'text/html' },
          status: 406,
          msg: 'Formato não suportado: aceite multipart/mixed ou application/json.',
        },
      ];
    for (const c of casos) {
      // The spread keeps keys whose value is undefined, so they are filtered out here. This is how
      // a row removes one of the phone's default headers.
      const headers = Object.fromEntries(
        Object.entries({ ...PEDIDO_DO_CELULAR, ...c.cabecalhos }).filter(
          ([, v]) => v !== undefined,
        ),
      ) as Record<string, string>;
      const r = await app.inject({ url: '/api/app/conteudo/manifest', headers });
      assert.equal(r.statusCode, c.status, c.msg);
      // The whole body is compared, which also pins that a single message comes back and that it
      // arrives in an array.
      assert.deepEqual(r.json(), { message: [c.msg] });
      // The phone reads these headers on errors too, so a refusal has to leave through the same
      // path that sets them.
      assert.equal(r.headers['expo-protocol-version'], '1');
      assert.equal(r.headers['expo-sfv-version'], '0');
      assert.equal(r.headers['cache-control'], 'private, max-age=0');
    }
  });

  it('só serve arquivos publicados, pelo hash, nunca por um caminho', async (t) => {
    const app = await criarApp(t);
    const base = await ouvir(app);
    const exp = criarExport(t);
    await publicarExport(app, exp, '1.0.0');
    const { json } = await manifestoDe(base);
    const solto = Buffer.from('não publicado');
    const hashSolto = sha256Base64Url(solto);
    // On disk a file is named by its hash in hex, while the address uses base64url. Putting this
    // one in the right folder under the right name proves that being there is not enough: it must
    // also belong to a publication.
    writeFileSync(
      join(app.ctx.dataDir, PASTA_CONTEUDO, Buffer.from(hashSolto, 'base64url').toString('hex')),
      solto,
    );
    // In order: the stray file by its hash, a published file under its disk name in hex, two
    // encoded ways up the folder tree, a hash of valid length that nothing has, and a file name of
    // the export. HEAD must refuse them just as GET does.
    for (const caminho of [
      `/api/app/conteudo/ativos/${hashSolto}`,
      `/api/app/conteudo/ativos/${Buffer.from(json.launchAsset.hash, 'base64url').toString('hex')}`,
      '/api/app/conteudo/ativos/..%2F..%2Ftarvelo.sqlite',
      '/api/app/conteudo/ativos/%2e%2e',
      `/api/app/conteudo/ativos/${'A'.repeat(43)}`,
      '/api/app/conteudo/metadata.json',
    ]) {
      for (const metodo of ['GET', 'HEAD']) {
        const r = await pedir(`${base}${caminho}`, {}, metodo);
        assert.equal(r.status, 404, `${metodo} ${caminho}`);
      }
    }
    const cabeca = await pedir(json.launchAsset.url, {}, 'HEAD');
    assert.equal(cabeca.status, 200);
    // HEAD announces the full size of the bundle although it sends no body, so a client can learn
    // the size before downloading.
    assert.equal(cabeca.headers.get('content-length'), String(exp.bundle.bytes.length));
    assert.equal(cabeca.corpo.length, 0);
  });

  it('assina com a chave da configuração quando ela é dada', async (t) => {
    const pasta = mkdtempSync(join(tmpdir(), 'tarvelo-chave-'));
    t.after(() => rmSync(pasta, { recursive: true, force: true }));
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const arquivoChave = join(pasta, 'chave.pem');
    writeFileSync(arquivoChave, privateKey.export({ type: 'pkcs1', format: 'pem' }));
    // The variable belongs to the whole process, so its value is kept and put back. It must be
    // deleted if it was not set: assigning undefined would store the text "undefined".
    const anterior = process.env.TARVELO_CONTEUDO_CHAVE;
    t.after(() => {
      if (anterior === undefined) delete process.env.TARVELO_CONTEUDO_CHAVE;
      else process.env.TARVELO_CONTEUDO_CHAVE = anterior;
    });

    // A configured path with no file must stop the app from starting. Quietly making a new key
    // would sign content that installed apps cannot verify.
    process.env.TARVELO_CONTEUDO_CHAVE = join(pasta, 'nao-existe.pem');
    await assert.rejects(criarApp(t), /Chave de assinatura do conteúdo não encontrada/);
    process.env.TARVELO_CONTEUDO_CHAVE = arquivoChave;
    const app = await criarApp(t);
    await publicarExport(app, criarExport(t), '1.0.0');
    const r = await app.inject({
      url: '/api/app/conteudo/manifest',
      headers: { ...PEDIDO_DO_CELULAR, ...PEDE_ASSINATURA },
    });
    const [parte] = lerMultipart(r.headers['content-type'] as string, r.rawPayload);
    const d = lerDicionario(parte.cabecalhos['expo-signature']);
    // Derives the public half directly from the generated key, so the check does not depend on the
    // certificate, which is tested separately below.
    const publica = createPublicKey(privateKey);
    assert.ok(verify('sha256', parte.corpo, publica, Buffer.from(d.sig as string, 'base64')));
    // The certificate handed to the app build is for that same key.
    const { caminhoCertificado } = await carregarAssinador(app.ctx.dataDir);
    const cert = new X509Certificate(readFileSync(caminhoCertificado));
    // The key came from outside but the certificate is still written by the server. This confirms
    // that the two belong together.
    assert.ok(cert.checkPrivateKey(privateKey));
    assert.ok(
      !existsSync(join(app.ctx.dataDir, PASTA_ASSINATURA, 'chave.pem')),
      'nenhuma chave gerada quando a configuração dá uma',
    );
  });
});

describe('endereços atrás de um proxy TLS', () => {
  // Each row gives the app's options, the headers of the incoming request and the base that
  // generated addresses must start with. Forwarded headers count only with a trusted proxy, and a
  // configured public address overrides even those.
  const casos: {
    nome: string;
    opcoes: { trustProxy?: string; baseUrl?: string };
    cabecalhos: Record<string, string>;
    base: string;
  }[] = [
    {
      nome: 'proxy confiável',
      opcoes: { trustProxy: '127.0.0.1' },
      cabecalhos: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tarvelo.exemplo' },
      base: 'https://tarvelo.exemplo',
    },
    {
      nome: 'proxy confiável só com o esquema',
      opcoes: { trustProxy: '127.0.0.1' },
      cabecalhos: { host: 'tarvelo.exemplo:8443', 'x-forwarded-proto': 'https' },
      base: 'https://tarvelo.exemplo:8443',
    },
    {
      nome: 'sem trustProxy os cabeçalhos do proxy não valem',
      opcoes: {},
      cabecalhos: {
        host: 'interno:8081',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'outro.exemplo',
      },
      base: 'http://interno:8081',
    },
    {
      nome: 'o endereço público vence',
      opcoes: { trustProxy: '127.0.0.1', baseUrl: 'https://publico.exemplo/' },
      cabecalhos: { 'x-forwarded-proto': 'http', 'x-forwarded-host': 'outro.exemplo' },
      base: 'https://publico.exemplo',
    },
  ];
  for (const c of casos) {
    it(c.nome, async (t) => {
      const app = await criarApp(t, c.opcoes);
      const { accessToken } = await entrarComoAdmin(app);
      // Published without the row's forwarded headers. The addresses checked below must still use
      // the row's base, so they have to be built for each request and not stored at publication.
      const pub = await app.inject({
        method: 'POST',
        url: '/api/admin/app/pacotes?versionCode=42&versao=1.4.0',
        headers: {
          ...auth(accessToken),
          'content-type': 'application/vnd.android.package-archive',
        },
        payload: Buffer.from('pacote'),
      });
      assert.equal(pub.statusCode, 201);
      await publicarExport(app, criarExport(t), '1.0.0');

      // Asks as version 41 while 42 was just published, so the answer has to offer the package and
      // with it a download address.
      const check = await app.inject({
        url: '/api/app/atualizacao?plataforma=ANDROID&versionCode=41',
        headers: c.cabecalhos,
      });
      // The path is joined to the base in full. For the public address, configured with a trailing
      // slash, this also rules out a double slash.
      assert.ok(check.json().runtime.url.startsWith(`${c.base}/api/app/pacotes/`), c.nome);
      const m = await app.inject({
        url: '/api/app/conteudo/manifest',
        headers: { ...PEDIDO_DO_CELULAR, ...c.cabecalhos },
      });
      const [parte] = lerMultipart(m.headers['content-type'] as string, m.rawPayload);
      const manifesto = JSON.parse(parte.corpo.toString());
      // The bundle and the assets are all checked, since a single address with the internal host
      // would make the phone's download fail.
      for (const a of [manifesto.launchAsset, ...manifesto.assets]) {
        assert.ok(a.url.startsWith(`${c.base}/api/app/conteudo/ativos/`), `${c.nome}: ${a.url}`);
      }
    });
  }
});

describe('o endereço público (TARVELO_URL_PUBLICA)', () => {
  it('é lido da configuração, com o nome antigo como reserva, e recusado quando inválido', () => {
    // A pattern as the second element means that the call must throw with that message. The rows
    // show that a trailing slash is dropped, a path is kept, and the newer variable wins when both
    // are set.
    const casos: [Record<string, string>, string | undefined | RegExp][] = [
      [{}, undefined],
      [{ TARVELO_URL_PUBLICA: 'https://racha.exemplo/' }, 'https://racha.exemplo'],
      [{ TARVELO_BASE_URL: 'https://antigo.exemplo' }, 'https://antigo.exemplo'],
      [
        {
          TARVELO_URL_PUBLICA: 'https://novo.exemplo/api',
          TARVELO_BASE_URL: 'https://antigo.exemplo',
        },
        'https://novo.exemplo/api',
      ],
      [{ TARVELO_URL_PUBLICA: 'racha.exemplo' }, /não é um endereço válido/],
      [{ TARVELO_URL_PUBLICA: 'ftp://racha.exemplo' }, /deve ser http\(s\)/],
      [{ TARVELO_URL_PUBLICA: 'https://racha.exemplo/?x=1' }, /sem "\?" nem "#"/],
    ];
    for (const [env, esperado] of casos) {
      if (esperado instanceof RegExp) assert.throws(() => urlPublicaDoAmbiente(env), esperado);
      else assert.equal(urlPublicaDoAmbiente(env), esperado, JSON.stringify(env));
    }
  });

  it('avisa na partida quando o https é esperado e falta', () => {
    // Each row holds the public address, the environment and whether a warning is due. Plain http
    // alone is accepted; it needs a warning once a proxy is trusted or the environment is
    // production, and an https address settles both.
    const casos: [string | undefined, Record<string, string>, boolean][] = [
      // A phone on the LAN, a debug build: plain http is fine.
      [undefined, {}, false],
      ['http://192.168.0.10:8081', {}, false],
      // Behind a TLS proxy, or in production: the release app takes https only.
      [undefined, { TARVELO_TRUST_PROXY: 'true' }, true],
      ['http://racha.exemplo', { TARVELO_TRUST_PROXY: '10.0.0.1' }, true],
      [undefined, { NODE_ENV: 'production' }, true],
      ['https://racha.exemplo', { TARVELO_TRUST_PROXY: 'true', NODE_ENV: 'production' }, false],
    ];
    for (const [url, env, avisa] of casos) {
      const aviso = avisoDeHttps(url, env);
      assert.equal(aviso !== null, avisa, `${url} ${JSON.stringify(env)}`);
      // The warning has to name the variable to set, so that whoever starts the server knows what
      // to change.
      if (aviso) assert.match(aviso, /TARVELO_URL_PUBLICA/);
    }
  });
});

describe('publicação de um export', () => {
  // Makes a valid export and rewrites its metadata.json, leaving the other files alone. The
  // callback may change the object in place and return nothing, in which case the ?? takes the
  // changed m, or return a replacement.
  function comMetadados(t: TestContext, mudar: (m: Record<string, unknown>) => unknown) {
    const exp = criarExport(t);
    const m = JSON.parse(exp.metadados);
    const texto = JSON.stringify(mudar(m) ?? m);
    writeFileSync(join(exp.pasta, 'metadata.json'), texto);
    return { ...exp, metadados: texto };
  }

  it('recusa pelo comando o que não pode ser servido, sem publicar nada', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-conteudo-'));
    t.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const erros: string[] = [];
    t.mock.method(console, 'error', (l: string) => erros.push(l));
    t.mock.method(console, 'log', () => {});
    const fora = mkdtempSync(join(tmpdir(), 'tarvelo-fora-'));
    t.after(() => rmSync(fora, { recursive: true, force: true }));
    // A real, readable file outside the export. If links were followed without a check, publishing
    // would succeed and make this file downloadable.
    writeFileSync(join(fora, 'segredo'), 'segredo');
    const config = join(dataDir, 'config.json');
    writeFileSync(config, JSON.stringify({ runtimeVersion: '1.0.0' }));

    const semArquivo = comMetadados(t, (m) => {
      (m.fileMetadata as { android: { bundle: string } }).android.bundle = 'nao/existe.hbc';
    });
    const comLink = criarExport(t);
    rmSync(join(comLink.pasta, comLink.assets[0].caminho));
    // The path written in metadata.json is harmless as text and stays inside the folder. Only
    // resolving the link shows that it leads out, so a check on the text alone would miss this
    // case.
    symlinkSync(join(fora, 'segredo'), join(comLink.pasta, comLink.assets[0].caminho));
    // The runtime mismatch and the row without a runtime reuse the export with the bad link, yet
    // expect their own messages. Those checks must therefore come before the files are read.
    const casos: { args: string[]; msg: string | RegExp }[] = [
      {
        args: ['--runtime', '1.0.0'],
        msg: /^Informe a pasta de um expo export com --dir\./,
      },
      {
        args: ['--runtime', '1.0.0', '--dir', join(dataDir, 'nada'), '--config', config],
        msg: /^Não há metadata\.json em .*nada: rode o expo export antes\.$/,
      },
      {
        args: ['--runtime', '1.0.0', '--dir', semArquivo.pasta, '--config', config],
        msg: 'Arquivo do export não encontrado: nao/existe.hbc',
      },
      {
        args: ['--runtime', '1.0.0', '--dir', comLink.pasta, '--config', config],
        msg: `O metadata.json aponta para fora da pasta do export: ${comLink.assets[0].caminho}`,
      },
      {
        args: ['--runtime', '2.0.0', '--dir', comLink.pasta, '--config', config],
        msg: 'A configuração do app é do runtime 1.0.0, não de 2.0.0.',
      },
      {
        args: ['--dir', comLink.pasta, '--config', config],
        msg: 'Runtime: campo obrigatório.',
      },
    ];
    for (const c of casos) {
      // Emptied in place, because the console.error replacement keeps pushing into this same
      // array. erros[0] is then the first message of the current row.
      erros.length = 0;
      assert.equal(await adminNaPasta(t, dataDir, 'publicar-conteudo', ...c.args), 1);
      if (typeof c.msg === 'string') assert.equal(erros[0], c.msg);
      else assert.match(erros[0], c.msg);
    }
    const app = await criarApp(t, { dataDir });
    const r = await app.inject({
      url: '/api/app/atualizacao?plataforma=ANDROID&runtimeVersion=1.0.0&versionCode=1',
    });
    // Opens the server on the folder the failed commands used. Being up to date shows that none of
    // them left a publication behind.
    assert.deepEqual(r.json(), { situacao: 'EM_DIA' });
  });

  it('lê o metadata.json com regras claras', () => {
    const bom = {
      bundle: '_expo/static/js/android/index-abc.hbc',
      assets: [{ path: 'assets/d41d8', ext: 'png' }],
    };
    // A row has either an expected error or the platforms to be found. 'a/../../fora.hbc' enters
    // one folder and climbs two, so it ends outside although it does not start with dots.
    // assets/abc and outros/abc clash because the key is the last part of the path.
    const casos: { nome: string; fileMetadata: unknown; erro?: string; plataformas?: string[] }[] =
      [
        { nome: 'android', fileMetadata: { android: bom }, plataformas: ['android'] },
        {
          nome: 'web é ignorado',
          fileMetadata: { android: bom, web: bom },
          plataformas: ['android'],
        },
        {
          nome: 'nenhuma plataforma nativa',
          fileMetadata: { web: bom },
          erro: 'O metadata.json não descreve nenhuma plataforma (android ou ios).',
        },
        {
          nome: 'caminho que sobe',
          fileMetadata: { android: { ...bom, bundle: 'a/../../fora.hbc' } },
          erro: 'O metadata.json aponta para um arquivo fora da pasta do export.',
        },
        {
          nome: 'caminho absoluto',
          fileMetadata: { android: { ...bom, assets: [{ path: '/etc/passwd', ext: 'png' }] } },
          erro: 'O metadata.json aponta para um arquivo fora da pasta do export.',
        },
        {
          nome: 'extensão com barra',
          fileMetadata: { android: { ...bom, assets: [{ path: 'assets/a', ext: 'p/ng' }] } },
          erro: 'O metadata.json tem uma extensão de arquivo inválida.',
        },
        {
          nome: 'duas chaves iguais',
          fileMetadata: {
            android: {
              ...bom,
              assets: [
                { path: 'assets/abc', ext: 'png' },
                { path: 'outros/abc', ext: 'png' },
              ],
            },
          },
          erro: 'Dois arquivos do export têm a mesma chave: abc.',
        },
        {
          nome: 'sem fileMetadata',
          fileMetadata: undefined,
          erro: 'O metadata.json não tem fileMetadata.',
        },
      ];
    for (const c of casos) {
      // JSON.stringify drops a field whose value is undefined, so the last row really produces a
      // file without fileMetadata.
      const texto = JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: c.fileMetadata });
      if (c.erro) assert.throws(() => lerMetadados(texto), { message: c.erro }, c.nome);
      else
        assert.deepEqual(
          lerMetadados(texto).map((p) => p.plataforma),
          c.plataformas,
          c.nome,
        );
    }
    assert.throws(() => lerMetadados('{'), { message: 'O metadata.json não é um JSON válido.' });
  });

  it('pelo REST, o administrador envia o export em multipart', async (t) => {
    const app = await criarApp(t);
    const base = await ouvir(app);
    const exp = criarExport(t);
    const { accessToken } = await entrarComoAdmin(app);
    const jogador = await registrarJogador(app);
    // Builds the form anew for each request. The optional argument names one file to leave out,
    // which gives an incomplete upload with everything else valid.
    const formulario = (sem?: string) => {
      const f = new FormData();
      f.append('runtime', '1.0.0');
      f.append('config', JSON.stringify({ name: 'Tarvelo', runtimeVersion: '1.0.0' }));
      const arquivos: [string, Buffer][] = [
        ['metadata.json', Buffer.from(exp.metadados)],
        [exp.bundle.caminho, exp.bundle.bytes],
        ...exp.assets.map((a): [string, Buffer] => [a.caminho, a.bytes]),
      ];
      // The path travels as the field name, and the file name holds only its last part. The
      // server's message about an absent file uses that full path.
      for (const [caminho, bytes] of arquivos) {
        if (caminho !== sem)
          f.append(caminho, new Blob([new Uint8Array(bytes)]), caminho.split('/').pop());
      }
      return f;
    };
    // Sets no content type by hand: fetch adds the multipart one with the boundary it chose, and a
    // fixed value would not match the body.
    const enviar = (token: string | undefined, corpo: FormData) =>
      fetch(`${base}/api/admin/app/conteudos`, {
        method: 'POST',
        headers: token ? auth(token) : {},
        body: corpo,
      });

    assert.equal((await enviar(undefined, formulario())).status, 401);
    assert.equal((await enviar(jogador.accessToken, formulario())).status, 403);
    // The file left out is one that metadata.json lists, so the server has to compare the list
    // with what arrived before it publishes.
    const faltando = await enviar(accessToken, formulario(exp.assets[1].caminho));
    assert.equal(faltando.status, 400);
    assert.deepEqual(await faltando.json(), {
      message: [`Falta o arquivo ${exp.assets[1].caminho} do export.`],
    });
    const semMetadados = await enviar(accessToken, formulario('metadata.json'));
    assert.deepEqual(await semMetadados.json(), { message: ['Falta o metadata.json do export.'] });
    const json = await app.inject({
      method: 'POST',
      url: '/api/admin/app/conteudos',
      headers: auth(accessToken),
      payload: { runtime: '1.0.0' },
    });
    assert.equal(json.statusCode, 415);
    // After two incomplete uploads a phone still gets the directive. A publication must become
    // visible only once all its files are in.
    assert.equal(
      (await manifestoDe(base)).nome,
      'directive',
      'nenhuma publicação pela metade ficou de pé',
    );

    const ok = await enviar(accessToken, formulario());
    assert.equal(ok.status, 201);
    const { conteudos } = (await ok.json()) as { conteudos: { id: string; arquivos: number }[] };
    assert.equal(conteudos.length, 1);
    // One bundle plus the assets. metadata.json describes the export and is not counted as a
    // served file.
    assert.equal(conteudos[0].arquivos, 1 + exp.assets.length);

    const { json: m } = await manifestoDe(base);
    assert.equal(m.id, conteudos[0].id);
    // Follows the manifest back to the uploaded bytes. The assets are paired by position, so their
    // order in the manifest must be that of the export.
    for (const [a, bytes] of [
      [m.launchAsset, exp.bundle.bytes],
      ...m.assets.map((x: unknown, i: number) => [x, exp.assets[i].bytes]),
    ] as [{ url: string; hash: string }, Buffer][]) {
      const r = await pedir(a.url);
      assert.ok(r.corpo.equals(bytes));
      assert.equal(sha256Base64Url(r.corpo), a.hash);
    }
    const versoes = await app.inject({ url: '/api/admin/app/versoes', headers: auth(accessToken) });
    // The administrator's list must show this one publication under the same id that the phone
    // receives, with nothing from the refused uploads.
    assert.deepEqual(
      versoes.json().conteudos.map((c: { id: string; plataforma: string }) => [c.id, c.plataforma]),
      [[m.id, 'android']],
    );
  });
});

describe('negociação do formato', () => {
  const casos: [string | undefined, string | null][] = [
    [undefined, 'multipart/mixed'],
    ['multipart/mixed,application/expo+json,application/json', 'multipart/mixed'],
    ['*/*', 'multipart/mixed'],
    ['application/*', 'application/expo+json'],
    ['application/json', 'application/json'],
    ['multipart/*;q=0.1, application/json;q=0.2', 'application/json'],
    ['*/*;q=0.5, multipart/mixed;q=0', 'application/expo+json'],
    ['text/html, image/png', null],
    ['application/json;q=0', null],
  ];
  for (const [accept, tipo] of casos) {
    it(`${accept ?? '(sem Accept)'} → ${tipo ?? '406'}`, () => {
      // Without a match the result has no tipo, and ?? turns that into null so it can be compared
      // with the table.
      assert.equal(negociarFormato(accept)?.tipo ?? null, tipo);
    });
  }
});
