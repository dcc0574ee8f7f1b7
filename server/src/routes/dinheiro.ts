/*
 * Handles the HTTP side of a racha's cost, its payments and the caller's Pix key. Each route runs
 * app.autenticar, validates the path and body with the schemas below, and hands the result to the
 * payments service together with the signed-in user's id. The handlers decide no permissions
 * themselves. Amounts come in as reais and leave the schemas as cents, so no handler converts
 * money.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { booleano, idParam, validar } from '../validacao';
import { emCentavos, MAXIMO_CENTAVOS, type Custo } from '../domain/dinheiro';
import {
  confirmarPagamento,
  CHAVE_INVALIDA,
  definirChavePix,
  definirCusto,
  informarPagamento,
  pagamentosDoRacha,
  painelDoCusto,
} from '../servicos/pagamentos';
import { rachaParams } from './esquemas';

const participanteParams = z.object({
  rachaId: idParam('Racha não encontrado.'),
  participanteId: idParam('Jogador não encontrado neste racha.'),
});

/** Reais with at most two decimals, above zero, into cents. */
const reais = (campo: string) =>
  z
    .number({ invalid_type_error: `${campo}: informe o valor em reais, como 18.50.` })
    .transform((v, c) => {
      // A null from emCentavos marks an amount it refuses and becomes a validation message here;
      // 18.50 goes on as 1850.
      const centavos = emCentavos(v);
      if (centavos === null) {
        c.addIssue({
          code: 'custom',
          message: `${campo}: informe um valor maior que zero e até R$ ${(MAXIMO_CENTAVOS / 100).toFixed(2)}, com no máximo dois decimais.`,
        });
        // Only satisfies the return type: the issue added above already fails the parse, so this
        // value reaches no caller.
        return z.NEVER;
      }
      return centavos;
    });

const UM_DOS_DOIS = 'Informe o total do racha ou o valor por pessoa (um dos dois).';

/**
 * The refine passes when exactly one of the two amounts is present; both or neither fail. A body
 * of { porPessoa: 18.5 } comes out with totalCentavos null, porPessoaCentavos 1850 and
 * goleiroNaoPaga false.
 */
const corpoCusto = z
  .object(
    {
      total: reais('Total').optional(),
      porPessoa: reais('Valor por pessoa').optional(),
      goleiroNaoPaga: booleano('Goleiro não paga').optional(),
    },
    { invalid_type_error: UM_DOS_DOIS },
  )
  .refine((c) => (c.total === undefined) !== (c.porPessoa === undefined), UM_DOS_DOIS)
  .transform((c): Custo => ({
    totalCentavos: c.total ?? null,
    porPessoaCentavos: c.porPessoa ?? null,
    goleiroNaoPaga: c.goleiroNaoPaga ?? false,
  }));

/**
 * Null, "" and spaces alone all come out as null; other text goes on untrimmed.
 */
const corpoPix = z.object({
  chave: z
    .string({ invalid_type_error: CHAVE_INVALIDA })
    .max(200, CHAVE_INVALIDA)
    .nullable()
    .transform((s) => (s === null || s.trim() === '' ? null : s)),
});

/**
 * Accepts nothing but true, so this body cannot take back what was informed.
 */
const corpoInformado = z.object({
  informado: z.literal(true, { message: 'Envie { "informado": true }.' }),
});
const corpoConfirmado = z.object({ confirmado: booleano('Confirmado') });

/** The week's money: the cost, the organiser's Pix key, each share and who has paid. */
export async function rotasDinheiro(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.get('/api/rachas/:rachaId/custo', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    return painelDoCusto(ctx, rachaId, request.usuario.id);
  });

  app.put('/api/rachas/:rachaId/custo', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    // A null body bypasses the schema, which would refuse it, and reaches definirCusto as a null
    // cost.
    const custo = request.body === null ? null : validar(corpoCusto, request.body);
    await definirCusto(ctx, rachaId, request.usuario.id, custo);
    return reply.status(204).send();
  });

  app.get('/api/rachas/:rachaId/pagamentos', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    return pagamentosDoRacha(ctx, rachaId, request.usuario.id);
  });

  // Static "eu" wins over the :participanteId pattern, so it is never read as an id.
  app.put('/api/rachas/:rachaId/pagamentos/eu', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    validar(corpoInformado, request.body);
    await informarPagamento(ctx, rachaId, request.usuario.id);
    return reply.status(204).send();
  });

  app.put('/api/rachas/:rachaId/pagamentos/:participanteId', logado, async (request, reply) => {
    const { rachaId, participanteId } = validar(participanteParams, request.params);
    const { confirmado } = validar(corpoConfirmado, request.body);
    // The signed-in user's id comes before the participant's; both are numbers, so the compiler
    // would not notice a swap.
    await confirmarPagamento(ctx, rachaId, request.usuario.id, participanteId, confirmado);
    return reply.status(204).send();
  });

  app.put('/api/perfil/pix', logado, async (request) => {
    const { chave } = validar(corpoPix, request.body);
    return { chave: await definirChavePix(ctx, request.usuario.id, chave) };
  });
}
