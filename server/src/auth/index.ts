import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Contexto } from '../contexto';
import { naoAutorizado, proibido } from '../erros';
import {
  contaAceitaToken,
  lerAccessToken,
  type RoleUsuario,
  type UsuarioAutenticado,
} from './tokens';

export { verificarAccessToken, type RoleUsuario, type UsuarioAutenticado } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Contexto;
    /** preHandler: 401 unless the request carries a valid bearer token; sets `request.usuario`. */
    autenticar: preHandlerHookHandler;
  }
  interface FastifyRequest {
    usuario: UsuarioAutenticado;
  }
}

const SESSAO_INVALIDA = 'Sessão inválida ou expirada. Entre novamente.';

function tokenDoCabecalho(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export function instalarAutenticacao(app: FastifyInstance): void {
  app.decorateRequest('usuario', null as unknown as UsuarioAutenticado);
  // Callback-style hooks: a missing, forged or expired token is refused on the spot, without a
  // promise; only a well-signed one waits, for the read of its account in the store.
  app.decorate('autenticar', function autenticar(request, _reply, done) {
    const token = tokenDoCabecalho(request);
    if (!token) return done(naoAutorizado('Entre na sua conta para continuar.'));
    const lido = lerAccessToken(app.ctx, token);
    if (!lido) return done(naoAutorizado(SESSAO_INVALIDA));
    contaAceitaToken(app.ctx, lido).then((usuario) => {
      if (!usuario) return done(naoAutorizado(SESSAO_INVALIDA));
      request.usuario = usuario;
      done();
    }, done);
  });
}

/** preHandler placed after `app.autenticar`: 403 unless the user has one of the roles. */
export function exigirPapel(...roles: RoleUsuario[]): preHandlerHookHandler {
  return function exigePapel(request, _reply, done) {
    if (!request.usuario) return done(naoAutorizado('Entre na sua conta para continuar.'));
    if (!roles.includes(request.usuario.role))
      return done(proibido('Seu tipo de conta não pode fazer isso.'));
    done();
  };
}
