/*
 * Serves the court owner's side: the courts themselves, their weekly schedule, map position and
 * photos. Two hooks run ahead of the handlers, login first and then the approved-owner check.
 * Routes with a quadraId then call minhaQuadra before they look at the body or change anything, so
 * a 404 or 403 comes before a complaint about the body. Apart from deactivation, a change answers
 * with the court as quadraDonoJson builds it, so the client need not ask again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { apagarArquivo, lerFotoEnviada, salvarImagem } from '../arquivos';
import { problemasGrade } from '../domain/disponibilidade';
import { conflito, naoEncontrado, proibido, requisicaoInvalida } from '../erros';
import {
  adicionarFotoSeCouber,
  apagarPosicaoQuadra,
  atualizarQuadra,
  buscarFoto,
  buscarQuadra,
  contarFotos,
  criarQuadra,
  desativarQuadra,
  fotosDe,
  gravarPosicaoQuadra,
  listarQuadrasDoDono,
  removerFoto,
  type QuadraLinha,
} from '../repos/quadras';
import { quadraDonoJson, trocarGrade } from '../servicos/quadras';
import { idParam, validar } from '../validacao';
import type { QuadraDono } from '../../../contrato/tipos';
import { exigirDonoAprovado } from './comum';
import { corpoPosicao } from './esquemas';

/**
 * Used twice by the photo upload: for the early count and as the limit given to
 * adicionarFotoSeCouber. Both must use the same number.
 */
export const MAXIMO_FOTOS_POR_QUADRA = 10;
/**
 * 168 entries for the week as a whole; the schema sets no separate limit per day.
 */
export const MAXIMO_HORARIOS_NA_GRADE = 7 * 24;
/**
 * In reais, not cents, and inclusive. The schedule accepts zero as a price too.
 */
export const PRECO_MAXIMO = 100000;

/**
 * Trimming comes before the length checks, so spaces alone count as blank and outer spaces do not
 * use up the maximum.
 */
const texto = (rotulo: string, max: number) =>
  z
    .string({
      required_error: `${rotulo}: campo obrigatório.`,
      invalid_type_error: `${rotulo}: precisa ser um texto.`,
    })
    .trim()
    .min(1, `${rotulo}: não pode ficar em branco.`)
    .max(max, `${rotulo}: no máximo ${max} caracteres.`);

/**
 * Used for both creation and editing with all three fields required, so an edit must send the
 * unchanged ones too.
 */
const dadosSchema = z.object({
  nome: texto('Nome', 100),
  endereco: texto('Endereço', 200),
  contato: texto('Contato', 80),
});

/** "HH:MM", or "HH:MM:00" as some clients echo back what they received. */
const hora = (rotulo: string) =>
  z
    .string({
      required_error: `${rotulo}: campo obrigatório.`,
      invalid_type_error: `${rotulo}: use o formato HH:MM.`,
    })
    .regex(/^\d{2}:\d{2}(:00)?$/, `${rotulo}: use o formato HH:MM.`)
    .transform((h) => h.slice(0, 5));

/**
 * Checks entries one by one; the list as a whole goes to problemasGrade in the route. A time sent
 * as "18:00:00" comes out as "18:00". An empty list passes the schema.
 */
const gradeSchema = z.object({
  horarios: z
    .array(
      z.object({
        diaSemana: z
          .number({
            required_error: 'Dia da semana: campo obrigatório.',
            invalid_type_error: 'Dia da semana: use um número de 0 (domingo) a 6 (sábado).',
          })
          .int('Dia da semana: use um número de 0 (domingo) a 6 (sábado).')
          .min(0, 'Dia da semana: use um número de 0 (domingo) a 6 (sábado).')
          .max(6, 'Dia da semana: use um número de 0 (domingo) a 6 (sábado).'),
        horaInicio: hora('Início'),
        horaFim: hora('Fim'),
        preco: z
          .number({
            required_error: 'Preço: campo obrigatório.',
            invalid_type_error: 'Preço: precisa ser um número.',
          })
          .finite('Preço: precisa ser um número.')
          .min(0, 'O preço não pode ser negativo.')
          .max(PRECO_MAXIMO, `O preço pode ser no máximo R$ ${PRECO_MAXIMO}.`),
      }),
      {
        required_error: 'Envie a grade em "horarios".',
        invalid_type_error: 'A grade precisa ser uma lista de horários.',
      },
    )
    .max(
      MAXIMO_HORARIOS_NA_GRADE,
      `A grade pode ter no máximo ${MAXIMO_HORARIOS_NA_GRADE} horários.`,
    ),
});

const quadraParams = z.object({ quadraId: idParam('Quadra inválida.') });
const fotoParams = z.object({
  quadraId: idParam('Quadra inválida.'),
  fotoId: idParam('Foto inválida.'),
});

export async function rotasDono(app: FastifyInstance): Promise<void> {
  // Fastify runs hooks of one kind in the order they were added, so the login check must stay
  // above the owner check. A route added to this plugin gets both without naming them.
  app.addHook('preHandler', app.autenticar);
  app.addHook('preHandler', exigirDonoAprovado(app));

  /** The court, when it belongs to the signed-in owner: 404 when missing, 403 when someone else's. */
  async function minhaQuadra(request: FastifyRequest, id: number): Promise<QuadraLinha> {
    const q = await buscarQuadra(app.ctx.db, id);
    if (!q) throw naoEncontrado('Quadra não encontrada.');
    if (q.donoId !== request.usuario.id) throw proibido('Esta quadra não é sua.');
    return q;
  }

  app.get('/api/dono/quadras', async (request) => {
    const quadras = await listarQuadrasDoDono(app.ctx.db, request.usuario.id);
    // One call fetches the photos for the whole list, and the loop picks them out by court id,
    // instead of one call per court.
    const fotos = await fotosDe(
      app.ctx.db,
      quadras.map((q) => q.id),
    );
    const resposta: QuadraDono[] = [];
    // Awaited one at a time, which keeps the answer in the order listarQuadrasDoDono gave.
    for (const q of quadras)
      resposta.push(await quadraDonoJson(app.ctx, request, q, fotos.get(q.id)));
    return resposta;
  });

  app.get('/api/dono/quadras/:quadraId', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    return quadraDonoJson(app.ctx, request, await minhaQuadra(request, quadraId));
  });

  app.post('/api/dono/quadras', async (request, reply) => {
    const dados = validar(dadosSchema, request.body ?? {});
    const id = await criarQuadra(app.ctx.db, request.usuario.id, dados, app.ctx.agora());
    // The non-null assertion rests on the row having just been created under this id.
    const q = (await buscarQuadra(app.ctx.db, id))!;
    return reply.status(201).send(await quadraDonoJson(app.ctx, request, q));
  });

  app.put('/api/dono/quadras/:quadraId', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    // The returned row is not needed; the call is here for the 404 or 403 it throws.
    await minhaQuadra(request, quadraId);
    const dados = validar(dadosSchema, request.body ?? {});
    await atualizarQuadra(app.ctx.db, quadraId, dados);
    // Read again because a row fetched before the update would answer with the old values.
    return quadraDonoJson(app.ctx, request, (await buscarQuadra(app.ctx.db, quadraId))!);
  });

  // Deactivation only: the court leaves the players' search, its bookings and history stay.
  app.delete('/api/dono/quadras/:quadraId', async (request, reply) => {
    const { quadraId } = validar(quadraParams, request.params);
    await minhaQuadra(request, quadraId);
    await desativarQuadra(app.ctx.db, quadraId);
    return reply.status(204).send();
  });

  app.put('/api/dono/quadras/:quadraId/horarios', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    const q = await minhaQuadra(request, quadraId);
    const { horarios } = validar(gradeSchema, request.body ?? {});
    const problemas = problemasGrade(horarios);
    // The whole list of problems goes into one error, so the owner sees them together, and
    // trocarGrade runs only when there are none.
    if (problemas.length > 0) throw requisicaoInvalida(problemas);
    await trocarGrade(app.ctx, quadraId, horarios);
    // Reuses the row read before the swap, so a field added to that row and changed by trocarGrade
    // would need a fresh read here.
    return quadraDonoJson(app.ctx, request, q);
  });

  // Where the court is, for organisers who put a racha there; a deactivated court may keep it.
  app.put('/api/dono/quadras/:quadraId/posicao', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    await minhaQuadra(request, quadraId);
    const { lat, lon } = validar(corpoPosicao, request.body ?? {});
    await gravarPosicaoQuadra(app.ctx.db, quadraId, lat, lon);
    return quadraDonoJson(app.ctx, request, (await buscarQuadra(app.ctx.db, quadraId))!);
  });

  app.delete('/api/dono/quadras/:quadraId/posicao', async (request) => {
    const { quadraId } = validar(quadraParams, request.params);
    await minhaQuadra(request, quadraId);
    await apagarPosicaoQuadra(app.ctx.db, quadraId);
    return quadraDonoJson(app.ctx, request, (await buscarQuadra(app.ctx.db, quadraId))!);
  });

  app.post('/api/dono/quadras/:quadraId/fotos', async (request, reply) => {
    const { quadraId } = validar(quadraParams, request.params);
    const q = await minhaQuadra(request, quadraId);
    // Comes after the ownership check and before the picture is received: an upload to someone
    // else's court never gets this far.
    await app.contarEnvioDeFoto(request, reply);
    // A function, so that the early answer and the final check each build their own error with the
    // same text.
    const cheia = () =>
      conflito(`Uma quadra pode ter no máximo ${MAXIMO_FOTOS_POR_QUADRA} fotos. Remova uma antes.`);
    // Early answer for a court already full, before receiving the picture. It is not the guard:
    // parallel uploads all pass it while their bodies arrive.
    if ((await contarFotos(app.ctx.db, quadraId)) >= MAXIMO_FOTOS_POR_QUADRA) throw cheia();
    const conteudo = await lerFotoEnviada(request);
    // The file is saved first because the insert needs its name. From here on, each way out
    // without a recorded photo has to delete it.
    const arquivo = await salvarImagem(app.ctx, conteudo);
    let fotoId: number | null;
    try {
      fotoId = await adicionarFotoSeCouber(
        app.ctx.db,
        quadraId,
        arquivo,
        app.ctx.agora(),
        MAXIMO_FOTOS_POR_QUADRA,
      );
    } catch (e) {
      // The file must not outlive a failed insert: nothing would ever point at it.
      apagarArquivo(app.ctx, arquivo);
      throw e;
    }
    // Null means the photo no longer fitted. With 9 photos and two uploads at once, both can pass
    // the early count of 9, but only one can become the tenth; the other ends here, loses its file
    // and gets the conflict.
    if (fotoId === null) {
      apagarArquivo(app.ctx, arquivo);
      throw cheia();
    }
    return reply.send(await quadraDonoJson(app.ctx, request, q));
  });

  app.delete('/api/dono/quadras/:quadraId/fotos/:fotoId', async (request) => {
    const { quadraId, fotoId } = validar(fotoParams, request.params);
    const q = await minhaQuadra(request, quadraId);
    // The lookup takes both ids because minhaQuadra has vouched for the court, not for the photo.
    const foto = await buscarFoto(app.ctx.db, quadraId, fotoId);
    if (!foto) throw naoEncontrado('Foto não encontrada.');
    // The row goes before the file: if this fails, the photo is still intact, while the opposite
    // order could leave a row pointing at a deleted file.
    await removerFoto(app.ctx.db, foto.id);
    apagarArquivo(app.ctx, foto.arquivo);
    return quadraDonoJson(app.ctx, request, q);
  });
}
