import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Contexto } from '../contexto';
import { naoAutorizado, proibido } from '../erros';
import { verificarAccessToken, type RoleUsuario, type UsuarioAutenticado } from './tokens';

export { verificarAccessToken, type RoleUsuario, type UsuarioAutenticado } from './tokens';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Contexto;
    /** preHandler: 401 unless the request carries a valid bearer token; sets `request.usuario`. */
    autenticar: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    usuario: UsuarioAutenticado;
  }
}

function tokenDoCabecalho(request: FastifyRequest): string | null {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export function instalarAutenticacao(app: FastifyInstance): void {
  app.decorateRequest('usuario', null as unknown as UsuarioAutenticado);
  app.decorate(
    'autenticar',
    async function autenticar(request: FastifyRequest, _reply: FastifyReply) {
      const token = tokenDoCabecalho(request);
      if (!token) throw naoAutorizado('Entre na sua conta para continuar.');
      const usuario = await verificarAccessToken(app.ctx, token);
      if (!usuario) throw naoAutorizado('Sessão inválida ou expirada. Entre novamente.');
      request.usuario = usuario;
    },
  );
}

/** preHandler placed after `app.autenticar`: 403 unless the user has one of the roles. */
export function exigirPapel(...roles: RoleUsuario[]): preHandlerAsyncHookHandler {
  return async function exigePapel(request: FastifyRequest) {
    if (!request.usuario) throw naoAutorizado('Entre na sua conta para continuar.');
    if (!roles.includes(request.usuario.role))
      throw proibido('Seu tipo de conta não pode fazer isso.');
  };
}
