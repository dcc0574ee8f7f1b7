import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sql } from 'kysely';
import { ErroHttp, requisicaoInvalida } from '../erros';
import { inserir, todos, transacao, um, type EmTransacao, type Executor } from '../db/banco';

/** Published packages live here, under names the server generates (never a client's name). */
export const PASTA_PACOTES = 'pacotes';
export const CAMINHO_DOWNLOAD = '/api/app/pacotes/';
/** Well above any real package of this app, low enough that a runaway upload cannot fill the disk. */
export const LIMITE_PACOTE_BYTES = 512 * 1024 * 1024;
/** The largest version code Android accepts. */
export const VERSION_CODE_MAXIMO = 2_100_000_000;
export const NOME_ARQUIVO = /^tarvelo-[0-9]{1,10}-[0-9a-f]{12}\.apk$/;

export interface LinhaPacote {
  id: number;
  versionCode: number;
  versao: string;
  notas: string | null;
  minimoSuportado: number | null;
  arquivo: string;
  tamanhoBytes: number;
  md5: string;
  sha256: string;
  publicadoEm: number;
}

const COLUNAS_PACOTE = sql.raw(`id, version_code AS "versionCode", versao, notas,
  minimo_suportado AS "minimoSuportado", arquivo, tamanho_bytes AS "tamanhoBytes", md5, sha256,
  publicado_em AS "publicadoEm"`);

export async function buscarPacoteMaisNovo(db: Executor): Promise<LinhaPacote | undefined> {
  return um<LinhaPacote>(
    db,
    sql`SELECT ${COLUNAS_PACOTE} FROM pacotes_app ORDER BY version_code DESC LIMIT 1`,
  );
}

export async function buscarPacotePorArquivo(
  db: Executor,
  arquivo: string,
): Promise<LinhaPacote | undefined> {
  return um<LinhaPacote>(
    db,
    sql`SELECT ${COLUNAS_PACOTE} FROM pacotes_app WHERE arquivo = ${arquivo}`,
  );
}

export async function listarPacotes(db: Executor): Promise<LinhaPacote[]> {
  return todos<LinhaPacote>(
    db,
    sql`SELECT ${COLUNAS_PACOTE} FROM pacotes_app ORDER BY version_code DESC`,
  );
}

export function caminhoDoPacote(dataDir: string, arquivo: string): string {
  return join(dataDir, PASTA_PACOTES, arquivo);
}

/** A package as the update check reads it, with its absolute download address. */
export interface PacoteComEndereco {
  versionCode: number;
  versao: string;
  notas: string | null;
  minimoSuportado: number | null;
  tamanhoBytes: number;
  md5: string;
  sha256: string;
  url: string;
}

/** The package as the update check describes it, with its absolute download address. */
export function paraPacotePublicado(linha: LinhaPacote, base: string): PacoteComEndereco {
  return {
    versionCode: linha.versionCode,
    versao: linha.versao,
    notas: linha.notas,
    minimoSuportado: linha.minimoSuportado,
    tamanhoBytes: linha.tamanhoBytes,
    md5: linha.md5,
    sha256: linha.sha256,
    url: `${base.replace(/\/+$/, '')}${CAMINHO_DOWNLOAD}${linha.arquivo}`,
  };
}

export interface DadosPacote {
  versionCode: number;
  versao: string;
  notas?: string | null;
  /** Omitted: the newest package's minimum carries over, so a routine release keeps the floor. */
  minimoSuportado?: number | null;
}

export interface Publicacao {
  pacote: LinhaPacote;
  /** The package of the same version code that this one replaced, if any. */
  substituido: LinhaPacote | null;
}

/**
 * Copies a package into the data folder while hashing it, then records it. A package under a
 * version code that already exists replaces it: new file name, new entity tag, and the old file
 * is removed, so no download can ever be resumed across the two.
 */
export async function publicarPacote(
  ctx: EmTransacao & { dataDir: string; agora(): number },
  origem: Readable,
  dados: DadosPacote,
  limiteBytes = LIMITE_PACOTE_BYTES,
): Promise<Publicacao> {
  if (dados.minimoSuportado != null && dados.minimoSuportado > dados.versionCode) {
    origem.resume();
    throw requisicaoInvalida('O mínimo suportado não pode ser maior que o versionCode do pacote.');
  }
  const pasta = join(ctx.dataDir, PASTA_PACOTES);
  await mkdir(pasta, { recursive: true });
  const arquivo = `tarvelo-${dados.versionCode}-${randomBytes(6).toString('hex')}.apk`;
  const final = join(pasta, arquivo);
  const parcial = join(pasta, `.${arquivo}.parcial`);

  const resumidor = criarResumidor(limiteBytes);
  try {
    await pipeline(origem, resumidor.passagem, createWriteStream(parcial, { flags: 'wx' }));
  } catch (e) {
    await apagarSeExiste(parcial);
    if (e instanceof ErroTamanhoPacote) {
      throw new ErroHttp(
        413,
        `O pacote passa do limite de ${Math.floor(limiteBytes / 1048576)} MB.`,
      );
    }
    throw e;
  }
  const resumo = resumidor.resumo();
  if (resumo.tamanhoBytes === 0) {
    await apagarSeExiste(parcial);
    throw requisicaoInvalida('O pacote está vazio.');
  }
  await rename(parcial, final);

  // Only store work inside: on PostgreSQL the transaction may run again after a conflict. The
  // file is already in place under its final name and goes away if the record fails.
  let publicacao: Publicacao;
  try {
    publicacao = await transacao(ctx, async (tx): Promise<Publicacao> => {
      const substituido =
        (await um<LinhaPacote>(
          tx.db,
          sql`SELECT ${COLUNAS_PACOTE} FROM pacotes_app WHERE version_code = ${dados.versionCode}`,
        )) ?? null;
      let minimo = dados.minimoSuportado;
      if (minimo === undefined) {
        const herdado = (await buscarPacoteMaisNovo(tx.db))?.minimoSuportado ?? null;
        minimo = herdado === null ? null : Math.min(herdado, dados.versionCode);
      }
      const linha: Omit<LinhaPacote, 'id'> = {
        versionCode: dados.versionCode,
        versao: dados.versao,
        notas: dados.notas ?? null,
        minimoSuportado: minimo,
        arquivo,
        tamanhoBytes: resumo.tamanhoBytes,
        md5: resumo.md5,
        sha256: resumo.sha256,
        publicadoEm: tx.agora(),
      };
      const id = await inserir(
        tx.db,
        sql`INSERT INTO pacotes_app (version_code, versao, notas, minimo_suportado, arquivo,
             tamanho_bytes, md5, sha256, publicado_em)
           VALUES (${linha.versionCode}, ${linha.versao}, ${linha.notas}, ${linha.minimoSuportado},
             ${linha.arquivo}, ${linha.tamanhoBytes}, ${linha.md5}, ${linha.sha256},
             ${linha.publicadoEm})
           ON CONFLICT (version_code) DO UPDATE SET versao = excluded.versao,
             notas = excluded.notas, minimo_suportado = excluded.minimo_suportado,
             arquivo = excluded.arquivo, tamanho_bytes = excluded.tamanho_bytes,
             md5 = excluded.md5, sha256 = excluded.sha256, publicado_em = excluded.publicado_em
           RETURNING id`,
      );
      return { pacote: { id, ...linha }, substituido };
    });
  } catch (e) {
    await apagarSeExiste(final);
    throw e;
  }
  // A download of the old file that is already streaming keeps its open descriptor.
  if (publicacao.substituido) {
    await apagarSeExiste(join(pasta, publicacao.substituido.arquivo));
  }
  return publicacao;
}

async function apagarSeExiste(caminho: string): Promise<void> {
  try {
    await unlink(caminho);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

export interface ResumoArquivo {
  tamanhoBytes: number;
  md5: string;
  sha256: string;
}

/**
 * A pass-through that measures what flows through it, so a package is hashed while it is
 * copied into the data folder, in one pass and without holding it in memory.
 */
export function criarResumidor(limiteBytes = Infinity): {
  passagem: Transform;
  resumo(): ResumoArquivo;
} {
  const md5 = createHash('md5');
  const sha256 = createHash('sha256');
  let tamanhoBytes = 0;
  const passagem = new Transform({
    transform(pedaco: Buffer, _codificacao, pronto) {
      tamanhoBytes += pedaco.length;
      if (tamanhoBytes > limiteBytes) {
        pronto(new ErroTamanhoPacote(limiteBytes));
        return;
      }
      md5.update(pedaco);
      sha256.update(pedaco);
      pronto(null, pedaco);
    },
  });
  let resumo: ResumoArquivo | undefined;
  return {
    passagem,
    resumo() {
      resumo ??= { tamanhoBytes, md5: md5.digest('hex'), sha256: sha256.digest('hex') };
      return resumo;
    },
  };
}

export class ErroTamanhoPacote extends Error {
  constructor(readonly limiteBytes: number) {
    super(`pacote maior que ${limiteBytes} bytes`);
  }
}

/** Size and digests of a file, reading it in chunks (packages can be tens of megabytes). */
export async function resumirArquivo(caminho: string): Promise<ResumoArquivo> {
  const { passagem, resumo } = criarResumidor();
  await pipeline(
    createReadStream(caminho),
    passagem,
    new Writable({ write: (_p, _c, ok) => ok() }),
  );
  return resumo();
}
