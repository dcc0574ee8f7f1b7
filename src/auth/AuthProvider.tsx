import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { esquecerConsultas, guardarConsultas, restaurarConsultas } from '../api/cache';
import { CHAVE_REFRESH, setAccessToken, setOnSessionExpired } from '../api/transporte';
import type { Cadastro, RespostaSessao, Usuario } from '../../contrato/tipos';
import { apagarItem, gravarItem, lerItem } from '../platform/armazenamento';
import { authApi } from './authApi';

export const CHAVE_USUARIO = 'usuario';

export interface Sessao {
  readonly carregando: boolean;
  readonly usuario: Usuario | undefined;
  entrar(username: string, senha: string): Promise<RespostaSessao>;
  cadastrar(dados: Cadastro): Promise<RespostaSessao>;
  sair(): Promise<void>;
}

const Contexto = createContext<Sessao | undefined>(undefined);

async function lerSessaoGuardada(): Promise<Usuario | undefined> {
  const usuario = await lerItem(CHAVE_USUARIO);
  const refresh = await lerItem(CHAVE_REFRESH);
  if (!usuario || !refresh) return undefined;
  const lido: unknown = JSON.parse(usuario);
  return lido && typeof lido === 'object' ? (lido as Usuario) : undefined;
}

/** Who is signed in. The navigator picks its screen set from `carregando` and `usuario` only. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [carregando, setCarregando] = useState(true);
  const [usuario, setUsuario] = useState<Usuario | undefined>(undefined);
  const queryClient = useQueryClient();

  const sair = useCallback(async () => {
    // The server is told first, but a failure there never keeps the user signed in.
    try {
      const refresh = await lerItem(CHAVE_REFRESH);
      if (refresh) await authApi.logout(refresh);
    } catch {
      // unreachable server, refused logout, unreadable store: sign out locally anyway
    }
    setAccessToken(undefined);
    await apagarItem(CHAVE_REFRESH).catch(() => undefined);
    await apagarItem(CHAVE_USUARIO).catch(() => undefined);
    await esquecerConsultas();
    setUsuario(undefined);
  }, []);

  /** Applies an answer only when it brings both tokens; returns it unchanged either way. */
  const aplicarSessao = useCallback(
    async (resposta: RespostaSessao) => {
      if (resposta?.accessToken && resposta.refreshToken) {
        setAccessToken(resposta.accessToken);
        await gravarItem(CHAVE_REFRESH, resposta.refreshToken);
        await gravarItem(CHAVE_USUARIO, JSON.stringify(resposta.usuario));
        // The cache outlives a sign-out and its keys do not name the user: whoever signs in next
        // on this phone must never be shown the previous account's rachas, profile or agenda.
        queryClient.clear();
        setUsuario(resposta.usuario);
      }
      return resposta;
    },
    [queryClient],
  );

  const entrar = useCallback(
    async (username: string, senha: string) =>
      aplicarSessao(await authApi.login({ username, senha })),
    [aplicarSessao],
  );

  const cadastrar = useCallback(
    async (dados: Cadastro) => aplicarSessao(await authApi.registro(dados)),
    [aplicarSessao],
  );

  useEffect(() => {
    let ativo = true;
    setOnSessionExpired(sair);
    // No server call: the first authenticated request gets a token through the refresh.
    lerSessaoGuardada()
      .catch(() => undefined) // unreadable store or bad JSON: signed out, items left in place
      .then(async (guardado) => {
        // The last answers first, so that a phone without signal opens on them.
        if (guardado) await restaurarConsultas(queryClient);
        return guardado;
      })
      .then((guardado) => {
        if (!ativo) return;
        setUsuario(guardado);
        setCarregando(false);
      });
    return () => {
      ativo = false;
    };
  }, [sair, queryClient]);

  const valor = useMemo<Sessao>(
    () => ({ carregando, usuario, entrar, cadastrar, sair }),
    [carregando, usuario, entrar, cadastrar, sair],
  );
  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useAuth(): Sessao {
  const sessao = useContext(Contexto);
  if (!sessao) throw new Error('useAuth precisa estar dentro de <AuthProvider>');
  return sessao;
}

/**
 * Keeps on the device the answers read while someone is signed in (the app root mounts it inside
 * the session); nobody's are kept for a signed-out app.
 */
export function GuardarConsultasDaSessao() {
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  useEffect(() => (usuario ? guardarConsultas(queryClient) : undefined), [usuario, queryClient]);
  return null;
}
