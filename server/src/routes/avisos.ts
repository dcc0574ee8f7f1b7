/*
 * Lets the members of a racha read its announcements, and someone allowed to edit it publish a new
 * one. Both routes require a signed-in user. Reading checks membership here, while publishing
 * leaves the permission check to `carregarParaEditar`, which is given the user's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { avisosDoRacha, MAXIMO_AVISO, publicarAviso } from '../servicos/avisos';
import { carregarParaEditar, carregarRacha } from '../servicos/acesso';
import { proibido } from '../erros';
import { ehMembro } from '../repos/rachas';
import { validar } from '../validacao';
import { rachaParams } from './esquemas';

/**
 * The text is trimmed before it is measured: spaces alone count as empty, and spaces around the
 * text do not count towards `MAXIMO_AVISO`.
 */
const corpoAviso = z.object({
  texto: z
    .string({ required_error: 'Escreva o aviso.', invalid_type_error: 'Escreva o aviso.' })
    .trim()
    .min(1, 'Escreva o aviso.')
    .max(MAXIMO_AVISO, `O aviso pode ter até ${MAXIMO_AVISO} caracteres.`),
});

/** The organiser's announcements to the racha's members. */
export async function rotasAvisos(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.get('/api/rachas/:rachaId/avisos', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    if (!(await ehMembro(ctx.db, r.id, request.usuario.id)))
      throw proibido('Você não participa deste racha.');
    return avisosDoRacha(ctx, r.id);
  });

  app.post('/api/rachas/:rachaId/avisos', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    // A missing body becomes an empty object, so the error is the one written for `texto`.
    const { texto } = validar(corpoAviso, request.body ?? {});
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    return reply.status(201).send(await publicarAviso(ctx, r, texto));
  });
}
