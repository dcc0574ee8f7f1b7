import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Perfil } from '../../../contrato/tipos';
import { naoEncontrado, naoAutorizado } from '../erros';
import { idCorpo, validar } from '../validacao';
import { apagarArquivo, lerFotoEnviada, salvarImagem, urlArquivo } from '../arquivos';
import { buscarUsuario, textoDeBusca, trocarFotoDoUsuario } from '../repos/usuarios';
import { buscarEsporte } from '../repos/esportes';
import { golsDoUsuario } from '../repos/partidas';
import { consulta } from '../db/consultas';

const alteracaoPerfil = z.object({
  nomeCompleto: z
    .string({
      required_error: 'Informe seu nome completo.',
      invalid_type_error: 'O nome precisa ser um texto.',
    })
    .max(1000, 'O nome pode ter no máximo 100 caracteres.')
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, 'Informe seu nome completo.')
    .refine((s) => s.length <= 100, 'O nome pode ter no máximo 100 caracteres.'),
  contato: z
    .string({ invalid_type_error: 'O contato precisa ser um texto.' })
    .max(1000, 'O contato pode ter no máximo 60 caracteres.')
    .transform((s) => s.trim())
    .refine((s) => s.length <= 60, 'O contato pode ter no máximo 60 caracteres.')
    .transform((s) => (s === '' ? null : s))
    .nullable()
    .optional()
    .transform((v) => v ?? null),
  esportePreferidoId: idCorpo('Esporte inválido.')
    .nullable()
    .optional()
    .transform((v) => v ?? null),
});

/**
 * "Played" counts the rachas the user was on the list of that got under way or ended; open
 * and cancelled ones are not games played yet.
 */
const SQL_JOGADOS = `SELECT COUNT(DISTINCT r.id) AS n FROM participantes p JOIN rachas r ON r.id = p.racha_id
  WHERE p.usuario_id = ? AND r.status IN ('EM_ANDAMENTO', 'CONCLUIDO')`;

/** Most frequent sport among the user's rachas that were not cancelled; the latest breaks ties. */
const SQL_ESPORTE_HISTORICO = `SELECT r.esporte_id AS id, COUNT(*) AS n, MAX(r.criado_em) AS ultimo
  FROM rachas r
  WHERE r.status <> 'CANCELADO'
    AND (r.organizador_id = @u OR EXISTS (SELECT 1 FROM participantes p WHERE p.racha_id = r.id AND p.usuario_id = @u))
  GROUP BY r.esporte_id ORDER BY n DESC, ultimo DESC LIMIT 1`;

export async function rotasPerfil(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  function usuarioAtual(id: number) {
    const u = buscarUsuario(ctx.db, id);
    if (!u) throw naoAutorizado('Sua conta não existe mais. Entre novamente.');
    return u;
  }

  app.get('/api/perfil', logado, async (request): Promise<Perfil> => {
    const u = usuarioAtual(request.usuario.id);
    const jogados = (consulta(ctx.db, SQL_JOGADOS).get(u.id) as { n: number }).n;
    const manual =
      u.esportePreferidoId !== null ? buscarEsporte(ctx.db, u.esportePreferidoId) : undefined;
    let preferido = manual;
    if (!preferido) {
      const h = consulta(ctx.db, SQL_ESPORTE_HISTORICO).get({ u: u.id }) as
        { id: number } | undefined;
      preferido = h ? buscarEsporte(ctx.db, h.id) : undefined;
    }
    return {
      nomeCompleto: u.nomeCompleto,
      username: u.username,
      contato: u.contato,
      fotoUrl: urlArquivo(ctx, request, u.fotoArquivo),
      rachasParticipados: jogados,
      esportePreferidoId: preferido?.id ?? null,
      esportePreferidoNome: preferido?.nome ?? null,
      esportePreferidoManual: !!manual,
      golsMarcados: golsDoUsuario(ctx.db, u.id),
    };
  });

  app.put('/api/perfil', logado, async (request, reply) => {
    const u = usuarioAtual(request.usuario.id);
    const d = validar(alteracaoPerfil, request.body);
    if (d.esportePreferidoId !== null && !buscarEsporte(ctx.db, d.esportePreferidoId)) {
      throw naoEncontrado('Esporte não encontrado.');
    }
    consulta(
      ctx.db,
      'UPDATE usuarios SET nome_completo = ?, contato = ?, esporte_preferido_id = ?, busca = ? WHERE id = ?',
    ).run(
      d.nomeCompleto,
      d.contato,
      d.esportePreferidoId,
      textoDeBusca(d.nomeCompleto, u.username),
      u.id,
    );
    return reply.status(204).send();
  });

  app.put('/api/perfil/foto', logado, async (request, reply) => {
    const u = usuarioAtual(request.usuario.id);
    await app.contarEnvioDeFoto(request, reply);
    const conteudo = await lerFotoEnviada(request);
    const nome = salvarImagem(ctx, conteudo);
    let troca: { anterior: string | null } | undefined;
    try {
      // The photo it replaces is read in the same write, not before the upload: uploads in
      // parallel would all have seen the same old photo and left each other's files behind.
      troca = trocarFotoDoUsuario(ctx.db, u.id, nome);
    } catch (e) {
      apagarArquivo(ctx, nome);
      throw e;
    }
    if (!troca) {
      apagarArquivo(ctx, nome);
      throw naoAutorizado('Sua conta não existe mais. Entre novamente.');
    }
    // The old picture goes only after the new one is recorded, so a failure never leaves none.
    apagarArquivo(ctx, troca.anterior);
    return reply.status(200).send({ fotoUrl: urlArquivo(ctx, request, nome) });
  });
}
