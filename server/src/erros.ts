import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import { eConflitoDeSerializacao, eDiscoCheio, eFalhaDeConexao } from './db/banco';

/**
 * A failure the client is meant to see. Every route throws one of these (or lets zod/Fastify
 * throw), and the single handler below turns it into `{ message: [...] }`.
 */
export class ErroHttp extends Error {
  readonly status: number;
  readonly mensagens: string[];

  constructor(status: number, mensagens: string | string[]) {
    const lista = Array.isArray(mensagens) ? mensagens : [mensagens];
    super(lista.join(' '));
    this.status = status;
    this.mensagens = lista;
  }
}

export const requisicaoInvalida = (msg: string | string[]) => new ErroHttp(400, msg);
export const naoAutorizado = (
  msg: string | string[] = 'Sessão inválida ou expirada. Entre novamente.',
) => new ErroHttp(401, msg);
export const proibido = (msg: string | string[] = 'Você não tem permissão para isso.') =>
  new ErroHttp(403, msg);
export const naoEncontrado = (msg: string | string[] = 'Não encontrado.') => new ErroHttp(404, msg);
export const conflito = (msg: string | string[]) => new ErroHttp(409, msg);
export const muitasTentativas = (msg: string | string[]) => new ErroHttp(429, msg);

export function mensagensZod(erro: ZodError): string[] {
  return [...new Set(erro.issues.map((i) => i.message))];
}

const MENSAGEM_INTERNA = 'Erro interno do servidor. Tente novamente.';
export const MSG_INDISPONIVEL = 'Serviço temporariamente indisponível. Tente de novo em instantes.';
export const MSG_CONFLITOS = 'Muitas alterações ao mesmo tempo. Tente de novo em instantes.';
export const MSG_DISCO_CHEIO =
  'O servidor está sem espaço para guardar dados agora. Tente de novo mais tarde.';

/** Portuguese texts for the errors Fastify and its plugins raise before a route runs. */
const MENSAGENS_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo da requisição está vazio.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Tamanho do corpo da requisição inválido.',
  FST_ERR_CTP_INVALID_TYPE: 'Tipo de conteúdo inválido.',
  FST_ERR_VALIDATION: 'Requisição inválida.',
  FST_REQ_FILE_TOO_LARGE: 'O arquivo é grande demais.',
  FST_PARTS_LIMIT: 'Partes demais no envio.',
  FST_FILES_LIMIT: 'Arquivos demais no envio.',
  FST_FIELDS_LIMIT: 'Campos demais no envio.',
  FST_PROTO_VIOLATION: 'Envio inválido.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'O envio precisa ser multipart/form-data.',
  FST_NO_FORM_DATA: 'O envio precisa ser multipart/form-data.',
  FST_ERR_BAD_URL: 'Endereço inválido.',
  FST_ERR_ASYNC_CONSTRAINT: 'Requisição inválida.',
};

/**
 * Failures the router raises before any hook runs (bad percent-encoding, a path segment too
 * long): given to Fastify as `frameworkErrors`, so they get the same shape as every other one.
 */
export function errosDoRoteador(
  erro: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const texto =
    erro.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'Endereço longo demais.'
      : (MENSAGENS_FASTIFY[erro.code] ?? 'Endereço inválido.');
  reply
    .status(erro.statusCode && erro.statusCode < 500 ? erro.statusCode : 400)
    .send({ message: [texto] });
}

/** The one place that decides what a failure looks like on the wire. */
export function instalarTratadorDeErros(app: FastifyInstance): void {
  app.setErrorHandler((erro: FastifyError | ErroHttp | ZodError | Error, request, reply) => {
    if (erro instanceof ErroHttp) {
      // A full disk seen by any write (a photo, too) is what the health answers for a while.
      if (erro.status === 507) app.ctx.banco.discoCheioEm = app.ctx.agora();
      return reply.status(erro.status).send({ message: erro.mensagens });
    }
    // What the store could not do right now is no fault of the request: the client may try again.
    if (eDiscoCheio(erro)) {
      app.ctx.banco.discoCheioEm = app.ctx.agora();
      request.log.error({ err: erro }, 'disco cheio');
      return reply.status(507).send({ message: [MSG_DISCO_CHEIO] });
    }
    if (eFalhaDeConexao(erro)) {
      request.log.warn({ err: erro }, 'banco inacessível');
      return reply
        .status(503)
        .header('retry-after', '2')
        .send({ message: [MSG_INDISPONIVEL] });
    }
    if (eConflitoDeSerializacao(erro)) {
      request.log.warn({ err: erro }, 'conflitos demais na mesma transação');
      return reply
        .status(503)
        .header('retry-after', '1')
        .send({ message: [MSG_CONFLITOS] });
    }
    if (erro instanceof ZodError) {
      return reply.status(400).send({ message: mensagensZod(erro) });
    }
    const fe = erro as FastifyError;
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    if (status >= 400 && status < 500) {
      const texto = (fe.code && MENSAGENS_FASTIFY[fe.code]) || 'Requisição inválida.';
      return reply.status(status).send({ message: [texto] });
    }
    request.log.error({ err: erro }, 'falha inesperada');
    return reply.status(500).send({ message: [MENSAGEM_INTERNA] });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: ['Rota não encontrada.'] });
  });
}
