import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Contexto } from './contexto';
import { ErroHttp, naoEncontrado, requisicaoInvalida } from './erros';

export const PASTA_ARQUIVOS = 'arquivos';
export const TAMANHO_MAXIMO_FOTO = 5 * 1024 * 1024;

/** Only names this server generated: 32 hex digits and a known extension, nothing else. */
const NOME_GERADO = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const TIPOS: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The picture's kind from its first bytes; the client's label is not trusted. */
export function tipoDaImagem(b: Buffer): 'jpg' | 'png' | 'webp' | null {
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

function pasta(ctx: Contexto): string {
  return path.join(ctx.dataDir, PASTA_ARQUIVOS);
}

/** Stores a picture under a fresh random name and returns that name. */
export function salvarImagem(ctx: Contexto, conteudo: Buffer): string {
  const tipo = tipoDaImagem(conteudo);
  if (!tipo) throw requisicaoInvalida('A foto precisa ser uma imagem JPEG.');
  fs.mkdirSync(pasta(ctx), { recursive: true });
  const nome = `${randomBytes(16).toString('hex')}.${tipo}`;
  fs.writeFileSync(path.join(pasta(ctx), nome), conteudo, { flag: 'wx' });
  return nome;
}

export function apagarArquivo(ctx: Contexto, nome: string | null | undefined): void {
  if (!nome || !NOME_GERADO.test(nome)) return;
  fs.rm(path.join(pasta(ctx), nome), { force: true }, () => undefined);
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

/**
 * Reads the multipart part "arquivo" (the photo) of an upload, within the size limit.
 * Other parts are ignored.
 */
export async function lerFotoEnviada(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart())
    throw new ErroHttp(415, 'Envie a foto como multipart/form-data, no campo "arquivo".');
  let conteudo: Buffer | null = null;
  for await (const parte of request.parts({
    limits: { fileSize: TAMANHO_MAXIMO_FOTO, files: 1, fields: 10, parts: 12 },
  })) {
    if (parte.type !== 'file') continue;
    if (parte.fieldname !== 'arquivo') {
      parte.file.resume();
      continue;
    }
    const buf = await parte.toBuffer();
    if (parte.file.truncated) throw new ErroHttp(413, 'A foto é grande demais (máximo de 5 MB).');
    conteudo = buf;
  }
  if (!conteudo || conteudo.length === 0)
    throw requisicaoInvalida('Envie a foto no campo "arquivo".');
  return conteudo;
}

export async function rotasArquivos(app: FastifyInstance): Promise<void> {
  app.get('/arquivos/:nome', async (request, reply) => {
    const { nome } = request.params as { nome: string };
    if (typeof nome !== 'string' || !NOME_GERADO.test(nome))
      throw naoEncontrado('Arquivo não encontrado.');
    const caminho = path.join(pasta(app.ctx), nome);
    let conteudo: Buffer;
    try {
      conteudo = await fs.promises.readFile(caminho);
    } catch {
      throw naoEncontrado('Arquivo não encontrado.');
    }
    const ext = nome.slice(nome.lastIndexOf('.') + 1);
    return reply
      .header('content-type', TIPOS[ext])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(conteudo);
  });
}
