import type { FastifyInstance } from 'fastify';
import { agoraLocal } from '../contexto';
import { conflito } from '../erros';
import { validar } from '../validacao';
import { gravarPosicao, proximoRachaDoUsuario } from '../repos/rachas';
import { carregarParaEditar, carregarRacha } from '../servicos/acesso';
import { detalheRacha } from '../servicos/rachas';
import { corpoPosicao, rachaParams } from './esquemas';

export const SO_PUBLICO_TEM_POSICAO =
  'Só um racha público aparece no mapa: torne o racha público antes de dar a posição.';

/** What the home asks beyond the public list: the user's next racha, and where a racha is. */
export async function rotasInicio(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  /** The user's soonest open or running racha, as its detail; null when there is none. */
  app.get('/api/rachas/proximo', logado, async (request, reply) => {
    const id = await proximoRachaDoUsuario(ctx.db, request.usuario.id, agoraLocal(ctx).data);
    // An explicit JSON null: "no next racha" is an answer, not a missing resource.
    if (id === undefined) return reply.type('application/json').send('null');
    return detalheRacha(ctx, await carregarRacha(ctx, id));
  });

  /** The organiser (and only they: carregarParaEditar) puts an open public racha where it is played. */
  app.put('/api/rachas/:rachaId/posicao', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    const { lat, lon } = validar(corpoPosicao, request.body);
    if (!r.publico) throw conflito(SO_PUBLICO_TEM_POSICAO);
    await gravarPosicao(ctx.db, r.id, lat, lon);
    return detalheRacha(ctx, await carregarRacha(ctx, r.id));
  });
}
