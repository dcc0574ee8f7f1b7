/*
 * Lets an administrator list and decide on pending owners, withdraw an owner's approval, and
 * suspend or reactivate users. Requests pass the token check and the ADMIN check, the username in
 * the path is validated, and the admin services make the change; writes answer 204 with no body.
 * The two operations that end someone's access also pass the user id returned by the service to
 * the live channel.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { exigirPapel } from '../auth';
import { validar } from '../validacao';
import {
  aprovarDono,
  listarDonosPendentes,
  reativarUsuario,
  rejeitarDono,
  retirarAprovacaoDono,
  suspenderUsuario,
} from '../servicos/admin';

const usernameParam = z.object({
  username: z.string().min(1, 'Usuário inválido.').max(100, 'Usuário inválido.'),
});

export async function rotasAdmin(app: FastifyInstance): Promise<void> {
  // Fastify runs these in array order, so the role is checked after authentication.
  const somenteAdmin = { preHandler: [app.autenticar, exigirPapel('ADMIN')] };

  app.get('/api/admin/donos-pendentes', somenteAdmin, async () => listarDonosPendentes(app.ctx));

  app.post('/api/admin/donos/:username/aprovar', somenteAdmin, async (request, reply) => {
    const { username } = validar(usernameParam, request.params);
    await aprovarDono(app.ctx, username);
    return reply.status(204).send();
  });

  app.post('/api/admin/donos/:username/rejeitar', somenteAdmin, async (request, reply) => {
    const { username } = validar(usernameParam, request.params);
    await rejeitarDono(app.ctx, username);
    return reply.status(204).send();
  });

  // Ending someone's access: their tokens stop working on the next request, and their live
  // connections close now (the channel belongs to this same process).
  const encerrarAoVivo = (usuarioId: number) => app.canalAoVivo?.encerrarSessoesDe(usuarioId);

  app.post('/api/admin/donos/:username/retirar-aprovacao', somenteAdmin, async (request, reply) => {
    const { username } = validar(usernameParam, request.params);
    // The service is awaited before the sockets are closed: if it throws, nobody is disconnected
    // and the request fails.
    encerrarAoVivo(await retirarAprovacaoDono(app.ctx, username));
    return reply.status(204).send();
  });

  app.post('/api/admin/usuarios/:username/suspender', somenteAdmin, async (request, reply) => {
    const { username } = validar(usernameParam, request.params);
    // Same order as above: the suspension finishes first, and its returned id selects the
    // connections to close.
    encerrarAoVivo(await suspenderUsuario(app.ctx, username));
    return reply.status(204).send();
  });

  app.post('/api/admin/usuarios/:username/reativar', somenteAdmin, async (request, reply) => {
    const { username } = validar(usernameParam, request.params);
    await reativarUsuario(app.ctx, username);
    return reply.status(204).send();
  });
}
