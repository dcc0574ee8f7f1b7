import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { esquecerConsultas, guardarConsultas, restaurarConsultas } from '../api/cache';
import { CHAVE_REFRESH, setAccessToken, setOnSessionExpired } from '../api/transporte';
import type { Cadastro, RespostaSessao, Usuario } from '../../contrato/tipos';
import { nomeDoAparelho } from '../platform/aparelho';
import { apagarItem, gravarItem, lerItem, lerItemAgora } from '../platform/armazenamento';
import { authApi } from '../api/auth';
import { useAparelhoDaSessao, esquecerAparelho } from './aparelho';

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

/**
 * True when a store that answers at once (the browser's) holds no session: the app then opens
 * signed out in its first frame, with no loading screen while the store is read.
 */
function semSessaoGuardadaAgora(): boolean {
  try {
    const usuario = lerItemAgora(CHAVE_USUARIO);
    const refresh = lerItemAgora(CHAVE_REFRESH);
    if (usuario === undefined || refresh === undefined) return false;
    return !usuario || !refresh;
  } catch {
    // unreadable store: the usual read decides, as it always has
    return false;
  }
}

/**
 * What lives beside one account's session (the goal queue): started at its sign-in or restore,
 * with `restaurada` telling which; the function it returns stops it, first thing at sign-out.
 */
export type CompanhiaDaSessao = (
  usuarioId: Usuario['id'],
  queryClient: QueryClient,
  restaurada: boolean,
) => () => void;

/** Who is signed in. The navigator picks its screen set from `carregando` and `usuario` only. */
export function AuthProvider({
  children,
  companhia,
}: {
  children: ReactNode;
  companhia?: CompanhiaDaSessao;
}) {
  const [semSessaoNaPartida] = useState(semSessaoGuardadaAgora);
  const [carregando, setCarregando] = useState(!semSessaoNaPartida);
  const [usuario, setUsuario] = useState<Usuario | undefined>(undefined);
  // Whether the signed-in account came from the phone's store rather than a sign-in just now.
  const restaurada = useRef(false);
  const queryClient = useQueryClient();
  const pararCompanhia = useRef<(() => void) | undefined>(undefined);

  const sair = useCallback(async () => {
    // Goals waiting are kept for this account; none may go out while the session ends.
    pararCompanhia.current?.();
    pararCompanhia.current = undefined;
    // The server is told first, but a failure there never keeps the user signed in.
    await esquecerAparelho().catch(() => undefined);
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
        restaurada.current = false;
        setUsuario(resposta.usuario);
      }
      return resposta;
    },
    [queryClient],
  );

  const entrar = useCallback(
    async (username: string, senha: string) =>
      // The phone's name labels this sign-in in the account's list of signed-in phones.
      aplicarSessao(await authApi.login({ username, senha, dispositivo: nomeDoAparelho() })),
    [aplicarSessao],
  );

  const cadastrar = useCallback(
    async (dados: Cadastro) =>
      aplicarSessao(await authApi.registro({ ...dados, dispositivo: nomeDoAparelho() })),
    [aplicarSessao],
  );

  useEffect(() => {
    let ativo = true;
    setOnSessionExpired(sair);
    if (semSessaoNaPartida) return;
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
        restaurada.current = guardado !== undefined;
        setUsuario(guardado);
        setCarregando(false);
      });
    return () => {
      ativo = false;
    };
  }, [sair, queryClient, semSessaoNaPartida]);

  // The goal queue lives beside the session: one account's, from its sign-in (or restore) to its
  // sign-out.
  const usuarioId = usuario?.id;
  useEffect(() => {
    if (usuarioId === undefined || !companhia) return;
    const parar = companhia(usuarioId, queryClient, restaurada.current);
    pararCompanhia.current = parar;
    return () => {
      parar();
      if (pararCompanhia.current === parar) pararCompanhia.current = undefined;
    };
  }, [usuarioId, queryClient, companhia]);

  useAparelhoDaSessao(usuario !== undefined);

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
