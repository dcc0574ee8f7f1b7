import { useReducer } from 'react';

import type { Id } from '../../../contrato/tipos';
import type { JogadorPendente } from '../../ui/rotas';

export type { JogadorPendente };

export type ModoEntrada = 'nome' | 'busca';

/**
 * The longest walk-in name the server takes. A longer one would be refused only while the racha
 * is being created, after the racha and the players before it were already saved.
 */
export const LIMITE_NOME_AVULSO = 60;

export interface EstadoLista {
  readonly jogadores: readonly JogadorPendente[];
  readonly usaNivelTecnico: boolean;
  readonly texto: string;
  readonly nivel: number;
  readonly goleiro: boolean;
  readonly modo: ModoEntrada;
}

export type AcaoLista =
  | { tipo: 'usuario'; usuario: { id: Id; nomeCompleto: string } }
  | { tipo: 'avulso'; agoraMs: number }
  | { tipo: 'remover'; chave: string }
  | { tipo: 'texto'; texto: string }
  | { tipo: 'nivel'; nivel: number }
  | { tipo: 'goleiro'; goleiro: boolean }
  | { tipo: 'usaNivel'; usaNivelTecnico: boolean }
  | { tipo: 'alternarModo' };

export const ESTADO_INICIAL: EstadoLista = {
  jogadores: [],
  usaNivelTecnico: true,
  texto: '',
  nivel: 3,
  goleiro: false,
  modo: 'nome',
};

export function nomeDoJogador(j: JogadorPendente): string {
  return j.nomeAvulso ?? j.nomeExibicao ?? '';
}

// After an entry the form starts over (empty field, three stars, no glove); the mode stays.
function adicionar(
  estado: EstadoLista,
  entrada: Omit<JogadorPendente, 'nivelTecnico' | 'eGoleiro'>,
) {
  const jogador: JogadorPendente = {
    ...entrada,
    nivelTecnico: estado.nivel,
    eGoleiro: estado.goleiro,
  };
  return {
    ...estado,
    jogadores: [...estado.jogadores, jogador],
    texto: '',
    nivel: 3,
    goleiro: false,
  };
}

export function reduzirLista(estado: EstadoLista, acao: AcaoLista): EstadoLista {
  switch (acao.tipo) {
    case 'usuario': {
      const { id, nomeCompleto } = acao.usuario;
      if (estado.jogadores.some((j) => j.usuarioId === id)) return estado;
      return adicionar(estado, {
        chave: `usuario-${id}`,
        usuarioId: id,
        nomeExibicao: nomeCompleto,
      });
    }
    case 'avulso': {
      // The field holds at most the limit in name mode; a longer text typed in search mode is cut.
      const nome = estado.texto.trim().slice(0, LIMITE_NOME_AVULSO).trimEnd();
      if (!nome) return estado;
      // The key is the time of adding; two names added within one millisecond must still get
      // distinct keys, or removing one would remove both.
      let t = acao.agoraMs;
      while (estado.jogadores.some((j) => j.chave === `avulso-${t}`)) t += 1;
      return adicionar(estado, { chave: `avulso-${t}`, nomeAvulso: nome });
    }
    case 'remover':
      return { ...estado, jogadores: estado.jogadores.filter((j) => j.chave !== acao.chave) };
    case 'texto':
      return { ...estado, texto: acao.texto };
    case 'nivel':
      return { ...estado, nivel: acao.nivel };
    case 'goleiro':
      return { ...estado, goleiro: acao.goleiro };
    case 'usaNivel':
      return { ...estado, usaNivelTecnico: acao.usaNivelTecnico };
    case 'alternarModo':
      return { ...estado, modo: estado.modo === 'nome' ? 'busca' : 'nome' };
  }
}

/** The player list with its entry form, as the screen uses it. */
export function useListaJogadores(agora: () => number = Date.now) {
  const [estado, despachar] = useReducer(reduzirLista, ESTADO_INICIAL);
  return {
    estado,
    adicionarUsuario: (usuario: { id: Id; nomeCompleto: string }) =>
      despachar({ tipo: 'usuario', usuario }),
    adicionarAvulso: () => despachar({ tipo: 'avulso', agoraMs: agora() }),
    remover: (chave: string) => despachar({ tipo: 'remover', chave }),
    setTexto: (texto: string) => despachar({ tipo: 'texto', texto }),
    setNivel: (nivel: number) => despachar({ tipo: 'nivel', nivel }),
    setGoleiro: (goleiro: boolean) => despachar({ tipo: 'goleiro', goleiro }),
    setUsaNivel: (usaNivelTecnico: boolean) => despachar({ tipo: 'usaNivel', usaNivelTecnico }),
    alternarModo: () => despachar({ tipo: 'alternarModo' }),
  };
}

/**
 * Small line under an entry: stars while levels are used, then the word for a registered user
 * ("convidado" while the list is built, "cadastrado" on a racha's saved list).
 */
export function linhaDoJogador(
  j: { readonly nivelTecnico: number; readonly usuarioId?: Id | null },
  usaNivelTecnico: boolean,
  palavraCadastrado = 'convidado',
): string | undefined {
  const partes = [
    usaNivelTecnico ? '★'.repeat(j.nivelTecnico) : '',
    j.usuarioId != null ? palavraCadastrado : '',
  ].filter(Boolean);
  return partes.length ? partes.join(' · ') : undefined;
}
