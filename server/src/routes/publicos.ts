/*
 * Two read routes for logged-in users: one lists public rachas by position or by city, the other
 * lists the cities. Query text is checked and turned into numbers first, then the handler settles
 * on a single kind of search and passes it on with the caller's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requisicaoInvalida } from '../erros';
import { validar } from '../validacao';
import { cidadesComPublicos, listarPublicos } from '../servicos/publicos';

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

export async function rotasPublicos(app: FastifyInstance): Promise<void> {
  app.get('/api/rachas/publicos', { preHandler: [app.autenticar] }, async (request) => {
    const q = validar(consultaPublicos, request.query);
    const contaNovaMs = app.limitesDeUso.contaNovaMs;
    // A position wins: with lat, lon and cidade all sent, the city is ignored. The tests compare
    // with undefined because 0 is a valid coordinate.
    if (q.lat !== undefined || q.lon !== undefined) {
      if (q.lat === undefined || q.lon === undefined)
        throw requisicaoInvalida('Envie latitude e longitude juntas.');
      return listarPublicos(app.ctx, request.usuario.id, { lat: q.lat, lon: q.lon }, contaNovaMs);
    }
    // The trim only detects a blank city; the service receives the text as it was typed.
    if (q.cidade === undefined || q.cidade.trim() === '') {
      throw requisicaoInvalida('Informe a sua posição (lat e lon) ou uma cidade.');
    }
    return listarPublicos(app.ctx, request.usuario.id, { cidade: q.cidade }, contaNovaMs);
  });

  app.get('/api/rachas/publicos/cidades', { preHandler: [app.autenticar] }, async () =>
    cidadesComPublicos(app.ctx),
  );
}
