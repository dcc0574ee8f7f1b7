import type { CompanhiaDaSessao } from '../auth/AuthProvider';
import { ouvirConexaoVoltar } from '../platform/conexao';

// The web build's goal sender comes in a file of its own, with the live channel's client, when a
// session starts: the sign-in page neither downloads nor runs it. A fetch that fails (the
// connection dropped right at sign-in) is tried again when the connection returns.

/** The companion that fetches `iniciar` with `carregar` and starts it, unless stopped first. */
export function companhiaSobDemanda(
  carregar: () => Promise<{ iniciarEnvioDeGols: CompanhiaDaSessao }>,
  ouvirVolta: (aoVoltar: () => void) => () => void,
): CompanhiaDaSessao {
  return (usuarioId, queryClient, restaurada) => {
    let parar: (() => void) | undefined;
    let encerrada = false;
    let pararDeOuvir: (() => void) | undefined;
    const tentar = () => {
      carregar().then(
        ({ iniciarEnvioDeGols }) => {
          pararDeOuvir?.();
          pararDeOuvir = undefined;
          if (!encerrada) parar ??= iniciarEnvioDeGols(usuarioId, queryClient, restaurada);
        },
        () => {
          if (!encerrada) pararDeOuvir ??= ouvirVolta(tentar);
        },
      );
    };
    tentar();
    return () => {
      encerrada = true;
      pararDeOuvir?.();
      pararDeOuvir = undefined;
      parar?.();
    };
  };
}

export const envioDaSessao = companhiaSobDemanda(
  () => import('../live/envioDeGols'),
  ouvirConexaoVoltar,
);
