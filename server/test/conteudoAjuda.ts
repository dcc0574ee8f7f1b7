import { createHash, randomBytes } from 'node:crypto';
import { get } from 'node:http';
import zlib from 'node:zlib';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { executarAdmin } from '../src/cli/admin';
import { guardarArquivo } from '../src/repos/conteudo';
import { publicarConteudo } from '../src/servicos/conteudo';
import { createReadStream } from 'node:fs';
import { bancoDeTeste } from './ajuda';

export interface ArquivoFixture {
  caminho: string;
  ext: string;
  bytes: Buffer;
}

export interface ExportFixture {
  pasta: string;
  metadados: string;
  bundle: { caminho: string; bytes: Buffer };
  assets: ArquivoFixture[];
}

export const sha256Base64Url = (b: Buffer) => createHash('sha256').update(b).digest('base64url');

/**
 * A small folder shaped like an `expo export` output: metadata.json naming the bundle and the
 * assets (files named by their content hash, with no extension), the files beside it.
 */
export function criarExport(
  t: TestContext,
  opcoes: {
    plataformas?: string[];
    assets?: { ext: string; bytes?: Buffer }[];
    bundle?: Buffer;
  } = {},
): ExportFixture {
  const pasta = mkdtempSync(join(tmpdir(), 'tarvelo-export-'));
  t.after(() => rmSync(pasta, { recursive: true, force: true }));
  const bundleBytes =
    opcoes.bundle ?? Buffer.concat([Buffer.from('var __BUNDLE__=1;'), randomBytes(3000)]);
  const bundle = {
    caminho: `_expo/static/js/android/index-${randomBytes(16).toString('hex')}.hbc`,
    bytes: bundleBytes,
  };
  const assets = (opcoes.assets ?? [{ ext: 'png' }, { ext: 'ttf' }]).map((a) => {
    const bytes = a.bytes ?? randomBytes(1500);
    return {
      caminho: `assets/${createHash('md5').update(bytes).digest('hex')}`,
      ext: a.ext,
      bytes,
    };
  });
  for (const f of [bundle, ...assets]) {
    mkdirSync(join(pasta, f.caminho, '..'), { recursive: true });
    writeFileSync(join(pasta, f.caminho), f.bytes);
  }
  const descricao = {
    bundle: bundle.caminho,
    assets: assets.map((a) => ({ path: a.caminho, ext: a.ext })),
  };
  const metadados = JSON.stringify({
    version: 0,
    bundler: 'metro',
    fileMetadata: Object.fromEntries(
      (opcoes.plataformas ?? ['android']).map((p) => [p, descricao]),
    ),
  });
  writeFileSync(join(pasta, 'metadata.json'), metadados);
  return { pasta, metadados, bundle, assets };
}

/** Publishes a fixture export straight through the store, as the admin command does. */
export async function publicarExport(
  app: FastifyInstance,
  exp: ExportFixture,
  runtime: string,
  configExpo: Record<string, unknown> | null = { name: 'Tarvelo', runtimeVersion: runtime },
) {
  return publicarConteudo(app.ctx, { runtime, metadados: exp.metadados, configExpo }, (c) =>
    guardarArquivo(app.ctx.dataDir, createReadStream(join(exp.pasta, c))),
  );
}

/**
 * `npm run admin -- --data DIR ...` in this process, on the store the test's servers on `dataDir`
 * use: the folder's SQLite file, or their PostgreSQL schema (named in DATABASE_URL, as a shell
 * would, for the command only).
 */
export async function adminNaPasta(
  t: TestContext,
  dataDir: string,
  ...args: string[]
): Promise<number> {
  const url = bancoDeTeste(t, dataDir);
  const antes = process.env.DATABASE_URL;
  if (url) process.env.DATABASE_URL = url;
  else delete process.env.DATABASE_URL;
  try {
    return await executarAdmin(['--data', dataDir, ...args]);
  } finally {
    if (antes === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = antes;
  }
}

export interface Parte {
  cabecalhos: Record<string, string>;
  corpo: Buffer;
}

/**
 * Reads a multipart/mixed body the way RFC 2046 frames it (and as the phone's HTTP library does):
 * delimiter lines "--boundary", part headers up to an empty line, the body up to the CRLF that
 * precedes the next delimiter, "--boundary--" at the end.
 */
export function lerMultipart(tipo: string | undefined, corpo: Buffer): Parte[] {
  const m = /^multipart\/mixed\s*;\s*boundary=("?)([^";]+)\1\s*$/i.exec(tipo ?? '');
  if (!m) throw new Error(`não é multipart/mixed: ${tipo}`);
  const delimitador = Buffer.from(`--${m[2]}`);
  const partes: Parte[] = [];
  let i = corpo.indexOf(delimitador);
  if (i !== 0) throw new Error('o corpo não começa pelo delimitador');
  for (;;) {
    i += delimitador.length;
    if (corpo.subarray(i, i + 2).toString() === '--') break;
    if (corpo.subarray(i, i + 2).toString() !== '\r\n') throw new Error('delimitador sem CRLF');
    i += 2;
    const fimCabecalhos = corpo.indexOf('\r\n\r\n', i);
    if (fimCabecalhos < 0) throw new Error('parte sem fim de cabeçalhos');
    const cabecalhos: Record<string, string> = {};
    for (const linha of corpo.subarray(i, fimCabecalhos).toString('utf8').split('\r\n')) {
      const dois = linha.indexOf(':');
      if (dois < 0) throw new Error(`cabeçalho ilegível: ${linha}`);
      cabecalhos[linha.slice(0, dois).trim().toLowerCase()] = linha.slice(dois + 1).trim();
    }
    const inicio = fimCabecalhos + 4;
    const proximo = corpo.indexOf(Buffer.concat([Buffer.from('\r\n'), delimitador]), inicio);
    if (proximo < 0) throw new Error('parte sem delimitador final');
    partes.push({ cabecalhos, corpo: corpo.subarray(inicio, proximo) });
    i = proximo + 2;
  }
  return partes;
}

/** The part's name from `content-disposition: inline; name="..."`. */
export function nomeDaParte(p: Parte): string | undefined {
  return /^inline\s*;\s*name="([^"]*)"/i.exec(p.cabecalhos['content-disposition'] ?? '')?.[1];
}

/** The members of a structured-field dictionary of strings and bare keys (`sig="…", keyid="…"`). */
export function lerDicionario(valor: string): Record<string, string | true> {
  const r: Record<string, string | true> = {};
  for (const item of valor.split(',')) {
    const m = /^\s*([a-z*][a-z0-9_.*-]*)(?:="((?:[^"\\]|\\.)*)")?\s*$/.exec(item);
    if (!m) throw new Error(`membro ilegível: ${item}`);
    r[m[1]] = m[2] === undefined ? true : m[2].replace(/\\(.)/g, '$1');
  }
  return r;
}

/** What the phone's update module asks for a file, when its caller set no encoding. */
export const CODIFICACOES_DO_CELULAR = 'zstd, br, gzip';

/**
 * Downloads a content file the way the phone's update module does: it sends
 * `Accept-Encoding: zstd, br, gzip` and decodes the body by `Content-Encoding` itself (an unknown
 * encoding is kept as it came). Returns what went over the wire and the decoded file.
 */
export function baixarComoOCelular(
  url: string,
  aceita = CODIFICACOES_DO_CELULAR,
): Promise<{
  status: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  noFio: Buffer;
  arquivo: Buffer;
}> {
  return new Promise((resolver, rejeitar) => {
    get(url, { headers: { 'accept-encoding': aceita } }, (r) => {
      const pedacos: Buffer[] = [];
      r.on('data', (p: Buffer) => pedacos.push(p));
      r.on('error', rejeitar);
      r.on('end', () => {
        const noFio = Buffer.concat(pedacos);
        const codificacao = String(r.headers['content-encoding'] ?? '').toLowerCase();
        try {
          const arquivo =
            codificacao === 'br'
              ? zlib.brotliDecompressSync(noFio)
              : codificacao === 'gzip'
                ? zlib.gunzipSync(noFio)
                : noFio;
          resolver({ status: r.statusCode ?? 0, cabecalhos: r.headers, noFio, arquivo });
        } catch (e) {
          rejeitar(e as Error);
        }
      });
    }).on('error', rejeitar);
  });
}
