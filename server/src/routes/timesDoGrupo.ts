/*
 * Routes for how a group shapes its teams: naming them and choosing bib colours, keeping pairs of
 * players apart, and collecting votes that lead to suggested levels. Bodies are normalised by the
 * schemas, so services receive null instead of blank or missing values. Access differs by route:
 * some load the racha for edit, some check membership or the organiser here, and the others hand
 * the caller's id to the service.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CORES_COLETE, NOTA_MAX, NOTA_MIN, type CorColete } from '../../../contrato/tipos';
import { proibido } from '../erros';
import { ehMembro } from '../repos/rachas';
import { idCorpo, idParam, validar } from '../validacao';
import { SO_ORGANIZADOR } from '../domain/rachas';
import { carregarParaEditar, carregarRacha } from '../servicos/acesso';
import { detalheRacha } from '../servicos/rachas';
import {
  aplicarNiveisSugeridos,
  avaliar,
  definirSeparacoes,
  minhaAvaliacao,
  niveisSugeridos,
  nomearTime,
} from '../servicos/timesDoGrupo';
import { rachaParams } from './esquemas';

export const NOME_TIME_MAX = 30;

/**
 * The team number comes from the URL as text and is coerced: "2" becomes 2, while "abc" becomes
 * NaN and is refused. "2.5" fails the whole-number check, and 0 or 5 fall outside the range of 1
 * to 4.
 */
const timeParams = z.object({
  rachaId: idParam('Racha não encontrado.'),
  numero: z.coerce
    .number({ invalid_type_error: 'Time inválido.' })
    .int('Time inválido.')
    .min(1, 'Time inválido.')
    .max(4, 'Time inválido.'),
});

// A PUT of both: a key left out clears it, as a null or a blank name does.
const corpoIdentidade = z.object({
  nome: z
    .string({ invalid_type_error: 'O nome do time precisa ser um texto.' })
    .max(1000, `O nome do time pode ter no máximo ${NOME_TIME_MAX} caracteres.`)
    .transform((s) => s.trim())
    .refine(
      (s) => s.length <= NOME_TIME_MAX,
      `O nome do time pode ter no máximo ${NOME_TIME_MAX} caracteres.`,
    )
    .transform((s) => (s === '' ? null : s))
    .nullable()
    .optional()
    .transform((v) => v ?? null),
  cor: z
    .enum(CORES_COLETE as unknown as [CorColete, ...CorColete[]], {
      // Replaces zod's own text, which would list the accepted values in English.
      errorMap: () => ({ message: 'Cor do colete inválida: escolha uma das cores da lista.' }),
    })
    .nullable()
    .optional()
    .transform((v) => v ?? null),
});

/**
 * Shared by the pairs, the votes and the list of levels to apply, so a bad player id gets the same
 * message in each.
 */
const id = idCorpo('Jogador inválido.');

/**
 * Each pair must hold exactly two ids. The list has an upper bound but no lower one, so an empty
 * list is accepted.
 */
const corpoSeparar = z.object({
  pares: z
    .array(z.tuple([id, id], { invalid_type_error: 'Cada par tem dois jogadores.' }), {
      invalid_type_error: 'Envie a lista de pares.',
      required_error: 'Envie a lista de pares.',
    })
    .max(500, 'Pares demais.'),
});

/**
 * Whole numbers only, with both ends of the range included.
 */
const nota = z
  .number({
    invalid_type_error: `A nota precisa ser um número de ${NOTA_MIN} a ${NOTA_MAX}.`,
    required_error: 'Informe a nota.',
  })
  .int(`A nota precisa ser um número de ${NOTA_MIN} a ${NOTA_MAX}.`)
  .min(NOTA_MIN, `A nota precisa ser um número de ${NOTA_MIN} a ${NOTA_MAX}.`)
  .max(NOTA_MAX, `A nota precisa ser um número de ${NOTA_MIN} a ${NOTA_MAX}.`);

/**
 * Unlike the pairs, an empty list is refused: a vote must rate at least one player.
 */
const corpoAvaliacoes = z.object({
  notas: z
    .array(z.object({ participanteId: id, nota }), {
      invalid_type_error: 'Envie a lista de notas.',
      required_error: 'Envie a lista de notas.',
    })
    .min(1, 'Dê nota a pelo menos um jogador.')
    .max(500, 'Notas demais.'),
});

/**
 * No body and a body without participanteIds both become null, while an empty list stays an empty
 * list. The service can therefore tell "no list given" from "nobody chosen", and that difference
 * must survive changes here.
 */
const corpoAplicar = z
  .object({ participanteIds: z.array(id).max(500, 'Jogadores demais.').optional() })
  .optional()
  .transform((v) => v?.participanteIds ?? null);

/** Teams as the group plays them: names and bibs, pairs kept apart, and levels from votes. */
export async function rotasTimesDoGrupo(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.put('/api/rachas/:rachaId/times/:numero', logado, async (request) => {
    const { rachaId, numero } = validar(timeParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    // The handler checks no rights itself; the caller's id goes to the service with the team
    // number. The racha is then loaded again, because r dates from before the change.
    await nomearTime(ctx, r, request.usuario.id, numero, validar(corpoIdentidade, request.body));
    return detalheRacha(ctx, await carregarRacha(ctx, r.id));
  });

  app.put('/api/rachas/:rachaId/separar', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    await definirSeparacoes(ctx, r, validar(corpoSeparar, request.body).pares);
    return detalheRacha(ctx, r);
  });

  app.get('/api/rachas/:rachaId/avaliacoes/eu', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    // A caller outside the racha is refused before any of the votes are read.
    if (!(await ehMembro(ctx.db, r.id, request.usuario.id)))
      throw proibido('Você não participa deste racha.');
    return minhaAvaliacao(ctx, r, request.usuario.id);
  });

  app.put('/api/rachas/:rachaId/avaliacoes', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    await avaliar(ctx, r, request.usuario.id, validar(corpoAvaliacoes, request.body).notas);
    return reply.status(204).send();
  });

  app.get('/api/rachas/:rachaId/niveis-sugeridos', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    // Reading suggestions uses the plain loader plus this organiser check, whereas applying them
    // below goes through carregarParaEditar.
    if (r.organizadorId !== request.usuario.id) throw proibido(SO_ORGANIZADOR);
    return { sugestoes: await niveisSugeridos(ctx, r) };
  });

  app.post('/api/rachas/:rachaId/niveis-sugeridos', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    // An optional schema accepts undefined but not null, so a null body is converted first and
    // then counts as no list given.
    await aplicarNiveisSugeridos(ctx, r, validar(corpoAplicar, request.body ?? undefined));
    return reply.status(204).send();
  });
}
