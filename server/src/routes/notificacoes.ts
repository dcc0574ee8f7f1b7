/*
 * Lists the signed-in user's notifications, marks one as read and records the device token for
 * push. The user's id is taken from the login in all three routes, never from the path or body. A
 * push token is checked in two stages: the schema covers plataforma, then the handler finds the
 * key that names the service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Notificacao } from '../../../contrato/tipos';
import { naoEncontrado, requisicaoInvalida } from '../erros';
import { idParam, validar } from '../validacao';
import { guardarDispositivo } from '../repos/dispositivos';
import { marcarLida, notificacoesDe } from '../repos/notificacoes';

/**
 * Handed to notificacoesDe as its limit; the route reads no paging parameter, so a client cannot
 * ask for more.
 */
const MAX_NOTIFICACOES = 200;

const notificacaoParams = z.object({ notificacaoId: idParam('Notificação não encontrada.') });

/** The device token travels under a key naming its push service (`expoPushToken`, `fcmToken`…). */
const CHAVE_SERVICO = /^[a-z][A-Za-z0-9]{0,30}Token$/;
/**
 * Without passthrough zod would strip unknown keys, and the token's key would be gone before the
 * handler could look for it.
 */
const pushToken = z
  .object({
    plataforma: z
      .string({
        required_error: 'Informe a plataforma.',
        invalid_type_error: 'Plataforma inválida.',
      })
      .trim()
      .min(1, 'Informe a plataforma.')
      .max(20, 'Plataforma inválida.'),
  })
  .passthrough();

export async function rotasNotificacoes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.get('/api/notificacoes', logado, async (request): Promise<Notificacao[]> => {
    // lida is a number in the row, and only 1 becomes true. The ids are left out of the answer
    // when null.
    const linhas = await notificacoesDe(ctx.db, request.usuario.id, MAX_NOTIFICACOES);
    // A notice about nothing in particular answers exactly as before these fields existed.
    return linhas.map(({ rachaId, reservaId, ...l }) => ({
      ...l,
      lida: l.lida === 1,
      ...(rachaId != null && { rachaId }),
      ...(reservaId != null && { reservaId }),
    }));
  });

  app.put('/api/notificacoes/:notificacaoId/lida', logado, async (request, reply) => {
    const { notificacaoId } = validar(notificacaoParams, request.params);
    // Someone else's notification is answered exactly like a missing one.
    const mudadas = await marcarLida(ctx.db, notificacaoId, request.usuario.id);
    if (mudadas === 0) throw naoEncontrado('Notificação não encontrada.');
    return reply.status(204).send();
  });

  app.post('/api/notificacoes/push-token', logado, async (request, reply) => {
    const corpo = validar(pushToken, request.body) as Record<string, unknown> & {
      plataforma: string;
    };
    // { plataforma, fcmToken, versao } leaves just "fcmToken". None or two matching keys are
    // refused, since the service would then be unknown or ambiguous.
    const chaves = Object.keys(corpo).filter((k) => k !== 'plataforma' && CHAVE_SERVICO.test(k));
    if (chaves.length !== 1)
      throw requisicaoInvalida('Envie um token de notificação (por exemplo, expoPushToken).');
    const servico = chaves[0];
    const token = corpo[servico];
    // The length is measured before trimming, so outer spaces count toward the 512.
    if (typeof token !== 'string' || token.trim() === '' || token.length > 512) {
      throw requisicaoInvalida('Token de notificação inválido.');
    }
    // A device moves to whoever signs in on it last.
    await guardarDispositivo(ctx.db, {
      usuarioId: request.usuario.id,
      servico,
      token: token.trim(),
      plataforma: corpo.plataforma.toUpperCase(),
      agora: ctx.agora(),
    });
    return reply.status(204).send();
  });
}
