/*
 * Handles what an account does about itself: changing its password, exporting its data, deleting
 * itself, managing its sessions, and recovering a forgotten password. The signed-in routes that
 * need the account's row load it afresh, and those that take the current password count the
 * attempt before checking it. Recovery takes two requests without a session, one asking for a code
 * and one spending it, each limited by counters.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import {
  muitasTentativas,
  naoAutorizado,
  naoEncontrado,
  proibido,
  requisicaoInvalida,
} from '../erros';
import { idParam, validar } from '../validacao';
import { buscarUsuario } from '../repos/usuarios';
import { apagarArquivo, urlArquivo } from '../arquivos';
import { dadosDaConta } from '../servicos/dadosDaConta';
import { excluirConta } from '../servicos/exclusao';
import { senhaNova } from '../domain/senhaNova';
import { encerrarSessoes, listarSessoes } from '../servicos/sessoes';
import { createHash } from 'node:crypto';
import { conferirSenha } from '../auth/senhas';
import {
  excedeuLimite,
  MAX_CONFERENCIAS_SENHA,
  pedirRecuperacao,
  redefinirSenha,
  trocarSenha,
} from '../servicos/contas';

/**
 * The maximum is checked first, on the raw text: a `trim()` chained afterwards does not help an
 * input that is too long because of its spaces.
 */
const texto = (campo: string, max = 200) =>
  z
    .string({
      required_error: `${campo}: campo obrigatório.`,
      invalid_type_error: `${campo}: precisa ser um texto.`,
    })
    .max(max, `${campo}: texto longo demais.`);

/**
 * The current password is checked only for presence and length; the rules for new passwords apply
 * to `novaSenha` alone.
 */
const trocaDeSenha = z.object({
  senhaAtual: texto('Senha atual').min(1, 'Informe a senha atual.'),
  novaSenha: senhaNova('Nova senha'),
});

const pedidoDeRecuperacao = z.object({
  login: texto('Usuário ou e-mail', 254).trim().min(1, 'Informe seu usuário ou e-mail.'),
});

/**
 * The code stays a string, so leading zeros survive: " 004217 " is trimmed to "004217" and
 * accepted.
 */
const redefinicao = z.object({
  login: texto('Usuário ou e-mail', 254).trim().min(1, 'Informe seu usuário ou e-mail.'),
  codigo: texto('Código', 20)
    .trim()
    .regex(/^\d{6}$/, 'O código tem 6 números.'),
  novaSenha: senhaNova('Nova senha'),
});

const exclusao = z.object({ senha: texto('Senha').min(1, 'Informe sua senha.') });

const sessaoParams = z.object({ id: idParam('Sessão inválida.') });

const SENHA_ATUAL_INCORRETA = 'Senha atual incorreta.';
const SENHA_INCORRETA = 'Senha incorreta.';
const MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos e tente de novo.';
/** The one answer to every recovery request, whether the login names an account or not. */
export const PEDIDO_RECEBIDO =
  'Se existir uma conta com esse usuário ou e-mail, enviamos um código para o e-mail dela. Ele vale por 30 minutos.';
const CODIGO_INVALIDO = 'Código inválido ou expirado. Peça um novo código.';

/** Recovery requests from one address, and for one login, in the window. */
const MAX_PEDIDOS_POR_ENDERECO = 10;
const MAX_PEDIDOS_POR_LOGIN = 3;
/** Codes tried from one address in the window (each code also voids itself after a few). */
const MAX_REDEFINICOES_POR_ENDERECO = 20;

/**
 * Lower-casing makes "Ana" and "ana" share one counter. The 32 hex digits kept are 128 bits, ample
 * to keep different logins apart.
 */
const hashDoLogin = (login: string) =>
  createHash('sha256').update(login.toLowerCase()).digest('hex').slice(0, 32);

/**
 * Takes counters that are already running, so each of them counts the request even if another
 * refuses it. Null means within the limit; otherwise the value is the wait in seconds, and the
 * first one in list order is sent. `[null, 40]` answers "40", and `[12, 40]` answers "12".
 */
async function limitar(reply: FastifyReply, esperas: Promise<number | null>[]): Promise<void> {
  for (const espera of await Promise.all(esperas)) {
    if (espera !== null) {
      reply.header('retry-after', String(espera));
      throw muitasTentativas(MUITAS_TENTATIVAS);
    }
  }
}

export async function rotasContas(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  // Being authenticated does not prove the account is still there, so the row is read again.
  // Deleted accounts can keep their row, marked by `excluidoEm`, and count as missing.
  async function contaLogada(id: number) {
    const u = await buscarUsuario(ctx.db, id);
    if (!u || u.excluidoEm !== null)
      throw naoAutorizado('Sua conta não existe mais. Entre novamente.');
    return u;
  }

  app.put('/api/perfil/senha', logado, async (request, reply) => {
    const d = validar(trocaDeSenha, request.body);
    const u = await contaLogada(request.usuario.id);
    // Account deletion uses the same key, so password guesses on both routes draw on one
    // allowance. Counting comes before the hash comparison, so a refused request does not pay for
    // one.
    await limitar(reply, [excedeuLimite(ctx, `senha|${u.id}`, MAX_CONFERENCIAS_SENHA)]);
    // 403, not 401: a 401 would make the app refresh its session and send the same again.
    if (!(await conferirSenha(d.senhaAtual, u.senhaHash))) throw proibido(SENHA_ATUAL_INCORRETA);
    await trocarSenha(ctx, u.id, request.usuario.sessaoId, d.novaSenha);
    return reply.status(204).send();
  });

  app.get('/api/perfil/dados', logado, async (request, reply) => {
    const u = await contaLogada(request.usuario.id);
    const dados = await dadosDaConta(ctx, u.id, urlArquivo(ctx, request, u.fotoArquivo));
    // A file to keep, not a screen's data: the browser saves it, and nobody caches it.
    reply.header('content-disposition', 'attachment; filename="tarvelo-meus-dados.json"');
    reply.header('cache-control', 'no-store');
    return dados;
  });

  app.delete('/api/perfil', logado, async (request, reply) => {
    const { senha } = validar(exclusao, request.body);
    const u = await contaLogada(request.usuario.id);
    await limitar(reply, [excedeuLimite(ctx, `senha|${u.id}`, MAX_CONFERENCIAS_SENHA)]);
    if (!(await conferirSenha(senha, u.senhaHash))) throw proibido(SENHA_INCORRETA);
    // The account is deleted first, and that call returns the file to remove. If it throws, the
    // file is left untouched.
    apagarArquivo(ctx, await excluirConta(ctx, u.id));
    return reply.status(204).send();
  });

  app.get('/api/sessoes', logado, async (request) => {
    const atual = request.usuario.sessaoId;
    const sessoes = await listarSessoes(ctx, request.usuario.id);
    // Builds each entry field by field, so no other column of the session reaches the client.
    // `atual` marks the session this request came from.
    return sessoes.map((s) => ({
      id: s.id,
      dispositivo: s.dispositivo,
      criadoEm: new Date(s.criadoEm).toISOString(),
      ultimoUsoEm: new Date(s.usadoEm).toISOString(),
      atual: s.id === atual,
    }));
  });

  app.delete('/api/sessoes/:id', logado, async (request, reply) => {
    const { id } = validar(sessaoParams, request.params);
    // Only the account's own sign-ins: someone else's id is as unknown as a made-up one.
    const n = await encerrarSessoes(ctx, request.usuario.id, { apenas: id });
    if (n === 0) throw naoEncontrado('Sessão não encontrada.');
    return reply.status(204).send();
  });

  app.delete('/api/sessoes', logado, async (request, reply) => {
    // Ends the account's sessions except the current one; -1 takes the place of a missing session
    // id, so `exceto` is always a number.
    await encerrarSessoes(ctx, request.usuario.id, { exceto: request.usuario.sessaoId ?? -1 });
    return reply.status(204).send();
  });

  app.post('/api/auth/esqueci', async (request, reply) => {
    const { login } = validar(pedidoDeRecuperacao, request.body);
    await limitar(reply, [
      excedeuLimite(ctx, `esqueci|${request.ip}`, MAX_PEDIDOS_POR_ENDERECO),
      // The login may be an e-mail: the counter's key keeps only its hash.
      excedeuLimite(ctx, `esqueci|login|${hashDoLogin(login)}`, MAX_PEDIDOS_POR_LOGIN),
    ]);
    // A failure reported through this callback is only logged: the client still gets the same 202,
    // which gives no hint that an account exists.
    await pedirRecuperacao(ctx, login, (e) =>
      request.log.error({ err: e }, 'falha ao enviar o e-mail de recuperação'),
    );
    return reply.status(202).send({ message: [PEDIDO_RECEBIDO] });
  });

  app.post('/api/auth/redefinir', async (request, reply) => {
    const d = validar(redefinicao, request.body);
    // Counted after validation, so a code that is not six digits costs nothing.
    await limitar(reply, [
      excedeuLimite(ctx, `redefinir|${request.ip}`, MAX_REDEFINICOES_POR_ENDERECO),
    ]);
    // One message for every false result: the answer does not say whether the login or the code
    // was at fault.
    if (!(await redefinirSenha(ctx, d.login, d.codigo, d.novaSenha)))
      throw requisicaoInvalida(CODIGO_INVALIDO);
    return reply.status(204).send();
  });
}
