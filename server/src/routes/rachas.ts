/*
 * Routes for the life of a racha: creating, reading, cancelling, managing its players, changing
 * its settings, and forming teams by draw or by hand. Handlers stay thin: they validate the input,
 * load the racha and leave the change to a service. Changes made as organiser go through
 * carregarParaEditar with the caller's id before the service runs, while reading one racha asks
 * for membership and leaving it needs only the caller's own id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { exigirPapel } from '../auth';
import { criarLimitadores } from '../db/limites';
import { muitasTentativas, proibido } from '../erros';
import { idParam, validar } from '../validacao';
import { ehMembro } from '../repos/rachas';
import { LIMITE_ADICOES, MAXIMO_ADICOES_POR_MINUTO } from '../domain/rachas';
import { carregarParaEditar, carregarRacha } from '../servicos/acesso';
import {
  adicionarParticipante,
  atribuirTimes,
  atualizarConfig,
  cancelarRacha,
  criarRacha,
  detalheRacha,
  participanteJson,
  removerParticipante,
  resumosDoUsuario,
  sairDoRacha,
  sortear,
} from '../servicos/rachas';
import {
  adicaoParticipante,
  alteracaoConfig,
  atribuicaoTimes,
  criacaoRacha,
  rachaParams,
} from './esquemas';

const participanteParams = z.object({
  rachaId: idParam('Racha não encontrado.'),
  participanteId: idParam('Jogador não encontrado neste racha.'),
});

const MINUTO_MS = 60_000;

export async function rotasRachas(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Only counters this module asks for by hand, kept in the store: no route here is limited by
  // address.
  const [limiteAdicoes] = await criarLimitadores(app, [
    {
      max: MAXIMO_ADICOES_POR_MINUTO,
      timeWindow: MINUTO_MS,
      // The key is the account, so the count follows the user across rachas and addresses. It
      // reads request.usuario, so the limiter may only be called after authentication.
      keyGenerator: (request) => `adicao-de-jogador:${request.usuario.id}`,
    },
  ]);
  // Fastify runs these in order, so the user is authenticated before the role is checked. Only
  // creating a racha asks for this role; the other routes need just a login.
  const jogador = { preHandler: [app.autenticar, exigirPapel('JOGADOR')] };
  const logado = { preHandler: [app.autenticar] };

  app.post('/api/rachas', jogador, async (request, reply) => {
    const dados = validar(criacaoRacha, request.body);
    const r = await criarRacha(ctx, request.usuario.id, dados);
    return reply.status(201).send(await detalheRacha(ctx, r));
  });

  app.get('/api/rachas', logado, async (request) => resumosDoUsuario(ctx, request.usuario.id));

  app.get('/api/rachas/:rachaId', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    // Being logged in is not enough to read a racha: the caller must be a member of it.
    if (!(await ehMembro(ctx.db, r.id, request.usuario.id)))
      throw proibido('Você não participa deste racha.');
    return detalheRacha(ctx, r);
  });

  app.delete('/api/rachas/:rachaId', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    // The inner await finishes first, so if loading for edit throws, nothing is cancelled. The
    // removal and draw routes below rely on the same order.
    await cancelarRacha(ctx, await carregarParaEditar(ctx, rachaId, request.usuario.id));
    return reply.status(204).send();
  });

  app.post('/api/rachas/:rachaId/participantes', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    // Validated before the limiter is called, so a malformed body does not use up the organiser's
    // allowance. An addition that fails later, inside the service, has already been counted.
    const dados = validar(adicaoParticipante, request.body);
    // Per organiser, across all their rachas: one account cannot put a stranger on thousands
    // of lists, nor grow one list without end.
    const limite = await limiteAdicoes(request);
    // A request is refused only when both flags agree. The wait goes into the header before the
    // throw, since nothing after the throw runs.
    if (!limite.isAllowed && limite.isExceeded) {
      reply.header('retry-after', limite.ttlInSeconds);
      throw muitasTentativas(LIMITE_ADICOES);
    }
    return reply.status(201).send(participanteJson(await adicionarParticipante(ctx, r, dados)));
  });

  // Static "me" wins over the :participanteId pattern, so it is never read as an id.
  app.delete('/api/rachas/:rachaId/participantes/me', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    // The player who leaves is the logged-in user, not an id from the request, so this route
    // cannot remove someone else. It loads no racha itself and passes both ids to the service.
    await sairDoRacha(ctx, rachaId, request.usuario.id);
    return reply.status(204).send();
  });

  app.delete(
    '/api/rachas/:rachaId/participantes/:participanteId',
    logado,
    async (request, reply) => {
      const { rachaId, participanteId } = validar(participanteParams, request.params);
      await removerParticipante(
        ctx,
        await carregarParaEditar(ctx, rachaId, request.usuario.id),
        participanteId,
      );
      return reply.status(204).send();
    },
  );

  app.patch('/api/rachas/:rachaId/config', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    // Loaded before the body is validated, so a caller who may not edit gets that refusal rather
    // than messages about the fields.
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    await atualizarConfig(ctx, r, validar(alteracaoConfig, request.body));
    return reply.status(204).send();
  });

  app.post('/api/rachas/:rachaId/sorteio', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    await sortear(ctx, await carregarParaEditar(ctx, rachaId, request.usuario.id));
    return reply.status(204).send();
  });

  app.patch('/api/rachas/:rachaId/times', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    // Only the list inside the validated body goes on to the service.
    await atribuirTimes(ctx, r, validar(atribuicaoTimes, request.body).atribuicoes);
    return reply.status(204).send();
  });
}
