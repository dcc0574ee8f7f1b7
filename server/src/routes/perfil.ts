/*
 * Reads and changes the signed-in user's own profile and photo. Each route first loads the account
 * through usuarioAtual, so a login whose account is gone is answered as unauthorised. The text
 * fields are replaced together, while the photo route has to keep a stored file and a database row
 * in step, deleting whichever picture ends up unused.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Perfil } from '../../../contrato/tipos';
import { naoEncontrado, naoAutorizado } from '../erros';
import { idCorpo, validar } from '../validacao';
import { apagarArquivo, lerFotoEnviada, salvarImagem, urlArquivo, urlMiniatura } from '../arquivos';
import {
  atualizarPerfil,
  buscarUsuario,
  esporteMaisJogado,
  rachasJogados,
  trocarFotoDoUsuario,
} from '../repos/usuarios';
import { esportePorId } from '../servicos/esportes';
import { golsDoUsuario } from '../repos/partidas';
import { lerRecebedor } from '../repos/dinheiro';

/**
 * A contato or esportePreferidoId left out becomes null, so a PUT without them clears them; a
 * contato of spaces alone does the same. The name is required, and its limit of 100 applies after
 * trimming.
 */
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
    const jogados = await rachasJogados(ctx.db, u.id);
    // Having no receiver record and having one without a key both end up leaving chavePix out of
    // the answer.
    const chavePix = (await lerRecebedor(ctx.db, u.id))?.chavePix;
    // Undefined both when the user chose no sport and when the chosen one is not found; either way
    // the most played sport takes its place.
    const manual =
      u.esportePreferidoId !== null ? await esportePorId(ctx, u.esportePreferidoId) : undefined;
    let preferido = manual;
    if (!preferido) {
      // With no choice and sport 3 played most, the answer carries id 3 and esportePreferidoManual
      // false. If there is no most played sport either, id and name are null.
      const id = await esporteMaisJogado(ctx.db, u.id);
      preferido = id !== undefined ? await esportePorId(ctx, id) : undefined;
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
    // Null skips the lookup because it means clearing the choice. An unknown sport stops here,
    // before anything is written.
    if (d.esportePreferidoId !== null && !(await esportePorId(ctx, d.esportePreferidoId))) {
      throw naoEncontrado('Esporte não encontrado.');
    }
    // The username comes last, from the stored account, so this route leaves it unchanged.
    await atualizarPerfil(ctx.db, u.id, { ...d, username: u.username });
    return reply.status(204).send();
  });

  app.put('/api/perfil/foto', logado, async (request, reply) => {
    const u = await usuarioAtual(request.usuario.id);
    await app.contarEnvioDeFoto(request, reply);
    const conteudo = await lerFotoEnviada(request);
    // The new file exists before the account points to it, so both failure paths below must delete
    // it.
    const nome = await salvarImagem(ctx, conteudo);
    let troca: { anterior: string | null } | undefined;
    try {
      // The photo it replaces is read in the same write, not before the upload: uploads in
      // parallel would all have seen the same old photo and left each other's files behind.
      troca = await trocarFotoDoUsuario(ctx.db, u.id, nome);
    } catch (e) {
      // Removes the new picture only; the account still uses the old one.
      apagarArquivo(ctx, nome);
      throw e;
    }
    // Undefined means the account vanished during the upload, after usuarioAtual had found it. A
    // first photo is different: it gives an object whose anterior is null.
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
