/*
 * Player search for logged-in users: the typed text is cleaned, turned into LIKE patterns and
 * passed to the repository with a cap on results.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { UsuarioBusca } from '../../../contrato/tipos';
import { validar } from '../validacao';
import { buscarJogadores } from '../repos/usuarios';
import { escaparLike, normalizar } from '../texto';

export const MAX_RESULTADOS_BUSCA = 20;

const consulta = z.object({
  q: z
    .string({ invalid_type_error: 'Busca inválida.' })
    .max(100, 'A busca pode ter no máximo 100 caracteres.')
    .optional(),
});

export async function rotasUsuarios(app: FastifyInstance): Promise<void> {
  // Name or user name, a leading "@" ignored, letter case and accents ignored; players only.
  app.get(
    '/api/usuarios/busca',
    { preHandler: [app.autenticar] },
    async (request): Promise<UsuarioBusca[]> => {
      const { q } = validar(consulta, request.query);
      const termo = normalizar((q ?? '').trim().replace(/^@+/, ''));
      // Text such as "@" or spaces ends up empty; without this return the pattern would be "%%",
      // which matches any name.
      if (!termo) return [];
      // Escaped before the wildcards are added, so a typed "%" is searched as a plain character.
      // For "ana" the patterns are "%ana%" and "ana%".
      const e = escaparLike(termo);
      return buscarJogadores(app.ctx.db, `%${e}%`, `${e}%`, MAX_RESULTADOS_BUSCA);
    },
  );
}
