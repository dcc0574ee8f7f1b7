import type { QueryClient } from '@tanstack/react-query';

import { chaves } from '../api/chaves';
import type { Gol, Id, Partida, SnapshotAoVivo, SugestaoPartida } from '../../contrato/tipos';

// A message on the live channel comes from the network, not from the answer of a call we made:
// before it replaces the cached snapshot it must have the shape the screen reads, or the screen
// would crash on a missing list or show nonsense. Anything else is dropped and the cached
// snapshot stays (the next fetch or push brings a good one).

type Registro = Record<string, unknown>;

const ehRegistro = (v: unknown): v is Registro =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const ehInteiro = (v: unknown): v is number => Number.isInteger(v);
const ehId = (v: unknown) => ehNumero(v) || (typeof v === 'string' && v.length > 0);
const ausente = (v: unknown) => v === undefined || v === null;
const opcional = (v: unknown, teste: (v: unknown) => boolean) => ausente(v) || teste(v);
const ehTexto = (v: unknown): v is string => typeof v === 'string';
const ehInstante = (v: unknown) => ehTexto(v) && !Number.isNaN(Date.parse(v));

function ehGol(v: unknown): v is Gol {
  return (
    ehRegistro(v) &&
    ehId(v.id) &&
    ehInteiro(v.timeNumero) &&
    opcional(v.participanteNome, ehTexto) &&
    opcional(v.tempoSeg, ehNumero) &&
    ehId(v.registradoPorUsuarioId)
  );
}

function ehPartida(v: unknown): v is Partida {
  return (
    ehRegistro(v) &&
    ehId(v.id) &&
    ehInteiro(v.ordem) &&
    ehInteiro(v.timeNumeroA) &&
    ehInteiro(v.timeNumeroB) &&
    ehInteiro(v.placarA) &&
    ehInteiro(v.placarB) &&
    opcional(v.vencedorTimeNumero, ehInteiro) &&
    opcional(v.criterioDesempate, ehTexto) &&
    Array.isArray(v.gols) &&
    v.gols.every(ehGol) &&
    ehInstante(v.iniciadaEm) &&
    opcional(v.duracaoPrevistaSeg, ehNumero)
  );
}

function ehSugestao(v: unknown): v is SugestaoPartida {
  return ehRegistro(v) && ehInteiro(v.timeNumeroA) && ehInteiro(v.timeNumeroB);
}

export function ehSnapshot(v: unknown): v is SnapshotAoVivo {
  return (
    ehRegistro(v) &&
    ehTexto(v.status) &&
    opcional(v.agora, ehInstante) &&
    opcional(v.revisao, ehInteiro) &&
    opcional(v.partidaAtual, ehPartida) &&
    Array.isArray(v.partidasEncerradas) &&
    v.partidasEncerradas.every(ehPartida) &&
    opcional(v.sugestaoProximaPartida, ehSugestao) &&
    opcional(v.duracaoPartidaSeg, ehNumero) &&
    ehTexto(v.criterioEmpateZero) &&
    ehTexto(v.criterioEmpateGols)
  );
}

/** The snapshot in a message body, or undefined when the body is not one. */
export function lerSnapshot(corpo: string): SnapshotAoVivo | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(corpo);
  } catch {
    return undefined;
  }
  return ehSnapshot(valor) ? valor : undefined;
}

/**
 * Whether `novo` is older than the snapshot on show. Answers and pushes cross on a poor link: an
 * answer sent before a later change may land after the push of that change. Snapshots without a
 * revision (an older server) are never judged older.
 */
export function maisVelho(novo: SnapshotAoVivo, atual: SnapshotAoVivo | undefined): boolean {
  return atual?.revisao != null && novo.revisao != null && novo.revisao < atual.revisao;
}

/** The snapshot to show: the newer of the two (the incoming one when they are level). */
export function oMaisNovo(atual: SnapshotAoVivo | undefined, novo: SnapshotAoVivo): SnapshotAoVivo {
  return atual && maisVelho(novo, atual) ? atual : novo;
}

/**
 * Puts a snapshot into the cache unless the one shown is newer. Every writer goes through here:
 * answers, pushes and fetches cross on a poor link, and the last to land is not always the latest.
 */
export function definirSnapshot(queryClient: QueryClient, rachaId: Id, novo: SnapshotAoVivo) {
  // An answer may carry fields of its own (the goal it recorded); the cache keeps the snapshot.
  const { golRegistradoId: _golRegistradoId, ...snapshot } = novo as SnapshotAoVivo & {
    golRegistradoId?: unknown;
  };
  queryClient.setQueryData<SnapshotAoVivo>(chaves.rachaAoVivo(rachaId), (atual) =>
    oMaisNovo(atual, snapshot),
  );
}
