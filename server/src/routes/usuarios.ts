import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { UsuarioBusca } from '../../../contrato/tipos';
import { validar } from '../validacao';
import { ordemSemCaixa, todos } from '../db/banco';
import { escaparLike, normalizar } from '../texto';

export const MAX_RESULTADOS_BUSCA = 20;

const consulta = z.object({
  q: z
    .string({ invalid_type_error: 'Busca inválida.' })
    .max(100, 'A busca pode ter no máximo 100 caracteres.')
    .optional(),
});

export async function rotasUsuarios(app: FastifyInstance): Promise<void> {
  // The term is lower-cased; PostgreSQL's LIKE minds letter case (SQLite's does not), so the
  // user name is lower-cased too before its prefix is compared.
  const buscar = (padrao: string, prefixo: string) =>
    todos<UsuarioBusca>(
      app.ctx.db,
      sql`SELECT id, nome_completo AS "nomeCompleto", username FROM usuarios
      WHERE role = 'JOGADOR' AND busca LIKE ${padrao} ESCAPE '\\'
      ORDER BY CASE WHEN lower(username) LIKE ${prefixo} ESCAPE '\\' THEN 0 ELSE 1 END,
               ${ordemSemCaixa(app.ctx.db, 'nome_completo')}, id
      LIMIT ${MAX_RESULTADOS_BUSCA}`,
    );

  // Name or user name, a leading "@" ignored, letter case and accents ignored; players only.
  app.get(
    '/api/usuarios/busca',
    { preHandler: [app.autenticar] },
    async (request): Promise<UsuarioBusca[]> => {
      const { q } = validar(consulta, request.query);
      const termo = normalizar((q ?? '').trim().replace(/^@+/, ''));
      if (!termo) return [];
      const e = escaparLike(termo);
      return buscar(`%${e}%`, `${e}%`);
    },
  );
}
