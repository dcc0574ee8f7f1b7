/*
 * Read routes through which logged-in users browse courts: a paged search, the details of one
 * court, and its slots on a given day. Each handler validates the request, reads rows through the
 * repository and reshapes them into the contract types, building photo links from the current
 * request. Both single-court routes go through the same lookup, so a deactivated court answers
 * like one that does not exist.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Disponibilidade, Pagina, QuadraDetalhe, QuadraResumo } from '../../../contrato/tipos';
import { agoraLocal, type Contexto } from '../contexto';
import { diaDaSemana, problemaDataReserva, reais, slotsDoDia } from '../domain/disponibilidade';
import { naoEncontrado, requisicaoInvalida } from '../erros';
import {
  buscarQuadra,
  buscarQuadrasAtivas,
  fotosDe,
  posicaoDaQuadra,
  gradeDe,
  ocupadosNoDia,
  type QuadraLinha,
} from '../repos/quadras';
import { horarioJson, urlFoto, urlFotoPequena } from '../servicos/quadras';
import { idParam, validar } from '../validacao';

export const TAMANHO_PAGINA_PADRAO = 20;
const QUADRA_NAO_ENCONTRADA = 'Quadra não encontrada.';

// ---- Player side -------------------------------------------------------------------------------

const numeroDePagina = (rotulo: string, max: number) =>
  z
    .string({ invalid_type_error: `${rotulo} inválida.` })
    .regex(/^\d{1,6}$/, `${rotulo} inválida.`)
    .transform(Number)
    .refine((n) => n <= max, `${rotulo} inválida.`);

/**
 * Query values arrive as text, so page and size must be plain digits before they become numbers;
 * "-1" and "1.5" fail the pattern. Page 0 is valid. Size 0 passes the shared check and is stopped
 * by the extra one, which keeps the page count below from dividing by zero.
 */
const listaSchema = z.object({
  busca: z
    .string({ invalid_type_error: 'Busca: use um texto só.' })
    .max(200, 'A busca pode ter no máximo 200 caracteres.')
    .optional(),
  page: numeroDePagina('Página', 100000).optional(),
  size: numeroDePagina('Quantidade por página', 100)
    .refine((n) => n >= 1, 'Quantidade por página inválida.')
    .optional(),
});

const quadraParams = z.object({ quadraId: idParam('Quadra inválida.') });

const disponibilidadeSchema = z.object({
  data: z.string({
    required_error: 'Informe a data (AAAA-MM-DD).',
    invalid_type_error: 'Informe uma data só.',
  }),
});

/** An active court for the players, or 404: a deactivated court is gone from their side. */
async function quadraAtiva(ctx: Contexto, id: number): Promise<QuadraLinha> {
  const q = await buscarQuadra(ctx.db, id);
  // Both cases share one message, so the answer does not reveal that a deactivated court exists.
  if (!q || !q.ativa) throw naoEncontrado(QUADRA_NAO_ENCONTRADA);
  return q;
}

export async function rotasQuadras(app: FastifyInstance): Promise<void> {
  // Runs before each handler below, which is why these routes list no preHandler of their own.
  app.addHook('preHandler', app.autenticar);

  app.get('/api/quadras', async (request) => {
    const q = validar(listaSchema, request.query);
    // Pages count from 0, so leaving page out gives the first one.
    const pagina = q.page ?? 0;
    const tamanho = q.size ?? TAMANHO_PAGINA_PADRAO;
    const { quadras, total } = await buscarQuadrasAtivas(
      app.ctx.db,
      (q.busca ?? '').trim(),
      pagina,
      tamanho,
    );
    // One lookup fetches the photos of the whole page, keyed by court id. A court with no entry in
    // the map gets empty lists.
    const fotos = await fotosDe(
      app.ctx.db,
      quadras.map((x) => x.id),
    );
    const content: QuadraResumo[] = quadras.map((x) => ({
      id: x.id,
      nome: x.nome,
      endereco: x.endereco,
      fotos: (fotos.get(x.id) ?? []).map((f) => urlFoto(app.ctx, request, f)),
      fotosMiniaturas: (fotos.get(x.id) ?? []).map((f) => urlFotoPequena(app.ctx, request, f)),
      posicao: posicaoDaQuadra(x),
    }));
    // With 41 courts and size 20, 41 / 20 rounds up to 3 pages, and last is true from page number
    // 2 on. With no courts there are 0 pages, and page 0 is both first and last.
    const totalPages = Math.ceil(total / tamanho);
    const resposta: Pagina<QuadraResumo> & Record<string, unknown> = {
      content,
      number: pagina,
      size: tamanho,
      totalElements: total,
      totalPages,
      first: pagina === 0,
      last: pagina >= totalPages - 1,
      empty: content.length === 0,
    };
    return resposta;
  });

  app.get('/api/quadras/:quadraId', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    const q = await quadraAtiva(app.ctx, quadraId);
    const fotos = (await fotosDe(app.ctx.db, [q.id])).get(q.id) ?? [];
    const grade = await gradeDe(app.ctx.db, q.id);
    const detalhe: QuadraDetalhe = {
      id: q.id,
      nome: q.nome,
      endereco: q.endereco,
      contato: q.contato,
      fotos: fotos.map((f) => urlFoto(app.ctx, request, f)),
      horarios: grade.map(horarioJson),
    };
    return detalhe;
  });

  app.get('/api/quadras/:quadraId/disponibilidade', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    const { data } = validar(disponibilidadeSchema, request.query);
    const q = await quadraAtiva(app.ctx, quadraId);
    // Read once, so the date check and the slots are judged against the same moment.
    const agora = agoraLocal(app.ctx);
    // The schema only proves that data is a string; this check comes before the date is used to
    // look up or build slots.
    const problema = problemaDataReserva(data, agora.data);
    if (problema) throw requisicaoInvalida(problema);
    const slots = slotsDoDia(
      await gradeDe(app.ctx.db, q.id),
      data,
      await ocupadosNoDia(app.ctx.db, q.id, data),
      agora,
    );
    const resposta: Disponibilidade & Record<string, unknown> = {
      quadraId: q.id,
      data,
      diaSemana: diaDaSemana(data),
      slots: slots.map((s) => ({
        id: s.id,
        horaInicio: s.horaInicio,
        horaFim: s.horaFim,
        preco: reais(s.precoCentavos),
        disponivel: s.disponivel,
      })),
    };
    return resposta;
  });
}
