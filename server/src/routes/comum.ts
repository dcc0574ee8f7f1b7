import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { exigirPapel } from '../auth';
import type { Contexto } from '../contexto';
import { proibido } from '../erros';
import { donoAprovado } from '../repos/usuarios';

// What several route modules share besides their schemas (those are in esquemas.ts). Not a route
// module itself: route modules import this, never each other.

/**
 * preHandler after `app.autenticar`: a court owner whose account an administrator approved. The
 * approval is read from the store on every request, so a revoked owner loses access at once.
 */
export function exigirDonoAprovado(app: FastifyInstance): preHandlerHookHandler {
  const papel = exigirPapel('DONO_QUADRA');
  return function donoAprovadoHook(request, reply, done) {
    papel.call(app, request, reply, (erro) => {
      if (erro) return done(erro);
      donoAprovado(app.ctx.db, request.usuario.id).then((aprovado) => {
        if (!aprovado) return done(proibido('Sua conta de dono de quadra ainda não foi aprovada.'));
        done();
      }, done);
    });
  };
}

/**
 * The address absolute URLs start with: the configured public one, or the request's own scheme
 * and host. Behind a TLS proxy these come from X-Forwarded-Proto/-Host only when the proxy is
 * trusted (`trustProxy`), so addresses handed to phones are https there.
 */
export function enderecoPublico(ctx: Contexto, request: FastifyRequest): string {
  return ctx.baseUrl ?? `${request.protocol}://${request.host}`;
}
