import { ACCESS_TTL_PADRAO_SEG, carregarSegredo, configurarTokens } from '../auth/tokens';
import { novoCodigoDeRecuperacao, VALIDADE_CODIGO_MS } from '../servicos/contas';
import { buscarPorUsername } from '../repos/usuarios';
import type { ComandoAdmin } from './admin';

/**
 * Recovery without mail: the administrator hands the person a one-time code, which they type
 * in the app's "Esqueci minha senha" as if it had come by e-mail.
 */
export const COMANDOS_CONTAS: Record<string, ComandoAdmin> = {
  'redefinir-senha': {
    uso: 'redefinir-senha <username>',
    async executar(ctx, [username]) {
      if (!username) {
        console.error('Uso: npm run admin -- [--data DIR] redefinir-senha <username>');
        return 2;
      }
      const u = await buscarPorUsername(ctx.db, username);
      if (!u || u.excluidoEm !== null) {
        console.error(`Usuário ${username} não encontrado.`);
        return 1;
      }
      // Codes are kept under the server's signing key: the same one the server reads.
      configurarTokens(ctx, {
        chave: carregarSegredo(ctx.dataDir, process.env.TARVELO_JWT_SECRET || undefined),
        accessTtlSeg: ACCESS_TTL_PADRAO_SEG,
      });
      const codigo = await novoCodigoDeRecuperacao(ctx, u.id);
      const minutos = VALIDADE_CODIGO_MS / 60_000;
      console.log(
        `Código para ${u.username} criar uma nova senha: ${codigo}\n` +
          `Vale por ${minutos} minutos, uma vez, em "Esqueci minha senha" no app.`,
      );
      return 0;
    },
  },
};
