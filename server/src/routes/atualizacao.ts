import type { FileHandle } from 'node:fs/promises';
import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { RespostaAtualizacao } from '../../../src/api/tipos';
import { exigirPapel } from '../auth';
import type { Contexto } from '../contexto';
import {
  decidirAtualizacao,
  descreverPacote,
  etagDoPacote,
  planejarDownload,
  TIPO_APK,
} from '../domain/pacotes';
import { ErroHttp, naoEncontrado } from '../erros';
import {
  buscarPacoteMaisNovo,
  buscarPacotePorArquivo,
  caminhoDoPacote,
  CAMINHO_DOWNLOAD,
  haConteudoPara,
  listarConteudos,
  listarPacotes,
  NOME_ARQUIVO,
  paraPacotePublicado,
  publicarPacote,
  registrarConteudo,
  VERSION_CODE_MAXIMO,
  type LinhaPacote,
} from '../repos/pacotes';
import { validar } from '../validacao';

// Schemas shared with the admin commands, which read the same values from the command line.

const textoOpcional = (max: number, campo: string) =>
  z
    .string()
    .trim()
    .max(max, `${campo}: texto longo demais.`)
    .optional()
    .transform((v) => (v === '' ? undefined : v));

const numeroVersao = (campo: string) =>
  z
    .string({ required_error: `${campo}: campo obrigatório.` })
    .trim()
    .regex(/^[0-9]{1,10}$/, `${campo}: use um número inteiro entre 1 e ${VERSION_CODE_MAXIMO}.`)
    .transform(Number)
    .refine(
      (n) => n >= 1 && n <= VERSION_CODE_MAXIMO,
      `${campo}: use um número inteiro entre 1 e ${VERSION_CODE_MAXIMO}.`,
    );

export const esquemaPublicarPacote = z.object({
  versionCode: numeroVersao('versionCode'),
  versao: z
    .string({ required_error: 'Versão: campo obrigatório.' })
    .trim()
    .min(1, 'Versão: campo obrigatório.')
    .max(50, 'Versão: texto longo demais.'),
  notas: textoOpcional(2000, 'Notas'),
  minimoSuportado: numeroVersao('Mínimo suportado').optional(),
});

export const esquemaPublicarConteudo = z.object({
  runtime: z
    .string({ required_error: 'Runtime: campo obrigatório.' })
    .trim()
    .min(1, 'Runtime: campo obrigatório.')
    .max(100, 'Runtime: texto longo demais.'),
});

// The app sends only what it knows: `runtimeVersion` and `versionCode` may be absent.
const esquemaChecagem = z.object({
  plataforma: textoOpcional(30, 'Plataforma'),
  runtimeVersion: textoOpcional(100, 'runtimeVersion'),
  versionCode: z
    .string()
    .trim()
    .optional()
    .transform((v) => (v === '' ? undefined : v))
    .refine((v) => v === undefined || /^[0-9]{1,10}$/.test(v), {
      message: 'versionCode: use um número inteiro.',
    })
    .transform((v) => (v === undefined ? undefined : Number(v))),
});

function baseDe(ctx: Contexto, request: FastifyRequest): string {
  return ctx.baseUrl ?? `${request.protocol}://${request.host}`;
}

function descricaoAdmin(linha: LinhaPacote, base: string) {
  return {
    ...descreverPacote(paraPacotePublicado(linha, base)),
    minimoSuportado: linha.minimoSuportado,
    publicadoEm: new Date(linha.publicadoEm).toISOString(),
  };
}

const PACOTE_NAO_ENCONTRADO = 'Pacote não encontrado.';

/**
 * Opens the published file. One whose size no longer matches the record is not served: the phone
 * would only download it to throw it away at the integrity check.
 */
async function abrirPacote(
  app: FastifyInstance,
  linha: LinhaPacote,
): Promise<{ arquivo: FileHandle; tamanho: number }> {
  let arquivo: FileHandle;
  try {
    arquivo = await open(caminhoDoPacote(app.ctx.dataDir, linha.arquivo), 'r');
  } catch {
    throw naoEncontrado(PACOTE_NAO_ENCONTRADO);
  }
  const { size } = await arquivo.stat().catch(async (e: unknown) => {
    await arquivo.close();
    throw e;
  });
  if (size !== linha.tamanhoBytes) {
    await arquivo.close();
    app.log.error({ arquivo: linha.arquivo }, 'pacote com tamanho diferente do publicado');
    throw naoEncontrado(PACOTE_NAO_ENCONTRADO);
  }
  return { arquivo, tamanho: size };
}

async function servirPacote(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { arquivo: nome } = request.params as { arquivo: string };
  // Only names the server generated and recorded: nothing from the path reaches the disk.
  const linha = NOME_ARQUIVO.test(nome) ? buscarPacotePorArquivo(app.ctx.db, nome) : undefined;
  if (!linha) throw naoEncontrado(PACOTE_NAO_ENCONTRADO);

  const { arquivo, tamanho } = await abrirPacote(app, linha);
  const etag = etagDoPacote(linha.sha256);
  reply
    .header('etag', etag)
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff');

  // Ranges are defined for GET only; HEAD describes the whole file.
  // A repeated header is ambiguous: a repeated Range is ignored, a repeated If-Range never matches.
  const { range, 'if-range': ifRange } = request.headers;
  const plano =
    request.method === 'GET'
      ? planejarDownload(
          {
            range: Array.isArray(range) ? undefined : range,
            ifRange: Array.isArray(ifRange) ? '' : ifRange,
          },
          tamanho,
          etag,
        )
      : ({ tipo: 'inteiro' } as const);

  if (plano.tipo === 'insatisfazivel') {
    await arquivo.close();
    return reply
      .code(416)
      .header('content-range', `bytes */${tamanho}`)
      .send({ message: ['O trecho pedido está fora do arquivo.'] });
  }

  reply
    .header('content-type', TIPO_APK)
    .header('content-disposition', `attachment; filename="tarvelo-${linha.versionCode}.apk"`);

  if (request.method === 'HEAD') {
    await arquivo.close();
    return reply.code(200).header('content-length', String(tamanho)).send();
  }

  if (plano.tipo === 'parcial') {
    return reply
      .code(206)
      .header('content-range', `bytes ${plano.inicio}-${plano.fim}/${tamanho}`)
      .header('content-length', String(plano.fim - plano.inicio + 1))
      .send(arquivo.createReadStream({ start: plano.inicio, end: plano.fim }));
  }
  return reply.code(200).header('content-length', String(tamanho)).send(arquivo.createReadStream());
}

export async function rotasAtualizacao(app: FastifyInstance): Promise<void> {
  // On the app's start path, before any session exists: no authentication, two indexed reads.
  app.get('/api/app/atualizacao', async (request, reply) => {
    const q = validar(esquemaChecagem, request.query);
    const linha = q.plataforma === 'ANDROID' ? buscarPacoteMaisNovo(app.ctx.db) : undefined;
    const pacote = linha ? paraPacotePublicado(linha, baseDe(app.ctx, request)) : null;
    const conteudo = q.runtimeVersion ? haConteudoPara(app.ctx.db, q.runtimeVersion) : false;
    reply.header('cache-control', 'no-store');
    // Typed against the app's own record, so the two sides cannot drift apart.
    const resposta: RespostaAtualizacao = decidirAtualizacao(q, pacote, conteudo);
    return resposta;
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${CAMINHO_DOWNLOAD}:arquivo`,
    handler: (request, reply) => servirPacote(app, request, reply),
  });

  // Publishing: the body is the package itself, streamed to disk as it arrives.
  app.addContentTypeParser([TIPO_APK, 'application/octet-stream'], (_request, corpo, pronto) =>
    pronto(null, corpo),
  );

  const soAdmin = { preHandler: [app.autenticar, exigirPapel('ADMIN')] };

  app.post('/api/admin/app/pacotes', soAdmin, async (request, reply) => {
    if (!(request.body instanceof Readable)) {
      throw new ErroHttp(415, `Envie o pacote no corpo, como ${TIPO_APK}.`);
    }
    const dados = validar(esquemaPublicarPacote, request.query);
    const { pacote, substituido } = await publicarPacote(app.ctx, request.body, dados);
    return reply
      .code(201)
      .send({ ...descricaoAdmin(pacote, baseDe(app.ctx, request)), substituiu: !!substituido });
  });

  app.post('/api/admin/app/conteudos', soAdmin, async (request, reply) => {
    const { runtime } = validar(esquemaPublicarConteudo, request.body ?? {});
    const c = registrarConteudo(app.ctx.db, runtime, app.ctx.agora());
    return reply
      .code(201)
      .send({ id: c.id, runtime: c.runtime, publicadoEm: new Date(c.publicadoEm).toISOString() });
  });

  app.get('/api/admin/app/versoes', soAdmin, async (request) => {
    const base = baseDe(app.ctx, request);
    return {
      pacotes: listarPacotes(app.ctx.db).map((p) => descricaoAdmin(p, base)),
      conteudos: listarConteudos(app.ctx.db).map((c) => ({
        id: c.id,
        runtime: c.runtime,
        publicadoEm: new Date(c.publicadoEm).toISOString(),
      })),
    };
  });
}
