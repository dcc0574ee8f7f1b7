import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Perfil } from '../../../contrato/tipos';
import { naoEncontrado, naoAutorizado } from '../erros';
import { idCorpo, validar } from '../validacao';
import { apagarArquivo, lerFotoEnviada, salvarImagem, urlArquivo, urlMiniatura } from '../arquivos';
import { buscarUsuario, textoDeBusca, trocarFotoDoUsuario } from '../repos/usuarios';
import { buscarEsporte } from '../repos/esportes';
import { golsDoUsuario } from '../repos/partidas';
import { executar, um } from '../db/banco';
import { lerRecebedor } from '../repos/dinheiro';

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
const sqlJogados = (usuarioId: number) =>
  sql<{ n: number }>`SELECT COUNT(DISTINCT r.id) AS n
  FROM participantes p JOIN rachas r ON r.id = p.racha_id
  WHERE p.usuario_id = ${usuarioId} AND r.status IN ('EM_ANDAMENTO', 'CONCLUIDO')`;

/** Most frequent sport among the user's rachas that were not cancelled; the latest breaks ties. */
const sqlEsporteHistorico = (u: number) =>
  sql<{ id: number }>`SELECT r.esporte_id AS id, COUNT(*) AS n, MAX(r.criado_em) AS ultimo
  FROM rachas r
  WHERE r.status <> 'CANCELADO'
    AND (r.organizador_id = ${u} OR EXISTS (SELECT 1 FROM participantes p WHERE p.racha_id = r.id AND p.usuario_id = ${u}))
  GROUP BY r.esporte_id ORDER BY n DESC, ultimo DESC LIMIT 1`;

export async function rotasPerfil(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const logado = { preHandler: [app.autenticar] };

  async function usuarioAtual(id: number) {
    const u = await buscarUsuario(ctx.db, id);
    if (!u) throw naoAutorizado('Sua conta não existe mais. Entre novamente.');
    return u;
  }

  app.get('/api/perfil', logado, async (request): Promise<Perfil> => {
    const u = await usuarioAtual(request.usuario.id);
    const jogados = (await um(ctx.db, sqlJogados(u.id)))!.n;
    const chavePix = (await lerRecebedor(ctx.db, u.id))?.chavePix;
    const manual =
      u.esportePreferidoId !== null ? await buscarEsporte(ctx.db, u.esportePreferidoId) : undefined;
    let preferido = manual;
    if (!preferido) {
      const h = await um(ctx.db, sqlEsporteHistorico(u.id));
      preferido = h ? await buscarEsporte(ctx.db, h.id) : undefined;
    }
    return {
      nomeCompleto: u.nomeCompleto,
      username: u.username,
      contato: u.contato,
      fotoUrl: urlArquivo(ctx, request, u.fotoArquivo),
      ...(u.fotoArquivo ? { fotoMiniaturaUrl: urlMiniatura(ctx, request, u.fotoArquivo) } : {}),
      rachasParticipados: jogados,
      esportePreferidoId: preferido?.id ?? null,
      esportePreferidoNome: preferido?.nome ?? null,
      esportePreferidoManual: !!manual,
      golsMarcados: await golsDoUsuario(ctx.db, u.id),
      // Only once the user gave a key: without one the answer stays as it was.
      ...(chavePix ? { chavePix } : {}),
    };
  });

  app.put('/api/perfil', logado, async (request, reply) => {
    const u = await usuarioAtual(request.usuario.id);
    const d = validar(alteracaoPerfil, request.body);
    if (d.esportePreferidoId !== null && !(await buscarEsporte(ctx.db, d.esportePreferidoId))) {
      throw naoEncontrado('Esporte não encontrado.');
    }
    await executar(
      ctx.db,
      sql`UPDATE usuarios SET nome_completo = ${d.nomeCompleto}, contato = ${d.contato},
            esporte_preferido_id = ${d.esportePreferidoId},
            busca = ${textoDeBusca(d.nomeCompleto, u.username)}
          WHERE id = ${u.id}`,
    );
    return reply.status(204).send();
  });

  app.put('/api/perfil/foto', logado, async (request, reply) => {
    const u = await usuarioAtual(request.usuario.id);
    await app.contarEnvioDeFoto(request, reply);
    const conteudo = await lerFotoEnviada(request);
    const nome = await salvarImagem(ctx, conteudo);
    let troca: { anterior: string | null } | undefined;
    try {
      // The photo it replaces is read in the same write, not before the upload: uploads in
      // parallel would all have seen the same old photo and left each other's files behind.
      troca = await trocarFotoDoUsuario(ctx.db, u.id, nome);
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
    return reply.status(200).send({
      fotoUrl: urlArquivo(ctx, request, nome),
      fotoMiniaturaUrl: urlMiniatura(ctx, request, nome),
    });
  });
}
