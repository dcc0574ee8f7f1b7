import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { SnapshotAoVivo } from '../../../src/api/tipos';
import { verificarAccessToken } from '../auth';
import {
  carregarComoMembro,
  concluirRacha,
  criarPartida,
  encerrarPartida,
  iniciarRacha,
  montarSnapshot,
  NAO_MEMBRO,
  registrarGol,
  removerGol,
} from '../domain/aoVivo';
import { RACHA_NAO_ENCONTRADO } from '../domain/rachas';
import { buscarRacha, ehMembro, type RachaLinha } from '../repos/rachas';
import { membrosDoRacha } from '../repos/partidas';
import { CanalAoVivo } from '../stomp/canal';
import { idCorpo, idParam, validar } from '../validacao';
import { rachaParams } from './esquemas';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live channel at /ws: subscriptions and pushes of the live snapshot. */
    canalAoVivo: CanalAoVivo;
  }
  interface FastifyRequest {
    /** Set by the live operations, which push their own answer; the generic push skips them. */
    aoVivoPublicado: boolean;
  }
}

/** The longest match the screen could ask for, with room to spare: three hours. */
const DURACAO_MAXIMA_SEG = 3 * 60 * 60;

const numeroTime = (campo: string) =>
  z
    .number({
      invalid_type_error: `${campo}: informe o número do time.`,
      required_error: `${campo}: informe o número do time.`,
    })
    .int(`${campo}: informe o número do time.`)
    .min(1, 'O grupo dos goleiros não joga como time.')
    .max(99, `${campo}: time inexistente.`);

const inicioPartida = z.object({
  timeNumeroA: numeroTime('Lado A'),
  timeNumeroB: numeroTime('Lado B'),
  duracaoPrevistaSeg: z
    .number({ invalid_type_error: 'A duração precisa ser um número de segundos.' })
    .int('A duração precisa ser um número inteiro de segundos.')
    .min(1, 'A duração precisa ser de pelo menos 1 segundo.')
    .max(DURACAO_MAXIMA_SEG, 'A duração pode ser de no máximo 3 horas.')
    .nullish()
    .transform((v) => v ?? null),
});

const fimPartida = z
  .object({
    vencedorTimeNumero: z
      .number({ invalid_type_error: 'Vencedor: informe o número do time.' })
      .int('Vencedor: informe o número do time.')
      .nullish()
      .transform((v) => v ?? null),
  })
  .default({});

const registroGol = z.object({
  timeNumero: numeroTime('Time'),
  participanteId: idCorpo('Jogador não encontrado neste racha.')
    .nullish()
    .transform((v) => v ?? null),
});

const partidaParams = z.object({
  rachaId: idParam(RACHA_NAO_ENCONTRADO),
  partidaId: idParam('Partida não encontrada neste racha.'),
});
const golParams = z.object({
  rachaId: idParam(RACHA_NAO_ENCONTRADO),
  golId: idParam('Gol não encontrado neste racha.'),
});

function rachaIdDaRota(request: FastifyRequest): number | null {
  const bruto = (request.params as Record<string, unknown> | undefined)?.rachaId;
  return typeof bruto === 'string' && /^[1-9][0-9]{0,11}$/.test(bruto) ? Number(bruto) : null;
}

const rotas: FastifyPluginAsync = async (app: FastifyInstance) => {
  const ctx = app.ctx;
  const canal = new CanalAoVivo({
    autenticar: (token) => verificarAccessToken(ctx, token),
    recusarAssinatura: (usuarioId, rachaId) => {
      if (!buscarRacha(ctx.db, rachaId)) return RACHA_NAO_ENCONTRADO;
      return ehMembro(ctx.db, rachaId, usuarioId) ? null : NAO_MEMBRO;
    },
    membros: (rachaId) => membrosDoRacha(ctx.db, rachaId),
    snapshot: (rachaId) => {
      const r = buscarRacha(ctx.db, rachaId);
      return r ? montarSnapshot(ctx, r) : null;
    },
  });
  app.decorate('canalAoVivo', canal);
  app.decorateRequest('aoVivoPublicado', false);
  canal.anexar(app.server);
  // Before the HTTP server closes: it waits for every open socket, upgraded ones included.
  app.addHook('preClose', async () => canal.fechar());

  // Writes of other modules (editing, cancelling) announce themselves...
  const aoAlterar = (rachaId: number) => canal.agendar(rachaId);
  ctx.eventos.on('racha-alterada', aoAlterar);
  app.addHook('onClose', async () => {
    ctx.eventos.off('racha-alterada', aoAlterar);
  });
  // ...and, in case one does not, any successful write under a racha's path is followed by a
  // push. The channel drops pushes whose content the phones already have.
  app.addHook('onResponse', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.aoVivoPublicado) return;
    if (reply.statusCode < 200 || reply.statusCode >= 300) return;
    const rachaId = rachaIdDaRota(request);
    if (rachaId !== null) canal.agendar(rachaId);
  });

  /** Answers with the snapshot and pushes the very same record to the racha's topic. */
  function responder(request: FastifyRequest, r: RachaLinha): SnapshotAoVivo {
    const snapshot = montarSnapshot(ctx, r);
    canal.publicar(r.id, snapshot);
    request.aoVivoPublicado = true;
    return snapshot;
  }

  const logado = { preHandler: [app.autenticar] };

  app.get('/api/rachas/:rachaId/ao-vivo', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    return montarSnapshot(ctx, carregarComoMembro(ctx, rachaId, request.usuario.id));
  });

  app.post('/api/rachas/:rachaId/iniciar', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    return responder(request, iniciarRacha(ctx, rachaId, request.usuario.id));
  });

  app.post('/api/rachas/:rachaId/partidas', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const dados = validar(inicioPartida, request.body);
    return responder(request, criarPartida(ctx, rachaId, request.usuario.id, dados));
  });

  app.post('/api/rachas/:rachaId/partidas/:partidaId/encerrar', logado, async (request) => {
    const { rachaId, partidaId } = validar(partidaParams, request.params);
    const { vencedorTimeNumero } = validar(fimPartida, request.body ?? undefined);
    return responder(
      request,
      encerrarPartida(ctx, rachaId, partidaId, request.usuario.id, vencedorTimeNumero),
    );
  });

  app.post('/api/rachas/:rachaId/partidas/:partidaId/gols', logado, async (request) => {
    const { rachaId, partidaId } = validar(partidaParams, request.params);
    const dados = validar(registroGol, request.body);
    return responder(request, registrarGol(ctx, rachaId, partidaId, request.usuario.id, dados));
  });

  app.delete('/api/rachas/:rachaId/gols/:golId', logado, async (request) => {
    const { rachaId, golId } = validar(golParams, request.params);
    return responder(request, removerGol(ctx, rachaId, golId, request.usuario.id));
  });

  // The app ignores this answer; the snapshot is there for any other client.
  app.post('/api/rachas/:rachaId/concluir', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    return responder(request, concluirRacha(ctx, rachaId, request.usuario.id));
  });
};

// Not encapsulated: the push hook must see the writes of every route module, before or after.
(rotas as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const rotasAoVivo = rotas;
