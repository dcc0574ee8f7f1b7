/*
 * Creates accounts, signs them in, renews or ends their sessions, and lets a rejected court owner
 * ask for approval again. Login and the resend route share one password check, which counts the
 * attempt, compares the hash and refuses a suspended account before either route looks at the
 * approval state. Registration has two counters of its own, built once when the routes are
 * registered, and opens a session straight away unless the new account is a court owner's. Renewal
 * and logout work from the refresh token in the body and run no authentication hook.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { PAPEIS } from '../../../contrato/tipos';
import { validar } from '../validacao';
import { conflito, muitasTentativas, naoAutorizado, proibido, requisicaoInvalida } from '../erros';
import { conferirSenha, gastarTempoDeUmaSenha, refazerHash } from '../auth/senhas';
import { guardarSenha, registrarConta } from '../servicos/contas';
import { senhaNova } from '../domain/senhaNova';
import { abrirSessao, contaSuspensa, encerrarSessao, renovarSessao } from '../servicos/sessoes';
import { criarLimiteDeTentativas } from '../servicos/limiteTentativas';
import { criarLimitadores } from '../db/limites';
import {
  buscarPorUsername,
  reabrirSolicitacao,
  usuarioPublico,
  type UsuarioLinha,
} from '../repos/usuarios';

const texto = (campo: string) =>
  z.string({
    required_error: `${campo}: campo obrigatório.`,
    invalid_type_error: `${campo}: precisa ser um texto.`,
  });

/**
 * Trimming runs before the length checks, so a name made only of spaces becomes empty and is
 * refused. A malformed `dispositivo` turns into undefined instead of failing the whole
 * registration.
 */
const registroSchema = z.object({
  nomeCompleto: texto('Nome completo')
    .trim()
    .min(1, 'Informe seu nome completo.')
    .max(100, 'O nome pode ter no máximo 100 caracteres.'),
  username: texto('Usuário')
    .trim()
    .min(3, 'O usuário precisa ter pelo menos 3 caracteres.')
    .max(30, 'O usuário pode ter no máximo 30 caracteres.')
    .regex(/^\S+$/, 'O usuário não pode ter espaços.')
    .refine((u) => !u.startsWith('@'), 'O usuário não pode começar com "@".'),
  email: texto('E-mail')
    .trim()
    .max(254, 'O e-mail é longo demais.')
    .refine((e) => e.includes('@'), 'Informe um e-mail válido.'),
  senha: senhaNova('Senha'),
  role: z.enum(PAPEIS, {
    // Replaces each of zod's own messages for this field, so a missing role and an unknown one
    // read the same.
    errorMap: () => ({ message: 'Escolha o tipo de conta: Jogador ou Dono de Quadra.' }),
  }),
  dispositivo: z.string().max(200).optional().catch(undefined),
});

/**
 * Over-long values get the text of a failed login, so a username of 101 characters reads like a
 * wrong one. The username is trimmed, as at registration; the password is taken exactly as typed,
 * spaces included.
 */
const credenciaisSchema = z.object({
  username: texto('Usuário')
    .trim()
    .min(1, 'Informe o usuário.')
    .max(100, 'Usuário ou senha incorretos.'),
  senha: texto('Senha').min(1, 'Informe a senha.').max(200, 'Usuário ou senha incorretos.'),
  // The phone's own name for itself, shown in the list of signed-in phones; optional.
  dispositivo: z.string().max(200).optional().catch(undefined),
});

const refreshSchema = z.object({
  refreshToken: texto('Token de sessão')
    .min(1, 'Token de sessão ausente.')
    .max(512, 'Token de sessão inválido.'),
});

const CREDENCIAIS_INCORRETAS = 'Usuário ou senha incorretos.';
const PENDENTE =
  'Sua conta de Dono de Quadra está aguardando a aprovação de um administrador. Você poderá entrar assim que for aprovada.';
// The app picks the rejected form of its waiting screen by the word "rejeitado" in this text.
const REJEITADO =
  'Cadastro rejeitado: sua solicitação de Dono de Quadra não foi aprovada. Você pode reenviá-la.';
const SUSPENSO = 'Sua conta está suspensa. Fale com o administrador do Tarvelo.';
const MUITAS_TENTATIVAS = 'Muitas tentativas de entrar. Aguarde alguns minutos e tente de novo.';
const ESPERE_A_VEZ =
  'Muitas tentativas de entrar nesta conta. Aguarde alguns segundos e tente de novo.';
const REGISTROS_DESTE_ENDERECO =
  'Muitas contas criadas a partir desta rede. Tente de novo mais tarde.';
const REGISTROS_NO_TOTAL = 'Muitas contas sendo criadas agora. Aguarde um minuto e tente de novo.';

export async function rotasAuth(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const conferirTentativa = criarLimiteDeTentativas(app);
  // The limiters are taken by position: the first entry counts per address, the second across the
  // server. Swapping the entries would swap the messages `conferirRegistro` pairs them with.
  const [registroPorEndereco, registroNoTotal] = await criarLimitadores(app, [
    {
      max: app.limitesDeUso.registrosPorEndereco,
      timeWindow: app.limitesDeUso.janelaRegistroMs,
      keyGenerator: (request) => `registro|${request.ip}`,
    },
    {
      max: app.limitesDeUso.registrosPorMinuto,
      timeWindow: 60_000,
      // A constant key makes every address share one counter.
      keyGenerator: () => 'registro',
    },
  ]);

  /**
   * Counts one registration, before its hash, per address and then across the server; a
   * request refused per address does not eat into everyone else's allowance.
   */
  async function conferirRegistro(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    for (const [limite, texto] of [
      [registroPorEndereco, REGISTROS_DESTE_ENDERECO],
      [registroNoTotal, REGISTROS_NO_TOTAL],
    ] as const) {
      const r = await limite(request);
      // Both flags must hold for a refusal: a result that is not allowed outright but has not
      // exceeded its limit goes on to the next counter.
      if (!r.isAllowed && r.isExceeded) {
        // At least one second, so a remaining time of 0 is sent as "1" and does not invite an
        // immediate retry.
        reply.header('retry-after', String(Math.max(1, r.ttlInSeconds)));
        throw muitasTentativas(texto);
      }
    }
  }

  /**
   * Password check with the attempt limit; the account if the credentials are right. The
   * attempt is counted before the hash starts, so attempts still being checked count too.
   */
  async function conferirCredenciais(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<UsuarioLinha & { dispositivo?: string }> {
    const { username, senha, dispositivo } = validar(credenciaisSchema, request.body);
    // The result has one of two shapes. With `esperarSeg` the request stops here, before the
    // account lookup and the hash; otherwise it carries `acertou`, called once the password proves
    // right.
    const tentativa = await conferirTentativa(request, username);
    if ('esperarSeg' in tentativa) {
      reply.header('retry-after', String(tentativa.esperarSeg));
      throw muitasTentativas(tentativa.vezDaConta ? ESPERE_A_VEZ : MUITAS_TENTATIVAS);
    }
    const u = await buscarPorUsername(ctx.db, username);
    // For an unknown username the comma expression runs `gastarTempoDeUmaSenha` and then yields
    // false, so both kinds of miss go through a password step and end in the same message.
    const ok = u
      ? await conferirSenha(senha, u.senhaHash)
      : (await gastarTempoDeUmaSenha(senha), false);
    if (!u || !ok) throw naoAutorizado(CREDENCIAIS_INCORRETAS);
    // The right password, even of an account that may not sign in yet, uses up no allowance.
    await tentativa.acertou();
    // Checked only after the password matched: someone with a wrong password gets the ordinary
    // message and does not learn that the account is suspended.
    if (await contaSuspensa(ctx, u.id)) throw proibido(SUSPENSO);
    // The plain password is at hand only during this request, which makes it the moment to replace
    // a stored hash. The row returned below still holds the old `senhaHash`.
    if (refazerHash(u.senhaHash)) await guardarSenha(ctx, u.id, senha);
    return { ...u, dispositivo };
  }

  app.post('/api/auth/registro', async (request, reply) => {
    const dados = validar(registroSchema, request.body);
    // Comes after validation, so a malformed body uses up no allowance.
    await conferirRegistro(request, reply);
    const u = await registrarConta(ctx, dados);
    reply.status(201);
    // A court owner waits for approval: no tokens until then.
    if (u.role === 'DONO_QUADRA') return { usuario: usuarioPublico(u) };
    return { ...(await abrirSessao(ctx, u, dados.dispositivo)), usuario: usuarioPublico(u) };
  });

  app.post('/api/auth/login', async (request, reply) => {
    const u = await conferirCredenciais(request, reply);
    // Approval is checked here and not in `conferirCredenciais`, because the resend route has to
    // let a rejected owner through that same check.
    if (u.aprovacao === 'PENDENTE') throw proibido(PENDENTE);
    if (u.aprovacao === 'REJEITADO') throw proibido(REJEITADO);
    return { ...(await abrirSessao(ctx, u, u.dispositivo)), usuario: usuarioPublico(u) };
  });

  app.post('/api/auth/refresh', async (request) => {
    const { refreshToken } = validar(refreshSchema, request.body);
    return renovarSessao(ctx, refreshToken);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const { refreshToken } = validar(refreshSchema, request.body);
    await encerrarSessao(ctx, refreshToken);
    return reply.status(204).send();
  });

  app.post('/api/auth/reenviar-solicitacao', async (request, reply) => {
    const u = await conferirCredenciais(request, reply);
    if (u.role !== 'DONO_QUADRA')
      throw requisicaoInvalida('Só solicitações de Dono de Quadra podem ser reenviadas.');
    if (u.aprovacao === 'APROVADO') throw conflito('Sua conta já foi aprovada. Entre normalmente.');
    // A request that is still pending also gets the 204, but nothing is written.
    if (u.aprovacao === 'REJEITADO') {
      await reabrirSolicitacao(ctx.db, u.id);
    }
    return reply.status(204).send();
  });
}
