import type { RachaPublico } from '../../../contrato/tipos';
import { agoraLocal, type Contexto } from '../contexto';
import { caixaAoRedor } from '../domain/caixa';
import { CIDADES, cidadePorNome, cidadesPerto, distanciaKm } from '../domain/cidades';
import {
  cidadesComRachasAbertos,
  publicosDaCidadePorData,
  publicosDaCidadePorDistancia,
  publicosNaCaixa,
  type FiltroCidade,
  type LinhaPublica,
  type Recem,
} from '../repos/publicos';

/** How far from the phone a public racha still counts as "perto". */
export const RAIO_PUBLICOS_KM = 50;
/** The most one answer carries: the nearest (or soonest) first. */
export const MAX_RESULTADOS = 100;

/** Where the list is asked for: the phone's position, or a city by name. */
export type OndeProcurar = { lat: number; lon: number } | { cidade: string };

/**
 * A racha whose day has passed (on the calendar of the server's zone) is no longer offered to
 * anyone, even while its organiser has not concluded it.
 */
const hoje = (ctx: Contexto) => agoraLocal(ctx).data;

/** Open public rachas of one city, the user's own included and marked. */
function daCidade(
  ctx: Contexto,
  consulta: typeof publicosDaCidadePorData,
  f: Omit<FiltroCidade, 'hoje'>,
): Promise<LinhaPublica[]> {
  return consulta(ctx.db, { ...f, hoje: hoje(ctx) });
}

/** Near the phone, nearest first, at most `max` (see repos/publicos for the two sources). */
async function perto(
  ctx: Contexto,
  lat: number,
  lon: number,
  u: number,
  max: number,
  quais: Recem,
): Promise<{ l: LinhaPublica; d: number }[]> {
  const linhas: LinhaPublica[] = [];
  for (const faixa of caixaAoRedor(lat, lon, RAIO_PUBLICOS_KM)) {
    linhas.push(
      ...(await publicosNaCaixa(ctx.db, { ...faixa, ...quais, u, max, hoje: hoje(ctx) })),
    );
  }
  const comPosicao = linhas.length;
  for (const { cidade } of cidadesPerto(lat, lon, RAIO_PUBLICOS_KM)) {
    if (linhas.length - comPosicao >= max) break;
    if (linhas.length >= max) break;
    linhas.push(
      ...(await daCidade(ctx, publicosDaCidadePorDistancia, {
        ...quais,
        u,
        cidade: cidade.nome,
        max: max - (linhas.length - comPosicao),
      })),
    );
  }
  // The racha's own position when it has one, its city's centre otherwise.
  return linhas
    .map((l) => ({
      l,
      d: distanciaKm(lat, lon, l.posicaoLat ?? l.lat!, l.posicaoLon ?? l.lon!),
    }))
    .filter((x) => x.d <= RAIO_PUBLICOS_KM)
    .sort((a, b) => a.d - b.d || b.l.id - a.l.id)
    .slice(0, max);
}

const json = (l: LinhaPublica, distancia: number | null): RachaPublico => ({
  id: l.id,
  // The group's own name, only when it has one: answers about unnamed rachas stay as they were.
  ...(l.nome ? { nome: l.nome } : {}),
  esporteNome: l.esporteNome,
  esporteIcone: l.esporteIcone,
  local: l.local,
  cidade: l.cidade,
  distanciaKm: distancia,
  data: l.data,
  horario: l.horario,
  qtdParticipantes: l.qtdParticipantes,
  limiteVagas: l.limiteVagas,
  organizador: l.organizador,
  souMembro: l.souMembro === 1,
  tokenConvite: l.tokenConvite,
});

/**
 * The open public rachas near a position (nearest first) or of a city (soonest first). Rachas of
 * accounts younger than `contaNovaMs` that nobody else joined only fill what the others leave.
 */
export async function listarPublicos(
  ctx: Contexto,
  usuarioId: number,
  onde: OndeProcurar,
  contaNovaMs: number,
): Promise<RachaPublico[]> {
  const recem = (r: 0 | 1): Recem => ({ desde: ctx.agora() - contaNovaMs, recem: r });
  if ('lat' in onde) {
    const { lat, lon } = onde;
    const firmes = await perto(ctx, lat, lon, usuarioId, MAX_RESULTADOS, recem(0));
    const novos =
      firmes.length < MAX_RESULTADOS
        ? await perto(ctx, lat, lon, usuarioId, MAX_RESULTADOS - firmes.length, recem(1))
        : [];
    return [...firmes, ...novos].map((x) => json(x.l, Math.round(x.d * 10) / 10));
  }
  // Cities are stored by their name in the table, so a known name is an exact index lookup.
  const cidade = cidadePorNome(onde.cidade);
  if (!cidade) return [];
  const filtro = { u: usuarioId, cidade: cidade.nome };
  const linhas = await daCidade(ctx, publicosDaCidadePorData, {
    ...filtro,
    max: MAX_RESULTADOS,
    ...recem(0),
  });
  if (linhas.length < MAX_RESULTADOS) {
    const falta = MAX_RESULTADOS - linhas.length;
    linhas.push(
      ...(await daCidade(ctx, publicosDaCidadePorData, { ...filtro, max: falta, ...recem(1) })),
    );
  }
  return linhas.map((l) => json(l, null));
}

/** The known cities that have an open public racha, in alphabetical order. */
export async function cidadesComPublicos(ctx: Contexto): Promise<string[]> {
  const cidades = await cidadesComRachasAbertos(
    ctx.db,
    CIDADES.map((c) => c.nome),
    hoje(ctx),
  );
  return cidades.sort((a, b) => a.localeCompare(b, 'pt-BR'));
}
