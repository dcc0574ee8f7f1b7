import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { exigirPapel } from '../auth';
import { validar } from '../validacao';
import { carregarParaEditar, carregarRacha } from '../servicos/acesso';
import { detalheRacha } from '../servicos/rachas';
import { definirQuando, NOME_MAX, responderPresenca } from '../servicos/grupo';
import { repetirRacha } from '../servicos/repeticao';
import { booleano } from '../validacao';
import { data, horario, rachaParams } from './esquemas';

/** The group's own name for the racha: trimmed, blank means none. */
const nome = z
  .string({ invalid_type_error: 'O nome do racha precisa ser um texto.' })
  .max(1000, `O nome do racha pode ter no máximo ${NOME_MAX} caracteres.`)
  .transform((s) => s.trim())
  .refine((s) => s.length <= NOME_MAX, `O nome do racha pode ter no máximo ${NOME_MAX} caracteres.`)
  .transform((s) => (s === '' ? null : s))
  .nullable();

// A PUT of the three together: a key left out clears it, as a null does.
const corpoQuando = z.object({
  nome: nome.optional().transform((v) => v ?? null),
  data: data.optional().transform((v) => v ?? null),
  horario: horario.optional().transform((v) => v ?? null),
});

/**
 * The second message answers a body that is not an object at all, such as a bare `true`;
 * `booleano` covers the field itself.
 */
const corpoPresenca = z.object(
  { vou: booleano('Vou') },
  { invalid_type_error: 'Envie se você vai: { "vou": true } ou { "vou": false }.' },
);

/** When and name, who is coming, and next week's racha. */
export async function rotasGrupo(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.put('/api/rachas/:rachaId/quando', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    await definirQuando(ctx, r, validar(corpoQuando, request.body));
    return detalheRacha(ctx, await carregarRacha(ctx, r.id));
  });

  app.put('/api/rachas/:rachaId/presenca', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const { vou } = validar(corpoPresenca, request.body);
    await responderPresenca(ctx, rachaId, request.usuario.id, vou);
    return reply.status(204).send();
  });

  app.post(
    '/api/rachas/:rachaId/repetir',
    { preHandler: [app.autenticar, exigirPapel('JOGADOR')] },
    async (request, reply) => {
      const { rachaId } = validar(rachaParams, request.params);
      const copia = await repetirRacha(ctx, await carregarRacha(ctx, rachaId), request.usuario.id);
      // A repeat of a racha already repeated answers the copy made then, not a new one.
      return reply
        .status(copia.nova ? 201 : 200)
        .send(await detalheRacha(ctx, await carregarRacha(ctx, copia.id)));
    },
  );
}
