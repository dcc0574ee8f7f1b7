import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Contexto } from './contexto';
import { criarLimitadores } from './db/limites';
import { ErroHttp, muitasTentativas, naoEncontrado, requisicaoInvalida } from './erros';

export const PASTA_ARQUIVOS = 'arquivos';
export const TAMANHO_MAXIMO_FOTO = 5 * 1024 * 1024;
/** Uploads (court and profile photos together) one account may start per minute. */
export const ENVIOS_POR_MINUTO = 30;
const JANELA_ENVIOS_MS = 60 * 1000;
/** A temporary file this old was left by a process that died mid-write, not one still writing. */
const PARCIAL_ABANDONADO_MS = 60 * 60 * 1000;
const SUFIXO_PARCIAL = '.parcial';

/**
 * Photos are decoded and drawn again before they are stored, so what reaches the phones is a
 * picture this server made: within `PIXELS_MAXIMOS` (a header claiming 65535 by 65535 is
 * refused before anything is decoded), turned as its EXIF orientation says, at most
 * `LADO_MAXIMO` on its longest side, and without a single metadata block (EXIF, GPS position,
 * XMP, ICC, comments). A small copy, `LADO_MINIATURA`, serves lists and avatars.
 */
export const PIXELS_MAXIMOS = 50_000_000;
export const LADO_MAXIMO = 1600;
export const LADO_MINIATURA = 320;

/** Only names this server generated: 32 hex digits, "-p" for the small copy, a known extension. */
const NOME_GERADO = /^[0-9a-f]{32}(-p)?\.(jpg|png|webp)$/;
const SUFIXO_MINIATURA = '-p';

const TIPOS: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export const MENSAGENS_FOTO = {
  naoImagem: 'A foto precisa ser uma imagem JPEG, PNG ou WebP.',
  ilegivel: 'Não foi possível ler a imagem: o arquivo parece corrompido. Escolha outra foto.',
  vazia: 'A foto enviada está vazia. Escolha outra foto.',
  grande: 'A foto é grande demais (máximo de 5 MB).',
  semCampo: 'Envie a foto no campo "arquivo".',
  malformado: 'O envio da foto chegou incompleto ou malformado. Tente de novo.',
  semEspaco: 'O servidor está sem espaço para guardar fotos agora. Tente mais tarde.',
  pixelsDemais: `A foto tem resolução grande demais (máximo de ${PIXELS_MAXIMOS / 1_000_000} megapixels). Escolha outra foto.`,
  demais: `Você enviou fotos demais em pouco tempo (máximo de ${ENVIOS_POR_MINUTO} por minuto). Espere um pouco e tente de novo.`,
} as const;

type Tipo = 'jpg' | 'png' | 'webp';

/** The picture's kind from its first bytes; the client's label is not trusted. */
export function tipoDaImagem(b: Buffer): Tipo | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    b.length >= 12 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

export interface Dimensoes {
  largura: number;
  altura: number;
}

/** Walks the JPEG markers up to the frame header, which holds the picture's size. */
function dimensoesJpeg(b: Buffer): Dimensoes | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marcador = b[i + 1];
    if (marcador === 0xff) {
      i += 1; // fill byte before a marker
      continue;
    }
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    // The image data or its end before any frame header: nothing says how big the picture is.
    if (marcador === 0xda || marcador === 0xd9) return null;
    const tamanho = b.readUInt16BE(i + 2);
    if (tamanho < 2) return null;
    const quadro = marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
    if (quadro) {
      if (i + 9 > b.length) return null;
      return { altura: b.readUInt16BE(i + 5), largura: b.readUInt16BE(i + 7) };
    }
    i += 2 + tamanho;
  }
  return null;
}

function dimensoesPng(b: Buffer): Dimensoes | null {
  if (b.length < 24 || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { largura: b.readUInt32BE(16), altura: b.readUInt32BE(20) };
}

/** The three WebP flavours keep the size in different places of their first chunk. */
function dimensoesWebp(b: Buffer): Dimensoes | null {
  if (b.length < 30) return null;
  const bloco = b.toString('latin1', 12, 16);
  if (bloco === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { largura: b.readUInt16LE(26) & 0x3fff, altura: b.readUInt16LE(28) & 0x3fff };
  }
  if (bloco === 'VP8L' && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    return { largura: (bits & 0x3fff) + 1, altura: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (bloco === 'VP8X') {
    return { largura: b.readUIntLE(24, 3) + 1, altura: b.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** The size written in the picture's header, or null when the header does not hold one. */
export function dimensoesDaImagem(b: Buffer, tipo: Tipo): Dimensoes | null {
  const d = tipo === 'jpg' ? dimensoesJpeg(b) : tipo === 'png' ? dimensoesPng(b) : dimensoesWebp(b);
  return d && d.largura > 0 && d.altura > 0 ? d : null;
}

/** The kind of an uploaded picture, or the 400 that tells the user what is wrong with it. */
export function conferirImagem(conteudo: Buffer): Tipo {
  if (conteudo.length === 0) throw requisicaoInvalida(MENSAGENS_FOTO.vazia);
  const tipo = tipoDaImagem(conteudo);
  if (!tipo) throw requisicaoInvalida(MENSAGENS_FOTO.naoImagem);
  const d = dimensoesDaImagem(conteudo, tipo);
  if (!d) throw requisicaoInvalida(MENSAGENS_FOTO.ilegivel);
  if (d.largura * d.altura > PIXELS_MAXIMOS) throw requisicaoInvalida(MENSAGENS_FOTO.pixelsDemais);
  return tipo;
}

/** The picture drawn again in its own format, within `lado`: see `PIXELS_MAXIMOS` above. */
async function redesenhar(conteudo: Buffer, tipo: Tipo, lado: number): Promise<Buffer> {
  // Only the first frame of an animation; `rotate()` with no angle applies the EXIF orientation,
  // and sharp writes no metadata unless asked to.
  let imagem = sharp(conteudo, { limitInputPixels: PIXELS_MAXIMOS, failOn: 'error' })
    .rotate()
    .resize({ width: lado, height: lado, fit: 'inside', withoutEnlargement: true });
  if (tipo === 'jpg') imagem = imagem.jpeg({ quality: 82, mozjpeg: true });
  else if (tipo === 'png') imagem = imagem.png();
  else imagem = imagem.webp({ quality: 80 });
  try {
    return await imagem.toBuffer();
  } catch (e) {
    // The header's size was checked already; this is a picture whose data says otherwise.
    if (/pixel limit/i.test(String((e as Error)?.message)))
      throw requisicaoInvalida(MENSAGENS_FOTO.pixelsDemais);
    throw requisicaoInvalida(MENSAGENS_FOTO.ilegivel);
  }
}

/** The stored name of a photo's small copy. */
export function nomeDaMiniatura(nome: string): string {
  const ponto = nome.lastIndexOf('.');
  return nome.includes(SUFIXO_MINIATURA)
    ? nome
    : `${nome.slice(0, ponto)}${SUFIXO_MINIATURA}${nome.slice(ponto)}`;
}

function pasta(ctx: Contexto): string {
  return path.join(ctx.dataDir, PASTA_ARQUIVOS);
}

/** The one step of storing a photo that meets a full disk: writing its bytes to the open file. */
export interface Disco {
  gravar(fd: number, conteudo: Buffer): void;
}

const DISCO_REAL: Disco = {
  gravar(fd, conteudo) {
    let feito = 0;
    while (feito < conteudo.length) feito += fs.writeSync(fd, conteudo, feito);
  },
};

const discos = new WeakMap<Contexto, Disco>();

/** Replaces the disk writes of one app; tests use it to play a full or failing disk. */
export function usarDisco(ctx: Contexto, disco: Disco): void {
  discos.set(ctx, disco);
}

function semEspaco(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

function fecharSemFalhar(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // an earlier failure, if any, is the one worth reporting
  }
}

function apagarSemFalhar(caminho: string): void {
  try {
    fs.rmSync(caminho, { force: true });
  } catch {
    // a leftover file is harmless; a temporary one goes at the next start
  }
}

/** Makes a rename in the folder survive a power cut; some file systems cannot, which is fine. */
function sincronizarPasta(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // not every file system lets a folder be synced
  } finally {
    if (fd !== null) fecharSemFalhar(fd);
  }
}

/**
 * Writes `conteudo` under `nome` in the photo folder. The bytes go to a temporary name first and
 * are synced before the rename, so the final name only ever holds a whole picture: a full disk
 * or a crash leaves no 0-byte or cut photo behind.
 */
function gravarArquivo(ctx: Contexto, nome: string, conteudo: Buffer): void {
  const dir = pasta(ctx);
  const final = path.join(dir, nome);
  // Random, so two requests making the same small copy never share a temporary file.
  const parcial = `${final}.${randomBytes(4).toString('hex')}${SUFIXO_PARCIAL}`;
  const disco = discos.get(ctx) ?? DISCO_REAL;
  let fd: number | null = null;
  let criado = false;
  try {
    fs.mkdirSync(dir, { recursive: true });
    fd = fs.openSync(parcial, 'wx');
    criado = true;
    disco.gravar(fd, conteudo);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(parcial, final);
  } catch (e) {
    if (fd !== null) fecharSemFalhar(fd);
    if (criado) apagarSemFalhar(parcial);
    if (semEspaco(e)) throw new ErroHttp(507, MENSAGENS_FOTO.semEspaco);
    throw e;
  }
  sincronizarPasta(dir);
}

/**
 * Checks an uploaded picture, draws it again (see `PIXELS_MAXIMOS`) and stores it under a fresh
 * random name, which it returns. Its small copy is made when first asked for (`/arquivos/…-p.…`),
 * which also gives one to the photos stored before there were small copies.
 */
export async function salvarImagem(ctx: Contexto, conteudo: Buffer): Promise<string> {
  const tipo = conferirImagem(conteudo);
  const foto = await redesenhar(conteudo, tipo, LADO_MAXIMO);
  const nome = `${randomBytes(16).toString('hex')}.${tipo}`;
  gravarArquivo(ctx, nome, foto);
  return nome;
}

/** Small copies being made in this process, so a list shown to a whole group makes each once. */
const miniaturasEmAndamento = new Map<string, Promise<Buffer | null>>();

/** The small copy of a stored photo, made and stored if it is not there yet; null without one. */
function miniatura(ctx: Contexto, nome: string): Promise<Buffer | null> {
  const chave = path.join(pasta(ctx), nome);
  const andamento = miniaturasEmAndamento.get(chave);
  if (andamento) return andamento;
  const feito = (async () => {
    try {
      return await fs.promises.readFile(chave);
    } catch {
      // not made yet
    }
    const original = nome.replace(SUFIXO_MINIATURA, '');
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(pasta(ctx), original));
    } catch {
      return null;
    }
    const tipo = original.slice(original.lastIndexOf('.') + 1) as Tipo;
    let pequena: Buffer;
    try {
      pequena = await redesenhar(bytes, tipo, LADO_MINIATURA);
    } catch {
      return null; // a picture stored before the checks that cannot be drawn small
    }
    try {
      gravarArquivo(ctx, nome, pequena);
    } catch {
      // served all the same; made again next time
    }
    return pequena;
  })();
  miniaturasEmAndamento.set(chave, feito);
  const fim = () => miniaturasEmAndamento.delete(chave);
  feito.then(fim, fim);
  return feito;
}

/** Deletes a stored photo; a failure only leaves a file that nothing points at. */
export function apagarArquivo(ctx: Contexto, nome: string | null | undefined): void {
  if (!nome || !NOME_GERADO.test(nome)) return;
  // Nothing points at the file any more; should the delete fail, a leftover harms nobody.
  apagarSemFalhar(path.join(pasta(ctx), nome));
  apagarSemFalhar(path.join(pasta(ctx), nomeDaMiniatura(nome)));
}

/** Temporary files of writes that a killed process never finished. */
function limparParciais(ctx: Contexto): void {
  const dir = pasta(ctx);
  let nomes: string[];
  try {
    nomes = fs.readdirSync(dir);
  } catch {
    return;
  }
  const limite = Date.now() - PARCIAL_ABANDONADO_MS;
  for (const nome of nomes) {
    if (!nome.endsWith(SUFIXO_PARCIAL)) continue;
    const caminho = path.join(dir, nome);
    try {
      if (fs.statSync(caminho).mtimeMs < limite) fs.rmSync(caminho, { force: true });
    } catch {
      // gone meanwhile
    }
  }
}

/** Absolute address the app can load: the configured public base, or the request's own host. */
export function urlArquivo(
  ctx: Contexto,
  request: FastifyRequest,
  nome: string | null | undefined,
): string | null {
  if (!nome) return null;
  const base = ctx.baseUrl ?? `${request.protocol}://${request.host}`;
  return `${base}/arquivos/${nome}`;
}

/** The address of a photo's small copy, for where the app draws it small. */
export function urlMiniatura(
  ctx: Contexto,
  request: FastifyRequest,
  nome: string | null | undefined,
): string | null {
  return nome ? urlArquivo(ctx, request, nomeDaMiniatura(nome)) : null;
}

/** What a failure while reading the upload means to the client. */
function erroDoEnvio(e: unknown): unknown {
  if (e instanceof ErroHttp) return e;
  const fe = e as Partial<FastifyError> | null;
  if (fe?.code === 'FST_REQ_FILE_TOO_LARGE') return new ErroHttp(413, MENSAGENS_FOTO.grande);
  if (typeof fe?.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) return e;
  // The parser's own failures (no boundary, a body cut short, broken part headers) are all
  // about the body the client sent: nothing went wrong here.
  return requisicaoInvalida(MENSAGENS_FOTO.malformado);
}

/**
 * Reads the multipart part "arquivo" (the photo) of an upload, within the size limit.
 * Other parts are ignored.
 */
export async function lerFotoEnviada(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart())
    throw new ErroHttp(415, 'Envie a foto como multipart/form-data, no campo "arquivo".');
  let conteudo: Buffer | null = null;
  try {
    for await (const parte of request.parts({
      limits: { fileSize: TAMANHO_MAXIMO_FOTO, files: 1, fields: 10, parts: 12 },
    })) {
      if (parte.type !== 'file') continue;
      if (parte.fieldname !== 'arquivo') {
        parte.file.resume();
        continue;
      }
      const buf = await parte.toBuffer();
      if (parte.file.truncated) throw new ErroHttp(413, MENSAGENS_FOTO.grande);
      conteudo = buf;
    }
  } catch (e) {
    throw erroDoEnvio(e);
  }
  if (!conteudo) throw requisicaoInvalida(MENSAGENS_FOTO.semCampo);
  return conteudo;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one photo upload for the signed-in account (after `app.autenticar`) and refuses it
     * with 429 past `ENVIOS_POR_MINUTO`. Call it before reading the body: a refused or failed
     * upload counts too, as the work of receiving it was done.
     */
    contarEnvioDeFoto(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

/**
 * The per-account upload cap, shared by every photo route and counted in the store, so every
 * server process on it shares the count. Its limiter lives in a scope of its own, so it adds
 * no hook to any route and does not meet other rate limits of the app.
 */
export async function instalarLimiteDeEnvios(app: FastifyInstance): Promise<void> {
  const [limite] = await criarLimitadores(app, [
    {
      max: ENVIOS_POR_MINUTO,
      timeWindow: JANELA_ENVIOS_MS,
      keyGenerator: (request) => `envio-de-foto:${request.usuario.id}`,
    },
  ]);
  app.decorate(
    'contarEnvioDeFoto',
    async function contarEnvioDeFoto(request: FastifyRequest, reply: FastifyReply) {
      const r = await limite(request);
      if (r.isAllowed || !r.isExceeded) return;
      reply.header('retry-after', String(r.ttlInSeconds));
      throw muitasTentativas(MENSAGENS_FOTO.demais);
    },
  );
}

export async function rotasArquivos(app: FastifyInstance): Promise<void> {
  limparParciais(app.ctx);
  app.get('/arquivos/:nome', async (request, reply) => {
    const { nome } = request.params as { nome: string };
    if (typeof nome !== 'string' || !NOME_GERADO.test(nome))
      throw naoEncontrado('Arquivo não encontrado.');
    let conteudo: Buffer | null = null;
    if (nome.includes(SUFIXO_MINIATURA)) conteudo = await miniatura(app.ctx, nome);
    else conteudo = await fs.promises.readFile(path.join(pasta(app.ctx), nome)).catch(() => null);
    if (!conteudo) throw naoEncontrado('Arquivo não encontrado.');
    const ext = nome.slice(nome.lastIndexOf('.') + 1);
    return reply
      .header('content-type', TIPOS[ext])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(conteudo);
  });
}
