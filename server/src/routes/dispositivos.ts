import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { esquecerDispositivo, guardarDispositivo } from '../repos/dispositivos';
import { requisicaoInvalida } from '../erros';
import { SERVICO_FCM } from '../push/saida';
import { validar } from '../validacao';

/** FCM's registration tokens are about 160 characters; anything far longer is not one. */
const TAMANHO_MAXIMO_TOKEN = 512;

const textoDoToken = z
  .string({
    required_error: 'Informe o token do aparelho.',
    invalid_type_error: 'Token do aparelho inválido.',
  })
  .trim()
  .min(1, 'Informe o token do aparelho.')
  .max(TAMANHO_MAXIMO_TOKEN, 'Token do aparelho inválido.');

const registro = z.object({
  token: textoDoToken,
  plataforma: z.literal('ANDROID', {
    errorMap: () => ({ message: 'Plataforma inválida: só ANDROID recebe notificações.' }),
  }),
});

const tokenParams = z.object({ token: textoDoToken });

/** The phones that get a push for the signed-in user's notifications. */
export async function rotasDispositivos(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.put('/api/dispositivos', logado, async (request, reply) => {
    const { token, plataforma } = validar(registro, request.body ?? {});
    await guardarDispositivo(ctx.db, {
      usuarioId: request.usuario.id,
      servico: SERVICO_FCM,
      token,
      plataforma,
      agora: ctx.agora(),
    });
    return reply.status(204).send();
  });

  // Signing out: the same answer whether the token was there or not, and only one's own goes.
  app.delete('/api/dispositivos/:token', logado, async (request, reply) => {
    const params = tokenParams.safeParse(request.params);
    if (!params.success) throw requisicaoInvalida('Token do aparelho inválido.');
    await esquecerDispositivo(ctx.db, {
      usuarioId: request.usuario.id,
      servico: SERVICO_FCM,
      token: params.data.token,
    });
    return reply.status(204).send();
  });
}
