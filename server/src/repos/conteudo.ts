import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { executar, todos, transacao, um, type EmTransacao, type Executor } from '../db/banco';

/** Files of published updates live here, named by their SHA-256 (never by a client's path). */
export const PASTA_CONTEUDO = 'conteudo';
export const CAMINHO_MANIFESTO = '/api/app/conteudo/manifest';
export const CAMINHO_ATIVOS = '/api/app/conteudo/ativos/';

/** The platforms the store keeps updates for. */
export type PlataformaConteudo = 'android' | 'ios';

/** A file of an update as recorded: its hash and the manifest's fields. */
export interface ArquivoAtualizacao {
  hash: string;
  key: string;
  contentType: string;
  fileExtension: string;
}

/** One published update of one platform, as the store keeps it. */
export interface AtualizacaoConteudo {
  /** Lower-case UUID. */
  id: string;
  plataforma: PlataformaConteudo;
  runtime: string;
  arquivos: { launchAsset: ArquivoAtualizacao; assets: ArquivoAtualizacao[] };
  configExpo: Record<string, unknown> | null;
  /** ms */
  publicadoEm: number;
}

/** The manifest's hash form of a SHA-256 digest: base64url without padding. */
export function hashDoDigest(digest: Buffer): string {
  return digest.toString('base64url');
}

/** The stored file's name for a hash: hex, so it means the same on a case-insensitive disk. */
export function nomeDoArquivoDoHash(hash: string): string {
  return Buffer.from(hash, 'base64url').toString('hex');
}

interface LinhaBruta {
  id: number;
  uuid: string;
  plataforma: PlataformaConteudo;
  runtime: string;
  arquivos: string;
  configExpo: string | null;
  publicadoEm: number;
}

const COLUNAS = sql.raw(`id, uuid, plataforma, runtime, arquivos, config_expo AS "configExpo",
  publicado_em AS "publicadoEm"`);

function paraAtualizacao(l: LinhaBruta): AtualizacaoConteudo {
  return {
    id: l.uuid,
    plataforma: l.plataforma,
    runtime: l.runtime,
    arquivos: JSON.parse(l.arquivos) as AtualizacaoConteudo['arquivos'],
    configExpo:
      l.configExpo === null ? null : (JSON.parse(l.configExpo) as Record<string, unknown>),
    publicadoEm: l.publicadoEm,
  };
}

/** The newest update of a platform and runtime, by publication time (the manifest's createdAt). */
export async function buscarAtualizacaoMaisNova(
  db: Executor,
  plataforma: PlataformaConteudo,
  runtime: string,
): Promise<AtualizacaoConteudo | undefined> {
  const l = await um<LinhaBruta>(
    db,
    sql`SELECT ${COLUNAS} FROM conteudos_app WHERE plataforma = ${plataforma} AND runtime = ${runtime}
       ORDER BY publicado_em DESC, id DESC LIMIT 1`,
  );
  return l && paraAtualizacao(l);
}

/**
 * Whether the content service has something for an Android phone of this runtime that it does not
 * run yet: any update, or, when the phone says which update it runs (`idEmUso`), one other than
 * the newest. Update ids are UUIDs, compared without regard to case.
 */
export async function haConteudoPara(
  db: Executor,
  runtime: string,
  idEmUso?: string,
): Promise<boolean> {
  const l = await um<{ uuid: string }>(
    db,
    sql`SELECT uuid FROM conteudos_app WHERE plataforma = 'android' AND runtime = ${runtime}
       ORDER BY publicado_em DESC, id DESC LIMIT 1`,
  );
  if (!l) return false;
  return idEmUso === undefined || l.uuid.toLowerCase() !== idEmUso.toLowerCase();
}

export async function listarConteudos(db: Executor): Promise<AtualizacaoConteudo[]> {
  return (
    await todos<LinhaBruta>(
      db,
      sql`SELECT ${COLUNAS} FROM conteudos_app ORDER BY publicado_em DESC, id DESC`,
    )
  ).map(paraAtualizacao);
}

export interface AtivoGuardado {
  hash: string;
  tipo: string;
  tamanhoBytes: number;
}

export async function buscarAtivo(db: Executor, hash: string): Promise<AtivoGuardado | undefined> {
  return um<AtivoGuardado>(
    db,
    sql`SELECT hash, tipo, tamanho_bytes AS "tamanhoBytes" FROM ativos_conteudo WHERE hash = ${hash}`,
  );
}

export function caminhoDoAtivo(dataDir: string, hash: string): string {
  return join(dataDir, PASTA_CONTEUDO, nomeDoArquivoDoHash(hash));
}

/**
 * Copies a file into the content folder under its own SHA-256, hashing it on the way. A file
 * already there is the same bytes, so it is kept and the copy dropped: an address never changes
 * what it serves.
 */
export async function guardarArquivo(
  dataDir: string,
  origem: Readable,
): Promise<{ hash: string; tamanhoBytes: number }> {
  const pasta = join(dataDir, PASTA_CONTEUDO);
  await mkdir(pasta, { recursive: true });
  const parcial = join(pasta, `.${randomBytes(8).toString('hex')}.parcial`);
  const sha256 = createHash('sha256');
  let tamanhoBytes = 0;
  const medir = new Transform({
    transform(pedaco: Buffer, _cod, pronto) {
      sha256.update(pedaco);
      tamanhoBytes += pedaco.length;
      pronto(null, pedaco);
    },
  });
  try {
    await pipeline(origem, medir, createWriteStream(parcial, { flags: 'wx' }));
  } catch (e) {
    await apagarSeExiste(parcial);
    throw e;
  }
  const hash = hashDoDigest(sha256.digest());
  const final = caminhoDoAtivo(dataDir, hash);
  const existente = await stat(final).catch(() => null);
  if (existente?.size === tamanhoBytes) await apagarSeExiste(parcial);
  else await rename(parcial, final);
  await guardarComprimidos(final);
  return { hash, tamanhoBytes };
}

/** The encodings written beside a file at publication, in the order the server prefers them. */
export const CODIFICACOES = [
  { nome: 'br', sufixo: '.br' },
  { nome: 'gzip', sufixo: '.gz' },
] as const;
export type Codificacao = (typeof CODIFICACOES)[number];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// A copy is kept only when it saves at least this share: images and fonts already compressed
// (PNG, WOFF2) gain nothing, and would cost a second file for no byte saved.
const GANHO_MINIMO = 0.05;

/**
 * Writes the brotli and gzip copies of a stored file, compressed once here at the highest
 * settings instead of on every phone's request: the bundle is most of every content update, and
 * it goes over mobile data. Each copy is written under a temporary name and renamed, so a
 * concurrent publication of the same file never serves half a copy.
 */
async function guardarComprimidos(final: string): Promise<void> {
  const faltando: Codificacao[] = [];
  for (const c of CODIFICACOES) {
    if (!(await stat(final + c.sufixo).catch(() => null))) faltando.push(c);
  }
  if (!faltando.length) return;
  const original = await readFile(final);
  const limite = original.length * (1 - GANHO_MINIMO);
  for (const c of faltando) {
    const comprimido =
      c.nome === 'br'
        ? await brotli(original, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
            },
          })
        : await gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (comprimido.length > limite) continue;
    const parcial = `${final}.${randomBytes(8).toString('hex')}.parcial`;
    try {
      await writeFile(parcial, comprimido, { flag: 'wx' });
      await rename(parcial, final + c.sufixo);
    } catch (e) {
      await apagarSeExiste(parcial);
      throw e;
    }
  }
}

/** Records what a publication put in place: the new files, then one update per platform. */
export async function gravarPublicacao(
  ctx: EmTransacao,
  ativos: Iterable<AtivoGuardado>,
  atualizacoes: readonly AtualizacaoConteudo[],
): Promise<void> {
  await transacao(ctx, async (tx) => {
    for (const g of ativos) {
      await executar(
        tx.db,
        sql`INSERT INTO ativos_conteudo (hash, tipo, tamanho_bytes)
            VALUES (${g.hash}, ${g.tipo}, ${g.tamanhoBytes})
            ON CONFLICT DO NOTHING`,
      );
    }
    for (const a of atualizacoes) {
      await executar(
        tx.db,
        sql`INSERT INTO conteudos_app (uuid, plataforma, runtime, arquivos, config_expo, publicado_em)
         VALUES (${a.id}, ${a.plataforma}, ${a.runtime}, ${JSON.stringify(a.arquivos)},
           ${a.configExpo === null ? null : JSON.stringify(a.configExpo)}, ${a.publicadoEm})`,
      );
    }
  });
}

async function apagarSeExiste(caminho: string): Promise<void> {
  try {
    await unlink(caminho);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}
