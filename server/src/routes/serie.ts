/*
 * Routes for rachas that repeat weekly: starting and ending the series, marking regulars,
 * recording attendance and handling guests. The organiser's changes load the racha with the
 * caller's id before the body is checked, and ending a series compares the organiser by hand.
 * Guest routes instead pass the caller's id straight to the service, without loading the racha
 * here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { proibido } from '../erros';
import { SO_ORGANIZADOR } from '../domain/rachas';
import { carregarParaEditar, carregarRacha } from '../servicos/acesso';
import { detalheRacha, participanteJson } from '../servicos/rachas';
import { ABRE_DIAS_ANTES_MAX, ABRE_DIAS_ANTES_MIN } from '../domain/serie';
import { definirSerie, encerrarSerie } from '../servicos/serie';
import { marcarMensalista, marcarPresencaAvulso } from '../servicos/grupo';
import { adicionarConvidado, removerConvidado } from '../servicos/convidados';
import { booleano, idParam, validar } from '../validacao';
import { nivelTecnico, rachaParams } from './esquemas';

/**
 * One text covers a missing value, a wrong type, a fraction and a number out of range, so each
 * failure tells the client the allowed range.
 */
const DIAS_ANTES = `Escolha quantos dias antes o próximo racha abre: de ${ABRE_DIAS_ANTES_MIN} a ${ABRE_DIAS_ANTES_MAX}.`;

/**
 * Only true is accepted for semanal; sending false does not end a series, which is what the DELETE
 * route is for.
 */
const corpoSerie = z.object(
  {
    semanal: z.literal(true, {
      errorMap: () => ({ message: 'Envie { "semanal": true } para o racha repetir toda semana.' }),
    }),
    abreDiasAntes: z
      .number({ invalid_type_error: DIAS_ANTES, required_error: DIAS_ANTES })
      .int(DIAS_ANTES)
      .min(ABRE_DIAS_ANTES_MIN, DIAS_ANTES)
      .max(ABRE_DIAS_ANTES_MAX, DIAS_ANTES),
  },
  { invalid_type_error: 'Envie { "semanal": true, "abreDiasAntes": 1 a 6 }.' },
);

const participanteParams = z.object({
  rachaId: idParam('Racha não encontrado.'),
  participanteId: idParam('Jogador não encontrado neste racha.'),
});

/**
 * The limit that counts, applied after trimming. The 1000 below merely bounds the raw text: a name
 * of 58 letters with 10 spaces around it arrives as 68 characters, passes, and is kept as 58. A
 * name made only of spaces trims to nothing and is refused. A missing level becomes 3, and a
 * missing goalkeeper flag becomes false.
 */
const NOME_MAX = 60;
const corpoConvidado = z.object({
  nome: z
    .string({
      invalid_type_error: 'O nome do convidado precisa ser um texto.',
      required_error: 'Informe o nome do convidado.',
    })
    .max(1000, `O nome do convidado pode ter no máximo ${NOME_MAX} caracteres.`)
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, 'Informe o nome do convidado.')
    .refine(
      (s) => s.length <= NOME_MAX,
      `O nome do convidado pode ter no máximo ${NOME_MAX} caracteres.`,
    ),
  nivelTecnico: nivelTecnico.optional().transform((v) => v ?? 3),
  eGoleiro: booleano('É goleiro')
    .optional()
    .transform((v) => v ?? false),
});

/**
 * The body carries the wanted state rather than asking for a toggle, so repeating a request asks
 * for the same result. The attendance body below works the same way.
 */
const corpoMensalista = z.object(
  { mensalista: booleano('Mensalista') },
  { invalid_type_error: 'Envie { "mensalista": true } ou { "mensalista": false }.' },
);

const corpoPresenca = z.object(
  { vou: booleano('Vou') },
  { invalid_type_error: 'Envie se o jogador vai: { "vou": true } ou { "vou": false }.' },
);

/**
 * A group that plays every week: the series of a racha, its regulars, the members' guests and
 * the organiser's word for walk-ins.
 */
export async function rotasSerie(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  app.put('/api/rachas/:rachaId/serie', logado, async (request) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
    await definirSerie(ctx, r, validar(corpoSerie, request.body).abreDiasAntes);
    // r was read before the change, so the racha is loaded again for the answer to reflect what is
    // now stored.
    return detalheRacha(ctx, await carregarRacha(ctx, r.id));
  });

  // Ends the series from any of its rachas, also one already played.
  app.delete('/api/rachas/:rachaId/serie', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const r = await carregarRacha(ctx, rachaId);
    // This route uses the plain loader, which is not given the caller's id, so the organiser check
    // has to happen here, before the series is ended.
    if (r.organizadorId !== request.usuario.id) throw proibido(SO_ORGANIZADOR);
    await encerrarSerie(ctx, r);
    return reply.status(204).send();
  });

  app.put(
    '/api/rachas/:rachaId/participantes/:participanteId/mensalista',
    logado,
    async (request, reply) => {
      const { rachaId, participanteId } = validar(participanteParams, request.params);
      // Loading for edit comes first, so a refusal there leaves the body unread and the regular's
      // mark unchanged.
      const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
      const { mensalista } = validar(corpoMensalista, request.body);
      await marcarMensalista(ctx, r, participanteId, mensalista);
      return reply.status(204).send();
    },
  );

  app.put(
    '/api/rachas/:rachaId/participantes/:participanteId/presenca',
    logado,
    async (request, reply) => {
      const { rachaId, participanteId } = validar(participanteParams, request.params);
      const r = await carregarParaEditar(ctx, rachaId, request.usuario.id);
      const { vou } = validar(corpoPresenca, request.body);
      // vou is passed on as sent: false is an answer in its own right, and leaving the key out is
      // refused by the schema.
      await marcarPresencaAvulso(ctx, r, participanteId, vou);
      return reply.status(204).send();
    },
  );

  app.post('/api/rachas/:rachaId/convidados', logado, async (request, reply) => {
    const { rachaId } = validar(rachaParams, request.params);
    const dados = validar(corpoConvidado, request.body);
    // The caller's id goes along because guests belong to members, not just to the organiser. The
    // handler makes no rights check of its own.
    const c = await adicionarConvidado(ctx, rachaId, request.usuario.id, dados);
    return reply.status(201).send(participanteJson(c));
  });

  app.delete('/api/rachas/:rachaId/convidados/:participanteId', logado, async (request, reply) => {
    const { rachaId, participanteId } = validar(participanteParams, request.params);
    // Takes ids only, like adding a guest; the caller's id tells the service who is asking.
    await removerConvidado(ctx, rachaId, request.usuario.id, participanteId);
    return reply.status(204).send();
  });
}
