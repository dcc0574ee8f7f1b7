import type { FastifyRequest } from 'fastify';
import type { FotoQuadra, HorarioSemanal, QuadraDono } from '../../../contrato/tipos';
import { urlArquivo, urlMiniatura } from '../arquivos';
import type { Contexto } from '../contexto';
import { transacao } from '../db/banco';
import { centavos, reais, type SlotGrade } from '../domain/disponibilidade';
import {
  fotosDe,
  gradeDe,
  posicaoDaQuadra,
  substituirGrade,
  type FotoLinha,
  type QuadraLinha,
} from '../repos/quadras';

// Courts as the app reads them, for the players' routes and the owner's. Photo addresses follow
// the address the request came by (see arquivos.ts).

export function horarioJson(s: SlotGrade): HorarioSemanal {
  return {
    id: s.id,
    diaSemana: s.diaSemana,
    horaInicio: s.horaInicio,
    horaFim: s.horaFim,
    preco: reais(s.precoCentavos),
  };
}

export function urlFoto(ctx: Contexto, request: FastifyRequest, f: FotoLinha): string {
  return urlArquivo(ctx, request, f.arquivo) ?? '';
}

export function urlFotoPequena(ctx: Contexto, request: FastifyRequest, f: FotoLinha): string {
  return urlMiniatura(ctx, request, f.arquivo) ?? '';
}

/**
 * The owner's court: photos as records, so one can be removed by its id. `posicao` is only
 * there once the court has one, so the record of a court off the map reads as it always did.
 */
export async function quadraDonoJson(
  ctx: Contexto,
  request: FastifyRequest,
  q: QuadraLinha,
  fotosDados?: readonly FotoLinha[],
): Promise<QuadraDono> {
  const fotos = fotosDados ?? (await fotosDe(ctx.db, [q.id])).get(q.id) ?? [];
  const fotosJson: FotoQuadra[] = fotos.map((f) => ({
    id: f.id,
    url: urlFoto(ctx, request, f),
    miniaturaUrl: urlFotoPequena(ctx, request, f),
  }));
  const posicao = posicaoDaQuadra(q);
  const grade = await gradeDe(ctx.db, q.id);
  return {
    id: q.id,
    nome: q.nome,
    endereco: q.endereco,
    contato: q.contato,
    ativa: q.ativa,
    fotos: fotosJson,
    horarios: grade.map(horarioJson),
    ...(posicao ? { posicao } : {}),
  };
}

/** The owner's new weekly grid, whole, with the prices typed in reais kept in cents. */
export async function trocarGrade(
  ctx: Contexto,
  quadraId: number,
  horarios: readonly { diaSemana: number; horaInicio: string; horaFim: string; preco: number }[],
): Promise<void> {
  const grade = horarios.map(({ preco, ...h }) => ({ ...h, precoCentavos: centavos(preco) }));
  await transacao(ctx, (tx) => substituirGrade(tx.db, quadraId, grade));
}
