import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Notificacao } from '../../../contrato/tipos';
import { naoEncontrado, requisicaoInvalida } from '../erros';
import { idParam, validar } from '../validacao';
import { executar, todos } from '../db/banco';

const MAX_NOTIFICACOES = 200;

const notificacaoParams = z.object({ notificacaoId: idParam('Notificação não encontrada.') });

/** The device token travels under a key naming its push service (`expoPushToken`, `fcmToken`…). */
const CHAVE_SERVICO = /^[a-z][A-Za-z0-9]{0,30}Token$/;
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
    const linhas = await todos<
      Omit<Notificacao, 'lida' | 'rachaId' | 'reservaId'> & {
        lida: number;
        rachaId: number | null;
        reservaId: number | null;
      }
    >(
      ctx.db,
      sql`SELECT id, tipo, titulo, corpo, lida, racha_id AS "rachaId", reserva_id AS "reservaId"
          FROM notificacoes WHERE usuario_id = ${request.usuario.id}
          ORDER BY criado_em DESC, id DESC LIMIT ${MAX_NOTIFICACOES}`,
    );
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
    const mudadas = await executar(
      ctx.db,
      sql`UPDATE notificacoes SET lida = 1
          WHERE id = ${notificacaoId} AND usuario_id = ${request.usuario.id}`,
    );
    if (mudadas === 0) throw naoEncontrado('Notificação não encontrada.');
    return reply.status(204).send();
  });

  app.post('/api/notificacoes/push-token', logado, async (request, reply) => {
    const corpo = validar(pushToken, request.body) as Record<string, unknown> & {
      plataforma: string;
    };
    const chaves = Object.keys(corpo).filter((k) => k !== 'plataforma' && CHAVE_SERVICO.test(k));
    if (chaves.length !== 1)
      throw requisicaoInvalida('Envie um token de notificação (por exemplo, expoPushToken).');
    const servico = chaves[0];
    const token = corpo[servico];
    if (typeof token !== 'string' || token.trim() === '' || token.length > 512) {
      throw requisicaoInvalida('Token de notificação inválido.');
    }
    // A device moves to whoever signs in on it last.
    await executar(
      ctx.db,
      sql`INSERT INTO push_tokens (usuario_id, servico, token, plataforma, atualizado_em)
          VALUES (${request.usuario.id}, ${servico}, ${token.trim()}, ${corpo.plataforma.toUpperCase()}, ${ctx.agora()})
          ON CONFLICT(servico, token) DO UPDATE SET usuario_id = excluded.usuario_id, plataforma = excluded.plataforma,
            atualizado_em = excluded.atualizado_em`,
    );
    return reply.status(204).send();
  });
}
