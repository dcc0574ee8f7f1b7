import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { sql } from 'kysely';
import {
  ErroExport,
  hashDoDigest,
  lerMetadados,
  nomeDoArquivoDoHash,
  type ArquivoAtualizacao,
  type ArquivoDoExport,
  type AtualizacaoConteudo,
  type PlataformaConteudo,
} from '../domain/conteudo';
import { requisicaoInvalida } from '../erros';
import { executar, todos, transacao, um, type EmTransacao, type Executor } from '../db/banco';

/** Files of published updates live here, named by their SHA-256 (never by a client's path). */
export const PASTA_CONTEUDO = 'conteudo';
export const CAMINHO_MANIFESTO = '/api/app/conteudo/manifest';
export const CAMINHO_ATIVOS = '/api/app/conteudo/ativos/';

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

export interface DadosPublicacao {
  runtime: string;
  /** The text of the export's metadata.json. */
  metadados: string;
  configExpo: Record<string, unknown> | null;
}

/**
 * Publishes an export: every file that metadata.json names is put in the store by hash (through
 * `guardar`, which takes a file of the export by its relative path), then one update per platform
 * is recorded in one transaction, so a phone never sees an update whose files are not all there.
 */
export async function publicarConteudo(
  ctx: EmTransacao & { dataDir: string; agora(): number },
  dados: DadosPublicacao,
  guardar: (caminho: string) => Promise<{ hash: string; tamanhoBytes: number }>,
): Promise<AtualizacaoConteudo[]> {
  const runtimeDaConfig = dados.configExpo?.runtimeVersion;
  if (typeof runtimeDaConfig === 'string' && runtimeDaConfig !== dados.runtime) {
    // The updated app reports the runtime of the configuration it ships: a mismatch would have
    // it ask, from then on, for content of a runtime it does not have.
    throw requisicaoInvalida(
      `A configuração do app é do runtime ${runtimeDaConfig}, não de ${dados.runtime}.`,
    );
  }
  let plataformas;
  try {
    plataformas = lerMetadados(dados.metadados);
  } catch (e) {
    if (e instanceof ErroExport) throw requisicaoInvalida(e.message);
    throw e;
  }

  const guardados = new Map<string, AtivoGuardado>();
  const descrever = async (a: ArquivoDoExport): Promise<ArquivoAtualizacao> => {
    let guardado = guardados.get(a.caminho);
    if (!guardado) {
      const { hash, tamanhoBytes } = await guardar(a.caminho);
      guardado = { hash, tamanhoBytes, tipo: a.contentType };
      guardados.set(a.caminho, guardado);
    }
    return {
      hash: guardado.hash,
      key: a.key,
      contentType: a.contentType,
      fileExtension: a.fileExtension,
    };
  };

  const atualizacoes: AtualizacaoConteudo[] = [];
  const agora = ctx.agora();
  for (const p of plataformas) {
    const launchAsset = await descrever(p.bundle);
    const assets: ArquivoAtualizacao[] = [];
    for (const a of p.assets) assets.push(await descrever(a));
    atualizacoes.push({
      id: randomUUID(),
      plataforma: p.plataforma,
      runtime: dados.runtime,
      arquivos: { launchAsset, assets },
      configExpo: dados.configExpo,
      publicadoEm: agora,
    });
  }

  // Every file is in place before this: the transaction only records (on PostgreSQL it may run
  // again after a conflict).
  await transacao(ctx, async (tx) => {
    for (const g of guardados.values()) {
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
  return atualizacoes;
}

async function apagarSeExiste(caminho: string): Promise<void> {
  try {
    await unlink(caminho);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}
