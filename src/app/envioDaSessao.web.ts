import type { CompanhiaDaSessao } from '../auth/AuthProvider';
import { ouvirConexaoVoltar } from '../platform/conexao';

// The web build's goal sender comes in a file of its own, with the live channel's client, when a
// session starts: the sign-in page neither downloads nor runs it. A fetch that fails (the
// connection dropped right at sign-in) is tried again when the connection returns.

const carregar = () => import('../live/envioDeGols');

export const envioDaSessao: CompanhiaDaSessao = (usuarioId, queryClient, restaurada) => {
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
        if (!encerrada) pararDeOuvir ??= ouvirConexaoVoltar(tentar);
      },
    );
  };
  tentar();
  return () => {
    encerrada = true;
    pararDeOuvir?.();
    parar?.();
  };
};
