import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RachaPublico } from '../../../src/api/tipos';
import { requisicaoInvalida } from '../erros';
import { validar } from '../validacao';
import { distanciaKm } from '../domain/cidades';
import { normalizar } from '../domain/texto';

/** How far from the phone a public racha still counts as "perto". */
export const RAIO_PUBLICOS_KM = 50;
const MAX_RESULTADOS = 100;

// Decimal degrees as a client writes a number: plain, or in exponent form near 0 (1e-7).
const numero = (campo: string, min: number, max: number) =>
  z
    .string()
    .max(40, `${campo} inválida.`)
    .regex(/^-?\d+(\.\d+)?([eE][-+]?\d{1,3})?$/, `${campo} inválida.`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${campo} inválida.`);

const consultaPublicos = z.object({
  lat: numero('Latitude', -90, 90).optional(),
  lon: numero('Longitude', -180, 180).optional(),
  cidade: z.string().max(100, 'Cidade inválida.').optional(),
});

interface Linha {
  id: number;
  esporteNome: string;
  esporteIcone: string;
  local: string | null;
  cidade: string | null;
  lat: number | null;
  lon: number | null;
  data: string | null;
  horario: string | null;
  qtdParticipantes: number;
  limiteVagas: number | null;
  organizador: string;
  souMembro: number;
  tokenConvite: string;
}

export async function rotasPublicos(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  /** Open public rachas that were placed in a city; the user's own are included and marked. */
  function abertos(usuarioId: number): Linha[] {
    return ctx.db
      .prepare(
        `SELECT r.id, e.nome AS esporteNome, e.icone AS esporteIcone, r.local, r.cidade, r.lat, r.lon, r.data, r.horario,
                (SELECT COUNT(*) FROM participantes p WHERE p.racha_id = r.id) AS qtdParticipantes,
                r.limite_vagas AS limiteVagas, u.nome_completo AS organizador,
                (r.organizador_id = @u OR EXISTS (SELECT 1 FROM participantes p WHERE p.racha_id = r.id AND p.usuario_id = @u))
                  AS souMembro,
                r.token_convite AS tokenConvite
           FROM rachas r JOIN esportes e ON e.id = r.esporte_id JOIN usuarios u ON u.id = r.organizador_id
          WHERE r.publico = 1 AND r.status = 'ABERTO' AND r.cidade IS NOT NULL
          ORDER BY r.data IS NULL, r.data, r.horario, r.criado_em DESC, r.id DESC`,
      )
      .all({ u: usuarioId }) as Linha[];
  }

  const json = (l: Linha, distancia: number | null): RachaPublico => ({
    id: l.id,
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

  app.get('/api/rachas/publicos', { preHandler: [app.autenticar] }, async (request) => {
    const q = validar(consultaPublicos, request.query);
    const porPosicao = q.lat !== undefined || q.lon !== undefined;
    if (porPosicao) {
      if (q.lat === undefined || q.lon === undefined)
        throw requisicaoInvalida('Envie latitude e longitude juntas.');
      const { lat, lon } = q;
      return abertos(request.usuario.id)
        .map((l) => ({ l, d: distanciaKm(lat, lon, l.lat!, l.lon!) }))
        .filter((x) => x.d <= RAIO_PUBLICOS_KM)
        .sort((a, b) => a.d - b.d || b.l.id - a.l.id)
        .slice(0, MAX_RESULTADOS)
        .map((x) => json(x.l, Math.round(x.d * 10) / 10));
    }
    if (q.cidade === undefined || q.cidade.trim() === '') {
      throw requisicaoInvalida('Informe a sua posição (lat e lon) ou uma cidade.');
    }
    const alvo = normalizar(q.cidade);
    return abertos(request.usuario.id)
      .filter((l) => normalizar(l.cidade!) === alvo)
      .slice(0, MAX_RESULTADOS)
      .map((l) => json(l, null));
  });

  app.get('/api/rachas/publicos/cidades', { preHandler: [app.autenticar] }, async () => {
    const linhas = ctx.db
      .prepare(
        `SELECT DISTINCT cidade FROM rachas WHERE publico = 1 AND status = 'ABERTO' AND cidade IS NOT NULL`,
      )
      .all() as { cidade: string }[];
    return linhas.map((l) => l.cidade).sort((a, b) => a.localeCompare(b, 'pt-BR'));
  });
}
