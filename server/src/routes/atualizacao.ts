/*
 * Tells the app whether a newer package or over-the-air content exists for it, serves the package
 * files, and lets an administrator publish both. The check and the download need no session; the
 * admin routes do. Package uploads stream from the request body to the repository, while an export
 * arrives as multipart: its files are stored first, then matched by path to what its metadata asks
 * for. Downloads open the recorded file, and the open handle passes from one step to the next
 * until it is closed or streamed out.
 */
import type { FileHandle } from 'node:fs/promises';
import { open, readFile } from 'node:fs/promises';
import { posix } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { RespostaAtualizacao } from '../../../contrato/tipos';
import { exigirPapel } from '../auth';
import { ErroExport, lerConfigExpo, type AtualizacaoConteudo } from '../domain/conteudo';
import {
  decidirAtualizacao,
  descreverPacote,
  etagDoPacote,
  planejarDownload,
  TIPO_APK,
} from '../domain/pacotes';
import { ErroHttp, naoEncontrado, requisicaoInvalida } from '../erros';
import {
  caminhoDoAtivo,
  guardarArquivo,
  haConteudoPara,
  listarConteudos,
} from '../repos/conteudo';
import { publicarConteudo } from '../servicos/conteudo';
import {
  buscarPacoteMaisNovo,
  buscarPacotePorArquivo,
  caminhoDoPacote,
  CAMINHO_DOWNLOAD,
  listarPacotes,
  NOME_ARQUIVO,
  paraPacotePublicado,
  publicarPacote,
  VERSION_CODE_MAXIMO,
  type LinhaPacote,
} from '../repos/pacotes';
import { validar } from '../validacao';
import { enderecoPublico } from './comum';

// Schemas shared with the admin commands, which read the same values from the command line.

const textoOpcional = (max: number, campo: string) =>
  z
    .string()
    .trim()
    .max(max, `${campo}: texto longo demais.`)
    .optional()
    .transform((v) => (v === '' ? undefined : v));

/**
 * Takes text, since query strings and command lines carry no numbers. The pattern admits digits
 * alone, so "-1", "1e3" and "" are refused before conversion; "007" becomes 7, and "0" passes the
 * pattern but fails the range check.
 */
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
  // The over-the-air update the phone runs now (absent on the embedded code of older builds).
  updateId: textoOpcional(100, 'updateId'),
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

/**
 * The public description plus the fields that only the admin answers add here, with the stored
 * time turned into ISO text.
 */
function descricaoAdmin(linha: LinhaPacote, base: string) {
  return {
    ...descreverPacote(paraPacotePublicado(linha, base)),
    minimoSuportado: linha.minimoSuportado,
    publicadoEm: new Date(linha.publicadoEm).toISOString(),
  };
}

/**
 * The file count is the assets plus one: a content with 12 assets reports 13.
 */
function descricaoConteudo(c: AtualizacaoConteudo) {
  return {
    id: c.id,
    plataforma: c.plataforma,
    runtime: c.runtime,
    arquivos: 1 + c.arquivos.assets.length,
    publicadoEm: new Date(c.publicadoEm).toISOString(),
  };
}

const ENVIE_O_EXPORT =
  'Envie o export como multipart/form-data: o campo runtime e cada arquivo (metadata.json ' +
  'incluído) com o seu caminho dentro do export como nome.';
/** An export's files are a bundle of a few megabytes and its images and fonts. */
const LIMITE_ARQUIVO_EXPORT_BYTES = 64 * 1024 * 1024;
const LIMITE_ARQUIVOS_EXPORT = 5000;

const PACOTE_NAO_ENCONTRADO = 'Pacote não encontrado.';

/**
 * Opens the published file. One whose size no longer matches the record is not served: the phone
 * would only download it to throw it away at the integrity check.
 */
async function abrirPacote(
  app: FastifyInstance,
  linha: LinhaPacote,
): Promise<{ arquivo: FileHandle; tamanho: number }> {
  // Declared outside the try so that only a failure to open becomes a 404.
  let arquivo: FileHandle;
  try {
    arquivo = await open(caminhoDoPacote(app.ctx.dataDir, linha.arquivo), 'r');
  } catch {
    throw naoEncontrado(PACOTE_NAO_ENCONTRADO);
  }
  // The handle is already open here, so a failed stat must close it before the error goes on, or
  // the descriptor would leak.
  const { size } = await arquivo.stat().catch(async (e: unknown) => {
    await arquivo.close();
    throw e;
  });
  if (size !== linha.tamanhoBytes) {
    await arquivo.close();
    app.log.error({ arquivo: linha.arquivo }, 'pacote com tamanho diferente do publicado');
    throw naoEncontrado(PACOTE_NAO_ENCONTRADO);
  }
  // From here the caller owns the handle: each way out must close it or give it to a stream.
  return { arquivo, tamanho: size };
}

/**
 * Looks up the record, opens its file, then picks one of four answers: 416, headers alone, a
 * partial body or the whole file. The first two close the handle themselves; the other two leave
 * that to the read stream.
 */
async function servirPacote(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { arquivo: nome } = request.params as { arquivo: string };
  // Only names the server generated and recorded: nothing from the path reaches the disk.
  const linha = NOME_ARQUIVO.test(nome)
    ? await buscarPacotePorArquivo(app.ctx.db, nome)
    : undefined;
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

  // No stream is created for HEAD, so nothing else would close the handle. The length is set by
  // hand because there is no body to measure.
  if (request.method === 'HEAD') {
    await arquivo.close();
    return reply.code(200).header('content-length', String(tamanho)).send();
  }

  // Both ends are inclusive, in the header and in createReadStream alike. For bytes 0 to 99 of a
  // 1000-byte file the range is "bytes 0-99/1000" and the length 99 - 0 + 1 = 100.
  if (plano.tipo === 'parcial') {
    return reply
      .code(206)
      .header('content-range', `bytes ${plano.inicio}-${plano.fim}/${tamanho}`)
      .header('content-length', String(plano.fim - plano.inicio + 1))
      .send(arquivo.createReadStream({ start: plano.inicio, end: plano.fim }));
  }
  // A stream made from a FileHandle closes it by default when it ends or is destroyed, so an
  // interrupted download also releases the file.
  return reply.code(200).header('content-length', String(tamanho)).send(arquivo.createReadStream());
}

export async function rotasAtualizacao(app: FastifyInstance): Promise<void> {
  // On the app's start path, before any session exists: no authentication, two indexed reads.
  app.get('/api/app/atualizacao', async (request, reply) => {
    const q = validar(esquemaChecagem, request.query);
    // The match is exact: any other platform, or none, gets no package, yet its content is still
    // looked up below.
    const linha = q.plataforma === 'ANDROID' ? await buscarPacoteMaisNovo(app.ctx.db) : undefined;
    const pacote = linha ? paraPacotePublicado(linha, enderecoPublico(app.ctx, request)) : null;
    // Without a runtime version the query is skipped and the answer is false.
    const conteudo = q.runtimeVersion
      ? await haConteudoPara(app.ctx.db, q.runtimeVersion, q.updateId)
      : false;
    // A cached answer could hide a release published since.
    reply.header('cache-control', 'no-store');
    // Typed against the app's own record, so the two sides cannot drift apart.
    const resposta: RespostaAtualizacao = decidirAtualizacao(q, pacote, conteudo);
    return resposta;
  });

  // GET and HEAD share one handler, which tells them apart by the request method.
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
    // The body is a stream only when the parser above took it; a JSON body arrives already parsed
    // and gets the 415.
    if (!(request.body instanceof Readable)) {
      throw new ErroHttp(415, `Envie o pacote no corpo, como ${TIPO_APK}.`);
    }
    // The body is the package itself, so its details travel in the query string.
    const dados = validar(esquemaPublicarPacote, request.query);
    const { pacote, substituido } = await publicarPacote(app.ctx, request.body, dados);
    return reply.code(201).send({
      ...descricaoAdmin(pacote, enderecoPublico(app.ctx, request)),
      substituiu: !!substituido,
    });
  });

  // Reads the multipart body to its end before checking the runtime or metadata, so fields and
  // files may come in any order.
  app.post('/api/admin/app/conteudos', soAdmin, async (request, reply) => {
    if (!request.isMultipart()) throw new ErroHttp(415, ENVIE_O_EXPORT);
    const campos: Record<string, string> = {};
    const guardados = new Map<string, { hash: string; tamanhoBytes: number }>();
    const limites = {
      limits: {
        files: LIMITE_ARQUIVOS_EXPORT,
        parts: LIMITE_ARQUIVOS_EXPORT + 10,
        fields: 10,
        fileSize: LIMITE_ARQUIVO_EXPORT_BYTES,
      },
    };
    // Parts come one at a time from a single stream, so each file must be consumed before the next
    // part can be reached.
    for await (const parte of request.parts(limites)) {
      if (parte.type === 'field') {
        campos[parte.fieldname] = String(parte.value);
        continue;
      }
      // The part's name is its path in the export: used only to match metadata.json, while the
      // file itself is stored under its own hash.
      const guardado = await guardarArquivo(app.ctx.dataDir, parte.file);
      // This flag is reliable only after the file has been read, hence the check after storing.
      if (parte.file.truncated) {
        throw new ErroHttp(
          413,
          `Arquivo do export acima de ${LIMITE_ARQUIVO_EXPORT_BYTES / 1048576} MB: ${parte.fieldname}`,
        );
      }
      // Normalizing makes "./metadata.json" and "metadata.json" the same key. If a path is
      // repeated, the last file wins.
      guardados.set(posix.normalize(parte.fieldname), guardado);
    }
    const { runtime } = validar(esquemaPublicarConteudo, { runtime: campos.runtime });
    const metadados = guardados.get('metadata.json');
    if (!metadados) throw requisicaoInvalida('Falta o metadata.json do export.');
    let configExpo: Record<string, unknown> | null = null;
    // The config field is optional: without it, null is passed on.
    if (campos.config !== undefined) {
      try {
        configExpo = lerConfigExpo(campos.config);
      } catch (e) {
        // An export error is the sender's to correct, so its message is returned to them; anything
        // else goes on unchanged.
        if (e instanceof ErroExport) throw requisicaoInvalida(e.message);
        throw e;
      }
    }
    // The upload stream is spent by now and the map holds just hash and size, so the text is read
    // back from the store.
    const texto = await readFile(caminhoDoAtivo(app.ctx.dataDir, metadados.hash), 'utf8');
    const publicadas = await publicarConteudo(
      app.ctx,
      { runtime, metadados: texto, configExpo },
      async (caminho) => {
        // Resolves a path to its stored hash and size. A path that was not uploaded rejects with
        // an error naming the file.
        const g = guardados.get(caminho);
        if (!g) throw requisicaoInvalida(`Falta o arquivo ${caminho} do export.`);
        return g;
      },
    );
    return reply.code(201).send({ conteudos: publicadas.map(descricaoConteudo) });
  });

  app.get('/api/admin/app/versoes', soAdmin, async (request) => {
    // Computed once from this request, so the packages listed share the same public address.
    const base = enderecoPublico(app.ctx, request);
    const pacotes = await listarPacotes(app.ctx.db);
    const conteudos = await listarConteudos(app.ctx.db);
    return {
      pacotes: pacotes.map((p) => descricaoAdmin(p, base)),
      conteudos: conteudos.map(descricaoConteudo),
    };
  });
}
